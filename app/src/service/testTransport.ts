// Test helpers: a scripted network behind a real axios instance, and a recording UI.
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { ApiUi, DialogButton } from './ApiClient';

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
  const adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const headers = config.headers.toJSON() as Record<string, unknown>;
    const body = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
    const req = { url: config.url ?? '', headers, body };
    sent.push(req);
    const answer = respond(req);
    if (answer === 'network-down') {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    }
    const response: AxiosResponse = {
      data: answer.body,
      status: answer.status,
      statusText: String(answer.status),
      headers: {},
      config,
    };
    if (answer.status >= 200 && answer.status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
      config,
      null,
      response,
    );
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
      return script.dialog ? script.dialog(title, content, buttons) : true;
    },
    async openLoginScreen() {
      seen.push('login');
      return script.login ? script.login() : false;
    },
    openUrl: (url) => void seen.push(`open:${url}`),
  };
  return { ui, seen, isBusy: () => busy };
}
