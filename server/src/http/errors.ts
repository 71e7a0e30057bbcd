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
  /** Too many calls from one client address; `msg` says when to try again. */
  tooMany: 429,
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

// What a refusal by the framework or a plugin (static files, routing, body limits) tells the user.
const refusalMessages: Record<number, string> = {
  400: '请求无效',
  403: '禁止访问',
  404: '未找到',
  405: '不支持该请求方法',
  413: '请求体过大',
  414: '请求地址过长',
  415: '不支持该内容类型',
};

function sizeText(bytes: number): string {
  return bytes % (1024 * 1024) === 0
    ? `${bytes / (1024 * 1024)} MB`
    : `${Math.ceil(bytes / 1024)} KB`;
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
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    request.log.info({ statusCode: 413, code: error.code }, 'request refused');
    const limit = request.routeOptions.bodyLimit;
    return reply.status(413).send({
      ret: Ret.badRequest,
      msg: limit ? `请求体过大，不能超过 ${sizeText(limit)}` : refusalMessages[413],
    });
  }
  // Body parser failures: bad JSON, empty JSON body, wrong content type.
  if (error.code?.startsWith('FST_ERR_CTP_')) {
    return reply.status(400).send({ ret: Ret.badRequest, msg: '请求体应为 JSON 对象' });
  }
  // The caller's fault, refused by the framework or a plugin (a path that climbs out of the
  // app's directory, a NUL byte, a malformed URL): its own status, no stack, since anyone can
  // send these at will and the error log would fill up.
  const status = error.statusCode ?? (error as { status?: number }).status;
  if (status !== undefined && status >= 400 && status < 500) {
    request.log.info(
      { statusCode: status, code: error.code, reason: error.message },
      'request refused',
    );
    return reply.status(status).send({
      ret: status === 404 ? Ret.notFound : Ret.badRequest,
      msg:
        error.code === 'FST_ERR_BAD_URL'
          ? '请求地址无效'
          : (refusalMessages[status] ?? refusalMessages[400]),
    });
  }
  request.log.error({ err: error }, 'unhandled error');
  return reply.status(500).send({ ret: Ret.internal, msg: '服务器内部错误' });
}
