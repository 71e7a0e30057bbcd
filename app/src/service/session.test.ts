/*
 * Drives the session manager and `post` through the real service wiring, on memory files, a clock
 * the tests can move and a scripted network. Tests store a session whose expiries lie before, at
 * or after the fixed time, ask for a token or make a call, and compare the token, the requests
 * sent and the UI steps in their order. What reached the file is read back by a second manager
 * over the same files, which shares no memory with the first. Reply functions and the login script
 * may also change the session, which stages a sign-in or sign-out in the middle of a refresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../lib/dateTime';
import { createMemoryPlatform } from '../platform/memory';
import { SecureFileStore } from '../storage/SecureFileStore';
import { apiReplyFromJson, post } from './ApiClient';
import { createServiceClients } from './services';
import {
  AppUser,
  AuthRequired,
  decodeSessionText,
  encodeSessionText,
  LoginInfo,
  SessionManager,
} from './session';
import {
  type Answer,
  fakeNetwork,
  recordingUi,
  type SentRequest,
  type UiScript,
} from './testTransport';

const KEY = 'k'.repeat(32);
const OTHER_KEY = 'x'.repeat(32);
/**
 * Expiries are written as offsets from this instant, so NOW + 1000 is a token with one second left
 * and NOW is one that has just run out.
 */
const NOW = 1_750_000_000_000;
const SESSION_PATH = '/data/support/config/ZTokenBig';

/**
 * The two expiries come first because they decide which path a test takes. Without a username the
 * record holds an empty string.
 */
function info(ztokenExp: number, refreshExp: number, ztoken = 'zt-old', username?: string) {
  return new LoginInfo({
    userId: 42,
    userDeviceId: 7,
    ztoken,
    ztokenExpireTimeMs: ztokenExp,
    refreshToken: 'rt-old',
    refreshTokenExpireTimeMs: refreshExp,
    username,
  });
}

/**
 * The number ends up in both tokens, so a test can tell which refresh produced them. The access
 * token lasts one hour and the refresh token 24 hours from NOW; username is left out on purpose.
 */
function refreshed(n: number) {
  return {
    ret: 0,
    msg: '',
    userId: 42,
    userDeviceId: 7,
    ztoken: `zt-new-${n}`,
    ztokenExpireTimeMs: NOW + 3_600_000,
    refreshToken: `rt-new-${n}`,
    refreshTokenExpireTimeMs: NOW + 86_400_000,
  };
}

/** The app's service layer on memory adapters, a fixed clock and a scripted network. */
function world(
  respond: (req: SentRequest, path: string) => Answer,
  opts: { platform?: ReturnType<typeof createMemoryPlatform>; key?: string; ui?: UiScript } = {},
) {
  const platform = opts.platform ?? createMemoryPlatform();
  const store = new SecureFileStore(platform.files, opts.key ?? KEY);
  const appUser = new AppUser();
  const notified = vi.fn();
  appUser.subscribe(notified);
  // The path keeps the `/main` or `/user` prefix of the base URL, which is how a reply function
  // tells the two services apart.
  const net = fakeNetwork((req) => respond(req, new URL(req.url).pathname));
  const { ui, seen } = recordingUi(opts.ui);
  let now = NOW;
  const s = createServiceClients({
    platform,
    store,
    fileKey: opts.key ?? KEY,
    appUser,
    // Reads `now` at each call, so `setNow` takes effect on a manager that is already built.
    clock: () => DateTime.fromMillis(now, 999),
    mainBaseUrl: 'http://svc.test/main',
    userBaseUrl: 'http://svc.test/user',
    ui,
    adapter: net.adapter,
  });
  return {
    ...s,
    platform,
    appUser,
    notified,
    seen,
    sent: net.sent,
    paths: () => net.sent.map((r) => new URL(r.url).pathname),
    setNow: (ms: number) => (now = ms),
  };
}

