import BetterSqlite from 'better-sqlite3';
import { sql } from 'kysely';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hashToken } from '../auth/sessions.js';
import { freshTestDatabase, testDatabaseUrl, type TestDatabase } from '../testing/database.js';
import { legacySqliteSteps } from '../testing/legacySchema.js';
import { Accounts } from './accounts.js';
import { openDatabase, openSqlite, SQLITE_FILE } from './database.js';
import { migrations, sqliteTypes } from './migrations.js';

let dir: string;
let database: TestDatabase | undefined;
afterEach(async () => {
  rmSync(dir, { recursive: true, force: true });
  await database?.drop();
  database = undefined;
});

const engine = testDatabaseUrl ? 'postgres' : 'sqlite';

async function open() {
  database ??= await freshTestDatabase();
  return openDatabase({ dataDir: join(dir, 'nested'), databaseUrl: database.databaseUrl });
}

async function schemaVersion(db: Awaited<ReturnType<typeof open>>['db']): Promise<number> {
  if (engine === 'sqlite') {
    const r = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
    return r.rows[0]!.user_version;
  }
  const r = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db);
  return r.rows[0]!.version;
}

describe(`migrations on ${engine}`, () => {
  it('bring a new database to the current schema once and keep its data on reopening', async () => {
    dir = mkdtempSync(join(tmpdir(), 'db-test-'));
    const first = await open();
    expect(await schemaVersion(first.db)).toBe(migrations.length);
    const accounts = new Accounts(first);
    const userId = await accounts.findOrCreateUser('13800000000', 1);
    // Times are past 32 bits and come back as numbers on either engine.
    const far = Date.UTC(2100, 0, 1);
    const device = { deviceKey: 'k', appVersion: '1', deviceOs: 'ANDROID', deviceOsVersion: '14' };
    const userDeviceId = await accounts.saveUserDevice(userId, device, far);
    await accounts.replaceSession(
      userDeviceId,
      { accessHash: 'a', accessExpiresMs: far, refreshHash: 'r', refreshExpiresMs: far + 1 },
      far,
    );
    await first.close();

    const again = await open();
    expect(await schemaVersion(again.db)).toBe(migrations.length);
    expect(await new Accounts(again).findOrCreateUser('13800000000', 2)).toBe(userId);
    expect(await new Accounts(again).sessionByAccessHash('a')).toMatchObject({
      userId,
      username: '13800000000',
      accessExpiresMs: far,
      refreshExpiresMs: far + 1,
      pairUsed: 0,
    });
    await again.close();
  });

  it('run once when several processes start on an empty database together', async () => {
    dir = mkdtempSync(join(tmpdir(), 'db-test-'));
    database = await freshTestDatabase();
    const opened = await Promise.all([open(), open(), open()]);
    for (const db of opened) expect(await schemaVersion(db.db)).toBe(migrations.length);
    await Promise.all(opened.map((db) => db.close()));
  });

  it('never hand out an id twice, even after the row with the highest one is deleted', async () => {
    dir = mkdtempSync(join(tmpdir(), 'db-test-'));
    const db = await open();
    const insert = async (table: string, values: string) => {
      const r = await sql
        .raw<{ id: number }>(`INSERT INTO ${table} ${values} RETURNING id`)
        .execute(db.db);
      return Number(r.rows[0]!.id);
    };
    // Rows the others refer to, then a row for each table with a generated id.
    const owner = await insert('users', `(username, created_ms) VALUES ('owner', 1)`);
    const device = await insert(
      'user_devices',
      `(user_id, device_key, created_ms, last_seen_ms) VALUES (${owner}, 'd', 1, 1)`,
    );
    const bytes = engine === 'sqlite' ? "x'00'" : "'\\x00'";
    const rows: Record<string, string> = {
      users: `(username, created_ms) VALUES ('13800000000', 1)`,
      user_devices: `(user_id, device_key, created_ms, last_seen_ms) VALUES (${owner}, 'k', 1, 1)`,
      sessions: `(user_device_id, access_hash, access_expires_ms, refresh_hash, refresh_expires_ms,
        created_ms) VALUES (${device}, 'a', 1, 'r', 1, 1)`,
      sms_codes: `(phone, code, created_ms, expires_ms) VALUES ('1', '2', 1, 1)`,
      ai_texts: `(user_id, gushi_id, title, user_say, ai_text, provider, created_ms)
        VALUES (${owner}, 1, 't', 'u', 'a', 'p', 1)`,
      ai_images: `(gushi_id, base_text, base_text_index, user_say, user_id, file_name, sealed,
        variant, provider, created_ms) VALUES (1, 'b', 0, 'u', ${owner}, 'f', ${bytes}, 0, 'p', 1)`,
      user_persons: `(user_id, name, created_ms, updated_ms) VALUES (${owner}, '小明', 1, 1)`,
    };
    for (const [table, values] of Object.entries(rows)) {
      const first = await insert(table, values);
      await sql.raw(`DELETE FROM ${table} WHERE id = ${first}`).execute(db.db);
      expect(await insert(table, values), table).toBeGreaterThan(first);
    }
    await db.close();
  });

  it('refuse a database written by a newer service', async () => {
    dir = mkdtempSync(join(tmpdir(), 'db-test-'));
    const db = await open();
    if (engine === 'sqlite')
      await sql.raw(`PRAGMA user_version = ${migrations.length + 1}`).execute(db.db);
    else await sql`UPDATE schema_version SET version = ${migrations.length + 1}`.execute(db.db);
    await db.close();
    await expect(open()).rejects.toThrow(/newer/);
  });
});

