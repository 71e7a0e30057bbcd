import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ServiceContext } from '../context.js';
import { ok } from '../http/errors.js';
import { body, optional, text } from '../http/schemas.js';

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
            deviceName: optional(text(128)),
          }),
        },
      },
      async (request) => {
        const b = request.body;
        const info = ctx.sessions.signIn(b.phone, {
          deviceKey: b.deviceKey ?? 'dev-hook',
          appVersion: b.appVersion ?? '',
          deviceOs: b.deviceOs ?? '',
          deviceOsVersion: b.deviceOsVersion ?? '',
          deviceName: b.deviceName ?? '',
        });
        return ok(info);
      },
    );
  };
