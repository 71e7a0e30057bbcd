import type { Writable } from 'node:stream';
import type { FastifyServerOptions } from 'fastify';

// Every name under which a token, key or secret travels, in headers, bodies or query strings.
// Callers spell one name in several ways (securityToken, security-token, X-OSS-SECURITY-TOKEN):
// names are compared without case, `-` and `_`, and any name that ends in one of these is one
// (refresh_token, x-oss-security-token, client_secret, set-cookie).
const secretNames = [
  'token',
  'secret',
  'authorization',
  'cookie',
  'password',
  'apiKey',
  'accessKeySecret',
];
// "code" also names error codes, which must stay readable: only inside a body is it a secret
// (the SMS code of the sign-in calls, a captcha answer), and only under exactly that name.
const bodySecretName = 'code';

const normalise = (name: string) => name.toLowerCase().replace(/[-_]/g, '');
const secretEndings = secretNames.map(normalise);
const censor = '***';

export function isSecretName(name: string, inBody = false): boolean {
  const n = normalise(name);
  return secretEndings.some((end) => n.endsWith(end)) || (inBody && n === bodySecretName);
}

// `token` as a pattern that takes `-` or `_` between any two letters.
const spelled = (name: string) => [...normalise(name)].join('[-_]?');
// A name as it stands in a text: anything that ends in a secret name, or exactly "code".
const namePattern = `(?:[\\w.-]*?(?:${secretNames.map(spelled).join('|')})|${bodySecretName})`;
// `?security-token=…` in a logged URL or path (`;name=…`), and a form-encoded body.
const queryPattern = new RegExp(`((?:^|[?&;/\\s])${namePattern}=)[^&#;\\s"]*`, 'gi');
// `"ztoken":"…"` in a text that holds JSON.
const jsonPattern = new RegExp(
  `("${namePattern}"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`,
  'gi',
);
// `Authorization: Bearer …` as a header line in a text (a raw request in an error message).
const headerLinePattern = new RegExp(
  `((?:^|\\n)[\\w.-]*?(?:${secretNames.map(spelled).join('|')})\\s*:[ \\t]*)[^\\r\\n]+`,
  'gi',
);

export function maskText(text: string): string {
  return text
    .replace(queryPattern, `$1${censor}`)
    .replace(jsonPattern, `$1"${censor}"`)
    .replace(headerLinePattern, `$1${censor}`);
}

function maskValue(value: unknown, inBody: boolean): unknown {
  if (typeof value === 'string') return maskText(value);
  if (Array.isArray(value)) return value.map((v) => maskValue(v, inBody));
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (isSecretName(key, inBody)) out[key] = censor;
    else out[key] = maskValue(v, inBody || key.toLowerCase() === 'body');
  }
  return out;
}

// Whether a line could hold anything the masking below would change: a secret name or "code"
// with any `-`, `_` and case (folded as `toLowerCase` folds, hence `u`), or an escape that
// could spell one. Most lines (a request's start and end) hold none and are written as they
// are: parsing and writing them again was a sixth of the service's time at `info`.
const couldHoldSecret = new RegExp(
  [...secretEndings, bodySecretName].map((n) => [...n].join('[-_]*')).join('|') + '|\\\\u',
  'iu',
);

/**
 * Masks one finished log line. It works on the JSON text pino is about to write, so every
 * member is covered whatever put it there (serializers, child bindings, the message) and at
 * any depth. It never throws and never lets an unmasked line through.
 */
export function maskLogLine(line: string): string {
  if (!couldHoldSecret.test(line)) return line;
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
