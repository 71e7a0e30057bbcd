import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  Typography,
  useTheme,
} from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PageQuery, WebViewController, WebViewPort } from '../../platform/webView/port';
import type { Diagnostics } from '../../lib/diagnostics';
import { CodePointIcon } from '../../ui/icons';

import { consentDiagnostics } from './consentLog';
import { consentCopy } from './consentCopy';

/**
 * The function lives in `consentLog` so that `ensurePrivacyConsent` can log without loading this
 * module, which it imports only when it has to ask.
 */
export { consentDiagnostics };

/** A script result as the web view hands it over (text) turned into a value. */
export function jsValue(text: string | undefined): string | number | boolean {
  // No answer becomes empty text, which `checkPage` then treats as a page that is not complete.
  if (text === undefined) return '';
  if (text === 'true') return true;
  if (text === 'false') return false;
  const n = Number(text);
  // The blank test is needed because `Number('')` is 0. The text 7.9 becomes a number here, while
  // "120" still in its quotes is NaN to `Number` and stays text for `jsInt`.
  if (text.trim() !== '' && Number.isFinite(n)) return n;
  return text;
}

/**
 * Brings a converted answer down to a whole number: 7.9 gives 7 and a quoted "120" gives 120.
 * Booleans and text that is no number give 0, which `checkPage` reads as an empty body.
 */
export function jsInt(value: string | number | boolean): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string') {
    const t = value.replace(/"/g, '');
    const n = Number(t);
    if (t.trim() !== '' && Number.isFinite(n)) return Math.trunc(n);
    // Only a whole integer text counts; "12px" is not a length.
    return /^\s*[+-]?\d+\s*$/.test(t) ? parseInt(t, 10) : 0;
  }
  return 0;
}

/**
 * A string may arrive with its JSON quotes, and "complete" would then fail the plain comparison.
 * Inner double quotes go too.
 */
