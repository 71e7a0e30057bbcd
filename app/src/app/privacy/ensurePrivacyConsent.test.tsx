// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import type { MemoryPage } from '../../platform/webView/memory';
import { ShellController, ShellHost } from '../../shell/shell';
import { CLOSED_TEXT } from './closedPage';
import { CONSENT_COPY_ID } from './consentCopy';
import { consentDialogOn, ensurePrivacyConsent, PRIVACY_AGREED } from './ensurePrivacyConsent';
import { checkPage, consentDiagnostics } from './PrivacyPolicyDialog';
import { recordingDiagnostics, type Diagnostics } from '../../lib/diagnostics';

/**
 * The memory web view finds its pages by this text, so the key in `pages` and the `policyUrl` must
 * be the same string. Inside this module the name hides the global `URL` class.
 */
const URL = 'http://pages.test/PrivacyPolicy_zh_tavi.html';
/**
 * Title and body hold none of the words `checkPage` looks for (404, 500, Error, 错误), and the body
 * is not empty. Adding one of them here would turn every test that expects a normal page into an
 * error case.
 */
const GOOD =
  '<html><head><title>隐私政策</title></head><body><h1>隐私政策</h1><p>我们如何处理你的信息。</p></body></html>';

// The consent's lines, read from the sink it is handed.
let lines: string[] = [];
let diagnostics: Diagnostics;
// A fresh recorder for each test, so counts and orders never include an earlier test's lines. The
// parentheses are needed because a statement that begins with a brace would be read as a block.
beforeEach(() => {
  ({ lines, sink: diagnostics } = recordingDiagnostics());
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The closed page is appended straight to the body, outside anything React rendered, so
  // `cleanup` does not take it away. Left there, it would break later tests that expect no closed
  // page.
  document.getElementById('app-closed')?.remove();
});

/**
 * Must match the tag in consentLog.ts, including the space at its end, since whole lines are
 * compared.
 */
const P = '[PrivacyPolicyDialog] ';
/**
 * Counts the checks that reached a verdict: normal, error or exception each log one of these
 * lines. A check that stops because the page is not complete adds nothing.
 */
const checked = () =>
  lines.filter(
    (l) =>
      l.includes('页面内容正常') ||
      l.includes('检测到错误页面') ||
      l.includes('检查页面状态时异常'),
  ).length;

/**
 * Renders a shell and starts the consent without waiting for it, so the test can act on the
 * dialog. Leaving `page` undefined registers nothing for the address, which stands for an
 * unreachable page. The delay defaults to 0 here instead of the dialog's own 2000 ms.
 */
function start(page: MemoryPage | undefined, opts: { web?: boolean; checkDelayMs?: number } = {}) {
  const platform = createMemoryPlatform();
  if (page !== undefined) platform.webView.pages.set(URL, page);
  if (opts.web) platform.device.deviceInfo.platform = 'web';
  const shell = new ShellController();
  render(
    <ShellHost shell={shell}>
      <p>waiting</p>
    </ShellHost>,
  );
  // Stays undefined until the consent resolves, which lets a test assert that no answer was taken
  // without awaiting a promise that would never settle.
  let settled: boolean | undefined;
  const result = ensurePrivacyConsent({
    platform,
    policyUrl: URL,
    diagnostics,
    showDialog: consentDialogOn(shell),
    checkDelayMs: opts.checkDelayMs ?? 0,
  }).then((v) => (settled = v));
  return { platform, result, settled: () => settled };
}

