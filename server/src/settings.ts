import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import { join, resolve } from 'node:path';
import { aiSettingsFromEnv, type AiSettings } from './ai/settings.js';
import type { AssumeRoleSettings } from './objectStore/assumeRole.js';
import { positiveInt } from './envNumbers.js';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… selects PostgreSQL; undefined: SQLite in `dataDir`. */
  databaseUrl: string | undefined;
  /** Connections each process keeps to PostgreSQL. */
  databasePoolSize: number;
  /** Where the object store keeps its objects: a directory every process shares. */
  objectStoreDir: string;
  /** Built app served at "/"; missing directory means API only. */
  staticDir: string;
  devHooks: boolean;
  /** Callers whose appVersion header is below this are told to update; undefined: no minimum. */
  minAppVersion: string | undefined;
  updateUrl: string;
  accessTokenTtlS: number;
  refreshTokenTtlS: number;
  /** How long the refresh token just replaced may be presented once more; 0: never. */
  refreshGraceS: number;
  logLevel: string;
  corsOrigins: string[];
  /** How SMS codes go out: printed on the terminal, or POSTed to `smsWebhookUrl`. */
  smsSender: 'console' | 'webhook';
  smsWebhookUrl: string | undefined;
  /** Which captcha `captcha/get` hands out: 1 tap the characters, 2 type the text. */
  captchaType: 1 | 2;
  /** AI texts and pictures: providers, picture key, catalogue, daily limit. */
  ai: AiSettings;
  /** Where getSts takes credentials for the real bucket; undefined: the local object store. */
  assumeRole: AssumeRoleSettings | undefined;
  /** Lifetime of object-store credentials from /main/api/Upload/getSts. */
  stsTtlS: number;
  /** The one bucket the object store serves. */
  objectStoreBucket: string;
  /** Largest object the store accepts, in bytes. */
  objectMaxBytes: number;
  /**
   * Which proxies in front may name the client's address (X-Forwarded-For): false, none (the
   * socket's address counts); a number, that many hops; a text, a comma list of addresses,
   * CIDR ranges or the names `loopback`, `linklocal`, `uniquelocal`.
   */
  trustProxy: false | number | string;
  /** Requests per client address to captcha/get, captcha/verify and sendSms, each its own bucket. */
  rateLimit: { burst: number; perMinute: number };
  /** Current time in epoch milliseconds; tests inject their own. */
  clock: () => number;
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export const defaultCorsOrigins = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

function nonNegativeInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  return env[name] === '0' ? 0 : positiveInt(env, name, fallback);
}

function choice<T extends string>(env: NodeJS.ProcessEnv, name: string, options: readonly T[]): T {
  const text = env[name] || options[0]!;
  if (!(options as readonly string[]).includes(text)) {
    throw new Error(`${name} must be one of ${options.join(', ')}, got "${text}"`);
  }
  return text as T;
}

function httpUrl(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name];
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an http or https URL, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https URL, got "${text}"`);
  }
  return text;
}

// The bucket names a host label and a path segment, so it keeps to the store's own naming rule.
function bucketName(text: string): string {
  if (!/^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/.test(text))
    throw new Error(
      `OBJECT_STORE_BUCKET must be 3 to 63 lower-case letters, digits or "-", got "${text}"`,
    );
  return text;
}

// Trusting every hop (`true`) would let any caller name its own address.
function trustProxy(env: NodeJS.ProcessEnv): false | number | string {
  const text = env.TRUST_PROXY?.trim();
  if (!text) return false;
  if (/^\d+$/.test(text)) return Number(text);
  const parts = text.split(',').map((p) => p.trim());
  const named = ['loopback', 'linklocal', 'uniquelocal'];
  const valid = (p: string) => {
    const [address = '', prefix, ...rest] = p.split('/');
    return (
      named.includes(p) ||
      (isIP(address) !== 0 &&
        rest.length === 0 &&
        (prefix === undefined || /^\d{1,3}$/.test(prefix)))
    );
  };
  if (parts.every(valid)) return parts.join(',');
  throw new Error(
    `TRUST_PROXY must be a number of hops or a comma list of addresses, CIDR ranges, loopback, linklocal or uniquelocal, got "${text}"`,
  );
}

function postgresUrl(env: NodeJS.ProcessEnv): string | undefined {
  const text = env.DATABASE_URL;
  if (!text) return undefined;
  if (!/^postgres(ql)?:\/\//.test(text)) {
    // Only the scheme is shown: the rest may hold a password.
    throw new Error(`DATABASE_URL must be a postgres:// URL, got "${text.split(':')[0]}:…"`);
  }
  return text;
}