const unquoted = (v: unknown) => String(v).replace(/"/g, '');

const READY_STATE: PageQuery = (d) => d.readyState;
const BODY_LENGTH: PageQuery = (d) => (d.body ? d.body.innerHTML.length : 0);
const TITLE: PageQuery = (d) => d.title;
/**
 * Searches the body's markup with exact case; the title is tested separately, in lower case.
 */
const ERROR_WORDS: PageQuery = (d) => {
  const html = d.body!.innerHTML;
  return (
    html.includes('404') || html.includes('500') || html.includes('Error') || html.includes('错误')
  );
};

/**
 * Looks at a finished page for signs of an error page. Resolves with the new error flag, or
 * undefined when the page is not complete yet and nothing should change.
 */
export async function checkPage(
  view: Pick<WebViewController, 'evaluate'>,
  url: string,
  delayMs: number,
  say: Diagnostics = consentDiagnostics(),
): Promise<boolean | undefined> {
  say(`开始检查页面状态(url=${url})`);
  // The pause comes before the first query, so what the page adds meanwhile is still counted.
  await new Promise((r) => setTimeout(r, delayMs));
  try {
    const rsRaw = jsValue(await view.evaluate(READY_STATE));
    const rs = unquoted(rsRaw);
    say(`readyState=${rsRaw} (${typeof rsRaw}), normalized=${rs}`);
    // Stops before the other queries; undefined makes the caller leave its error flag as it is.
    if (rs !== 'complete') {
      say(`readyState 非 complete: ${rs}`);
      return undefined;
    }
    const lenRaw = jsValue(await view.evaluate(BODY_LENGTH));
    const bodyLen = jsInt(lenRaw);
    say(`bodyLen=${bodyLen} (raw=${lenRaw}, type=${typeof lenRaw})`);
    const titleRaw = jsValue(await view.evaluate(TITLE));
    const title = unquoted(titleRaw);
    say(`title="${title}" (raw=${titleRaw}, type=${typeof titleRaw})`);
    const errRaw = jsValue(await view.evaluate(ERROR_WORDS));
    // A boolean is used as it stands. Text is searched in lower case, so a quoted "TRUE" counts as
    // true.
    const hasErrorPage =
      typeof errRaw === 'boolean' ? errRaw : String(errRaw).toLowerCase().includes('true');
    say(`hasErrorPage=${hasErrorPage} (raw=${errRaw}, type=${typeof errRaw})`);
    const lowTitle = title.toLowerCase();
    // All three tests must pass: some body, no error word in the title, none in the markup. A
    // title "Server ERROR" fails the second even with a body length of 12.
    const normal =
      bodyLen !== 0 && !['error', '404', '500'].some((w) => lowTitle.includes(w)) && !hasErrorPage;
    if (normal) {
      say('页面内容正常，_hasError = false');
      return false;
    }
    say('检测到错误页面或空内容，设置 _hasError = true');
    return true;
  } catch (e) {
    say(`检查页面状态时异常: ${e}`);
    // An evaluation that fails counts as an error page instead of rejecting, so the caller needs
    // no handler for it.
    return true;
  }
}

/** Puts the page's view into its box and starts loading it. */
function showPage(c: WebViewController, box: HTMLElement | null, url: string, say: Diagnostics) {
  box?.appendChild(c.element);
  c.loadUrl(url);
  // Best effort: the background colour catches its own failure.
  void (async () => {
    try {
      await c.setBackgroundColor('transparent');
      say('已在 Android 上设置 WebView 背景为透明');
    } catch (e) {
      say(`忽略设置 WebView 背景颜色（当前平台不支持）: ${e}`);
    }
    say(`发起加载: ${url}`);
  })();
}

/** Runs `run` after the next frame is painted (at once where there are no frames); returns the cancel. */
function afterNextPaint(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    run();
    return () => {};
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export interface PrivacyPolicyDialogProps {
  url: string;
  webView: WebViewPort;
  /** Closes the dialog: true for "同意", false for "不同意". */
  close: (agreed: boolean) => void;
  /** Pause before a finished page is checked. */
  checkDelayMs?: number;
  /** The dialog's tagged lines. */
  say?: Diagnostics;
}

/**
 * Made once because `say` is a dependency of the effect below: a default built on each render
 * would dispose the view and load the page again each time.
 */
const defaultSay = consentDiagnostics();

/** The policy page with its load state, an error panel with reload, and the two answers. */
export function PrivacyPolicyDialog({
  url,
  webView,
  close,
  checkDelayMs = 2000,
  say = defaultSay,
}: PrivacyPolicyDialogProps) {
  const scheme = useTheme().palette.mode;
  const [isLoading, setLoading] = useState(true);
  const [hasError, setError] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const view = useRef<WebViewController | undefined>(undefined);

  // The page's copy of this dialog gives way in the frame this one is first drawn in, in the
  // same place; a tap on it since the start read it counts as this dialog's answer.
  useLayoutEffect(() => {
    const copy = consentCopy();
    if (!copy) return;
    const answer = copy.dataset.answer;
    copy.remove();
    if (answer !== undefined) close(answer === 'true');
  }, [close]);

  useEffect(() => {
    say('初始化对话框状态');
    say('初始化 WebView 控制器');
    const c = webView.create();
    c.setColorScheme(scheme);
    view.current = c;
    let open = true;
    c.setEvents({
      onNavigationRequest: (u) => say(`onNavigationRequest -> ${u}`),
      onPageStarted: (u) => {
        say(`onPageStarted -> ${u}`);
        setLoading(true);
        setError(false);
      },
      onProgress: (p) => say(`onProgress: ${p}`),
      onPageFinished: (u) => {
        say(`onPageFinished -> ${u}`);
        setLoading(false);
        // The check catches its own failures; the last one to finish decides.
        void checkPage(c, u, checkDelayMs, say).then((err) => {
          // The last check to finish decides, but only while the dialog is open.
          if (open && err !== undefined) setError(err);
        });
      },
      onWebResourceError: (e) => {
        say(
          `onWebResourceError: code=${e.code}, type=${e.type}, description=${e.description}, isForMainFrame=${e.isForMainFrame}`,
        );
        setLoading(false);
        setError(true);
      },
    });
    // The page's frame goes in once the dialog's first frame is painted: made in the commit, it
    // held that frame back (a frame of its own to create, then a layout) while the spinner says
    // the same.
    const cancelAttach = afterNextPaint(() => showPage(c, box.current, url, say));
    return () => {
      cancelAttach();
      open = false;
      view.current = undefined;
      c.dispose();
    };
  }, [url, webView, checkDelayMs, scheme, say]);

  const reload = useCallback(() => {
    say('用户点击重新加载');
    setLoading(true);
    setError(false);
    view.current?.reload();
    say('已调用 WebView.reload()');
  }, [say]);

  return (
    <>
      <DialogContent sx={{ px: 2, pt: 2, pb: 0 }}>
        <Box sx={{ position: 'relative', width: '100%', height: 400 }}>
          <Box ref={box} data-testid="privacy-page" sx={{ position: 'absolute', inset: 0 }} />
          {isLoading && (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CircularProgress aria-label="加载中" />
            </Box>
          )}
          {hasError && <LoadFailed onReload={reload} />}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          不同意
        </Button>
        <Button variant="text" onClick={() => close(true)}>
          同意
        </Button>
      </DialogActions>
    </>
  );
}

/** Over the page when it failed to load: what happened, and "重新加载". */
function LoadFailed({ onReload }: { onReload: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'background.paper',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      <CodePointIcon code={0xe238} size={48} sx={{ color: 'error.main' }} />
      <Typography sx={{ fontSize: 16, fontWeight: 'bold' }}>页面加载失败</Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>请检查网络连接后重试</Typography>
      <Button variant="contained" startIcon={<CodePointIcon code={0xe5d5} />} onClick={onReload}>
        重新加载
      </Button>
    </Box>
  );
}
