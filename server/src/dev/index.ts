import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ServiceContext } from '../context.js';
import { hashToken } from '../auth/sessions.js';
import { Challenges } from '../db/challenges.js';
import { SmsCodes } from '../db/smsCodes.js';
import { ApiError, ok, Ret } from '../http/errors.js';
import { smsLimits } from '../user/index.js';
import { body, deviceName, optional, text } from '../http/schemas.js';

/** Test hooks, mounted under /dev only with DEV_HOOKS=1. */
export const devHooks =
  (ctx: ServiceContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    // Signs in as any phone number without a code, so tests can act as a signed-in caller.
    app.post(
      '/session',
      {
        schema: {
          body: body({
            phone: text(64, 1),
            deviceKey: optional(text(256, 1)),
            appVersion: optional(text(64)),
            deviceOs: optional(text(64)),
            deviceOsVersion: optional(text(64)),
            deviceName: optional(deviceName),
          }),
        },
      },
      async (request) => {
        const b = request.body;
        const info = await ctx.sessions.signIn(b.phone, {
          deviceKey: b.deviceKey ?? 'dev-hook',
          appVersion: b.appVersion ?? '',
          deviceOs: b.deviceOs ?? '',
          deviceOsVersion: b.deviceOsVersion ?? '',
          deviceName: b.deviceName ?? '',
        });
        return ok(info);
      },
    );

    const challenges = new Challenges(ctx.db);
    const codes = new SmsCodes(ctx.db, smsLimits);

    // An answer that captcha/verify accepts, so journeys can tap or type it as a person would.
    app.post(
      '/captcha/answer',
      { schema: { body: body({ ctoken: text(256, 1) }) } },
      async (request) => {
        const c = await challenges.find(hashToken(request.body.ctoken));
        if (!c) throw new ApiError(404, Ret.notFound, '没有这个验证码');
        return ok({ code: c.answer });
      },
    );

    // The code last sent to a phone, as the terminal showed it.
    app.post('/sms/last', { schema: { body: body({ phone: text(64, 1) }) } }, async (request) => {
      const code = await codes.last(request.body.phone);
      if (code === undefined) throw new ApiError(404, Ret.notFound, '这个号码没有收到过验证码');
      return ok({ code });
    });
  };
