/*
 * Drives account deletion over HTTP against a fresh in-memory-clock server per test, checking both
 * the replies and the rows left in the database. Accounts come from the full SMS sign-in, and a
 * token is then judged by calling the main service's start-up route with it. Cleanup hooks are
 * passed in at server start, so a test can record what they receive or make them throw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DeletedAccount } from '../context.js';
import {
  device,
  initBody,
  post,
  smsSignIn,
  startTestServer,
  type TestServer,
} from '../testing/testServer.js';

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

const del = (zToken: string) => post(server.app, '/user/api/User/del', { zToken });
const callMain = (ztoken: string) => post(server.app, '/main/api/Init/init', initBody, { ztoken });
const count = async (table: string) =>
  Number((await server.query<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))[0]!.n);

describe('account deletion', () => {
  it('runs the cleanup hooks, removes the account and refuses every token it had', async () => {
    const cleaned: DeletedAccount[] = [];
    server = await startTestServer({}, undefined, {
      accountCleanup: [(a) => void cleaned.push(a)],
    });
    const phone = await smsSignIn(server.app, '13800000000', 'phone');
    // A second code for the same number is refused within 60 seconds of the first, so the clock
    // has to move before the tablet can sign in.
    server.advance(61_000);
    const tablet = await smsSignIn(server.app, '13800000000', 'tablet');
    const other = await smsSignIn(server.app, '13900000000');

    expect((await del(phone.ztoken)).body).toEqual({ ret: 0, msg: '' });
    expect(cleaned).toEqual([{ userId: phone.userId, username: '13800000000' }]);
    for (const t of [phone, tablet]) {
      expect((await callMain(t.ztoken)).body.ret).toBe(2);
      const r = await post(server.app, '/user/api/Login/refreshToken', {
        refreshToken: t.refreshToken,
        ...device,
        deviceKey: t === phone ? 'phone' : 'tablet',
      });
      expect(r.status).toBe(401);
    }
    // Deletion authenticates before any hook runs, so the tablet's dead token stops here with ret
    // 2 instead of cleaning up twice.
    expect(await del(tablet.ztoken)).toEqual({
      status: 401,
      body: { ret: 2, msg: '需要重新登录' },
    });
    expect((await callMain(other.ztoken)).body.ret).toBe(0);
    // The one row left in each table belongs to the second phone number, which shows the delete
    // did not reach past its own account.
    expect([await count('users'), await count('user_devices'), await count('sessions')]).toEqual([
      1, 1, 1,
    ]);

    // Signing in again makes a new, empty account.
    server.advance(61_000);
    const again = await smsSignIn(server.app, '13800000000');
    expect(again.userId).not.toBe(phone.userId);
  });

  it('never gives a new account, device or learner the id of a deleted one', async () => {
    server = await startTestServer();
    const seen = {
      userId: new Set<number>(),
      userDeviceId: new Set<number>(),
      person: new Set<number>(),
    };
    for (const phone of ['13800000001', '13800000002', '13800000003']) {
      const me = await smsSignIn(server.app, phone);
      const person = await post(
        server.app,
        '/main/api/UserPerson/add',
        { name: '小明' },
        { ztoken: me.ztoken },
      );
      for (const [kind, id] of [
        ['userId', me.userId],
        ['userDeviceId', me.userDeviceId],
        ['person', person.body.id as number],
      ] as const) {
        // Each account is deleted before the next one signs in, so an id taken as "highest
        // existing plus one" would come round again and fail here.
        expect(seen[kind].has(id), `${kind} ${id} handed out again`).toBe(false);
        seen[kind].add(id);
      }
      expect((await del(me.ztoken)).body.ret).toBe(0);
    }
  });

  it('keeps the account and its tokens when a cleanup hook fails, so it can be asked again', async () => {
    let fail = true;
    server = await startTestServer({}, undefined, {
      accountCleanup: [
        async () => {
          if (fail) throw new Error('store unreachable');
        },
      ],
    });
    const me = await smsSignIn(server.app);
    expect(await del(me.ztoken)).toEqual({
      status: 500,
      body: { ret: 500, msg: '注销失败，请稍后再试' },
    });
    // Hooks run before the user row is deleted, so a throw leaves the sessions intact and the same
    // token can ask again.
    expect((await callMain(me.ztoken)).body.ret).toBe(0);
    fail = false;
    expect((await del(me.ztoken)).body.ret).toBe(0);
    expect(await count('users')).toBe(0);
  });

  it('answers an expired token with ret 3 and deletes nothing', async () => {
    server = await startTestServer({ accessTokenTtlS: 60 });
    const me = await smsSignIn(server.app);
    // Exactly the token's 60-second lifetime: the last millisecond is already past, so the
    // boundary itself counts as expired.
    server.advance(60_000);
    const r = await del(me.ztoken);
    expect(r.status).toBe(401);
    expect(r.body.ret).toBe(3);
    expect(await count('users')).toBe(1);
  });
});
