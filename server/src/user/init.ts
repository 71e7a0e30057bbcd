import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { ok } from '../http/errors.js';
import { body, deviceFields, text } from '../http/schemas.js';

export interface InitBody {
  channel: string;
  deviceKey: string;
  appVersion: string;
  deviceOs: string;
  deviceOsVersion: string;
}

export const initBodySchema = body({ channel: text(64), ...deviceFields });

/** The signed-out start-up call: remembers which device runs which version. */
export function openInitRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.post<{ Body: InitBody }>(
    '/api_open/init/Init/init',
    { schema: { body: initBodySchema } },
    async (request) => {
      ctx.accounts.recordDevice(request.body, ctx.settings.clock());
      return ok();
    },
  );
}
