/*
 * Runs the real service inside the test process and drives it through its HTTP routes.
 * startTestServer puts the app on a temporary directory with its own database, and returns handles
 * for its clock, logs, tables and shutdown. The request helpers go through post, which uses
 * Fastify's inject and so needs no listening port. The captcha and SMS helpers read the answer and
 * the code from /dev/ routes. A test has to call close, because that drops the PostgreSQL schema
 * and removes the directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildServer, type BuildOptions } from '../app.js';
import { openDatabase } from '../db/database.js';
import type { LoginInfo } from '../auth/sessions.js';
import { settingsFromEnv, type Settings } from '../settings.js';
import { freshTestDatabase, type TestDatabase } from './database.js';

/**
 * Database URL by data directory, for servers now running. An undefined value means SQLite, so
 * whether a directory is in use must be asked with has, not get.
 */
const liveDatabases = new Map<string, string | undefined>();

/**
 * The two arrays are live and keep growing, so read them after the action under test.
 */
export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  /** Moves the injected clock forward. */
  advance(ms: number): void;
  now(): number;
  /** Every log line written so far. */
  logs: string[];
  /** Every line the console SMS sender printed so far. */
  terminal: string[];
  /** Runs a statement on the server's database from outside the service (either engine). */
  query<T = Record<string, unknown>>(statement: string): Promise<T[]>;
  /** The names of the service's tables. */
  tableNames(): Promise<string[]>;
  /**
   * When two servers share a data directory, close the one started first last: its close drops the
   * schema and deletes the files the other still uses.
   */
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
  appFiles?: Record<string, string | Uint8Array>,
  options: Pick<BuildOptions, 'accountCleanup'> = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'service-test-'));
  const staticDir = join(dir, 'app');
  for (const [name, content] of Object.entries(appFiles ?? {})) {
    const file = join(staticDir, name);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, content);
  }
  // Months count from zero, so this is 1 March 2025, midnight UTC.
  let now = Date.UTC(2025, 2, 1, 0, 0, 0);
  const logs: string[] = [];
  // A chunk may hold several lines: "a\nb\n" adds "a" and "b", and the filter drops the empty
  // piece after the last newline.
  const linesInto = (lines: string[]) =>
    new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
  const terminal: string[] = [];
  // A server started on another's data directory is another process on the same data.
  const dataDir = overrides.dataDir ?? join(dir, 'data');
  // The first server on a directory creates the database and later drops it. One started with that
  // server's dataDir as an override gets the same URL and a drop that does nothing.
  const owner = !liveDatabases.has(dataDir);
  const database: TestDatabase = owner
    ? await freshTestDatabase()
    : { databaseUrl: liveDatabases.get(dataDir), drop: async () => {} };
  if (owner) liveDatabases.set(dataDir, database.databaseUrl);
  // The empty environment keeps the machine's own variables out. Overrides are spread last, so
  // they win over the test values above them.
  const settings: Settings = {
    ...settingsFromEnv({}),
    dataDir,
    objectStoreDir: join(dataDir, 'objects'),
    databaseUrl: database.databaseUrl,
    databasePoolSize: 4,
    staticDir,
    devHooks: true,
    logLevel: 'debug',
    // Reads the variable at the time of the call, so advance takes effect in the running service
    // at once.
    clock: () => now,
    ...overrides,
  };
  const app = await buildServer(settings, {
    logStream: linesInto(logs),
    terminal: linesInto(terminal),
    ...options,
  });
  await app.ready();
  const query = async <T>(statement: string): Promise<T[]> => {
    // Opens a separate connection per statement and closes it even if the statement fails. The
    // text is sent raw, without parameters.
    const db = await openDatabase(settings);
    try {
      return (await sql.raw<T>(statement).execute(db.db)).rows;
    } finally {
      await db.close();
    }
  };
  return {
    app,
    settings,
    advance: (ms) => {
      now += ms;
    },
    now: () => now,
    logs,
    terminal,
    query,
    // The engines keep their table lists in different places; current_schema() limits PostgreSQL
    // to the schema this server was given through search_path.
    tableNames: async () =>
      (
        await query<{ name: string }>(
          settings.databaseUrl
            ? 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()'
            : "SELECT name FROM sqlite_master WHERE type = 'table'",
        )
      ).map((r) => r.name),
    close: async () => {
      // The app goes first, so it is shut down before its schema and files disappear.
      await app.close();
      if (owner) liveDatabases.delete(dataDir);
      await database.drop();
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
  // Caller headers come last and replace the defaults. Without a body no payload is sent at all,
  // and a reply that is not JSON makes res.json() throw.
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

/** A challenge passed with the test hook's answer; its token pays for one SMS and one login. */
export async function passCaptcha(app: FastifyInstance): Promise<string> {
  const challenge = await post(app, '/user/api/captcha/get', {});
  const ctoken = challenge.body.ctoken as string;
  const answer = await post(app, '/dev/captcha/answer', { ctoken });
  // The field is cToken here but ctoken in the reply of captcha/get; both spellings are part of
  // the interface.
  const verdict = await post(app, '/user/api/captcha/verify', {
    cToken: ctoken,
    code: answer.body.code,
  });
  if (verdict.body.ret !== 0) throw new Error(`captcha refused: ${JSON.stringify(verdict.body)}`);
  return ctoken;
}

/** Signs in as a person does: captcha, SMS code, login. */
export async function smsSignIn(
  app: FastifyInstance,
  phone = '13800000000',
  deviceKey = 'device-1',
) {
  const cToken = await passCaptcha(app);
  const sent = await post(app, '/user/api/Login/sendSms', { cToken, phone });
  if (sent.body.ret !== 0) throw new Error(`sendSms refused: ${JSON.stringify(sent.body)}`);
  const code = (await post(app, '/dev/sms/last', { phone })).body.code as string;
  const r = await post(app, '/user/api/Login/login', loginBody(cToken, phone, code, deviceKey));
  // A refusal can arrive with HTTP 200, so ret decides, not the status.
  if (r.body.ret !== 0) throw new Error(`login refused: ${JSON.stringify(r.body)}`);
  return r.body as unknown as LoginReply;
}

/**
 * device has a deviceKey of its own, so the argument must come after the spread; before it, all
 * logins would use "device-1".
 */
export const loginBody = (
  cToken: string,
  username: string,
  code: string,
  deviceKey = 'device-1',
) => ({
  channel: '',
  cToken,
  username,
  code,
  ...device,
  deviceKey,
});
