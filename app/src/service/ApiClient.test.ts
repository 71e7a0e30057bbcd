/*
 * Checks what `post` shows the user, what it sends and what its caller gets for successes,
 * refusals and transport failures. `setup` wires real ApiClient objects to a scripted network, a
 * recording user interface and a small in-memory session, so a test states the answers up front
 * and then compares the recorded events and requests. The session's signed-in flag and token are
 * shared by both clients of one setup, which lets a login or refresh during recovery affect the
 * retry that follows. `outcome` turns rejections into strings so that failures can be compared
 * like results.
 */
import { recordingDiagnostics } from '../lib/diagnostics';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../lib/log';
import {
  ApiClient,
  type ApiSession,
  apiReplyFromJson,
  createHttpClient,
  post,
  RequestFailed,
} from './ApiClient';
import { AuthRequired } from './errors';
import { type Answer, byPath, fakeNetwork, recordingUi, type UiScript } from './testTransport';

const MAIN = 'http://main.test';
const USER = 'http://user.test';
/**
 * A successful envelope; members in `body` are spread last, so they can add to or replace ret and
 * msg.
 */
const ok = (body: object = {}): Answer => ({ status: 200, body: { ret: 0, msg: '', ...body } });

/**
 * Builds a fresh session, network script and event record, so nothing carries over between tests.
 * The user is signed in with tok-1 unless told otherwise, and a login without a script counts as
 * cancelled.
 */
function setup(table: Record<string, Answer[]>, opts: UiScript & { signedIn?: boolean } = {}) {
  // Paths are matched without the service's origin, so both clients share one script.
  const byP = byPath('', table);
  const net = fakeNetwork((req) => byP({ ...req, url: req.url.replace(/^http:\/\/[^/]+/, '') }));
  const { ui, seen } = recordingUi({
    ...opts,
    // Placed after the spread so that it replaces the scripted login. It wraps that script to flip
    // `signedIn` on success, without which the retry after a login would meet AuthRequired again.
    login: async () => {
      const r = opts.login ? await opts.login() : false;
      if (r === true) signedIn = true;
      return r;
    },
  });
  let signedIn = opts.signedIn ?? true;
  const diagnostics = recordingDiagnostics();
  let token = 'tok-1';
  let refreshes = 0;
  const session: ApiSession = {
    async getSessionToken() {
      // Raised while the headers are being put together, so the request has not reached the
      // network when recovery begins.
      if (!signedIn) throw new AuthRequired('未登录');
      return token;
    },
    async refreshSession() {
      refreshes++;
      // The changed token lets a test tell a retry made after a refresh from the first attempt.
      token = 'tok-2';
      return token;
    },
    // Reads the flag and the token when called, so a session taken after a login reflects that
    // login.
    currentSession: () => (signedIn ? { toJson: () => ({ ret: 0, ztoken: token }) } : undefined),
  };
  const env = {
    http: createHttpClient(net.adapter),
    ui,
    session,
    ensureClientProfile: async () => ({ deviceOs: 'WEB', appVersion: '1.2.3' }),
    diagnostics: diagnostics.sink,
  };
  return {
    main: new ApiClient(env, MAIN, true),
    user: new ApiClient(env, USER, false),
    seen,
    sent: net.sent,
    // A function, because a plain number would be copied at zero when this object is built.
    refreshes: () => refreshes,
    lines: diagnostics.lines,
  };
}

/**
 * Separates failures the user has already been told about, given as "RequestFailed", from errors
 * passed through unchanged, given as "other:" and their message.
 */
async function outcome<T>(p: Promise<T>): Promise<T | string> {
  try {
    return await p;
  } catch (e) {
    return e instanceof RequestFailed ? 'RequestFailed' : `other:${(e as Error).message}`;
  }
}

// Puts back the logger method that the masking test replaces.
afterEach(() => vi.restoreAllMocks());