describe('ensurePrivacyConsent', () => {
  it('returns at once when already agreed', async () => {
    const platform = createMemoryPlatform();
    await platform.preferences.set(PRIVACY_AGREED, 'true');
    // Would answer true if it were asked, so the result alone proves nothing; the call count below
    // does.
    const showDialog = vi.fn(async () => true);
    expect(await ensurePrivacyConsent({ platform, policyUrl: URL, showDialog, diagnostics })).toBe(
      true,
    );
    expect(showDialog).not.toHaveBeenCalled();
    // The dialog creates its view in an effect, so no controller means that no dialog was mounted.
    expect(platform.webView.controllers).toHaveLength(0);
    expect(lines).toEqual([P + '已经同意隐私政策，直接返回']);
  });

  it('first start: shows the policy page; "同意" stores the flag and leads on', async () => {
    const t = start(GOOD);
    expect(await screen.findByText(/我们如何处理你的信息/)).toBeInTheDocument();
    await waitFor(() => expect(checked()).toBe(1));
    expect(screen.queryByRole('alert')).toBeNull();
    // A string name is matched in full, so this does not also find "不同意".
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(await t.result).toBe(true);
    expect(t.platform.preferences.values.get(PRIVACY_AGREED)).toBe('true');
    // Closing unmounts the dialog, and its effect cleanup disposes the view.
    expect(t.platform.webView.controllers[0]!.disposed).toBe(true);
    // These lines, in this order: the set-up lines come before the view reports the load.
    const expected = [
      P + '显示隐私政策弹窗，URL: ' + URL,
      P + '初始化对话框状态',
      P + '初始化 WebView 控制器',
      P + '已在 Android 上设置 WebView 背景为透明',
      P + '发起加载: ' + URL,
      P + 'onPageStarted -> ' + URL,
      P + 'onPageFinished -> ' + URL,
      P + `开始检查页面状态(url=${URL})`,
      P + 'readyState="complete" (string), normalized=complete',
      P + 'title="隐私政策" (raw="隐私政策", type=string)',
      P + 'hasErrorPage=false (raw=false, type=boolean)',
      P + '页面内容正常，_hasError = false',
      P + '用户点击同意',
      P + '已保存隐私政策同意状态',
    ];
    // Lines that are not listed, such as progress and body length, are dropped before comparing.
    // The listed ones must still appear once each and in order, so a second page load would fail
    // here.
    expect(lines.filter((l) => expected.includes(l))).toEqual(expected);
  });

  it.each([
    { name: 'on the phone: exits the app', web: false, closed: false },
    { name: 'in a browser: leaves the plain closed page', web: true, closed: true },
  ])('"不同意" $name; nothing is stored, so the next start asks again', async ({ web, closed }) => {
    const t = start(GOOD, { web });
    fireEvent.click(await screen.findByRole('button', { name: '不同意' }));
    expect(await t.result).toBe(false);
    // Both platforms reach `exitApp`; in a browser the closed page is put up first.
    expect(t.platform.lifecycle.exitCount).toBe(1);
    // Checks that the key is absent rather than false: declining writes nothing at all.
    expect(t.platform.preferences.values.has(PRIVACY_AGREED)).toBe(false);
    expect(!!document.getElementById('app-closed')).toBe(closed);
    if (closed) expect(screen.getByText(CLOSED_TEXT)).toBeVisible();
  });

  it('a tap outside or the back action does not close the dialog', async () => {
    const t = start(GOOD);
    await screen.findByRole('dialog');
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // Lets pending promises and state updates run, so a close set off by the key would be visible
    // to the checks below.
    await act(async () => {});
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(t.settled()).toBeUndefined();
  });

  it('unreadable or unwritable preferences: asks, and still lets the user in', async () => {
    // Built by hand because `start` makes its own platform and begins at once, leaving no moment
    // to replace the preference methods.
    const platform = createMemoryPlatform();
    platform.preferences.get = async () => {
      throw new Error('store gone');
    };
    platform.preferences.set = async () => {
      throw new Error('read-only');
    };
    platform.webView.pages.set(URL, GOOD);
    const shell = new ShellController();
    render(<ShellHost shell={shell}>{null}</ShellHost>);
    const result = ensurePrivacyConsent({
      platform,
      policyUrl: URL,
      diagnostics,
      showDialog: consentDialogOn(shell),
      checkDelayMs: 0,
    });
    fireEvent.click(await screen.findByRole('button', { name: '同意' }));
    expect(await result).toBe(true);
    expect(lines).toContain(P + '检查隐私政策同意状态时出错: Error: store gone');
    expect(lines).toContain(P + '保存隐私政策同意状态时出错: Error: read-only');
  });
});

