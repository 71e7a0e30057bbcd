/*
 * Serves the two steps of signing in by SMS: sending a code to a phone, and exchanging that code
 * for a session. Both are paid for with the same passed captcha challenge, which holds one use for
 * each step. The code store enforces the sending limits and counts wrong tries, while these
 * handlers fix the order of the checks and turn each outcome into a reply.
 */
import { randomInt } from 'node:crypto';
import { hashToken } from '../auth/sessions.js';
import type { ServiceContext } from '../context.js';
import type { Challenges } from '../db/challenges.js';
import type { SmsCodes } from '../db/smsCodes.js';
import { ApiError, ok, Ret, refused } from '../http/errors.js';
import { body, deviceFields, deviceName, text, type ServiceApp } from '../http/schemas.js';

/** Mainland mobile numbers: 11 digits starting with 1. */
const PHONE = /^1\d{10}$/;

const captchaGone = () => refused('图形验证已失效，请重新验证');

export function loginRoutes(
  app: ServiceApp,
  ctx: ServiceContext,
  challenges: Challenges,
  codes: SmsCodes,
) {
  app.post(
    '/api/Login/sendSms',
    { schema: { body: body({ cToken: text(256), phone: text(64) }) } },
    async (request) => {
      const { cToken, phone } = request.body;
      // Comes before the challenge is spent, so a mistyped number does not cost the user another
      // captcha.
      if (!PHONE.test(phone)) throw new ApiError(400, Ret.badRequest, '请输入正确的手机号');
      const now = ctx.settings.clock();
      // Spent even when the limits below refuse: one passed challenge asks for one code.
      if (!(await challenges.spend(hashToken(cToken), 'sms', now))) throw captchaGone();
      // The draw runs from 0 to 999999 and is padded to six digits, so 42 becomes "000042".
      const code = String(randomInt(1_000_000)).padStart(6, '0');
      const issued = await codes.issue(phone, code, now);
      if (!issued.ok) {
        throw refused(
          issued.reason === 'tooSoon'
            ? `验证码发送过于频繁，请 ${issued.waitS} 秒后再试`
            : '今日验证码发送次数已达上限，请明天再试',
        );
      }
      try {
        await ctx.sms.send(phone, code);
      } catch (err) {
        // The code was recorded before sending, so it is withdrawn here; otherwise a failed
        // delivery would count towards the minute gap and the daily limit.
        await codes.discard(issued.id);
        request.log.error({ err }, 'SMS code could not be sent');
        throw new ApiError(500, Ret.internal, '短信发送失败，请稍后再试');
      }
      return ok();
    },
  );

  app.post(
    '/api/Login/login',
    {
      schema: {
        body: body({
          channel: text(64),
          cToken: text(256),
          username: text(64),
          code: text(16),
          ...deviceFields,
          deviceName,
        }),
      },
    },
    async (request) => {
      const { cToken, username, code, ...device } = request.body;
      const now = ctx.settings.clock();
      // Spent before the code is looked at, so a wrong guess uses up the challenge too.
      if (!(await challenges.spend(hashToken(cToken), 'login', now))) throw captchaGone();
      switch (await codes.check(username, code, now)) {
        case 'ok':
          return ok(await ctx.sessions.signIn(username, device));
        case 'wrong':
          // Read after the check has counted this failure: the first wrong try reports 4 left out
          // of 5.
          throw refused(`验证码错误，还可尝试 ${await codes.triesLeft(username)} 次`);
        case 'tooMany':
          throw refused('验证码错误次数过多，请重新获取');
        case 'expired':
          throw refused('验证码已过期，请重新获取');
        case 'none':
          throw refused('请先获取短信验证码');
      }
    },
  );
}