describe('a SQLite file of the schema before the shared steps', () => {
  it('is brought to the current schema with its accounts and sessions kept', async () => {
    dir = mkdtempSync(join(tmpdir(), 'db-test-'));
    const oldDir = join(dir, 'old');
    const freshDir = join(dir, 'fresh');
    mkdirSync(oldDir);
    const raw = new BetterSqlite(join(oldDir, SQLITE_FILE));
    raw.pragma('foreign_keys = ON');
    for (const [i, step] of legacySqliteSteps.entries()) {
      raw.exec(step);
      raw.pragma(`user_version = ${i + 1}`);
    }
    raw.exec(`
      INSERT INTO users (id, username, created_ms) VALUES (7, '13800000007', 1740787200000);
      INSERT INTO user_devices (id, user_id, device_key, created_ms, last_seen_ms)
        VALUES (3, 7, 'device-1', 1740787200000, 1740787200000);
      INSERT INTO sessions (user_device_id, access_hash, access_expires_ms, refresh_hash,
        refresh_expires_ms, created_ms, pair_used)
        VALUES (3, '${hashToken('access')}', 1740794400000, '${hashToken('refresh')}',
          1743379200000, 1740787200000, 1);
      INSERT INTO user_persons (user_id, name, created_ms, updated_ms) VALUES (7, '小明', 1, 1);
    `);
    raw.close();

    const upgraded = openSqlite(oldDir);
    const accounts = new Accounts(upgraded);
    expect(await accounts.sessionByAccessHash(hashToken('access'))).toEqual({
      id: 1,
      userId: 7,
      userDeviceId: 3,
      username: '13800000007',
      deviceKey: 'device-1',
      accessExpiresMs: 1740794400000,
      refreshExpiresMs: 1743379200000,
      pairUsed: 1,
    });
    expect(await accounts.sessionByRefreshHash(hashToken('refresh'))).toMatchObject({ id: 1 });
    expect(await upgraded.db.selectFrom('user_persons').select('name').execute()).toEqual([
      { name: '小明' },
    ]);
    // New rows continue after the kept ones.
    expect(await accounts.findOrCreateUser('13800000008', 2)).toBe(8);
    await upgraded.close();

    // The upgraded file has exactly the schema a new one gets.
    await openSqlite(freshDir).close();
    const schemaOf = (d: string) => {
      const db = new BetterSqlite(join(d, SQLITE_FILE), { readonly: true });
      const rows = db
        .prepare(
          "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .all();
      const version = db.pragma('user_version', { simple: true });
      db.close();
      return { rows, version };
    };
    expect(schemaOf(oldDir)).toEqual(schemaOf(freshDir));
    expect(schemaOf(oldDir).version).toBe(migrations.length);
  });
});

describe('a SQLite file whose ids SQLite could hand out again', () => {
  it('keeps every row and id, and hands out ids above the highest kept one', async () => {
    dir = mkdtempSync(join(tmpdir(), 'db-test-'));
    const raw = new BetterSqlite(join(dir, SQLITE_FILE));
    raw.pragma('foreign_keys = ON');
    // The schema before ids were made unique for good: the steps so far, plain row ids.
    const before = migrations.findIndex((step) => step(sqliteTypes).includes('_rebuilt'));
    for (const [i, step] of migrations.slice(0, before).entries()) {
      raw.exec(step({ ...sqliteTypes, id: 'INTEGER PRIMARY KEY' }));
      raw.pragma(`user_version = ${i + 1}`);
    }
    raw.exec(`
      INSERT INTO users (id, username, created_ms) VALUES (3, '13800000003', 1), (9, '13800000009', 1);
      INSERT INTO user_devices (id, user_id, device_key, created_ms, last_seen_ms)
        VALUES (5, 9, 'device-1', 1, 1);
      INSERT INTO sessions (id, user_device_id, access_hash, access_expires_ms, refresh_hash,
        refresh_expires_ms, created_ms) VALUES (2, 5, 'a', 1, 'r', 1, 1);
      INSERT INTO user_persons (id, user_id, name, created_ms, updated_ms)
        VALUES (4, 3, '小明', 1, 1), (12, 9, '小红', 1, 1);
      INSERT INTO ai_texts (id, user_id, gushi_id, title, user_say, ai_text, provider, created_ms)
        VALUES (7, 9, 1, 't', 'u', 'a', 'p', 1);
    `);
    raw.close();

    const upgraded = openSqlite(dir);
    const rowsOf = (table: string, columns: string) =>
      sql
        .raw(`SELECT ${columns} FROM ${table} ORDER BY id`)
        .execute(upgraded.db)
        .then((r) => r.rows);
    expect(await rowsOf('users', 'id, username')).toEqual([
      { id: 3, username: '13800000003' },
      { id: 9, username: '13800000009' },
    ]);
    // Rows that refer to the rebuilt tables are all still there.
    expect(await rowsOf('user_devices', 'id, user_id')).toEqual([{ id: 5, user_id: 9 }]);
    expect(await rowsOf('sessions', 'id, user_device_id')).toEqual([{ id: 2, user_device_id: 5 }]);
    expect(await rowsOf('user_persons', 'id, user_id, name')).toEqual([
      { id: 4, user_id: 3, name: '小明' },
      { id: 12, user_id: 9, name: '小红' },
    ]);
    expect(await rowsOf('ai_texts', 'id, user_id')).toEqual([{ id: 7, user_id: 9 }]);

    // The account with the highest id goes; the next one does not get its id.
    const accounts = new Accounts(upgraded);
    await accounts.deleteUser(9);
    expect(await rowsOf('user_persons', 'id')).toEqual([{ id: 4 }]);
    expect(await accounts.findOrCreateUser('13800000010', 2)).toBe(10);
    await sql.raw('DELETE FROM user_persons WHERE id = 4').execute(upgraded.db);
    const person = await sql
      .raw<{ id: number }>(
        "INSERT INTO user_persons (user_id, name, created_ms, updated_ms) VALUES (3, 'x', 1, 1) RETURNING id",
      )
      .execute(upgraded.db);
    expect(person.rows[0]!.id).toBe(13);
    await upgraded.close();
  });
});

describe(`start-up calls made together on ${engine}`, () => {
  it('leave the rows the calls one by one would, the same device twice included', async () => {
    dir = mkdtempSync(join(tmpdir(), 'db-test-'));
    const db = await open();
    try {
      const accounts = new Accounts(db);
      const user = await accounts.findOrCreateUser('13800000001', 1);
      const phone = {
        deviceKey: 'p',
        appVersion: '1.0',
        deviceOs: 'Android',
        deviceOsVersion: '13',
      };
      const mine = await accounts.saveUserDevice(user, { ...phone, deviceName: 'Mate' }, 1);
      await Promise.all([
        accounts.recordSignedInDevice(mine, { ...phone, channel: 'a' }, 10),
        accounts.recordDevice({ ...phone, deviceKey: 'q', appVersion: '0.9' }, 11),
        // The same device again: the later values win, a missing name keeps the one stored.
        accounts.recordSignedInDevice(mine, { ...phone, appVersion: '1.1' }, 12),
        accounts.recordDevice({ ...phone, deviceKey: 'q', appVersion: '1.0' }, 13),
      ]);
      const devices = await db.db
        .selectFrom('devices')
        .select(['device_key', 'channel', 'app_version', 'first_seen_ms', 'last_seen_ms'])
        .orderBy('device_key')
        .execute();
      expect(devices).toEqual([
        { device_key: 'p', channel: '', app_version: '1.1', first_seen_ms: 10, last_seen_ms: 12 },
        { device_key: 'q', channel: '', app_version: '1.0', first_seen_ms: 11, last_seen_ms: 13 },
      ]);
      const own = await db.db
        .selectFrom('user_devices')
        .select(['app_version', 'device_name', 'last_seen_ms'])
        .execute();
      expect(own).toEqual([{ app_version: '1.1', device_name: 'Mate', last_seen_ms: 12 }]);
    } finally {
      await db.close();
    }
  });
});
