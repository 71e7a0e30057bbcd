/*
 * Registers one POST route that splits the refresh token from the device fields in the body,
 * passes both to ctx.sessions.refresh and wraps the awaited result with ok.
 */
import type { ServiceContext } from '../context.js';
import { ok } from '../http/errors.js';
import { body, deviceFields, deviceName, text, type ServiceApp } from '../http/schemas.js';

export function refreshTokenRoutes(app: ServiceApp, ctx: ServiceContext) {
  app.post(
    '/api/Login/refreshToken',
    {
      schema: {
        body: body({ refreshToken: text(512, 1), ...deviceFields, deviceName }),
      },
    },
    async (request) => {
      const { refreshToken, ...device } = request.body;
      return ok(await ctx.sessions.refresh(refreshToken, device));
    },
  );
}
