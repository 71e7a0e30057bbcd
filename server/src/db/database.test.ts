import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openDatabase } from './database.js';
import { migrations } from './migrations.js';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('migrates a new database once and keeps its data on reopening', () => {
  dir = mkdtempSync(join(tmpdir(), 'db-test-'));
  const first = openDatabase(join(dir, 'nested'));
  expect(first.pragma('user_version', { simple: true })).toBe(migrations.length);
  first.prepare('INSERT INTO users (username, created_ms) VALUES (?, ?)').run('13800000000', 1);
  first.close();

  const again = openDatabase(join(dir, 'nested'));
  expect(again.prepare('SELECT username FROM users').all()).toEqual([{ username: '13800000000' }]);
  again.close();
});

it('refuses a database written by a newer service', () => {
  dir = mkdtempSync(join(tmpdir(), 'db-test-'));
  const db = openDatabase(dir);
  db.pragma(`user_version = ${migrations.length + 1}`);
  db.close();
  expect(() => openDatabase(dir)).toThrow(/newer/);
});
