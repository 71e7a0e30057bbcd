import { asJsonObject, Fields, type JsonObject, typeErrors } from '../lib/decode';
import type { Diagnostics } from '../lib/diagnostics';
import { logger, maskSecrets } from '../lib/log';
import { AuthRequired, RequestFailed } from './errors';
import { type HttpAdapter, HttpClient, type HttpResponse, isHttpError } from './http';

export { RequestFailed };

/** The envelope every reply carries; a call's own members sit beside it. */
export interface ApiReply {
  ret: number;
  msg: string;
}

/** The service replies' members, failing as "key: integer expected" and the like. */
export function replyFields(json: JsonObject): Fields {
  return new Fields(
    json,
    typeErrors({ integer: 'integer expected', text: 'text expected' }, (k, w) => `${k}: ${w}`),
  );
}

export function apiReplyFromJson(json: JsonObject): ApiReply {
  const f = replyFields(json);
  return { ret: f.int('ret'), msg: f.optText('msg') };
}

export type { JsonObject };

export interface DialogButton {
  label: string;
  value: unknown;
}

/** How the client talks to the user; the app passes the shell's operations. */
export interface ApiUi {
  showBusy(): void;
  hideBusy(): void;
  showErrorSnack(text: string): void;
  /** Resolves with the pressed button's value, or undefined when dismissed. */
  showMessageDialog(title: string, content: string, buttons?: DialogButton[]): Promise<unknown>;
  /** true when the user signed in; false or undefined otherwise. */
  openLoginScreen(): Promise<boolean | undefined | null>;
  openUrl(url: string): Promise<void> | void;
}

export interface ApiSession {
  getSessionToken(showBusyFirst: boolean): Promise<string>;
  refreshSession(showBusyFirst: boolean): Promise<string>;
  currentSession(): { toJson(): JsonObject } | undefined;
}

export interface ApiProfile {
  deviceOs: string;
  appVersion: string;
}

/** Everything the clients of one process share. */
export interface ApiEnvironment {
  http: HttpClient;
  ui: ApiUi;
  session: ApiSession;
  ensureClientProfile(): Promise<ApiProfile>;
  /** The request lines (URL, masked body and headers, status). */
  diagnostics: Diagnostics;
}

export class ApiClient {
  constructor(
    readonly env: ApiEnvironment,
    readonly baseUrl: string,
    readonly sendsToken: boolean,
  ) {}
}

export const REFRESH_PATH = '/api/Login/refreshToken';

const RULE = '='.repeat(28);

/** Text for a log line with every secret masked. */
export function maskedText(value: unknown): string {
  if (value === undefined) return 'null';
  const masked = maskSecrets(value) as unknown;
  return typeof masked === 'string' ? masked : JSON.stringify(masked);
}

/**
 * The one connection client all services share: no base URL or default headers of its own,
 * and a debug log of every request, reply and error with secrets masked.
 */
export function createHttpClient(adapter?: HttpAdapter): HttpClient {
  return new HttpClient(adapter, {
    request: (req) =>
      logger.debug('request', req.method, req.url, maskedText(req.headers), maskedText(req.data)),
    reply: (req, res) => logger.debug('reply', res.status, req.url, maskedText(res.data)),
    failure: (error) => logger.debug('request error', describeError(error)),
  });
}

/** A summary that never carries the request's headers or body. */
function describeError(error: unknown): string {
  if (isHttpError(error)) {
    const status = error.response ? ` status=${error.response.status}` : '';
    const body = error.response ? ` body=${maskedText(error.response.data)}` : '';
    return `${error.code} ${error.request.url}${status}${body}: ${error.message}`;
  }
  return String(error);
}

async function send(
  client: ApiClient,
  path: string,
  body: JsonObject | undefined,
  showBusyFirst: boolean,
): Promise<HttpResponse> {
  const { env } = client;
  const url = client.baseUrl + path;
  env.diagnostics([RULE, url, maskedText(body), RULE].join('\n'));
  const profile = await env.ensureClientProfile();
  const token = client.sendsToken ? await env.session.getSessionToken(showBusyFirst) : '';
  const headers = {
    p: 'tavi',
    ztoken: token,
    systemType: profile.deviceOs,
    appVersion: profile.appVersion,
  };
  env.diagnostics('headers:' + maskedText(headers));
  const reply = await env.http.request({
    method: 'POST',
    url,
    headers,
    ...(body === undefined ? {} : { data: body }),
  });
  env.diagnostics(`${reply.status} ${maskedText(reply.data)}`);
  return reply;
}

const FAILED = Symbol('failed');
type Recovered = { data: unknown } | typeof FAILED;

