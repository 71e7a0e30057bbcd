import type { FastifyRequest } from 'fastify';
import type { SessionRow } from '../db/accounts.js';

declare module 'fastify' {
  interface FastifyRequest {
    caller: SessionRow | null;
  }
}

/** The signed-in caller of a main-service path (set by its token check). */
export function callerOf(request: FastifyRequest): SessionRow {
  if (!request.caller) throw new Error('main-service route reached without a caller');
  return request.caller;
}
