import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Built app served at "/"; missing directory means API only. */
  staticDir: string;
  devHooks: boolean;
  /** Callers whose appVersion header is below this are told to update; undefined: no minimum. */
  minAppVersion: string | undefined;
  updateUrl: string;
  accessTokenTtlS: number;
  refreshTokenTtlS: number;
  logLevel: string;
  corsOrigins: string[];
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

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n <= 0)
    throw new Error(`${name} must be a positive integer, got "${text}"`);
  return n;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = positiveInt(env, 'PORT', 8787);
  return {
    port,
    host: env.HOST || 'localhost',
    dataDir: resolve(env.DATA_DIR || './data'),
    staticDir: resolve(env.STATIC_DIR || resolve(repoRoot, 'app/dist')),
    devHooks: env.DEV_HOOKS === '1',
    minAppVersion: env.MIN_APP_VERSION || undefined,
    updateUrl: env.UPDATE_URL || `http://localhost:${port}/`,
    accessTokenTtlS: positiveInt(env, 'ACCESS_TOKEN_TTL_S', 2 * 3600),
    refreshTokenTtlS: positiveInt(env, 'REFRESH_TOKEN_TTL_S', 30 * 24 * 3600),
    logLevel: env.LOG_LEVEL || 'info',
    corsOrigins: env.CORS_ORIGINS
      ? env.CORS_ORIGINS.split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : defaultCorsOrigins,
    clock: Date.now,
  };
}
