// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLifecycle } from '../platform/memory';
import { preloadShellParts, ShellController, ShellHost, SNACK_MS } from './shell';

// The dialogs' code loaded, as the app does once idle.
beforeAll(preloadShellParts);

// A fresh controller per test; the login page is a stand-in with a way back.
let shell: ShellController;
let rootNavigator: ShellController['rootNavigator'];
let showBusy: ShellController['showBusy'];
let hideBusy: ShellController['hideBusy'];
let showMessageDialog: ShellController['showMessageDialog'];
let showConfirmDialog: ShellController['showConfirmDialog'];
let showSnack: ShellController['showSnack'];
let showErrorSnack: ShellController['showErrorSnack'];
let openLoginScreen: ShellController['openLoginScreen'];
// The methods are taken off the controller and called bare, so these tests also require that they
// work without it as the receiver.
beforeEach(() => {
  shell = new ShellController({
    loginScreen: (close) => (
      <div>
        <h1>登录</h1>
        <button onClick={() => close(false)}>返回</button>
      </div>
    ),
  });
  ({
    rootNavigator,
    showBusy,
    hideBusy,
    showMessageDialog,
    showConfirmDialog,
    showSnack,
    showErrorSnack,
    openLoginScreen,
  } = shell);
});

/**
 * Reads the shared shell variable when called, so a test that wants its own controller must assign
 * it before mounting. The returned lifecycle lets the test press back and count exits.
 */
function mount(lifecycle = new MemoryLifecycle()) {
  render(
    <ShellHost shell={shell} lifecycle={lifecycle}>
      <p>home page</p>
    </ShellHost>,
  );
  return lifecycle;
}

/** A settled-state probe for a promise. */
function track<T>(p: Promise<T>) {
  // The object is filled in later, so a test can see that a promise is still pending without
  // awaiting it. The done flag tells a pending promise from one that resolved with undefined.
  const t: { done: boolean; value?: T } = { done: false };
  void p.then((v) => {
    t.done = true;
    t.value = v;
  });
  return t;
}

/**
 * An empty async act lets settled promises run their callbacks and React apply the updates, so
 * probes from track are up to date afterwards.
 */
const flush = () => act(async () => {});

afterEach(() => {
  // Unmounts the host, so text queries in the next test do not find this test's elements.
  cleanup();
});

describe('busy overlay', () => {
  it('opens once for nested requests; the first hideBusy closes it; back is ignored', async () => {
    const lifecycle = mount();
    act(() => {
      showBusy();
      showBusy();
    });
    expect(screen.getAllByText('加载中...')).toHaveLength(1);

    // The overlay must swallow the press: it neither closes nor lets the press through to count as
    // leaving the app.
    act(() => lifecycle.back());
    // The overlay's text stays drawn while it fades out, so ask the shell itself.
    expect(shell.isBusy()).toBe(true);
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    expect(lifecycle.exitCount).toBe(0);

    act(() => hideBusy());
    await waitFor(() => expect(screen.queryByText('加载中...')).not.toBeInTheDocument());
    act(() => hideBusy()); // already closed: nothing happens
    // Showing again after a surplus hide rules out a plain counter: that would have gone to -1,
    // and this call would bring it only to 0, leaving the overlay shut.
    act(() => showBusy());
    expect(screen.getByText('加载中...')).toBeInTheDocument();
  });
});