describe('post', () => {
  const P = '/api/GuShi/aiText';

  // status / ret → what the user sees, in order, and what the caller gets
  const cases: {
    name: string;
    answers: Answer[];
    ui?: UiScript;
    seen: string[];
    result: unknown;
    /**
     * Number of requests expected on the network; when left out, the count is not checked.
     */
    sends?: number;
  }[] = [
    {
      name: 'success',
      answers: [ok({ x: 1 })],
      seen: ['busy', 'hide'],
      result: { ret: 0, msg: '', x: 1 },
    },
    {
      name: '200 with a non-zero ret is a normal reply',
      answers: [{ status: 200, body: { ret: 5, msg: 'm' } }],
      seen: ['busy', 'hide'],
      result: { ret: 5, msg: 'm' },
    },
    {
      name: 'no reply',
      answers: ['network-down'],
      seen: ['busy', 'hide', 'snack:联网错误'],
      result: 'RequestFailed',
    },
    {
      name: '401 ret 2 without msg, login cancelled',
      answers: [{ status: 401, body: { ret: 2 } }],
      seen: ['busy', 'hide', 'snack:需要重新登录', 'login', 'snack:登录失败'],
      result: 'RequestFailed',
      sends: 1,
    },
    {
      name: '401 ret 2, signed in again: one retry',
      answers: [{ status: 401, body: { ret: 2, msg: '请登录' } }, ok({ x: 2 })],
      ui: { login: () => true },
      seen: ['busy', 'hide', 'snack:请登录', 'login'],
      result: { ret: 0, msg: '', x: 2 },
      sends: 2,
    },
    {
      name: '401 ret 2, signed in, retry fails',
      answers: [
        { status: 401, body: { ret: 2 } },
        { status: 500, body: {} },
      ],
      ui: { login: () => true },
      seen: ['busy', 'hide', 'snack:需要重新登录', 'login', 'snack:操作失败，请关闭软件重新打开'],
      result: 'RequestFailed',
      sends: 2,
    },
    {
      name: '401 ret 3: refresh and retry',
      answers: [{ status: 401, body: { ret: 3 } }, ok({ x: 3 })],
      seen: ['busy', 'hide'],
      result: { ret: 0, msg: '', x: 3 },
      sends: 2,
    },
    {
      name: '401 ret 3, retry fails as well',
      answers: [
        { status: 401, body: { ret: 3 } },
        { status: 401, body: { ret: 3 } },
      ],
      seen: ['busy', 'hide', 'login', 'snack:请关闭软件重新打开'],
      result: 'RequestFailed',
      sends: 2,
    },
    {
      name: '401 other ret',
      answers: [{ status: 401, body: { ret: 9, msg: '账号被停用' } }],
      seen: ['busy', 'hide', 'dialog:错误:账号被停用'],
      result: 'RequestFailed',
    },
    {
      name: '400 without msg',
      answers: [{ status: 400, body: { ret: 1 } }],
      seen: ['busy', 'hide', 'snack:服务器错误'],
      result: 'RequestFailed',
    },
    {
      name: '400 ret 4, "去更新" pressed',
      answers: [{ status: 400, body: { ret: 4, msg: '请更新', url: 'https://dl.test/app' } }],
      seen: ['busy', 'hide', 'dialog:需要更新:请更新:去更新', 'open:https://dl.test/app'],
      result: 'RequestFailed',
    },
    {
      name: '400 ret 4, dialog dismissed',
      answers: [{ status: 400, body: { ret: 4, msg: '请更新', url: 'https://dl.test/app' } }],
      ui: { dialog: () => undefined },
      seen: ['busy', 'hide', 'dialog:需要更新:请更新:去更新'],
      result: 'RequestFailed',
    },
    {
      name: '400 other ret',
      answers: [{ status: 400, body: { ret: 1, msg: '缺少 phone' } }],
      seen: ['busy', 'hide', 'dialog:消息:缺少 phone'],
      result: 'RequestFailed',
    },
    {
      name: 'other status',
      answers: [{ status: 503, body: { ret: 1, msg: 'x' } }],
      seen: ['busy', 'hide', 'snack:服务器错误'],
      result: 'RequestFailed',
    },
    {
      name: 'too many requests',
      answers: [{ status: 429, body: { ret: 429, msg: '请求过于频繁，请 30 秒后再试' } }],
      seen: ['busy', 'hide', 'snack:请求过于频繁，请 30 秒后再试'],
      result: 'RequestFailed',
    },
    {
      name: 'too many requests without msg',
      answers: [{ status: 429, body: {} }],
      seen: ['busy', 'hide', 'snack:服务器错误'],
      result: 'RequestFailed',
    },
  ];

  // `seen` is compared in full and in order, so an extra snack or a login opened too early fails
  // the case. It holds one "hide" even where both `recover` and `post` call hideBusy, so it
  // reflects changes of the overlay and not calls.
  it.each(cases)('$name', async (c) => {
    const t = setup({ [P]: c.answers }, c.ui);
    // The identity conversion keeps members such as x; apiReplyFromJson would reduce the reply to
    // ret and msg.
    const result = await outcome(post(t.main, P, (j) => j, { a: 1 }));
    expect(result).toEqual(c.result);
    expect(t.seen).toEqual(c.seen);
    if (c.sends !== undefined) expect(t.sent).toHaveLength(c.sends);
  });

  // ret 3 makes `recover` refresh the session and call `send` again, which asks the session for
  // its token anew. Reusing the first headers would send tok-1 twice.
  it('retries after a refresh with the new token', async () => {
    const t = setup({ [P]: [{ status: 401, body: { ret: 3 } }, ok()] });
    await post(t.main, P, apiReplyFromJson);
    expect(t.refreshes()).toBe(1);
    expect(t.sent.map((r) => r.headers.ztoken)).toEqual(['tok-1', 'tok-2']);
  });

  // Without a session the login screen is the first step. Cancelling it leaves the network
  // untouched; completing it leads to a single request that carries tok-1, since no refresh took
  // place.
  it('signed out: opens the login screen before sending, then sends once signed in', async () => {
    const cancelled = setup({ [P]: [ok()] }, { signedIn: false });
    expect(await outcome(post(cancelled.main, P, apiReplyFromJson))).toBe('RequestFailed');
    expect(cancelled.seen).toEqual(['busy', 'hide', 'login', 'snack:登录失败']);
    expect(cancelled.sent).toHaveLength(0);

    const signed = setup({ [P]: [ok()] }, { signedIn: false, login: () => true });
    expect(await post(signed.main, P, apiReplyFromJson)).toEqual({ ret: 0, msg: '' });
    expect(signed.seen).toEqual(['busy', 'hide', 'login']);
    expect(signed.sent.map((r) => r.headers.ztoken)).toEqual(['tok-1']);
  });

  // Repeating the refresh after a login would be pointless, because the login has already stored a
  // session. `recover` returns that session as the reply, so the network sees one request and the
  // caller receives tok-1.
  it('the refresh call meeting ret 2 yields the session the login stored', async () => {
    const R = '/api/Login/refreshToken';
    const t = setup({ [R]: [{ status: 401, body: { ret: 2 } }] }, { login: () => true });
    const reply = await post(t.user, R, (j) => j, { refreshToken: 'r' }, true, false);
    expect(reply).toEqual({ ret: 0, ztoken: 'tok-1' });
    expect(t.sent).toHaveLength(1);
  });

  // Conversion runs after the overlay is hidden and outside the recovery block, so its error
  // reaches the caller as it is and no snack or dialog appears.
  it('a reply convert cannot read surfaces as the conversion error, nothing shown', async () => {
    const t = setup({ [P]: [{ status: 200, body: { msg: 'no ret' } }] });
    expect(await outcome(post(t.main, P, apiReplyFromJson))).toBe('other:ret: integer expected');
    expect(t.seen).toEqual(['busy', 'hide']);
  });

  // The session is signed out on purpose: asking it for a token would throw AuthRequired and put
  // "login" into `seen`.
  it('sends the four headers; no body when none is given; user calls never ask for a token', async () => {
    const t = setup({ '/api/captcha/get': [ok()] }, { signedIn: false });
    await post(t.user, '/api/captcha/get', apiReplyFromJson);
    const [req] = t.sent;
    expect(req!.url).toBe(USER + '/api/captcha/get');
    expect(req!.body).toBeUndefined();
    expect(req!.headers).toMatchObject({
      p: 'tavi',
      ztoken: '',
      systemType: 'WEB',
      appVersion: '1.2.3',
    });
    // toMatchObject tolerates extra headers, so the remaining names are compared as a full list.
    // Accept and Content-Type are set aside first.
    const own = Object.keys(req!.headers).filter((k) => !['Accept', 'Content-Type'].includes(k));
    expect(own).toEqual(['p', 'ztoken', 'systemType', 'appVersion']);
    expect(t.seen).toEqual(['busy', 'hide']);
  });

  // These flags suit a call nested in another that manages the overlay. `post` then neither shows
  // nor hides it, but `recover` still hides it before telling the user about an HTTP failure.
  describe('with both busy flags false', () => {
    it.each([
      { name: 'success', answers: [ok()], seen: [] },
      {
        name: 'no reply hides anyway',
        answers: ['network-down' as const],
        seen: ['snack:联网错误'],
      },
      {
        name: '400 dialog',
        answers: [{ status: 400, body: { ret: 1, msg: 'm' } }],
        seen: ['dialog:消息:m'],
      },
    ])('$name', async ({ answers, seen }) => {
      const t = setup({ [P]: answers });
      await outcome(post(t.main, P, apiReplyFromJson, undefined, false, false));
      expect(t.seen).toEqual(seen);
    });

    it('hides an overlay opened by an outer call on transport failures', async () => {
      const t = setup({ [P]: ['network-down'] });
      // Plays the outer call that put the overlay up, so the hide made by `recover` becomes
      // visible in the record.
      t.main.env.ui.showBusy();
      await outcome(post(t.main, P, apiReplyFromJson, undefined, false, false));
      expect(t.seen).toEqual(['busy', 'hide', 'snack:联网错误']);
    });
  });

  // The overlay is not counted per call. The second showBusy adds no event, and the first call to
  // finish takes the overlay down for both.
  it('overlapping calls open one overlay; the first to finish hides it', async () => {
    const t = setup({ [P]: [ok()] });
    await Promise.all([post(t.main, P, apiReplyFromJson), post(t.main, P, apiReplyFromJson)]);
    expect(t.seen).toEqual(['busy', 'hide']);
  });

  // The secrets travel by different routes: tok-1 in a header, S-zT in the request body and the
  // 401 reply, and the others in the final reply, two of them nested under `sts`. The ret 3 answer
  // also brings the error summary and the retry into the log.
  it('masks every secret in console and debug lines', async () => {
    const secrets = ['S-zt', 'S-zT', 'S-rt', 'S-st', 'S-aks', 'tok-1'];
    const lines: string[] = [];
    // Objects are written out as JSON, since joining them directly would give "[object Object]"
    // and conceal a leaked member.
    const capture = (...args: unknown[]) =>
      void lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    vi.spyOn(logger, 'debug').mockImplementation(capture);
    const reply = {
      ret: 0,
      ztoken: 'S-zt',
      refreshToken: 'S-rt',
      sts: { securityToken: 'S-st', accessKeySecret: 'S-aks' },
    };
    const t = setup({ [P]: [{ status: 401, body: { ret: 3, zToken: 'S-zT' } }, ok(reply)] });
    await post(t.main, P, apiReplyFromJson, { zToken: 'S-zT', refreshToken: 'S-rt' });
    const all = [...lines, ...t.lines].join('\n');
    // Shows that diagnostic lines were really collected; with an empty text the checks below would
    // pass without proving anything.
    expect(all).toContain('urlPath:' + P);
    expect(all).toContain('headers:');
    for (const s of secrets) expect(all).not.toContain(s);
  });
});
