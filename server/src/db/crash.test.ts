/*
 * Checks that commits survive a sudden kill of the writing process. A child process writes
 * numbered rows without end and prints each number after its commit; the test reads those numbers,
 * kills the child, then opens the file directly and compares the rows with what was confirmed.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { SQLITE_FILE } from './database.js';

/**
 * The child runs from here so that its relative import of `./src/db/database.ts` resolves.
 */
const serverDir = fileURLToPath(new URL('../../', import.meta.url));
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// Write through the service's own opening of the file, saying each row once it is committed:
// one transaction after another, or calls made eight at a time (gathered into one commit).
const opening = `
import { CompiledQuery, sql } from 'kysely';
import { openSqlite } from './src/db/database.ts';
const db = openSqlite(process.argv[1]);
await sql\`CREATE TABLE probe (n INTEGER PRIMARY KEY, pad TEXT)\`.execute(db.db);
const pad = 'x'.repeat(500);
`;
const writers = {
  transactions: `${opening}
for (let n = 1; ; n++) {
  await db.transaction(async (tx) => {
    await sql\`INSERT INTO probe (n, pad) VALUES (\${n}, \${pad})\`.execute(tx.db);
  });
  process.stdout.write(n + '\\n');
}`,
  'calls made together': `${opening}
const insert = (n) => CompiledQuery.raw('INSERT INTO probe (n, pad) VALUES (?, ?)', [n, pad]);
for (let n = 1; ; n += 8) {
  await Promise.all(
    Array.from({ length: 8 }, (_, i) =>
      db.execute([insert(n + i)]).then(() => process.stdout.write(n + i + '\\n')),
    ),
  );
}`,
};

it.each(Object.entries(writers))(
  'keeps every commit it confirmed, and a sound file, when the process is killed mid-write (%s)',
  async (_name, writer) => {
    dir = mkdtempSync(join(tmpdir(), 'sqlite-crash-'));
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', writer, dir],
      {
        cwd: serverDir,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let confirmed = 0;
    const exited = new Promise<NodeJS.Signals | null>((resolve) =>
      child.once('exit', (_code, signal) => resolve(signal)),
    );
    // A number split between two chunks is read as two smaller ones, 1234 as 12 and 34 for
    // example, so `confirmed` may lag but never runs ahead of the child.
    child.stdout.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString().trim().split('\n'))
        confirmed = Math.max(confirmed, Number(line));
      if (confirmed >= 2000) child.kill('SIGKILL');
    });
    // The writers loop forever, so a child that ended by itself has failed, and its signal would
    // be null.
    expect(await exited).toBe('SIGKILL');
    const raw = new BetterSqlite(join(dir, SQLITE_FILE));
    try {
      expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
      const { count, top } = raw
        .prepare('SELECT count(*) AS count, max(n) AS top FROM probe')
        .get() as {
        count: number;
        top: number;
      };
      // More rows than confirmed are fine: a commit may land just before the kill, with its number
      // still unread.
      expect(top).toBeGreaterThanOrEqual(confirmed);
      // Rows are numbered from 1 without repeats, so the count equals the highest number only when
      // none between is missing.
      expect(count).toBe(top);
    } finally {
      raw.close();
    }
  },
  60_000,
);