describe('policy page check', () => {
  // Each bad page carries a single sign, so each rule is tested alone. The page titled 500 says 故障
  // rather than 错误, and the 404 body repeats no number, so in those two the title decides by
  // itself.
  it.each([
    { name: 'a normal page', page: GOOD, error: false },
    {
      name: '"Error" in the body',
      page: '<title>隐私政策</title><p>Error while rendering</p>',
      error: true,
    },
    { name: '"错误" in the body', page: '<title>隐私政策</title><p>发生错误</p>', error: true },
    {
      name: 'a title with 404',
      page: '<title>404 Not Found</title><p>nothing here</p>',
      error: true,
    },
    {
      name: 'a title with 500',
      page: '<title>500 服务器内部故障</title><p>请稍后再试</p>',
      error: true,
    },
    {
      name: 'an empty body',
      page: '<html><head><title>隐私政策</title></head><body></body></html>',
      error: true,
    },
  ])('$name → error panel: $error', async ({ page, error }) => {
    const t = start(page);
    await waitFor(() => expect(checked()).toBe(1));
    // The verdict is drawn after the check's log line; wait for it rather than racing the render.
    if (error) expect(await screen.findByRole('alert')).toBeInTheDocument();
    else expect(screen.queryByRole('alert')).toBeNull();
    // The answers stay available either way.
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(await t.result).toBe(true);
  });

  // Results as a web view's bridge hands them over (JSON texts, numbers as text, nothing).
  it.each([
    {
      name: 'quoted texts',
      answers: ['"complete"', '"120"', '"隐私政策"', 'false'],
      result: false,
      line: 'bodyLen=120 (raw="120", type=string)',
    },
    {
      name: 'a real length is truncated',
      answers: ['"complete"', '7.9', '"隐私政策"', 'false'],
      result: false,
      line: 'bodyLen=7 (raw=7.9, type=number)',
    },
    {
      name: 'a length that is no number counts as 0',
      answers: ['"complete"', '"12px"', '"隐私政策"', 'false'],
      result: true,
      line: 'bodyLen=0 (raw="12px", type=string)',
    },
    {
      name: 'hasErrorPage as text',
      answers: ['"complete"', '12', '"隐私政策"', '"TRUE"'],
      result: true,
      line: 'hasErrorPage=true (raw="TRUE", type=string)',
    },
    {
      name: 'title with "Error" in any case',
      answers: ['"complete"', '12', '"Server ERROR"', 'false'],
      result: true,
      line: '检测到错误页面或空内容，设置 _hasError = true',
    },
    {
      name: 'not complete yet: nothing changes',
      answers: ['"interactive"'],
      result: undefined,
      line: 'readyState 非 complete: interactive',
    },
    {
      name: 'nothing returned',
      answers: [undefined],
      result: undefined,
      line: 'readyState= (string), normalized=',
    },
    {
      name: 'a failing evaluation',
      answers: ['"complete"', new Error('gone')],
      result: true,
      line: '检查页面状态时异常: Error: gone',
    },
  ])('checkPage: $name', async ({ answers, result, line }) => {
    // Answers are handed out in the order `checkPage` asks: ready state, body length, title, error
    // words. A list may be shorter where the check stops early. For example, '"120"' is no number
    // while quoted, so it stays text until `jsInt` strips the quotes and gives 120, while '"12px"'
    // gives 0 and so counts as an empty page.
    let i = 0;
    const view = {
      evaluate: async () => {
        const a = answers[i++];
        if (a instanceof Error) throw a;
        return a;
      },
    };
    // `toBe` keeps undefined (leave the flag alone) apart from false (clear it).
    expect(await checkPage(view, URL, 0, consentDiagnostics(diagnostics))).toBe(result);
    expect(lines).toContain(P + line);
  });

  it('unreachable page: error panel; "重新加载" once the network is back clears it', async () => {
    const t = start(undefined);
    const panel = await screen.findByRole('alert');
    expect(panel).toHaveTextContent('页面加载失败');
    expect(panel).toHaveTextContent('请检查网络连接后重试');
    expect(
      lines.some(
        (l) => l.startsWith(P + 'onWebResourceError: code=-2') && l.endsWith('isForMainFrame=true'),
      ),
    ).toBe(true);

    // The page has to be there before the click, because the reload fetches it again.
    t.platform.webView.pages.set(URL, GOOD);
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    // `reload` clears the error flag in the click handler itself, so the panel is gone before the
    // new load has finished.
    expect(screen.queryByRole('alert')).toBeNull();
    await waitFor(() => expect(checked()).toBe(1));
    expect(screen.queryByRole('alert')).toBeNull();
    // Two loads on the first controller show that reloading reuses the view instead of creating
    // another.
    expect(t.platform.webView.controllers[0]!.loads).toEqual([URL, URL]);
    expect(lines).toContain(P + '用户点击重新加载');
    expect(lines).toContain(P + '已调用 WebView.reload()');
  });

  // Any resource error raises the panel, whether or not it concerns the main frame; the later
  // check then returns false and clears it.
  it('a failing picture shows the panel until the page check finds the page normal', async () => {
    // The check comes late enough that a loaded machine still sees the panel first.
    start({ html: GOOD, failedResources: ['http://pages.test/logo.png'] }, { checkDelayMs: 400 });
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    // The default wait of one second leaves little room after a 400 ms delay, hence the longer
    // limit.
    await waitFor(() => expect(checked()).toBe(1), { timeout: 3000 });
    // The flag is set after the verdict line is logged, so the panel's removal needs its own wait.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('a view that refuses a transparent background is ignored', async () => {
    const platform = createMemoryPlatform();
    platform.webView.refuseBackground = true;
    platform.webView.pages.set(URL, GOOD);
    const shell = new ShellController();
    render(<ShellHost shell={shell}>{null}</ShellHost>);
    void ensurePrivacyConsent({
      platform,
      policyUrl: URL,
      diagnostics,
      showDialog: consentDialogOn(shell),
      checkDelayMs: 0,
    });
    // The load is started before the background is set, so a refusal there cannot keep the page
    // from being loaded and checked.
    await waitFor(() => expect(checked()).toBe(1));
    expect(lines).toContain(
      P + '忽略设置 WebView 背景颜色（当前平台不支持）: Error: background colour not supported',
    );
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe("the page's copy of the dialog, drawn before the app ran", () => {
  /** The copy as the page's script leaves it: shown, or hidden with the answer tapped on it. */
  function pageCopy(answer?: 'true' | 'false'): HTMLElement {
    const copy = document.createElement('div');
    copy.id = CONSENT_COPY_ID;
    // Plain text without a dialog role, so role queries find the app's dialog and not this
    // element.
    copy.textContent = 'copy';
    if (answer !== undefined) {
      copy.dataset.answer = answer;
      copy.hidden = true;
    }
    document.body.appendChild(copy);
    return copy;
  }
  afterEach(() => document.getElementById(CONSENT_COPY_ID)?.remove());

  // Runs as a browser, where declining leaves the closed page. `opened` is called just before the
  // real dialog opens.
  function consent(platform = createMemoryPlatform(), opened?: () => void) {
    platform.device.deviceInfo.platform = 'web';
    platform.webView.pages.set(URL, GOOD);
    const shell = new ShellController();
    render(<ShellHost shell={shell}>{null}</ShellHost>);
    // At this point `askPrivacyConsent` has already read the copy and found no answer, but the
    // dialog's layout effect has not yet looked. An answer set by `opened` therefore falls exactly
    // in that gap.
    const showDialog = vi.fn<ReturnType<typeof consentDialogOn>>((r) => {
      opened?.();
      return consentDialogOn(shell)(r);
    });
    const result = ensurePrivacyConsent({
      platform,
      policyUrl: URL,
      diagnostics,
      showDialog,
      checkDelayMs: 0,
    });
    return { platform, result, showDialog };
  }

  it.each([
    { tapped: '同意', answer: 'true', gap: false },
    { tapped: '不同意', answer: 'false', gap: false },
    { tapped: '同意', answer: 'true', gap: true },
    { tapped: '不同意', answer: 'false', gap: true },
  ] as const)(
    '"$tapped" on the copy (while the app opens its dialog: $gap) answers; no dialog of the app shows',
    async (c) => {
      const copy = pageCopy(c.gap ? undefined : c.answer);
      const t = consent(undefined, () => {
        copy.dataset.answer = c.answer;
        copy.hidden = true;
      });
      const agreed = c.answer === 'true';
      expect(await t.result).toBe(agreed);
      // An answer tapped early is read without opening anything. One tapped in the gap needs the
      // dialog to mount, and its layout effect then closes it with that answer.
      expect(t.showDialog).toHaveBeenCalledTimes(c.gap ? 1 : 0);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(t.platform.preferences.values.get(PRIVACY_AGREED)).toBe(agreed ? 'true' : undefined);
      expect(t.platform.lifecycle.exitCount).toBe(agreed ? 0 : 1);
      expect(!!document.getElementById('app-closed')).toBe(!agreed);
      expect(copy.isConnected).toBe(false);
    },
  );

  it("the app's dialog takes the copy's place, which goes as it is drawn", async () => {
    const copy = pageCopy();
    const t = consent();
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    // The copy is removed in a layout effect, in the same commit that adds the dialog, so no
    // further wait is needed.
    expect(copy.isConnected).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(await t.result).toBe(true);
  });

  it('a copy still up when consent turns out stored goes', async () => {
    const copy = pageCopy();
    const platform = createMemoryPlatform();
    await platform.preferences.set(PRIVACY_AGREED, 'true');
    const t = consent(platform);
    expect(await t.result).toBe(true);
    expect(t.showDialog).not.toHaveBeenCalled();
    // With no dialog opened and no answer on the copy, its removal has to come from the path that
    // finds consent already stored.
    expect(copy.isConnected).toBe(false);
  });
});
