/*
 * Tests exchanging a refresh token for a new pair, and what happens when a token that was already
 * exchanged turns up again. The first group covers plain rotation, expiry, device binding and how
 * tokens are stored. The second covers the grace window, in which a client that lost the reply may
 * repeat its request and get the same pair; outside those terms a repeat ends the session. Some
 * tests run two servers on one database to race the same token.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hashToken } from '../auth/sessions.js';
import {
  device,
  devSignIn,
  initBody,
  post,
  startTestServer,
  type LoginReply,
  type TestServer,
} from '../testing/testServer.js';

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

/**
 * The explicit key follows the spread and so replaces the one in the shared device fields, letting
 * a test pose as another device.
 */
const refresh = (refreshToken: string, deviceKey = device.deviceKey) =>
  post(server.app, '/user/api/Login/refreshToken', { refreshToken, ...device, deviceKey });

const callMain = (ztoken: string) => post(server.app, '/main/api/Init/init', initBody, { ztoken });

describe('token refresh', () => {
  it('rotates both tokens: the new pair works, the old pair no longer does', async () => {
    server = await startTestServer({ accessTokenTtlS: 60, refreshTokenTtlS: 3600 });
    const first = await devSignIn(server.app);
    server.advance(90_000); // access token expired, refresh token still valid
    expect((await callMain(first.ztoken)).body.ret).toBe(3);

    const r = await refresh(first.refreshToken);
    expect(r.status).toBe(200);
    const second = r.body as unknown as LoginReply & { ret: number };
    expect(second).toMatchObject({
      ret: 0,
      userId: first.userId,
      userDeviceId: first.userDeviceId,
      username: first.username,
      ztokenExpireTimeMs: server.now() + 60_000,
      refreshTokenExpireTimeMs: server.now() + 3_600_000,
    });
    expect(second.ztoken).not.toBe(first.ztoken);
    expect(second.refreshToken).not.toBe(first.refreshToken);

    expect((await callMain(second.ztoken)).status).toBe(200);
    // Before the refresh this token gave ret 3, expired; now it gives ret 2, because the rotation
    // removed it and refreshing again would not help.
    expect((await callMain(first.ztoken)).body.ret).toBe(2);
    expect((await refresh(second.refreshToken)).status).toBe(200);
  });

  it.each([
    ['an unknown refresh token', 'no-such-token', device.deviceKey],
    ['another device', undefined, 'device-2'],
  ])('refuses %s with 401 ret 2', async (_case, token, deviceKey) => {
    server = await startTestServer();
    const login = await devSignIn(server.app);
    // The undefined token in the table stands for the login's real one, so in that case the device
    // key is the sole thing wrong.
    const r = await refresh(token ?? login.refreshToken, deviceKey);
    expect(r.status).toBe(401);
    expect(r.body.ret).toBe(2);
  });

  it('refuses an expired refresh token with ret 2 (sign in again, not refresh again)', async () => {
    server = await startTestServer({ accessTokenTtlS: 1, refreshTokenTtlS: 2 });
    const login = await devSignIn(server.app);
    // One millisecond before the two-second lifetime ends, the token still works.
    server.advance(1999);
    const stillValid = await refresh(login.refreshToken);
    expect(stillValid.status).toBe(200);

    // The new refresh token has its own two seconds, counted from the refresh, and this lands
    // exactly on their end.
    server.advance(2000);
    const r = await refresh(stillValid.body.refreshToken as string);
    expect(r.status).toBe(401);
    expect(r.body.ret).toBe(2);
  });

  it('updates the device record from the refresh body', async () => {
    server = await startTestServer();
    const login = await devSignIn(server.app);
    await post(server.app, '/user/api/Login/refreshToken', {
      refreshToken: login.refreshToken,
      ...device,
      appVersion: '2.0.0',
      deviceName: 'Mate 60',
    });
    // A single row with the new values shows that the refresh changed the existing device record
    // and did not add another.
    expect(await server.query('SELECT app_version, device_name FROM user_devices')).toEqual([
      { app_version: '2.0.0', device_name: 'Mate 60' },
    ]);
  });

  it('keeps tokens only as hashes, the pair kept for a lost reply sealed', async () => {
    server = await startTestServer();
    const login = await devSignIn(server.app);
    const next = (await refresh(login.refreshToken)).body as unknown as LoginReply;
    await server.app.close();
    const tables = await server.tableNames();
    // Every row of every table goes into one string, so a raw token would be found whichever
    // column it had slipped into.
    const everything = JSON.stringify(
      await Promise.all(tables.map((name) => server.query(`SELECT * FROM ${name}`))),
    );
    for (const token of [login.ztoken, login.refreshToken, next.ztoken, next.refreshToken]) {
      expect(everything).not.toContain(token);
    }
    expect(everything).toContain(hashToken(login.refreshToken)); // kept as spent
    expect(everything).toMatch(/[0-9a-f]{64}/);
  });
});