describe('rootNavigator', () => {
  it('resolves each push with the value its page is popped with', async () => {
    mount();
    // The assignments happen inside the act callback, which TypeScript does not follow, hence the
    // definite assignment marks.
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = rootNavigator.push(<p>page one</p>);
      second = rootNavigator.push(<p>page two</p>);
    });
    expect(screen.getByText('page two')).toBeInTheDocument();
    expect(rootNavigator.canPop()).toBe(true);

    // Pops go from the top down, so the page pushed last settles first and the first push stays
    // pending until the next pop.
    act(() => rootNavigator.pop('two'));
    await expect(second).resolves.toBe('two');
    expect(screen.queryByText('page two')).not.toBeInTheDocument();

    act(() => rootNavigator.pop(42));
    await expect(first).resolves.toBe(42);
    expect(rootNavigator.canPop()).toBe(false);
    expect(screen.getByText('home page')).toBeInTheDocument();
  });

  it('the system back action closes the top dialog, then the top route, then leaves the app on a second press', async () => {
    // An injected clock tests the two-second window without waiting. The presses at the home page
    // fall at 10,000, 12,500 and 14,000.
    let now = 10_000;
    // The controller from beforeEach has no test clock, so it is replaced, and the methods are
    // taken again from the new one; the old ones would act on a controller that is not mounted.
    shell = new ShellController({ now: () => now });
    ({ rootNavigator, showMessageDialog } = shell);
    const lifecycle = mount();
    let page!: ReturnType<typeof track>;
    let dialog!: ReturnType<typeof track>;
    act(() => {
      page = track(rootNavigator.push(<p>a page</p>));
      // Shown after the page, the dialog lies on top and must be the first to go.
      dialog = track(showMessageDialog({ content: 'a dialog' }));
    });

    act(() => lifecycle.back());
    await flush();
    // Back closes a layer with undefined, which callers can tell from a value given by a button or
    // a pop.
    expect(dialog).toEqual({ done: true, value: undefined });
    expect(page.done).toBe(false);
    expect(screen.getByText('a page')).toBeInTheDocument();

    act(() => lifecycle.back());
    await flush();
    expect(page).toEqual({ done: true, value: undefined });
    expect(lifecycle.exitCount).toBe(0);

    // At the home page the first press only warns; a second within 2 s leaves.
    act(() => lifecycle.back());
    expect(await screen.findByText('再按一次退出')).toBeInTheDocument();
    expect(lifecycle.exitCount).toBe(0);
    // At 12,500 the first warning is 2,500 ms old, so this press does not leave but counts as a
    // new first press.
    now += 2500;
    act(() => lifecycle.back());
    expect(lifecycle.exitCount).toBe(0);
    // At 14,000 only 1,500 ms have passed since the second press, so this one leaves. Measured
    // from the very first press it would be 4,000 ms and too late.
    now += 1500;
    act(() => lifecycle.back());
    expect(lifecycle.exitCount).toBe(1);
  });

  it('a held layer (a menu) closes on back before the page below, and releases its entry', async () => {
    const lifecycle = mount();
    let page!: ReturnType<typeof track>;
    let menuOpen = false;
    let release!: () => void;
    act(() => {
      page = track(rootNavigator.push(<p>a page</p>));
      menuOpen = true;
      // The shell does not draw a held layer; it gets a callback to run on back and returns the
      // function with which the owner gives the layer up.
      release = shell.holdLayer(() => (menuOpen = false));
    });
    // Depth 2 is the page plus the held layer. History steps finish asynchronously, so the depth
    // is polled here instead of being read once.
    await waitFor(() => expect(window.history.state).toEqual({ shellDepth: 2 }));

    act(() => lifecycle.back());
    expect(menuOpen).toBe(false);
    expect(page.done).toBe(false);
    // The layer is already gone, so a second release must not take the page's entry with it: the
    // depth has to settle at 1, not 0.
    release(); // the owner's own clean-up after closing changes nothing more
    await waitFor(() => expect(window.history.state).toEqual({ shellDepth: 1 }));

    // Opened again and closed by its owner: its entry goes, the page stays.
    act(() => {
      // This time no back press occurs, so the release itself has to step the history back from 2
      // to 1.
      release = shell.holdLayer(() => (menuOpen = false));
    });
    await waitFor(() => expect(window.history.state).toEqual({ shellDepth: 2 }));
    act(() => release());
    await waitFor(() => expect(window.history.state).toEqual({ shellDepth: 1 }));
    expect(screen.getByText('a page')).toBeInTheDocument();
    // The one layer left is the page, so the held layer is gone from the shell's state as well as
    // from the history.
    expect(shell.getState().layers).toHaveLength(1);
  });

  it('browser forward after back steps off the stale entry; the next page closes with one back', async () => {
    mount();
    let first!: ReturnType<typeof track>;
    act(() => {
      first = track(rootNavigator.push(<p>page one</p>));
    });
    act(() => window.history.back());
    await waitFor(() => expect(first.done).toBe(true));
    // Forward returns to the entry of the closed page, which says depth 1 although no layer is
    // open any more.
    act(() => window.history.forward());
    // The forward step shows nothing new and is given back at once.
    await waitFor(() => expect(window.history.state).toEqual({ shellDepth: 0 }));
    expect(screen.getByText('home page')).toBeInTheDocument();

    let second!: ReturnType<typeof track>;
    act(() => {
      second = track(rootNavigator.push(<p>page two</p>));
    });
    // Depth 1 shows that page two was counted from the home page. A leftover stale step would make
    // the depth and the number of open layers disagree.
    await waitFor(() => expect(window.history.state).toEqual({ shellDepth: 1 }));
    act(() => window.history.back());
    await waitFor(() => expect(second.done).toBe(true));
    expect(screen.queryByText('page two')).not.toBeInTheDocument();
  });

  it("the browser's back button pops the top route", async () => {
    mount();
    let page!: ReturnType<typeof track>;
    act(() => {
      page = track(rootNavigator.push(<p>a page</p>));
    });
    expect(window.history.state).toEqual({ shellDepth: 1 });

    act(() => {
      // The call returns before the browser has moved, so the result has to be waited for.
      window.history.back();
    });
    await waitFor(() => expect(page.done).toBe(true));
    expect(page.value).toBeUndefined();
    expect(screen.queryByText('a page')).not.toBeInTheDocument();
  });

  it('keeps the history entry of a layer that refuses the back button', async () => {
    mount();
    act(() => {
      void rootNavigator.push(<p>a page</p>);
      showBusy();
    });
    // A popstate event cannot be cancelled: the browser has left the entry by the time the shell
    // is told. A layer that stays open therefore needs its entry put back.
    act(() => {
      window.history.back();
    });
    await waitFor(() => expect(window.history.state).toEqual({ shellDepth: 1 }));
    expect(screen.getByText('a page')).toBeInTheDocument();
  });
});

