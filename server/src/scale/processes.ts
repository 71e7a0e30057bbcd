/*
 * Starts real service processes for tests and talks to them over HTTP. A group shares one database
 * and one temporary data directory; its processes are spawned in turn, each counted as started
 * once it prints its ready line. The caller gets their addresses, a way to query the database
 * directly, and a `stop` that it must call to end the processes and remove what they shared.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { openDatabase } from '../db/database.js';
import { freshTestDatabase, type TestDatabase } from '../testing/database.js';

/**
 * Two levels above this folder; as the working directory of the child it makes 'src/main.ts'
 * resolve.
 */
const serverDir = fileURLToPath(new URL('../../', import.meta.url));

/** A service process of its own, started as `npm start` starts it, on a loopback port. */
export interface ServiceProcess {
  /**
   * Has no trailing slash, since `call` appends a path that begins with one.
   */
  url: string;
  /** Everything it printed. */
  output: string[];
  /**
   * Resolves once the process has exited, not merely when it has been signalled.
   */
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    // Port 0 lets the system choose; the number is handed on only after closing, so the child can
    // bind it.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

export async function startProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const port = await freePort();
  // The environment is built from scratch, so settings in the shell of the test run do not leak
  // in. `env` is spread last and can replace any default.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH ?? '',
      TZ: 'Asia/Shanghai',
      HOST: '127.0.0.1',
      PORT: String(port),
      DEV_HOOKS: '1',
      LOG_LEVEL: 'warn',
      STATIC_DIR: join(tmpdir(), 'no-app-here'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  // Listened for from the start, so a `stop` after the process has ended still finds this
  // resolved.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The first of three events decides: the ready line, an exit, or 30 seconds passing. Later ones
  // cannot change a settled promise.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no start in 30 s:\n${output.join('')}`)),
      30_000,
    );
    const onData = (chunk: Buffer) => {
      output.push(chunk.toString());
      // Searches the joined output because the ready text may arrive split over two chunks.
      if (output.join('').includes('is running')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}:\n${output.join('')}`));
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    output,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Processes sharing one database (and data directory) of the engine the tests run on, or
 * SQLite whatever they run on.
 */
export async function startProcesses(
  count: number,
  env: Record<string, string> = {},
  engine: 'sqlite' | 'tests' = 'tests',
) {
  const dir = mkdtempSync(join(tmpdir(), 'service-processes-'));
  // SQLite needs no drop of its own: `stop` deletes the whole temporary directory.
  const database: TestDatabase =
    engine === 'sqlite'
      ? { databaseUrl: undefined, drop: async () => {} }
      : await freshTestDatabase();
  const shared = {
    DATA_DIR: join(dir, 'data'),
    ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
    ...env,
  };
  // Filled as each process comes up, so `stop` also reaches the earlier ones when a later start
  // fails.
  const started: ServiceProcess[] = [];
  const stop = async () => {
    // The processes end first, as they still use the database and the directory removed next.
    await Promise.all(started.map((p) => p.stop()));
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    // One after the other: the first migrates an empty database.
    for (let i = 0; i < count; i++) started.push(await startProcess(shared));
  } catch (err) {
    await stop();
    throw err;
  }
  /** Runs a statement on the shared database from outside the processes. */
  const query = async <T>(statement: string): Promise<T[]> => {
    // Opened and closed for each statement, so no connection is left when `stop` drops the
    // database.
    const db = await openDatabase({ dataDir: shared.DATA_DIR, databaseUrl: database.databaseUrl });
    try {
      return (await sql.raw<T>(statement).execute(db.db)).rows;
    } finally {
      await db.close();
    }
  };
  return { processes: started, stop, query };
}

/**
 * POSTs JSON with the headers of an Android client; `headers` comes last and can add to or replace
 * them. An HTTP error status is returned, not thrown, but a reply that is not JSON rejects.
 */
export async function call(
  base: string,
  path: string,
  body: unknown = {},
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      p: 'tavi',
      systemType: 'ANDROID',
      appVersion: '1.2.0',
      ...headers,
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