beforeEach(() => {
  // Restoring has to come before the new spy, or it would undo the silencing as well.
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const okInit: Answer = { status: 200, body: { ret: 0, msg: '' } };

describe('getSessionToken', () => {
  // The manager compares with a strict `now < expiry`. With z = NOW the access token is already
  // out, and r = NOW + 9000 allows one refresh; with r = NOW the refresh token is out too, so
  // nothing is sent and the user must sign in.
  it.each([
    {
      name: 'token valid for one more second',
      z: NOW + 1000,
      r: NOW + 9000,
      token: 'zt-old',
      calls: 0,
    },
    { name: 'token expiring this millisecond', z: NOW, r: NOW + 9000, token: 'zt-new-1', calls: 1 },
    {
      name: 'refresh token expiring this millisecond',
      z: NOW - 1,
      r: NOW,
      token: '需要重新登录',
      calls: 0,
    },
    { name: 'both expired', z: NOW - 5000, r: NOW - 1000, token: '需要重新登录', calls: 0 },
  ])('$name', async ({ z, r, token, calls }) => {
    const w = world(() => ({ status: 200, body: refreshed(1) }));
    await w.session.setSession(info(z, r));
    // Turns the expected rejection into its message, so the `token` column can hold either a token
    // or an error text.
    const got = await w.session.getSessionToken(false).catch((e: Error) => {
      expect(e).toBeInstanceOf(AuthRequired);
      return e.message;
    });
    expect(got).toBe(token);
    expect(w.sent).toHaveLength(calls);
  });

  it('no session: AuthRequired "未登录"', async () => {
    const w = world(() => okInit);
    await expect(w.session.getSessionToken(true)).rejects.toThrow(new AuthRequired('未登录'));
  });

  it('refresh sends the refresh token and device, stores the new record and publishes it', async () => {
    const w = world(() => ({ status: 200, body: refreshed(1) }));
    await w.session.setSession(info(NOW, NOW + 9000));
    // Storing the first session has already notified the subscriber; clearing the count leaves
    // only the refresh to be counted.
    w.notified.mockClear();
    expect(await w.session.getSessionToken(true)).toBe('zt-new-1');
    expect(w.sent[0]!.url).toBe('http://svc.test/user/api/Login/refreshToken');
    // The user-service client is built to send no session token, so the header is empty and the
    // refresh token travels in the body.
    expect(w.sent[0]!.headers.ztoken).toBe('');
    expect(w.sent[0]!.body).toEqual({
      refreshToken: 'rt-old',
      deviceKey: 'memory-device-id',
      appVersion: '1.0.0',
      deviceOs: 'ANDROID',
      deviceOsVersion: '14',
      deviceName: 'Test Phone',
    });
    // Shown by the refresh, left for the call that needed the token to hide.
    expect(w.seen).toEqual(['busy']);
    expect(w.appUser.loginInfo?.ztoken).toBe('zt-new-1');
    expect(w.notified).toHaveBeenCalledTimes(1);
    const again = await new SessionManager({ ...deps(w) }).loadSession();
    expect(again?.refreshToken).toBe('rt-new-1');
  });

  it('requests meeting an expired token together share one refresh', async () => {
    const w = world(() => ({ status: 200, body: refreshed(1) }));
    await w.session.setSession(info(NOW, NOW + 9000));
    // Each call runs without a pause up to the shared promise: the first one sets `refreshing`
    // before it returns, so the second and third find it there and start no request of their own.
    const tokens = await Promise.all([1, 2, 3].map(() => w.session.getSessionToken(false)));
    expect(tokens).toEqual(['zt-new-1', 'zt-new-1', 'zt-new-1']);
    expect(w.sent).toHaveLength(1);
  });

  it('a refresh that ends is no longer shared: a later expiry refreshes again', async () => {
    let n = 0;
    const w = world(() => ({ status: 200, body: refreshed(++n) }));
    await w.session.setSession(info(NOW, NOW + 9000));
    expect(await w.session.getSessionToken(false)).toBe('zt-new-1');
    // Exactly the expiry of zt-new-1, which therefore counts as expired, while rt-new-1 still has
    // most of its day left. The second refresh happens only because the first cleared `refreshing`
    // when it settled.
    w.setNow(NOW + 3_600_000);
    expect(await w.session.getSessionToken(false)).toBe('zt-new-2');
    expect(w.sent.map((r) => (r.body as { refreshToken: string }).refreshToken)).toEqual([
      'rt-old',
      'rt-new-1',
    ]);
  });

  it('a sign-out while the refresh is on its way keeps its reply from signing back in', async () => {
    const w: ReturnType<typeof world> = world(() => {
      // No await is needed: `clearSession` drops the current session before its first await, so
      // the refresh finds none when the reply arrives and throws before it stores anything.
      void w.session.clearSession();
      return { status: 200, body: refreshed(1) };
    });
    await w.session.setSession(info(NOW, NOW + 9000));
    // `clearSession` does not touch the AppUser, so the published account is cleared by hand. The
    // checks below then show that the late reply did not publish it again.
    w.appUser.setLoginInfo(undefined);
    w.notified.mockClear();
    await expect(w.session.getSessionToken(false)).rejects.toThrow(new AuthRequired('未登录'));
    expect(w.session.currentSession()).toBeUndefined();
    expect(w.appUser.loginInfo).toBeUndefined();
    expect(w.notified).not.toHaveBeenCalled();
    expect(await w.platform.files.exists(SESSION_PATH)).toBe(false);
    expect(await new SessionManager(deps(w)).loadSession()).toBeUndefined();
  });

  it('a sign-in while the refresh is on its way wins over the late reply', async () => {
    const w: ReturnType<typeof world> = world(() => {
      // The new session is current as soon as this call starts. The refresh then finds a record
      // other than the one it began with and a token other than zt-new-1, so it returns zt-login
      // and discards its reply.
      void w.session.setSession(info(NOW + 5000, NOW + 9000, 'zt-login'));
      return { status: 200, body: refreshed(1) };
    });
    await w.session.setSession(info(NOW, NOW + 9000));
    expect(await w.session.getSessionToken(false)).toBe('zt-login');
    expect(w.session.currentSession()?.ztoken).toBe('zt-login');
    expect((await new SessionManager(deps(w)).loadSession())?.ztoken).toBe('zt-login');
  });

  it('a failed refresh leaves the session and its file unchanged', async () => {
    const w = world(() => 'network-down');
    await w.session.setSession(info(NOW, NOW + 9000));
    // Kept to compare by identity afterwards, which shows that the stored entry was not replaced.
    const before = w.platform.files.nodes.get(SESSION_PATH);
    await expect(w.session.getSessionToken(false)).rejects.toThrow('post失败了');
    expect(w.session.currentSession()?.ztoken).toBe('zt-old');
    expect(w.platform.files.nodes.get(SESSION_PATH)).toBe(before);
  });

  it('a refresh reply without username reads as ""; one without ztoken fails the call', async () => {
    const noName = world(() => ({ status: 200, body: refreshed(1) }));
    // The old name is given so the test can show that it is not carried over: the new record is
    // built from the reply alone.
    await noName.session.setSession(info(NOW, NOW + 9000, 'zt-old', 'before'));
    await noName.session.getSessionToken(false);
    expect(noName.session.currentSession()!.username).toBe('');

    // Takes ztoken out of an otherwise complete reply. Decoding fails before `setSession` is
    // reached, so the old session stays current.
    const { ztoken: _, ...noToken } = refreshed(1);
    const bad = world(() => ({ status: 200, body: noToken }));
    await bad.session.setSession(info(NOW, NOW + 9000));
    await expect(bad.session.getSessionToken(false)).rejects.toThrow('ztoken: text expected');
    expect(bad.session.currentSession()!.ztoken).toBe('zt-old');

    const empty = world(() => ({ status: 200, body: { ...refreshed(1), ztoken: '' } }));
    await empty.session.setSession(info(NOW, NOW + 9000));
    await expect(empty.session.getSessionToken(false)).rejects.toThrow(
      'ztoken: non-empty text expected',
    );
    expect(empty.session.currentSession()!.ztoken).toBe('zt-old');
  });
});

/**
 * Dependencies for a second manager on the files of `w`, as after a restart. It has its own
 * AppUser, so nothing it publishes reaches the one in `w`, and its clock stays at NOW whatever
 * `setNow` did.
 */
function deps(w: ReturnType<typeof world>, key = KEY) {
  return {
    store: new SecureFileStore(w.platform.files, key),
    files: w.platform.files,
    fileKey: key,
    clock: () => DateTime.fromMillis(NOW),
    appUser: new AppUser(),
    ensureClientProfile: () => w.profile.ensure(),
    userApi: () => w.userApi,
  };
}

describe('session file', () => {
  it('a restart keeps the session; after clearSession the next start is signed out', async () => {
    const w = world(() => okInit);
    const s = info(NOW + 1000, NOW + 9000, 'zt', '张三@例子.cn');
    await w.session.setSession(s);
    // Nothing is current in a new manager until `loadSession` has read the file, so equal fields
    // prove the round trip through the sealed bytes.
    const restarted = new SessionManager(deps(w));
    expect((await restarted.loadSession())?.toJson()).toEqual(s.toJson());
    expect(restarted.currentSession()?.username).toBe('张三@例子.cn');

    await restarted.clearSession();
    expect(restarted.currentSession()).toBeUndefined();
    expect(await w.platform.files.exists(SESSION_PATH)).toBe(false);
    expect(await new SessionManager(deps(w)).loadSession()).toBeUndefined();
  });

  it('holds the compact JSON, one byte per character, sealed with the file key', async () => {
    const w = world(() => okInit);
    const s = info(NOW + 1000, NOW + 9000, 'zt', 'ü@例.cn');
    await w.session.setSession(s);
    const sealed = await w.platform.files.readBytes(SESSION_PATH);
    const clear = await new SecureFileStore(w.platform.files, KEY).decryptBytes(sealed);
    expect(sealed.length).toBe(clear.length + 28);
    const text = String.fromCharCode(...clear);
    // 例 is U+4F8B, above U+00FF, so it is written as the six characters of its JSON escape.
    // Without that, storing its code in a byte would keep only the low 0x8B and lose the
    // character.
    expect(text).toBe(JSON.stringify(s.toJson()).replace('例', '\\u4f8b'));
    expect(clear.includes(0xfc)).toBe(true); // ü stays one Latin-1 byte
    expect(decodeSessionText(encodeSessionText(s)).username).toBe('ü@例.cn');
  });

  it.each([
    {
      name: 'sealed under another key',
      write: async (w: ReturnType<typeof world>) => {
        // Written through a manager that seals with the other key, while the load below uses KEY.
        const other = new SessionManager(deps(w, OTHER_KEY));
        await other.setSession(info(NOW + 1000, NOW + 9000));
      },
    },
    {
      name: 'damaged',
      write: async (w: ReturnType<typeof world>) => {
        await w.session.setSession(info(NOW + 1000, NOW + 9000));
        const bytes = await w.platform.files.readBytes(SESSION_PATH);
        // Flipping one bit of the sealed bytes is enough for the load to give up on the file.
        bytes[20]! ^= 1;
        await w.platform.files.writeBytes(SESSION_PATH, bytes);
      },
    },
    ...[
      ['not a LoginInfo', { userId: 1 }],
      ['with an empty access token', { ...info(NOW + 1000, NOW + 9000).toJson(), ztoken: '' }],
      ['with an id past 2^53', { ...info(NOW + 1000, NOW + 9000).toJson(), userId: 2 ** 53 }],
    ].map(([name, json]) => ({
      name,
      write: async (w: ReturnType<typeof world>) => {
        // These contents are sealed with the right key, so they get past decryption and are
        // refused by the decoder. The id 2 ** 53 is one above the largest safe integer,
        // 9007199254740991.
        const store = new SecureFileStore(w.platform.files, KEY);
        await w.platform.files.writeBytes(
          SESSION_PATH,
          await store.encryptBytes(new TextEncoder().encode(JSON.stringify(json))),
        );
      },
    })),
  ])('a file $name is ignored and left in place', async ({ write }) => {
    const w = world(() => okInit);
    // The cases that write their own JSON go straight to the path without asking the store for it,
    // so the directory is made for them first.
    await w.platform.files.mkdirs('/data/support/config');
    await write(w);
    // In the damaged case `w.session` still holds the record in memory; a new manager has only the
    // file to go by.
    const fresh = new SessionManager(deps(w));
    expect(await fresh.loadSession()).toBeUndefined();
    expect(fresh.currentSession()).toBeUndefined();
    // Giving up on a file must not delete it: `loadSession` returns undefined and leaves the bytes
    // as they are.
    expect(await w.platform.files.exists(SESSION_PATH)).toBe(true);
  });
});

describe('post with the real session', () => {
  const P = '/main/api/GuShi/aiText';

  it('an expired access token is refreshed before the call, which carries the new token', async () => {
    const w = world((_r, path) => (path === P ? okInit : { status: 200, body: refreshed(1) }));
    await w.session.setSession(info(NOW - 1, NOW + 9000));
    await post(w.mainApi, '/api/GuShi/aiText', apiReplyFromJson, { id: 1 });
    expect(w.paths()).toEqual(['/user/api/Login/refreshToken', P]);
    expect(w.sent[1]!.headers.ztoken).toBe('zt-new-1');
    // One overlay covers both requests: the refresh shows it, and the call that needed the token
    // hides it.
    expect(w.seen).toEqual(['busy', 'hide']);
  });

  it('401 ret 3: refreshes, retries once with the new token', async () => {
    let calls = 0;
    // Only the first call to the path is refused. By the clock the token still has a second left,
    // so it is the 401 and not the expiry check that sets off the refresh.
    const w = world((_r, path) =>
      path === P
        ? calls++ === 0
          ? { status: 401, body: { ret: 3 } }
          : okInit
        : { status: 200, body: refreshed(1) },
    );
    await w.session.setSession(info(NOW + 1000, NOW + 9000));
    await post(w.mainApi, '/api/GuShi/aiText', apiReplyFromJson);
    expect(w.paths()).toEqual([P, '/user/api/Login/refreshToken', P]);
    expect(w.sent.map((r) => r.headers.ztoken)).toEqual(['zt-old', '', 'zt-new-1']);
  });

  it('the refresh itself answered 401 ret 3 means sign in, not a refresh waiting on itself', async () => {
    let calls = 0;
    // The type is spelled out because the login script uses `w` inside its own initializer, where
    // TypeScript cannot infer it. If the refused refresh asked for another refresh, it would be
    // handed the promise it is itself running under and never settle.
    const w: ReturnType<typeof world> = world(
      (_r, path) =>
        path === P
          ? calls++ === 0
            ? { status: 401, body: { ret: 3 } }
            : okInit
          : { status: 401, body: { ret: 3, msg: '登录已过期' } },
      {
        ui: {
          login: async () => {
            // The login script must store a session before it reports success. When the refresh
            // resumes, it finds zt-login as the current token and returns that, so the retry
            // carries it.
            await w.session.setSession(info(NOW + 5000, NOW + 9000, 'zt-login'));
            return true;
          },
        },
      },
    );
    await w.session.setSession(info(NOW + 1000, NOW + 9000));
    await post(w.mainApi, '/api/GuShi/aiText', apiReplyFromJson);
    expect(w.paths()).toEqual([P, '/user/api/Login/refreshToken', P]);
    expect(w.sent[2]!.headers.ztoken).toBe('zt-login');
    // Overlay steps are filtered out here; what matters is that the service's own message is shown
    // before the login screen opens.
    expect(w.seen.filter((x) => x.startsWith('snack') || x === 'login')).toEqual([
      'snack:登录已过期',
      'login',
    ]);
  });

  it('a retry that fails after the refresh closes the overlay before the login screen opens', async () => {
    // The path refuses every call, also the one with the new token, so the refresh succeeds but
    // the single retry cannot.
    const w = world((_r, path) =>
      path === P ? { status: 401, body: { ret: 3 } } : { status: 200, body: refreshed(1) },
    );
    await w.session.setSession(info(NOW + 1000, NOW + 9000));
    await expect(post(w.mainApi, '/api/GuShi/aiText', apiReplyFromJson)).rejects.toThrow(
      'post失败了',
    );
    // The refresh shows the overlay again; it must be gone when the login screen is pushed.
    expect(w.seen).toEqual(['busy', 'hide', 'busy', 'hide', 'login', 'snack:请关闭软件重新打开']);
  });

  it('the refresh answered 401 ret 2: after login the call goes on with the stored session', async () => {
    const w: ReturnType<typeof world> = world(
      (_r, path) => (path === P ? okInit : { status: 401, body: { ret: 2 } }),
      {
        ui: {
          login: async () => {
            await w.session.setSession(info(NOW + 5000, NOW + 9000, 'zt-login'));
            return true;
          },
        },
      },
    );
    // Expired at NOW, so the refresh runs before the call itself is sent. The path is therefore
    // requested once, already with the token from the login.
    await w.session.setSession(info(NOW, NOW + 9000));
    await post(w.mainApi, '/api/GuShi/aiText', apiReplyFromJson);
    expect(w.paths()).toEqual(['/user/api/Login/refreshToken', P]);
    expect(w.sent[1]!.headers.ztoken).toBe('zt-login');
    // This refusal carries no `msg`, and the snack reads 需要重新登录. The overlay is hidden before the
    // snack and the login screen appear.
    expect(w.seen).toEqual(['busy', 'hide', 'snack:需要重新登录', 'login']);
  });
});
