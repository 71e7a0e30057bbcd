/*
 * Serves the start-up call made without a token: the body is checked against the schema, the
 * device is recorded with the service clock's time, and an empty success goes back.
 */
import type { ServiceContext } from '../context.js';
import { ok } from '../http/errors.js';
import { body, deviceFields, text, type ServiceApp } from '../http/schemas.js';

export const initBodySchema = body({ channel: text(64), ...deviceFields });

/** The signed-out start-up call: remembers which device runs which version. */
export function openInitRoutes(app: ServiceApp, ctx: ServiceContext) {
  app.post('/api_open/init/Init/init', { schema: { body: initBodySchema } }, async (request) => {
    await ctx.accounts.recordDevice(request.body, ctx.settings.clock());
    return ok();
  });
}
