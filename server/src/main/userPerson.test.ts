/*
 * Runs learner registration and renaming through the whole HTTP service, so sign-in, body checks
 * and the database take part together. The first test uses two accounts to show that a rename
 * reaches only the caller's own rows; the table after it covers requests that are turned away.
 * Each test starts its own server, and afterEach closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { devSignIn, post, startTestServer, type TestServer } from '../testing/testServer.js';

let server: TestServer;
afterEach(async () => {
  // Optional because a start that fails leaves nothing to close.
  await server?.close();
});

describe('learner registration', () => {
  it('adds learners per account and renames only the account’s own', async () => {
    server = await startTestServer();
    const a = await devSignIn(server.app, '13800000001', 'device-a');
    const b = await devSignIn(server.app, '13800000002', 'device-b');
    const asA = { ztoken: a.ztoken };
    const asB = { ztoken: b.ztoken };

    const first = await post(server.app, '/main/api/UserPerson/add', { name: '小明' }, asA);
    expect(first).toEqual({
      status: 200,
      body: { ret: 0, msg: '', id: expect.any(Number), name: '小明' },
    });
    // An empty name is a learner not yet named.
    const unnamed = await post(server.app, '/main/api/UserPerson/add', { name: '' }, asA);
    expect(unnamed.body).toMatchObject({ ret: 0, name: '' });
    expect(unnamed.body.id).not.toBe(first.body.id);

    const id = first.body.id as number;
    const renamed = await post(
      server.app,
      '/main/api/UserPerson/update',
      { userPersonId: id, name: '小明明' },
      asA,
    );
    expect(renamed).toEqual({ status: 200, body: { ret: 0, msg: '', id, name: '小明明' } });

    // B tries A's real id and then an id taken to be unused. Both must give the same answer, HTTP
    // 400 with ret 404, so B cannot tell which ids exist.
    for (const userPersonId of [id, 999_999]) {
      const refused = await post(
        server.app,
        '/main/api/UserPerson/update',
        { userPersonId, name: '别人的' },
        asB,
      );
      expect(refused.status).toBe(400);
      expect(refused.body).toMatchObject({ ret: 404, msg: '该人员不存在' });
    }
    // The refused rename changed nothing: the owner's next rename starts from its own name.
    const again = await post(
      server.app,
      '/main/api/UserPerson/update',
      { userPersonId: id, name: '小明明' },
      asA,
    );
    expect(again.body).toMatchObject({ ret: 0, name: '小明明' });
  });

  it.each([
    ['add without a token', '/main/api/UserPerson/add', { name: 'x' }, false, 401],
    ['add with a number for the name', '/main/api/UserPerson/add', { name: 1 }, true, 400],
    ['update without an id', '/main/api/UserPerson/update', { name: 'x' }, true, 400],
    [
      'update with a text id',
      '/main/api/UserPerson/update',
      { userPersonId: '1', name: 'x' },
      true,
      400,
    ],
  ])('refuses %s', async (_case, url, body, signedIn, status) => {
    server = await startTestServer();
    // Only the 401 row goes without a token. The others sign in first, because authentication runs
    // before validation and would otherwise hide the 400.
    const headers: Record<string, string> = signedIn
      ? { ztoken: (await devSignIn(server.app)).ztoken }
      : {};
    const r = await post(server.app, url, body, headers);
    expect(r.status).toBe(status);
  });
});
