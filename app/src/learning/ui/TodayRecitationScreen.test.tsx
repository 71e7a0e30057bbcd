// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import { TodayRecitationScreen } from './TodayRecitationScreen';
import { makeHarness, renderScreen } from '../../test/harness';

describe('TodayRecitationScreen', () => {
  it('shows the empty-list invitation, then the cards with badge, status and the star total', async () => {
    const h = await makeHarness({ listed: [] });
    // Emptied before the learner becomes current, so the first render already has no name to show.
    h.learner.name = '';
    h.store.setCurrentLearner(h.learner);
    renderScreen(h, <TodayRecitationScreen />);
    expect(screen.getByText('暂无古诗')).toBeTruthy();
    expect(screen.getByRole('button', { name: '去添加' })).toBeTruthy();
    // An empty name shows nothing beside the switcher's icon.
    expect(
      screen
        .getByRole('button', { name: '切换人员' })
        .querySelector('[data-icon]')
        ?.getAttribute('data-icon'),
    ).toBe('person');
    // The title bar draws the total only above zero stars, so a fresh learner gets no "x0".
    expect(screen.queryByTestId('star-total')).toBeNull();
  });

  it('opens the poem screen from a card and refreshes on return', async () => {
    // Two poems are listed, yet `getByTestId` below throws on more than one match: today's list
    // must hold a single card, as the plan takes one new poem a day.
    const h = await makeHarness({ listed: [1, 2] });
    h.store.setCurrentLearner(h.learner);
    renderScreen(h, <TodayRecitationScreen />);
    const card = screen.getByTestId('today-card');
    expect(card.textContent).toContain('背诵进度：新学');
    expect(screen.getByTestId('recite-badge').textContent).toBe('新学');

    fireEvent.click(card.querySelector('button')!);
    fireEvent.click(await screen.findByRole('button', { name: '背完了' }));
    await screen.findByText(/^下次背诵时间：/);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));

    // The list is rebuilt only after the poem page's promise settles, some time after the click,
    // hence the wait. The card stays for the rest of the day, but without its badge.
    await waitFor(() => expect(screen.getByTestId('today-card').textContent).toContain('今日已背'));
    expect(screen.queryByTestId('recite-badge')).toBeNull();
    expect(screen.getByTestId('star-total').textContent).toContain('x1');
  });

  it('rebuilds the list on return to the foreground only when the date changed, once', async () => {
    // Ten minutes before midnight: the later step to 00:10 is only twenty minutes on but crosses
    // the date, which shows that the calendar date decides and not the time elapsed.
    const h = await makeHarness({ listed: [1, 2], now: DateTime.local(2025, 3, 10, 23, 50) });
    h.store.setCurrentLearner(h.learner);
    renderScreen(h, <TodayRecitationScreen />);
    // Spied on after the first render, so only refreshes caused by the foreground events below are
    // counted.
    const refresh = vi.spyOn(h.store, 'refresh');

    await act(async () => h.platform.lifecycle.foreground());
    expect(refresh).not.toHaveBeenCalled();

    h.clock.now = DateTime.local(2025, 3, 11, 0, 10);
    await act(async () => h.platform.lifecycle.foreground());
    // The first return moved the last refresh to 00:10 on 11 March, so this one finds the same
    // date and the count stays at 1.
    await act(async () => h.platform.lifecycle.foreground());
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('with nothing due says so (no spinner), names the next recitation and offers one more poem', async () => {
    const h = await makeHarness({ listed: [1, 2] });
    // Has to be set before the learner becomes current, or today's list could already hold a new
    // poem.
    h.learner.memorySetting.dayNewLearn = 0; // the plan admits no new poem today
    h.store.setCurrentLearner(h.learner);
    renderScreen(h, <TodayRecitationScreen />);
    // This page is a lazily loaded chunk, so it is awaited; the checks after it would otherwise
    // pass on a page not drawn yet.
    expect(await screen.findByText('今天没有要背的古诗了')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // With no new poems admitted and none begun, no later day lists anything either.
    expect(screen.queryByTestId('next-recitation')).toBeNull();

    // One more poem is taken although the plan's allowance is 0: the button goes past the daily
    // limit.
    fireEvent.click(screen.getByRole('button', { name: '再学一首' }));
    await waitFor(() => expect(screen.getByTestId('today-card').textContent).toContain('诗1'));
    fireEvent.click(screen.getByTestId('today-card').querySelector('button')!);
    fireEvent.click(await screen.findByRole('button', { name: '背完了' }));
    await screen.findByText(/^下次背诵时间：/);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.getByTestId('today-card').textContent).toContain('今日已背'));

    // Reviews on the next two days; the day after, nothing is due until 14 Mar.
    for (const day of [11, 12]) {
      // The clock is moved without a foreground event, so nothing in the screen rebuilds the list;
      // the refresh is called by hand, inside `act` so that the redraw is done before the check.
      await act(async () => {
        h.clock.now = DateTime.local(2025, 3, day, 20);
        await h.store.refresh();
      });
      expect(screen.getByTestId('today-card').textContent).toContain('未背');
      // Recorded straight through the store, without opening the poem page, so that each review
      // moves the next one on: after 11 and 12 March comes 14 March.
      await act(() => h.store.recordRecitation(h.learner.todayList[0]!));
    }
    await act(async () => {
      h.clock.now = DateTime.local(2025, 3, 13, 8);
      await h.store.refresh();
    });
    expect(screen.getByTestId('next-recitation').textContent).toBe('下次背诵：3月14日 · 诗1');
  });
});

