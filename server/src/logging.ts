import type { Writable } from 'node:stream';
import type { FastifyServerOptions } from 'fastify';

// Every name under which a token, key or secret travels, in headers, bodies or query strings.
// Compared without case: callers spell the same header or member in several ways.
const secretNames = [
  'ztoken',
  'refreshToken',
  'securityToken',
  'accessKeySecret',
  'authorization',
  'proxy-authorization',
  'cookie',
  'set-cookie',
  'cToken',
  'secret',
  'password',
];
// "code" also names error codes, which must stay readable: only inside a body is it a secret
// (the SMS code of the sign-in calls, a captcha answer).
const bodySecretNames = ['code'];

const secretKeys = new Set(secretNames.map((k) => k.toLowerCase()));
const bodySecretKeys = new Set(bodySecretNames.map((k) => k.toLowerCase()));
const censor = '***';

const namePattern = [...secretNames, ...bodySecretNames].join('|');
// `?ztoken=…` in a logged URL, and `"ztoken":"…"` in a text that holds JSON.
const queryPattern = new RegExp(`([?&;](?:${namePattern})=)[^&#\\s"]*`, 'gi');
const jsonPattern = new RegExp(
  `("(?:${namePattern})"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`,
  'gi',
);

export function maskText(text: string): string {
  return text.replace(queryPattern, `$1${censor}`).replace(jsonPattern, `$1"${censor}"`);
}

function maskValue(value: unknown, inBody: boolean): unknown {
  if (typeof value === 'string') return maskText(value);
  if (Array.isArray(value)) return value.map((v) => maskValue(v, inBody));
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    const k = key.toLowerCase();
    if (secretKeys.has(k) || (inBody && bodySecretKeys.has(k))) out[key] = censor;
    else out[key] = maskValue(v, inBody || k === 'body');
  }
  return out;
}

/**
 * Masks one finished log line. It works on the JSON text pino is about to write, so every
 * member is covered whatever put it there (serializers, child bindings, the message) and at
 * any depth. It never throws and never lets an unmasked line through.
 */
export function maskLogLine(line: string): string {
  try {
    const end = line.endsWith('\n') ? '\n' : '';
    return JSON.stringify(maskValue(JSON.parse(line), false)) + end;
  } catch {
    try {
      return maskText(line);
    } catch {
      return '{"level":50,"msg":"a log line was dropped: it could not be masked"}\n';
    }
  }
}

export function loggerOptions(level: string, stream?: Writable): FastifyServerOptions['logger'] {
  return {
    level,
    hooks: { streamWrite: maskLogLine },
    ...(stream ? { stream } : {}),
  };
}
