import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { ok } from '../http/errors.js';
import { body, deviceFields, text } from '../http/schemas.js';

interface RefreshBody {
  refreshToken: string;
  deviceKey: string;
  appVersion: string;
  deviceOs: string;
  deviceOsVersion: string;
  deviceName: string;
}

export function refreshTokenRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.post<{ Body: RefreshBody }>(
    '/api/Login/refreshToken',
    {
      schema: {
        body: body({ refreshToken: text(512, 1), ...deviceFields, deviceName: text(128) }),
      },
    },
    async (request) => {
      const { refreshToken, ...device } = request.body;
      return ok(ctx.sessions.refresh(refreshToken, device));
    },
  );
}