describe('dialogs', () => {
  it.each([
    ['取消', false],
    ['确定', true],
  ])('confirm dialog: %s gives %s', async (label, expected) => {
    mount();
    let result!: Promise<boolean | undefined>;
    act(() => {
      // The message comes first and the title second.
      result = showConfirmDialog('删除这个学习者？', '提示');
    });
    expect(screen.getByText('提示')).toBeInTheDocument();
    // The home page has no buttons of its own, so this list is the dialog's, and its order checks
    // that cancel stands before confirm.
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['取消', '确定']);
    fireEvent.click(screen.getByRole('button', { name: label }));
    await expect(result).resolves.toBe(expected);
  });

  it('confirm dialog dismissed with Escape gives undefined', async () => {
    mount();
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = showConfirmDialog('确定退出？');
    });
    // Dismissal gives undefined while the cancel button gives false. Both are falsy, so a plain
    // truth test treats them alike, but a strict comparison with false does not.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await expect(result).resolves.toBeUndefined();
  });

  it('message dialog: default "确定" gives true; custom buttons give their values', async () => {
    mount();
    let plain!: Promise<boolean | undefined>;
    act(() => {
      // No buttons are passed, so the dialog supplies its single default one, whose value is true.
      plain = showMessageDialog({ title: '提示', content: '已保存' });
    });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(plain).resolves.toBe(true);

    let custom!: Promise<string | undefined>;
    // The result takes the type of the button values, here strings. The content is an element this
    // time, which MessageBody draws as it is instead of wrapping it as text.
    act(() => {
      custom = showMessageDialog({
        content: <b>选一个</b>,
        buttons: [
          { label: '稍后', value: 'later' },
          { label: '更新', value: 'update' },
        ],
      });
    });
    fireEvent.click(screen.getByRole('button', { name: '更新' }));
    await expect(custom).resolves.toBe('update');
  });
});

