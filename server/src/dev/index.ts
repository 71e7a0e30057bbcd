import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { ok } from '../http/errors.js';
import { body, text } from '../http/schemas.js';

interface DevSessionBody {
  phone: string;
  deviceKey?: string;
  appVersion?: string;
  deviceOs?: string;
  deviceOsVersion?: string;
  deviceName?: string;
}

/** Test hooks, mounted under /dev only with DEV_HOOKS=1. */
export const devHooks = (ctx: ServiceContext) => async (app: FastifyInstance) => {
  // Signs in as any phone number without a code, so tests can act as a signed-in caller.
  app.post<{ Body: DevSessionBody }>(
    '/session',
    {
      schema: {
        body: body(
          {
            phone: text(64, 1),
            deviceKey: text(256, 1),
            appVersion: text(64),
            deviceOs: text(64),
            deviceOsVersion: text(64),
            deviceName: text(128),
          },
          ['phone'],
        ),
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