describe('a replaced refresh token presented again', () => {
  type Login = LoginReply & { ret?: number; msg?: string };
  const asLogin = (r: { body: Record<string, unknown> }) => r.body as unknown as Login;

  /** Signs in, refreshes once and returns the replaced token beside the pair that replaced it. */
  async function rotated(settings = {}) {
    // Caller settings are spread last, so a test can override the defaults, for example with a
    // grace window of 0.
    server = await startTestServer({ accessTokenTtlS: 600, refreshGraceS: 60, ...settings });
    const first = await devSignIn(server.app);
    const second = asLogin(await refresh(first.refreshToken));
    expect(second.ret).toBe(0);
    return { first, second };
  }

  // A session counts as ended when even its newest pair is refused, access and refresh token
  // alike, and a line at level 40, the logger's warning level, says so. Tests with two servers
  // pass in both logs, since either process may have written it.
  const sessionEnded = async (latest: Login, logs = server.logs) => {
    expect((await callMain(latest.ztoken)).body.ret).toBe(2);
    expect((await refresh(latest.refreshToken)).body.ret).toBe(2);
    expect(logs.some((l) => l.includes('"level":40') && l.includes('session is ended'))).toBe(true);
  };

  // The first and last milliseconds of the 60-second window; 60,000 itself is among the refused
  // cases below.
  it.each([0, 59_999])(
    '%i ms later, before the new pair is used: answers that same pair',
    async (ms) => {
      const { first, second } = await rotated();
      server.advance(ms);
      const replay = await refresh(first.refreshToken);
      // The whole body is compared, tokens and expiry times included, so a repeat must return the
      // stored pair and not issue another.
      expect(replay).toEqual({ status: 200, body: second });
      // The pair answered twice is the session's one live pair.
      expect((await callMain(second.ztoken)).status).toBe(200);
      expect((await refresh(second.refreshToken)).status).toBe(200);
    },
  );

  type Pairs = { first: Login; second: Login };
  // Each case breaks one condition for a repeat. The function in the third column runs between the
  // rotation and the repeated request; in "a second time" it is itself the first repeat, which is
  // still answered.
  it.each([
    ['at the end of the grace window', {}, () => server.advance(60_000)],
    ['after the new access token was used', {}, (p: Pairs) => callMain(p.second.ztoken)],
    ['a second time', {}, (p: Pairs) => refresh(p.first.refreshToken)],
    ['from another device', { deviceKey: 'device-2' }, () => undefined],
    ['with no grace window set', { refreshGraceS: 0 }, () => undefined],
  ] as const)('%s: ends the whole session', async (_case, opts, before) => {
    // Splits off the device key, which belongs to the request; what remains goes to the server as
    // settings. Where no key is given, the undefined value makes refresh fall back to the usual
    // device.
    const { deviceKey, ...settings } = opts as { deviceKey?: string; refreshGraceS?: number };
    const pairs = await rotated(settings);
    await before(pairs);
    const r = await refresh(pairs.first.refreshToken, deviceKey);
    expect(r).toEqual({ status: 401, body: { ret: 2, msg: '登录已失效，请重新登录' } });
    await sessionEnded(pairs.second);
  });

  it('an older token than the one just replaced ends the session even within the window', async () => {
    const { first, second } = await rotated();
    // After this second rotation the first token is two generations old, and the grace window
    // covers just the token replaced last.
    const third = asLogin(await refresh(second.refreshToken));
    expect((await refresh(first.refreshToken)).body.ret).toBe(2);
    await sessionEnded(third);
  });

  it('a token spent before a new sign-in on the device is merely unknown', async () => {
    const { first } = await rotated();
    const again = await devSignIn(server.app);
    // The message differs from that of an ended session: the new sign-in left no trace of the old
    // token to recognise, so the request must not harm the session that is now live.
    expect(await refresh(first.refreshToken)).toEqual({
      status: 401,
      body: { ret: 2, msg: '需要重新登录' },
    });
    expect((await callMain(again.ztoken)).status).toBe(200);
  });

  it('two processes on one database: of two replays at once, one wins and the session ends', async () => {
    const { first, second } = await rotated();
    // Both servers read the same clock, so they agree on whether the grace window is still open.
    const other = await startTestServer({ dataDir: server.settings.dataDir, clock: server.now });
    try {
      const body = { refreshToken: first.refreshToken, ...device };
      const replies = await Promise.all(
        [server.app, other.app].map((app) => post(app, '/user/api/Login/refreshToken', body)),
      );
      // Sorted because either process may win. The winner gets the existing pair, but the other
      // request is a second repeat and ends the session, so that pair is dead too.
      expect(replies.map((r) => r.status).sort()).toEqual([200, 401]);
      expect(replies.find((r) => r.status === 200)!.body).toEqual(second);
      await sessionEnded(second, [...server.logs, ...other.logs]);
    } finally {
      await other.close();
    }
  });

  it('two processes on one database: the current token twice at once, both get the one new pair', async () => {
    server = await startTestServer({ accessTokenTtlS: 600, refreshGraceS: 60 });
    const first = await devSignIn(server.app);
    const other = await startTestServer({ dataDir: server.settings.dataDir, clock: server.now });
    try {
      const body = { refreshToken: first.refreshToken, ...device };
      const replies = await Promise.all(
        [server.app, other.app].map((app) => post(app, '/user/api/Login/refreshToken', body)),
      );
      // Here the token is still current when both requests start, so whichever comes second is the
      // first repeat within the window and receives the pair the other one created.
      expect(replies.map((r) => r.status)).toEqual([200, 200]);
      expect(replies[0]!.body).toEqual(replies[1]!.body);
      expect((await callMain(asLogin(replies[0]!).ztoken)).status).toBe(200);
    } finally {
      await other.close();
    }
  });
});
