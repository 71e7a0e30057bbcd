import log from 'loglevel';

/** Shown in place of a secret value. */
export const MASK = '***';

const SECRET_KEYS = ['ztoken', 'refreshToken', 'securityToken', 'accessKeySecret', 'authorization'];
const secretKeySet = new Set(SECRET_KEYS.map((k) => k.toLowerCase()));
const K = `(?:${SECRET_KEYS.join('|')})`;

/** Header and JSON key names are matched without regard to case (`ztoken`, `zToken`, `ZTOKEN`). */
export function isSecretKey(key: string): boolean {
  return secretKeySet.has(key.toLowerCase());
}

// Text forms a secret can take inside a log line: JSON members (also JSON nested as an
// escaped string), query or form parameters, and header-like "name: value" lines.
const TEXT_RULES: [RegExp, string][] = [
  // "ztoken": "value"
  [new RegExp(`("${K}"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi'), `$1"${MASK}"`],
  // \"ztoken\":\"value\" (JSON text held in a JSON string)
  [new RegExp(`((\\\\+)"${K}\\2"\\s*:\\s*\\2")[\\s\\S]*?\\2"`, 'gi'), `$1${MASK}$2"`],
  // "ztoken": 123 / true (non-string JSON values)
  [new RegExp(`("${K}"\\s*:\\s*)(?!["\\s])[^,}\\]\\s]+`, 'gi'), `$1"${MASK}"`],
  // ?ztoken=value&… or ztoken=value in form bodies and plain text
  [new RegExp(`((?:^|[?&;\\s,{(])${K}=)[^&#\\s"',;}]*`, 'gi'), `$1${MASK}`],
  // Authorization: Bearer abc (the value runs to the end of the line or member)
  [
    new RegExp(`((?:^|[\\r\\n\\s,{(])authorization\\s*:\\s*)(?!["\\s])[^\\r\\n,;}]*`, 'gi'),
    `$1${MASK}`,
  ],
  // ztoken: value (header lines, unquoted object dumps)
  [
    new RegExp(
      `((?:^|[\\r\\n\\s,{(])${K}\\s*:\\s*)(?:'[^'\\r\\n]*'|(?!["\\s])[^\\s,;}\\]"']+)`,
      'gi',
    ),
    `$1${MASK}`,
  ],
];

// Every rule needs one of the names: most lines have none and skip the rules at once.
const ANY_KEY = new RegExp(K, 'i');

function maskText(text: string): string {
  if (!ANY_KEY.test(text)) return text;
  let out = text;
  for (const [re, to] of TEXT_RULES) out = out.replace(re, to);
  return out;
}

const MAX_DEPTH = 12;

/** Stands in for a value that cannot be read (a getter that throws, a revoked proxy). */
export const UNREADABLE = '[unreadable]';

/** A fresh, writable own property: the copy never inherits a read-only or special slot. */
function put(out: object, key: string, value: unknown, enumerable = true): void {
  Object.defineProperty(out, key, { value, enumerable, writable: true, configurable: true });
}

function read(value: object, key: string): unknown {
  try {
    return (value as Record<string, unknown>)[key];
  } catch {
    return UNREADABLE;
  }
}

function maskDeep(value: unknown, seen: WeakMap<object, unknown>, depth: number): unknown {
  try {
    return maskValue(value, seen, depth);
  } catch {
    return UNREADABLE;
  }
}

function maskValue(value: unknown, seen: WeakMap<object, unknown>, depth: number): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return seen.get(value);
  if (depth > MAX_DEPTH) return '[…]';

  if (value instanceof URL) return maskText(value.toString());
  if (value instanceof URLSearchParams) return maskText(value.toString());
  if (typeof Headers !== 'undefined' && value instanceof Headers) {
    const out: Record<string, unknown> = {};
    value.forEach((v, k) => put(out, k, isSecretKey(k) ? MASK : maskText(v)));
    return out;
  }
  if (value instanceof Map) {
    const out = new Map<unknown, unknown>();
    seen.set(value, out);
    for (const [k, v] of value) {
      out.set(k, typeof k === 'string' && isSecretKey(k) ? MASK : maskDeep(v, seen, depth + 1));
    }
    return out;
  }
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    seen.set(value, out);
    for (let i = 0; i < value.length; i++)
      out.push(maskDeep(read(value, String(i)), seen, depth + 1));
    return out;
  }
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return value;

  // Errors keep their prototype so the console still prints them as errors with a stack.
  const isError = value instanceof Error;
  const out: object = isError
    ? (Object.create(Object.getPrototypeOf(value) as object) as object)
    : {};
  seen.set(value, out);
  if (isError) {
    // Own or inherited, enumerable or not: message and stack are what an error line shows.
    for (const key of ['message', 'stack']) {
      const v = read(value, key);
      if (v !== undefined) put(out, key, maskDeep(v, seen, depth + 1), false);
    }
    if ('cause' in value) put(out, 'cause', maskDeep(read(value, 'cause'), seen, depth + 1));
  }
  for (const k of Object.keys(value)) {
    const v = read(value, k);
    put(
      out,
      k,
      isSecretKey(k) && v !== undefined && v !== null ? MASK : maskDeep(v, seen, depth + 1),
    );
  }
  return out;
}

/**
 * A copy of `value` in which every secret (access and refresh tokens, object-store secrets,
 * the Authorization header) is replaced by "***": in objects at any depth, in header maps,
 * in JSON texts, in URL query strings and in header lines.
 */
export function maskSecrets<T>(value: T): T {
  return maskDeep(value, new WeakMap(), 0) as T;
}

// Every line through the logger is masked, so no caller can forget it. Logging never throws:
// code that logs a failure and carries on must carry on whatever it was given.
const original = log.methodFactory;
log.methodFactory = (methodName, level, loggerName) => {
  const write = original(methodName, level, loggerName);
  return (...args: unknown[]) => {
    const masked = args.map((a) => maskSecrets(a));
    try {
      write(...masked);
    } catch {
      // The console could not print some value; the texts still make a line.
      try {
        write(...masked.map((a) => (typeof a === 'string' ? a : `[${typeof a}]`)));
      } catch {
        // Nowhere left to write to.
      }
    }
  };
};
log.rebuild();

/** The process-wide logger (loglevel, default settings). */
export const logger = log;
