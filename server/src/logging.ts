import type { Writable } from 'node:stream';
import type { FastifyServerOptions } from 'fastify';

// Every name under which a token, code or secret travels, in headers or bodies.
const secretKeys = [
  'ztoken',
  'zToken',
  'refreshToken',
  'securityToken',
  'accessKeySecret',
  'authorization',
  'Authorization',
  'cToken',
  'ctoken',
  'secret',
  'password',
];

export const redactPaths = [
  ...secretKeys,
  ...secretKeys.map((k) => `*.${k}`),
  ...secretKeys.map((k) => `*.*.${k}`),
  // "code" also names error codes, which must stay readable: only a body's code is a secret.
  'body.code',
  '*.body.code',
  'req.headers.cookie',
];

export function loggerOptions(level: string, stream?: Writable): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: redactPaths, censor: '***' },
    ...(stream ? { stream } : {}),
  };
}
