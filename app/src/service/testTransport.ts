// Test helpers: a scripted network behind the real HTTP client, and a recording UI.
import type { ApiUi, DialogButton } from './ApiClient';
import type { HttpAdapter } from './http';

export interface SentRequest {
  url: string;
  headers: Record<string, unknown>;
  body: unknown;
}

/** One scripted answer: a status with a JSON body, or no reply at all. */
export type Answer = { status: number; body?: unknown } | 'network-down';

export type Responder = (req: SentRequest) => Answer;

export function fakeNetwork(respond: Responder) {
  const sent: SentRequest[] = [];
  const adapter: HttpAdapter = async (url, init) => {
    const headers = { ...(init.headers as Record<string, string>) };
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : init.body;
    const req = { url, headers, body };
    sent.push(req);
    const answer = respond(req);
    // What fetch does when nothing answers.
    if (answer === 'network-down') throw new TypeError('Failed to fetch');
    return new Response(answer.body === undefined ? null : JSON.stringify(answer.body), {
      status: answer.status,
      headers: { 'content-type': 'application/json' },
    });
  };
  return { adapter, sent };
}

/** Answers per path (the part after the base URL); each path's answers are used in turn. */
export function byPath(base: string, table: Record<string, Answer[]>): Responder {
  const used: Record<string, number> = {};
  return (req) => {
    const path = req.url.slice(base.length);
    const answers = table[path];
    if (!answers) return { status: 404, body: {} };
    const i = used[path] ?? 0;
    used[path] = i + 1;
    return answers[Math.min(i, answers.length - 1)]!;
  };
}

export interface UiScript {
  login?: () => Promise<boolean | undefined> | boolean | undefined;
  dialog?: (title: string, content: string, buttons?: DialogButton[]) => unknown;
}

/** Records what the user would see, in order, as short texts ("busy", "snack:…", …). */
export function recordingUi(script: UiScript = {}) {
  const seen: string[] = [];
  let busy = false;
  const ui: ApiUi = {
    showBusy() {
      // The shell's flag: a second show is a no-op.
      if (!busy) seen.push('busy');
      busy = true;
    },
    hideBusy() {
      if (busy) seen.push('hide');
      busy = false;
    },
    showErrorSnack: (text) => void seen.push(`snack:${text}`),
    async showMessageDialog(title, content, buttons) {
      seen.push(`dialog:${title}:${content}${buttons ? ':' + buttons.map((b) => b.label) : ''}`);
      if (script.dialog) return script.dialog(title, content, buttons);
      // The user presses the first button, so the value the caller acts on is that button's.
      return buttons && buttons.length > 0 ? buttons[0]!.value : true;
    },
    async openLoginScreen() {
      seen.push('login');
      return script.login ? script.login() : false;
    },
    openUrl: (url) => void seen.push(`open:${url}`),
  };
  return { ui, seen, isBusy: () => busy };
}
