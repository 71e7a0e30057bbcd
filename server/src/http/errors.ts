import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { validationMessage } from './validationMessage.js';

/** Reply codes the app reacts to. */
export const Ret = {
  ok: 0,
  badRequest: 1,
  signInNeeded: 2,
  tokenExpired: 3,
  updateRequired: 4,
  /** A request the rules turn away (captcha, SMS limits, wrong code); `msg` says why. */
  refused: 5,
  notFound: 404,
  internal: 500,
} as const;

/** A failure answered with this status and envelope; `extra` members stand beside ret and msg. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly ret: number,
    msg: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(msg);
  }
}

/** Shown by the app in its message dialog: HTTP 400 with `ret` 5 and the reason. */
export const refused = (msg: string) => new ApiError(400, Ret.refused, msg);

export const signInNeeded = () => new ApiError(401, Ret.signInNeeded, '需要重新登录');

export function ok<T extends object>(members?: T) {
  return { ret: Ret.ok, msg: '', ...members };
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) {
    return reply.status(error.status).send({ ret: error.ret, msg: error.message, ...error.extra });
  }
  if (error.validation) {
    return reply
      .status(400)
      .send({ ret: Ret.badRequest, msg: validationMessage(error.validation) });
  }
  // Body parser failures: bad JSON, empty JSON body, wrong content type, too large.
  if (error.code?.startsWith('FST_ERR_CTP_')) {
    return reply.status(400).send({ ret: Ret.badRequest, msg: '请求体应为 JSON 对象' });
  }
  request.log.error({ err: error }, 'unhandled error');
  return reply.status(500).send({ ret: Ret.internal, msg: '服务器内部错误' });
}
