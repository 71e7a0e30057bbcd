/*
 * Runs SMS sign-in end to end: a challenge is fetched and passed, its token buys one SMS code, and
 * that token with the code buys one login. Time moves through the test server's clock, so limits
 * and lifetimes are checked at their exact edges without waiting. Codes are read back through the
 * dev hooks, which the last group also tests for being switched off. The webhook group swaps the
 * terminal sender for a local HTTP receiver that records what it is sent.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  initBody,
  loginBody,
  passCaptcha,
  post,
  smsSignIn,
  startTestServer,
  type TestServer,
} from '../testing/testServer.js';

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

const phone = '13800000000';
const sendSms = (cToken: string, to = phone) =>
  post(server.app, '/user/api/Login/sendSms', { cToken, phone: to });
/**
 * Goes through the dev hook rather than the terminal line, so it also works when codes leave by
 * webhook and nothing is printed.
 */
const lastCode = async (to = phone) =>
  (await post(server.app, '/dev/sms/last', { phone: to })).body.code as string;
const login = (cToken: string, code: string, username = phone) =>
  post(server.app, '/user/api/Login/login', loginBody(cToken, username, code));
/** A fresh challenge and an SMS code sent with it. */
async function codeSent(to = phone) {
  // Each call uses up the SMS half of a new challenge; the login half is still unspent, so the
  // returned pair can go straight to login.
  const cToken = await passCaptcha(server.app);
  expect((await sendSms(cToken, to)).body).toEqual({ ret: 0, msg: '' });
  return { cToken, code: await lastCode(to) };
}
/**
 * Adds one and wraps at a million, so the result is a well-formed code that differs from the real
 * one: 000041 gives 000042, and 999999 gives 000000.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('SMS sign-in', () => {
  it('sends a 6-digit code to the terminal only and signs in with it, creating the account once', async () => {
    server = await startTestServer();
    const { cToken, code } = await codeSent();
    expect(code).toMatch(/^\d{6}$/);
    // The code is printed in full while the middle four digits of the phone number are masked.
    expect(server.terminal).toEqual([`短信验证码 ${code} → 138****0000`]);

    const r = await login(cToken, code);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ ret: 0, msg: '', username: phone, userDeviceId: 1 });
    for (const k of ['userId', 'ztokenExpireTimeMs', 'refreshTokenExpireTimeMs'])
      expect(typeof r.body[k]).toBe('number');
    const ztoken = r.body.ztoken as string;
    expect((await post(server.app, '/main/api/Init/init', initBody, { ztoken })).body.ret).toBe(0);

    // Signing in again requests another code for the same number, which must come after the
    // 60-second gap.
    server.advance(61_000);
    const again = await smsSignIn(server.app, phone);
    expect(again.userId).toBe(r.body.userId);
    // The terminal line is the delivery; the structured log never sees a code.
    const logs = server.logs.join('\n');
    expect(logs).not.toContain('短信验证码');
    expect(logs).not.toContain(`"code":"${code}"`);
    expect(logs).toContain('"code":"***"');
  });

  it.each([
    '1380000',
    '138000000001',
    '013800000000',
    '+8613800000000',
    '13800000000 ',
    'a13800000000',
  ])('refuses %j, which is not a mainland mobile number', async (to) => {
    server = await startTestServer();
    // The number is checked before the challenge is spent, so this made-up token is not looked at;
    // otherwise the reply would be ret 5 rather than ret 1.
    const r = await sendSms('unchecked', to);
    expect(r).toEqual({ status: 400, body: { ret: 1, msg: '请输入正确的手机号' } });
  });
});

describe('two service processes on one database', () => {
  it('share challenges, codes and their spent flags', async () => {
    server = await startTestServer();
    // Sharing the data directory gives both servers the same database, so the steps below can
    // alternate between them and whatever one process kept only in memory would be missing in the
    // other.
    const other = await startTestServer({ dataDir: server.settings.dataDir });
    try {
      const c = (await post(server.app, '/user/api/captcha/get', {})).body.ctoken as string;
      const answer = (await post(server.app, '/dev/captcha/answer', { ctoken: c })).body.code;
      const verdict = await post(other.app, '/user/api/captcha/verify', {
        cToken: c,
        code: answer,
      });
      expect(verdict.body.ret).toBe(0);
      expect((await sendSms(c)).body.ret).toBe(0);
      const code = (await post(other.app, '/dev/sms/last', { phone })).body.code as string;
      // The first process already spent this challenge on an SMS, and the spend is tested before
      // the phone's own limits.
      const again = await post(other.app, '/user/api/Login/sendSms', { cToken: c, phone });
      expect(again.body.ret).toBe(5);
      const r = await post(other.app, '/user/api/Login/login', loginBody(c, phone, code));
      expect(r.body.ret).toBe(0);
      expect((await login(c, code)).body.ret).toBe(5);
    } finally {
      await other.close();
    }
  });
});

describe('captcha uses', () => {
  it('one passed challenge pays for one SMS request and one login, then both are spent', async () => {
    server = await startTestServer();
    const { cToken, code } = await codeSent();
    // Moves beyond the 60-second gap, so the refusal that follows can be put down to the spent
    // challenge alone.
    server.advance(61_000);
    expect((await sendSms(cToken)).body).toEqual({ ret: 5, msg: '图形验证已失效，请重新验证' });
    expect((await login(cToken, code)).body.ret).toBe(0);
    expect((await login(cToken, code)).body).toEqual({ ret: 5, msg: '图形验证已失效，请重新验证' });
  });

  it('refuses challenges that were not passed, were refused or have expired', async () => {
    server = await startTestServer();
    const unanswered = (await post(server.app, '/user/api/captcha/get', {})).body.ctoken as string;
    const refused = (await post(server.app, '/user/api/captcha/get', {})).body.ctoken as string;
    // An empty list of taps is a wrong answer, and one wrong answer settles the challenge for
    // good.
    await post(server.app, '/user/api/captcha/verify', { cToken: refused, code: '[]' });
    const expired = await passCaptcha(server.app);
    // Ten minutes is exactly what a passed challenge gets after it is verified, so this lands on
    // its expiry. The unanswered one, with five minutes, is long over.
    server.advance(10 * 60_000);
    // The empty string gets through the body schema and is then refused like any unknown token.
    for (const cToken of [unanswered, refused, expired, '']) {
      const r = await sendSms(cToken);
      expect(r).toEqual({ status: 400, body: { ret: 5, msg: '图形验证已失效，请重新验证' } });
      expect((await login(cToken, '123456')).body.ret).toBe(5);
    }
    // Nothing was sent for any of the four tokens: the challenge is checked before a code is made.
    expect(server.terminal).toEqual([]);
  });
});

describe('SMS limits', () => {
  it('refuses the same phone within 60 seconds, with the seconds left', async () => {
    server = await startTestServer();
    await codeSent();
    // 45 of the 60 seconds have gone, which leaves the 15 named in the message.
    server.advance(45_000);
    const r = await sendSms(await passCaptcha(server.app));
    expect(r).toEqual({ status: 400, body: { ret: 5, msg: '验证码发送过于频繁，请 15 秒后再试' } });
    // Another phone is not held up.
    await codeSent('13900000000');
    // Brings the total to exactly 60 seconds since the first code, at which point sending is
    // allowed again.
    server.advance(15_000);
    await codeSent();
    // The wait runs from the last code, not from the day's first.
    server.advance(45_000);
    // The clock stands at 105 seconds and the last code went out at 60, so 15 seconds remain.
    // Counted from the first code, the wait would be long over.
    const again = await sendSms(await passCaptcha(server.app));
    expect(again.body.msg).toBe('验证码发送过于频繁，请 15 秒后再试');
  });

  it('refuses the 11th code within a day, and sends again once the first is a day old', async () => {
    server = await startTestServer();
    // Codes go out at minutes 0 to 9 and the clock ends at minute 10, so the minute gap is met
    // each time and the refusal below can come only from the daily limit.
    for (let i = 0; i < 10; i++) {
      await codeSent();
      server.advance(60_000);
    }
    const r = await sendSms(await passCaptcha(server.app));
    expect(r.body).toEqual({ ret: 5, msg: '今日验证码发送次数已达上限，请明天再试' });
    // From minute 10 this reaches exactly 24 hours after the first code, which then drops out of
    // the count. The other nine still count, leaving room for one more.
    server.advance(24 * 3600_000 - 10 * 60_000);
    await codeSent();
    expect(server.terminal).toHaveLength(11);
  });

  it('only the latest code counts, for 5 minutes', async () => {
    server = await startTestServer();
    const first = await codeSent();
    server.advance(60_000);
    const second = await codeSent();
    if (first.code !== second.code) {
      // Four tries left, not five: offering the superseded code uses up a try on the latest one.
      expect((await login(first.cToken, first.code)).body.msg).toBe('验证码错误，还可尝试 4 次');
    }
    // Five minutes after the second code was issued, the exact end of its life. Its challenge has
    // ten minutes and is still good, so the refusal is about the code.
    server.advance(5 * 60_000);
    expect((await login(second.cToken, second.code)).body).toEqual({
      ret: 5,
      msg: '验证码已过期，请重新获取',
    });
  });

  it('voids a code after 5 wrong tries, the right one included after that', async () => {
    server = await startTestServer();
    const { code } = await codeSent();
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) {
      // A login spends its challenge even when the code is wrong, so every guess needs a newly
      // passed one.
      msgs.push((await login(await passCaptcha(server.app), wrongOf(code))).body.msg as string);
    }
    expect(msgs).toEqual([
      '验证码错误，还可尝试 4 次',
      '验证码错误，还可尝试 3 次',
      '验证码错误，还可尝试 2 次',
      '验证码错误，还可尝试 1 次',
      '验证码错误次数过多，请重新获取',
    ]);
    // The right code is refused as well, because the tries are counted against the code itself and
    // not against the challenge or the client.
    const r = await login(await passCaptcha(server.app), code);
    expect(r).toEqual({ status: 400, body: { ret: 5, msg: '验证码错误次数过多，请重新获取' } });
  });

  it('counts racing wrong tries each, and a used code works once', async () => {
    server = await startTestServer();
    const { code } = await codeSent();
    // The challenges are passed beforehand so that the three logins start together and race on the
    // code's counter, not on the captcha.
    const tokens = await Promise.all([1, 2, 3].map(() => passCaptcha(server.app)));
    await Promise.all(tokens.map((t) => login(t, wrongOf(code))));
    // Three wrong tries stay below the limit of five, so the right code is still accepted.
    expect((await login(await passCaptcha(server.app), code)).body.ret).toBe(0);
    const replay = await login(await passCaptcha(server.app), code);
    // A used code leaves nothing to check against, so the reply matches that of a phone which has
    // not asked for one.
    expect(replay.body).toEqual({ ret: 5, msg: '请先获取短信验证码' });
    const other = await login(await passCaptcha(server.app), code, '13900000000');
    expect(other.body.msg).toBe('请先获取短信验证码');
  });
});

describe('webhook SMS sender', () => {
  let receiver: Server | undefined;
  afterEach(() => receiver?.close());

  // Stands in for the SMS gateway: it records each request's parsed body and content type, then
  // replies with the given status. Port 0 lets the system pick a free port, and listening has to
  // be awaited because the address is not known until then.
  async function startReceiver(status: number) {
    const got: { body: unknown; type: string | undefined }[] = [];
    receiver = createServer((req: IncomingMessage, res) => {
      let text = '';
      req.on('data', (c: Buffer) => (text += c.toString()));
      req.on('end', () => {
        got.push({ body: JSON.parse(text), type: req.headers['content-type'] });
        res.writeHead(status).end('{}');
      });
    });
    await new Promise<void>((done) => receiver!.listen(0, '127.0.0.1', done));
    const url = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/sms`;
    return { got, url };
  }

  it('POSTs { phone, code } as JSON and prints nothing', async () => {
    const { got, url } = await startReceiver(200);
    server = await startTestServer({ smsSender: 'webhook', smsWebhookUrl: url });
    const { cToken, code } = await codeSent();
    expect(got).toEqual([{ body: { phone, code }, type: 'application/json' }]);
    expect(server.terminal).toEqual([]);
    expect((await login(cToken, code)).body.ret).toBe(0);
  });

  it('a gateway failure is reported and counts against no limit', async () => {
    const { got, url } = await startReceiver(502);
    server = await startTestServer({ smsSender: 'webhook', smsWebhookUrl: url });
    const r = await sendSms(await passCaptcha(server.app));
    expect(r).toEqual({ status: 500, body: { ret: 500, msg: '短信发送失败，请稍后再试' } });
    expect(got).toHaveLength(1);
    // Sent at once, without moving the clock. The failed code was discarded, so this attempt
    // reaches the gateway again instead of being told to wait 60 seconds.
    const again = await sendSms(await passCaptcha(server.app));
    expect(again.body.msg).toBe('短信发送失败，请稍后再试');
  });
});

describe('dev hooks', () => {
  it('are absent without DEV_HOOKS=1', async () => {
    server = await startTestServer({ devHooks: false });
    const c = (await post(server.app, '/user/api/captcha/get', {})).body.ctoken;
    // The challenge is a real one, so the 404 means the route is missing rather than the token
    // unknown.
    expect((await post(server.app, '/dev/captcha/answer', { ctoken: c })).status).toBe(404);
    expect((await post(server.app, '/dev/sms/last', { phone })).status).toBe(404);
  });

  it('answer 404 for an unknown challenge or a phone without codes', async () => {
    server = await startTestServer();
    expect((await post(server.app, '/dev/captcha/answer', { ctoken: 'x' })).status).toBe(404);
    expect((await post(server.app, '/dev/sms/last', { phone })).status).toBe(404);
  });
});
