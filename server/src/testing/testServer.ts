import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.js';
import type { LoginInfo } from '../auth/sessions.js';
import { settingsFromEnv, type Settings } from '../settings.js';

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  /** Moves the injected clock forward. */
  advance(ms: number): void;
  now(): number;
  /** Every log line written so far. */
  logs: string[];
  close(): Promise<void>;
}

export const device = {
  deviceKey: 'device-1',
  appVersion: '1.2.0',
  deviceOs: 'ANDROID',
  deviceOsVersion: '14',
  deviceName: 'Pixel 8',
};

/** A server on a fresh data directory with a hand-driven clock and captured logs. */
export async function startTestServer(
  overrides: Partial<Settings> = {},
  appFiles?: Record<string, string>,
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'service-test-'));
  const staticDir = join(dir, 'app');
  for (const [name, content] of Object.entries(appFiles ?? {})) {
    const file = join(staticDir, name);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, content);
  }
  let now = Date.UTC(2025, 2, 1, 0, 0, 0);
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _enc, done) {
      logs.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  const settings: Settings = {
    ...settingsFromEnv({}),
    dataDir: join(dir, 'data'),
    staticDir,
    devHooks: true,
    logLevel: 'debug',
    clock: () => now,
    ...overrides,
  };
  const app = await buildServer(settings, { logStream });
  await app.ready();
  return {
    app,
    settings,
    advance: (ms) => {
      now += ms;
    },
    now: () => now,
    logs,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function post(
  app: FastifyInstance,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { p: 'tavi', systemType: 'ANDROID', appVersion: '1.2.0', ...headers },
    ...(body === undefined ? {} : { payload: body as object }),
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

export type LoginReply = LoginInfo;

export async function devSignIn(
  app: FastifyInstance,
  phone = '13800000000',
  deviceKey = 'device-1',
) {
  const r = await post(app, '/dev/session', { phone, deviceKey });
  if (r.status !== 200) throw new Error(`dev sign-in failed: ${JSON.stringify(r.body)}`);
  return r.body as unknown as LoginReply;
}

export const initBody = {
  channel: '',
  deviceKey: 'device-1',
  appVersion: '1.2.0',
  deviceOs: 'ANDROID',
  deviceOsVersion: '14',
};
