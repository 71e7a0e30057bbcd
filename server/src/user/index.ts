import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ServiceContext } from '../context.js';
import { versionGate } from '../http/hooks.js';
import { openInitRoutes } from './init.js';
import { refreshTokenRoutes } from './refreshToken.js';

/** The user service, mounted under /user: sign-in, tokens, the open start-up call. */
export const userService =
  (ctx: ServiceContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.addHook('onRequest', versionGate(ctx.settings));
    openInitRoutes(app, ctx);
    refreshTokenRoutes(app, ctx);
  };
