import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ServiceContext } from '../context.js';
import { versionGate } from '../http/hooks.js';
import { rateLimit } from '../http/rateLimit.js';
import { RateBuckets } from '../db/rateBuckets.js';
import { Challenges } from '../db/challenges.js';
import { SmsCodes } from '../db/smsCodes.js';
import { captchaRoutes } from './captcha/index.js';
import { deleteAccountRoutes } from './deleteAccount.js';
import { openInitRoutes } from './init.js';
import { loginRoutes } from './login.js';
import { refreshTokenRoutes } from './refreshToken.js';

/**
 * The gap and the daily count apply to each phone number; the fifth wrong try voids the code.
 */
export const smsLimits = {
  ttlMs: 5 * 60 * 1000,
  minGapMs: 60 * 1000,
  perDay: 10,
  maxWrongTries: 5,
};

/** The user service, mounted under /user: captcha, sign-in, tokens, deletion, open start-up. */
export const userService =
  (ctx: ServiceContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.addHook('onRequest', versionGate(ctx.settings));
    // The calls anyone may make without a token that cost a picture or an SMS: each client
    // address has a bucket for each, counted before the body is even read.
    const buckets = new RateBuckets(ctx.db, ctx.settings.rateLimit);
    const limits = new Map(
      ['/api/captcha/get', '/api/captcha/verify', '/api/Login/sendSms'].map((path) => [
        `${app.prefix}${path}`,
        rateLimit(buckets, path.replace('/api/', ''), ctx.settings.clock),
      ]),
    );
    app.addHook('onRequest', async (request, reply) => {
      const limit = limits.get(request.routeOptions.url ?? '');
      if (limit) return limit(request, reply);
    });
    openInitRoutes(app, ctx);
    refreshTokenRoutes(app, ctx);
    const challenges = new Challenges(ctx.db);
    captchaRoutes(app, ctx, challenges);
    loginRoutes(app, ctx, challenges, new SmsCodes(ctx.db, smsLimits));
    deleteAccountRoutes(app, ctx);
  };
