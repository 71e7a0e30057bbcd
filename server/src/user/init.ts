import type { ServiceContext } from '../context.js';
import { ok } from '../http/errors.js';
import {
  body,
  deviceFields,
  deviceName,
  optional,
  text,
  type ServiceApp,
} from '../http/schemas.js';

// Both start-up calls, signed in or not, take this one schema.
export const initBodySchema = body({
  channel: text(64),
  ...deviceFields,
  deviceName: optional(deviceName),
});

/** The signed-out start-up call: remembers which device runs which version. */
export function openInitRoutes(app: ServiceApp, ctx: ServiceContext) {
  app.post('/api_open/init/Init/init', { schema: { body: initBodySchema } }, async (request) => {
    await ctx.accounts.recordDevice(request.body, ctx.settings.clock());
    return ok();
  });
}
