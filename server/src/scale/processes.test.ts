import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { device, loginBody } from '../testing/testServer.js';
import { call, startProcesses } from './processes.js';

const engine = process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite';

describe(`two service processes on one ${engine} database, on two ports`, () => {
  let cluster: Awaited<ReturnType<typeof startProcesses>>;
  let a: string;
  let b: string;
  beforeAll(async () => {
    cluster = await startProcesses(2);
    [a, b] = cluster.processes.map((p) => p.url) as [string, string];
  }, 60_000);
  afterAll(async () => cluster?.stop());

  const refresh = (at: string, refreshToken: string) =>
    call(at, '/user/api/Login/refreshToken', { refreshToken, ...device });

  it('share captcha, SMS code and refresh rotation; a replay at both at once has one winner', async () => {
    const phone = '13900000001';
    // A challenge fetched from the first is answered and spent at the second.
    const challenge = await call(a, '/user/api/captcha/get');
    const cToken = challenge.body.ctoken as string;
    const answer = (await call(b, '/dev/captcha/answer', { ctoken: cToken })).body.code;
    expect((await call(b, '/user/api/captcha/verify', { cToken, code: answer })).body.ret).toBe(0);
    expect((await call(a, '/user/api/captcha/verify', { cToken, code: answer })).body.ret).not.toBe(
      0,
    );

    // A code sent by the first signs in at the second, once.
    expect((await call(a, '/user/api/Login/sendSms', { cToken, phone })).body.ret).toBe(0);
    expect((await call(b, '/user/api/Login/sendSms', { cToken, phone })).body.ret).not.toBe(0);
    const code = (await call(a, '/dev/sms/last', { phone })).body.code as string;
    const login = await call(b, '/user/api/Login/login', loginBody(cToken, phone, code));
    expect(login.body.ret).toBe(0);
    const first = login.body as { refreshToken: string; ztoken: string };

    // Issued by the second, rotated at the first.
    const rotated = await refresh(a, first.refreshToken);
    expect(rotated.body.ret).toBe(0);
    const current = rotated.body as { refreshToken: string; ztoken: string };

    // The current token at both at once: one new pair is made, whoever answers.
    const replies = await Promise.all([
      refresh(a, current.refreshToken),
      refresh(b, current.refreshToken),
    ]);
    const pairs = new Set(
      replies
        .filter((r) => r.body.ret === 0)
        .map((r) => `${String(r.body.ztoken)} ${String(r.body.refreshToken)}`),
    );
    expect(pairs.size).toBe(1);
    const [winner] = [...pairs].map((p) => p.split(' ')) as [[string, string]];
    // The winning pair is the session's one live pair, at either process.
    expect(
      (await call(b, '/main/api/Init/init', { channel: '', ...device }, { ztoken: winner[0] })).body
        .ret,
    ).toBe(0);
    expect(
      (await call(a, '/main/api/Init/init', { channel: '', ...device }, { ztoken: current.ztoken }))
        .body.ret,
    ).toBe(2);
    expect((await refresh(a, winner[1])).body.ret).toBe(0);
  });
});