/**
 * Sends one request and shows the user whatever went wrong. Resolves with the converted
 * reply; rejects with RequestFailed after a handled failure, or with any other error as is.
 */
export async function post<T>(
  client: ApiClient,
  path: string,
  convert: (json: JsonObject) => T,
  body?: JsonObject,
  showBusyFirst = true,
  hideBusyAfter = true,
): Promise<T> {
  const { ui, diagnostics } = client.env;
  if (showBusyFirst) ui.showBusy();
  diagnostics('urlPath:' + path);
  let data: unknown;
  try {
    data = (await send(client, path, body, showBusyFirst)).data;
  } catch (error) {
    let recovered: Recovered;
    try {
      recovered = await recover(client, path, body, convert, showBusyFirst, error);
    } catch (unhandled) {
      if (hideBusyAfter) ui.hideBusy();
      throw unhandled;
    }
    if (recovered === FAILED) {
      if (hideBusyAfter) ui.hideBusy();
      throw new RequestFailed();
    }
    data = recovered.data;
  }
  if (hideBusyAfter) ui.hideBusy();
  return convert(asObject(data));
}

function asObject(data: unknown): JsonObject {
  return asJsonObject(data, 'reply is not a JSON object');
}

async function recover<T>(
  client: ApiClient,
  path: string,
  body: JsonObject | undefined,
  convert: (json: JsonObject) => T,
  showBusyFirst: boolean,
  error: unknown,
): Promise<Recovered> {
  const { ui, session, diagnostics } = client.env;

  // A retry is one extra attempt; whatever it meets is only logged.
  const retry = async (failText: string): Promise<Recovered> => {
    try {
      return { data: (await send(client, path, body, showBusyFirst)).data };
    } catch (again) {
      diagnostics(describeError(again));
      ui.showErrorSnack(failText);
      return FAILED;
    }
  };

  if (error instanceof AuthRequired) {
    ui.hideBusy();
    if ((await ui.openLoginScreen()) === true) return retry('操作失败，请关闭软件重新打开');
    ui.showErrorSnack('登录失败');
    return FAILED;
  }

  if (!isHttpError(error)) throw error;

  diagnostics(describeError(error));
  ui.hideBusy();
  const response = error.response;
  if (!response) {
    diagnostics(`${error.code} ${error.message}`);
    ui.showErrorSnack('联网错误');
    return FAILED;
  }

  const reply: JsonObject =
    response.data && typeof response.data === 'object' ? (response.data as JsonObject) : {};
  const ret = Number.isInteger(reply.ret) ? (reply.ret as number) : undefined;
  const msg = typeof reply.msg === 'string' ? reply.msg : undefined;

  if (response.status === 401) {
    const text = msg ?? '需要重新登录';
    // A refresh refused as expired cannot be cured by another refresh: sign in instead.
    if (ret === 2 || (ret === 3 && path === REFRESH_PATH)) {
      ui.showErrorSnack(text);
      if ((await ui.openLoginScreen()) !== true) {
        ui.showErrorSnack('登录失败');
        return FAILED;
      }
      if (path === REFRESH_PATH) {
        // The login screen has just stored the session this refresh was after.
        const stored = session.currentSession();
        if (!stored) throw new TypeError('no session after login');
        return { data: stored.toJson() };
      }
      return retry('操作失败，请关闭软件重新打开');
    }
    if (ret === 3) {
      await session.refreshSession(showBusyFirst);
      try {
        return { data: (await send(client, path, body, showBusyFirst)).data };
      } catch (again) {
        diagnostics(describeError(again));
        // The refresh showed the overlay again; left up, it would cover the login screen.
        ui.hideBusy();
        await ui.openLoginScreen();
        ui.showErrorSnack('请关闭软件重新打开');
        return FAILED;
      }
    }
    await ui.showMessageDialog('错误', text);
    return FAILED;
  }

  if (response.status === 400) {
    if (msg === undefined) {
      ui.showErrorSnack('服务器错误');
    } else if (ret === 4) {
      const go = await ui.showMessageDialog('需要更新', msg, [{ label: '去更新', value: true }]);
      if (go === true && typeof reply.url === 'string') await ui.openUrl(reply.url);
    } else {
      await ui.showMessageDialog('消息', msg);
    }
    return FAILED;
  }

  // A rate-limit refusal says in its msg how long to wait; "服务器错误" would hide that.
  if (response.status === 429 && msg) {
    ui.showErrorSnack(msg);
    return FAILED;
  }

  ui.showErrorSnack('服务器错误');
  return FAILED;
}
