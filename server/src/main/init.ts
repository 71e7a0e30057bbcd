import type { ServiceContext } from '../context.js';
import { ok } from '../http/errors.js';
import type { ServiceApp } from '../http/schemas.js';
import { initBodySchema } from '../user/init.js';
import { callerOf } from './caller.js';

/** The signed-in start-up call: records the device and version, also on the account. */
export function initRoutes(app: ServiceApp, ctx: ServiceContext) {
  app.post('/api/Init/init', { schema: { body: initBodySchema } }, async (request) => {
    const userDeviceId = callerOf(request).userDeviceId;
    await ctx.accounts.recordSignedInDevice(userDeviceId, request.body, ctx.settings.clock());
    return ok();
  });
}