describe('openLoginScreen', () => {
  it('a second call while the login screen is open returns undefined and pushes nothing', async () => {
    mount();
    let first!: Promise<boolean | undefined>;
    act(() => {
      first = openLoginScreen();
    });
    let second!: Promise<boolean | undefined>;
    // The second caller gets its answer at once while the first is still waiting. Undefined here
    // means that no new screen was opened, not that the user turned the login down.
    act(() => {
      second = openLoginScreen();
    });
    await expect(second).resolves.toBeUndefined();
    expect(screen.getAllByText('登录')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(first).resolves.toBe(false);

    // the mark is cleared: the next call opens the screen again
    let third!: ReturnType<typeof track>;
    act(() => {
      third = track(openLoginScreen());
    });
    expect(screen.getByText('登录')).toBeInTheDocument();
    // A pop through the navigator settles the login promise too, so the screen behaves like any
    // other pushed route.
    act(() => rootNavigator.pop(true));
    await flush();
    expect(third).toEqual({ done: true, value: true });
  });
});

describe('snack bars', () => {
  it('shows the text, the error variant on a red-accent background', async () => {
    mount();
    act(() => {
      showSnack('保存成功');
      showErrorSnack('请输入手机号');
    });
    expect(await screen.findByText('保存成功')).toBeInTheDocument();
    const error = await screen.findByText('请输入手机号');
    // The bar sets an inline background only for a snack that carries one, so the search upwards
    // from the text finds the error bar's own element.
    expect(error.closest('[style*="background-color"]')).toHaveStyle({
      backgroundColor: '#D32F2F',
    });
  });

  it('keeps the newest three; each goes after its time, an action notice when its button runs', async () => {
    // Faked before mounting, so the timers the notices start run on the clock this test moves.
    vi.useFakeTimers();
    try {
      mount();
      const undone: string[] = [];
      act(() => {
        // With the action notice below, four are queued and the limit is three, so the oldest,
        // "一", is dropped.
        for (const t of ['一', '二', '三']) showSnack(t);
        shell.showActionSnack('已删除', '撤销', () => undone.push('撤销'), 60_000);
      });
      const shown = () => screen.queryAllByRole('alert').map((a) => a.textContent);
      // An alert's text joins the message and its button label, which gives "已删除撤销" for the action
      // notice.
      expect(shown()).toEqual(['二', '三', '已删除撤销']);
      // Passes the plain notices' time, which only starts their closing animation.
      await act(() => vi.advanceTimersByTimeAsync(SNACK_MS + 1000));
      // A notice leaves the queue when its exit animation ends, and that runs on timers started
      // after the previous step. The action notice, with its 60,000 ms, is still far from its end.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(shown()).toEqual(['已删除撤销']);
      fireEvent.click(screen.getByRole('button', { name: '撤销' }));
      // The action ran with the click; this step only lets the notice finish its exit.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(undone).toEqual(['撤销']);
      expect(shown()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stands above the bars at the bottom, following them as pages open and close', async () => {
    vi.useFakeTimers();
    try {
      // jsdom computes no layout and reports empty boxes, so each bar gets a fixed rectangle in
      // place of a measured one.
      const bar = (top: number, height: number, attrs: Record<string, string>) => {
        const el = document.createElement('div');
        for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
        el.getBoundingClientRect = () =>
          ({ top, bottom: top + height, width: 390, height }) as DOMRect;
        document.body.appendChild(el);
        return el;
      };
      const bottom = window.innerHeight;
      const tabs = bar(bottom - 56, 56, { class: 'MuiBottomNavigation-root' });
      // A page's bar higher up the window (a scrolled page) and a hidden one do not count.
      bar(100, 60, { 'data-snack-clear': '' });
      // The bar above ends at 160, more than 64 px short of the bottom in a window 768 high (160 <
      // 704), so it is skipped. This one is skipped for having no size.
      bar(0, 0, { 'data-snack-clear': '' });
      mount();
      act(() => shell.showActionSnack('已记下这次背诵', '撤销', () => {}, 60_000));
      const stack = () => screen.getByRole('alert').closest<HTMLElement>('[style*="bottom"]')!;
      await act(() => vi.advanceTimersByTimeAsync(10));
      // The tab bar's top is 56 px above the bottom edge, and the notice keeps a gap of 14 px over
      // it, giving 70.
      expect(stack().style.bottom).toBe(`${56 + 14}px`);
      // The poem screen opens over the tabs with its taller next-review bar, then closes.
      const next = bar(bottom - 72, 72, { 'data-snack-clear': '' });
      // The bars are measured every 250 ms, so 300 ms guarantees one new reading. Both bars now
      // stand at the bottom, and the taller one counts, not their sum: 72 + 14 = 86.
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(stack().style.bottom).toBe(`${72 + 14}px`);
      next.remove();
      tabs.remove();
      await act(() => vi.advanceTimersByTimeAsync(300));
      // With no bar left at the bottom, only the gap remains.
      expect(stack().style.bottom).toBe('14px');
    } finally {
      // The bars were added to the body by hand, outside React's tree, so cleanup would leave them
      // for later tests. In the finally block they go even when an expectation fails, as do the
      // fake timers.
      vi.useRealTimers();
      document
        .querySelectorAll('[data-snack-clear], .MuiBottomNavigation-root')
        .forEach((e) => e.remove());
    }
  });
});