function assumeRoleFromEnv(env: NodeJS.ProcessEnv): AssumeRoleSettings | undefined {
  if (choice(env, 'STS_PROVIDER', ['local', 'assume-role'] as const) === 'local') return undefined;
  const endpoint = httpUrl(env, 'STS_ENDPOINT');
  const missing = [
    'STS_ENDPOINT',
    'STS_ACCESS_KEY_ID',
    'STS_ACCESS_KEY_SECRET',
    'STS_ROLE_ARN',
  ].filter((name) => !env[name]);
  if (missing.length || !endpoint) {
    throw new Error(`STS_PROVIDER=assume-role needs ${missing.join(', ')}`);
  }
  return {
    endpoint,
    accessKeyId: env.STS_ACCESS_KEY_ID!,
    accessKeySecret: env.STS_ACCESS_KEY_SECRET!,
    roleArn: env.STS_ROLE_ARN!,
    roleSessionName: env.STS_ROLE_SESSION_NAME || 'yinchuang-backup',
    timeoutMs: positiveInt(env, 'STS_TIMEOUT_MS', 10_000),
  };
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = positiveInt(env, 'PORT', 8787);
  const dataDir = resolve(env.DATA_DIR || './data');
  const smsSender = choice(env, 'SMS_SENDER', ['console', 'webhook'] as const);
  const smsWebhookUrl = httpUrl(env, 'SMS_WEBHOOK_URL');
  if (smsSender === 'webhook' && !smsWebhookUrl) {
    throw new Error('SMS_SENDER=webhook needs SMS_WEBHOOK_URL');
  }
  return {
    port,
    host: env.HOST || 'localhost',
    dataDir,
    databaseUrl: postgresUrl(env),
    databasePoolSize: positiveInt(env, 'DATABASE_POOL_SIZE', 10),
    objectStoreDir: resolve(env.OBJECT_STORE_DIR || join(dataDir, 'objects')),
    staticDir: resolve(env.STATIC_DIR || resolve(repoRoot, 'app/dist')),
    devHooks: env.DEV_HOOKS === '1',
    minAppVersion: env.MIN_APP_VERSION || undefined,
    updateUrl: env.UPDATE_URL || `http://localhost:${port}/`,
    accessTokenTtlS: positiveInt(env, 'ACCESS_TOKEN_TTL_S', 2 * 3600),
    refreshTokenTtlS: positiveInt(env, 'REFRESH_TOKEN_TTL_S', 30 * 24 * 3600),
    refreshGraceS: nonNegativeInt(env, 'REFRESH_GRACE_S', 60),
    logLevel: env.LOG_LEVEL || 'info',
    corsOrigins: env.CORS_ORIGINS
      ? env.CORS_ORIGINS.split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : defaultCorsOrigins,
    smsSender,
    smsWebhookUrl,
    captchaType: choice(env, 'CAPTCHA_TYPE', ['click', 'text'] as const) === 'click' ? 1 : 2,
    ai: aiSettingsFromEnv(env),
    assumeRole: assumeRoleFromEnv(env),
    stsTtlS: positiveInt(env, 'STS_TTL_S', 900),
    objectStoreBucket: bucketName(env.OBJECT_STORE_BUCKET || 'rimeleaf'),
    objectMaxBytes: positiveInt(env, 'OBJECT_MAX_BYTES', 5 * 1024 * 1024),
    trustProxy: trustProxy(env),
    rateLimit: {
      burst: positiveInt(env, 'RATE_LIMIT_BURST', 60),
      perMinute: positiveInt(env, 'RATE_LIMIT_PER_MINUTE', 60),
    },
    clock: Date.now,
  };
}