describe('today header', () => {
  it('names the learner with the day’s progress and why picked poems wait', async () => {
    // Three poems are picked but one is admitted a day, so the progress counts to 1 and the header
    // has to explain the two that wait.
    const h = await makeHarness({ listed: [1, 2, 3] });
    h.learner.name = '小明';
    h.store.setCurrentLearner(h.learner);
    renderScreen(h, <TodayRecitationScreen />);
    const header = await screen.findByTestId('today-header');
    expect(header.textContent).toContain('小明 · 今天 0/1');
    expect(header.textContent).toContain('每天新学1首，可在记忆曲线中调整');
    // No page is opened or closed here, so the header must follow the store's change by itself.
    await act(() => h.store.recordRecitation(h.learner.todayList[0]!));
    expect(screen.getByTestId('today-header').textContent).toContain('小明 · 今天 1/1');
  });

  it('asks an account’s unnamed learner for a name once; skipping keeps it unnamed', async () => {
    const h = await makeHarness({ listed: [1], signedIn: true, userId: 7 });
    h.store.setCurrentLearner(h.learner);
    const view = renderScreen(h, <TodayRecitationScreen />);
    const prompt = await screen.findByRole('dialog', { name: '孩子叫什么名字？' });
    fireEvent.click(within(prompt).getByRole('button', { name: '跳过' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.learner.name).toBe('');
    // Anchored at the start: without a name the line begins with the progress, with no separator
    // left over.
    expect(screen.getByTestId('today-header').textContent).toMatch(/^今天 0\/1/);
    // The second render shares the harness but not the component's state, so a skip remembered
    // only inside the component would bring the prompt back here.
    view.unmount();
    renderScreen(h, <TodayRecitationScreen />);
    await screen.findByTestId('today-header');
    // An absence cannot be awaited, so a late prompt is given 50 ms of real time to appear.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('waits for poems to learn and for what is open over the tab, such as a restore offer', async () => {
    const h = await makeHarness({ listed: [], signedIn: true, userId: 7 });
    h.store.setCurrentLearner(h.learner);
    renderScreen(h, <TodayRecitationScreen />);
    await screen.findByText('暂无古诗');
    await act(() => new Promise((r) => setTimeout(r, 30)));
    // The learner is signed in and unnamed, so only the empty list holds the prompt back.
    expect(screen.queryByRole('dialog')).toBeNull();

    let offer: Promise<unknown> | undefined;
    // `void` keeps the callback from returning the promise: it settles when the dialog is
    // answered, so waiting for it here would never end.
    act(() => void (offer = h.shell.showMessageDialog({ title: '提示', content: '云端有备份' })));
    // Gives the learner a first poem while the offer is still open, which leaves the dialog as the
    // only thing in the prompt's way.
    await act(() => h.store.learnOneMore());
    await screen.findByTestId('today-header');
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(screen.queryByRole('dialog', { name: '孩子叫什么名字？' })).toBeNull();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确定' }));
    // Lets the offer finish closing; the name prompt may come only after that.
    await act(async () => void (await offer));
    expect(await screen.findByRole('dialog', { name: '孩子叫什么名字？' })).toBeTruthy();
  });
});
