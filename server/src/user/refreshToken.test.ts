import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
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
    expect(await refresh(first.refreshToken)).toEqual({
      status: 401,
      body: { ret: 2, msg: '需要重新登录' },
    });
    expect((await callMain(first.ztoken)).body.ret).toBe(2);
    expect((await refresh(second.refreshToken)).status).toBe(200);
  });

  it.each([
    ['an unknown refresh token', 'no-such-token', device.deviceKey],
    ['another device', undefined, 'device-2'],
  ])('refuses %s with 401 ret 2', async (_case, token, deviceKey) => {
    server = await startTestServer();
    const login = await devSignIn(server.app);
    const r = await refresh(token ?? login.refreshToken, deviceKey);
    expect(r.status).toBe(401);
    expect(r.body.ret).toBe(2);
  });

  it('refuses an expired refresh token with ret 2 (sign in again, not refresh again)', async () => {
    server = await startTestServer({ accessTokenTtlS: 1, refreshTokenTtlS: 2 });
    const login = await devSignIn(server.app);
    server.advance(1999);
    const stillValid = await refresh(login.refreshToken);
    expect(stillValid.status).toBe(200);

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
    const db = new Database(join(server.settings.dataDir, 'service.sqlite'), { readonly: true });
    try {
      expect(db.prepare('SELECT app_version, device_name FROM user_devices').get()).toEqual({
        app_version: '2.0.0',
        device_name: 'Mate 60',
      });
    } finally {
      db.close();
    }
  });

  it('keeps tokens only as hashes', async () => {
    server = await startTestServer();
    const login = await devSignIn(server.app);
    await server.app.close();
    const db = new Database(join(server.settings.dataDir, 'service.sqlite'), { readonly: true });
    try {
      const everything = JSON.stringify(
        (
          db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
            name: string;
          }[]
        ).map(({ name }) => db.prepare(`SELECT * FROM ${name}`).all()),
      );
      expect(everything).not.toContain(login.ztoken);
      expect(everything).not.toContain(login.refreshToken);
      expect(everything).toMatch(/[0-9a-f]{64}/);
    } finally {
      db.close();
    }
  });
});
