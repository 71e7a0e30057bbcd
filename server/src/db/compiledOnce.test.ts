/*
 * Checks that queries compiled once run with each call's own values, and that overlapping
 * `execute` and `transaction` calls keep or undo their writes as a whole. Each test gets a fresh
 * SQLite database in its own temporary directory. The `seen` insert is the main probe: a repeated
 * key makes it fail on purpose, so the keys left in `devices` show which calls were kept and which
 * were undone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Accounts } from './accounts.js';
import { compiledOnce } from './compiledOnce.js';
import { openSqlite, type Database, type Db } from './database.js';

// A device first seen at `nowMs`: its key is unique, so a second insert of one key fails.
const seen = compiledOnce((db: Db, key: string, nowMs: number) =>
  db.insertInto('devices').values({
    device_key: key,
    first_seen_ms: nowMs,
    channel: '',
    app_version: '1.0',
    device_os: 'Android',
    device_os_version: '14',
    last_seen_ms: nowMs,
  }),
);

let dir = '';
let database: Database;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'compiled-once-'));
  database = openSqlite(dir);
});
// Close first: the open database file lives in the directory being removed.
afterEach(async () => {
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

it('runs each call with its own values, constants and repeated arguments in their places', async () => {
  const accounts = new Accounts(database);
  const device = { deviceKey: 'k1', appVersion: '1.0', deviceOs: 'Android', deviceOsVersion: '13' };
  // The same values appear twice in an upsert (insert and update): both places follow the call.
  await accounts.recordDevice(device, 1000);
  // This call meets the stored k1 row, so its version, channel and last seen time replace the old
  // ones while `first_seen_ms` stays 1000. The k2 call after it gives no channel and must store
  // '', which would expose an 'x' left over from this one.
  await accounts.recordDevice({ ...device, appVersion: '1.1', channel: 'x' }, 2000);
  await accounts.recordDevice({ ...device, deviceKey: 'k2' }, 3000);
  const rows = await database.db
    .selectFrom('devices')
    .select(['device_key', 'app_version', 'channel', 'first_seen_ms', 'last_seen_ms'])
    .orderBy('device_key')
    .execute();
  expect(rows).toEqual([
    { device_key: 'k1', app_version: '1.1', channel: 'x', first_seen_ms: 1000, last_seen_ms: 2000 },
    { device_key: 'k2', app_version: '1.0', channel: '', first_seen_ms: 3000, last_seen_ms: 3000 },
  ]);

  // Both arguments end up as parameters, so the places noted are [0, 1] and each call puts its
  // name and then its id there.
  const users = compiledOnce((db: Db, name: string, after: number) =>
    db.selectFrom('users').select('username').where('username', '=', name).where('id', '>', after),
  );
  const a = await accounts.findOrCreateUser('13800000001', 1);
  await accounts.findOrCreateUser('13800000002', 1);
  expect((await users(database, '13800000002', 0)).rows).toEqual([{ username: '13800000002' }]);
  expect((await users(database, '13800000001', 0)).rows).toEqual([{ username: '13800000001' }]);
  // The comparison is strict, so the account's own id excludes it. Had the 0 of the earlier calls
  // stuck in the compiled query, the row would still be found.
  expect((await users(database, '13800000001', a)).rows).toEqual([]);
});

it('runs several queries as one transaction, after a transaction already holding the connection', async () => {
  const keys = async () =>
    (
      await database.db.selectFrom('devices').select('device_key').orderBy('device_key').execute()
    ).map((r) => r.device_key);
  // The second insert fails on the key the first just took: neither stays.
  await expect(
    database.execute([seen.with(database, 'a', 1), seen.with(database, 'a', 2)]),
  ).rejects.toThrow();
  expect(await keys()).toEqual([]);

  // Set when the transaction body reaches its wait; calling it lets that transaction finish.
  let inside!: () => void;
  const held = database.transaction(async (tx) => {
    await seen(tx, 'first', 1);
    await new Promise<void>((resolve) => (inside = resolve));
  });
  // Gives the body time to insert 'first' and set `inside`, which is not callable before then.
  await new Promise((r) => setTimeout(r, 10));
  let done = false;
  const later = database.execute([seen.with(database, 'second', 2)]).then(() => (done = true));
  // Without this pause `done` would be false even if nothing held the second call back, as its
  // promise could not have settled yet.
  await new Promise((r) => setTimeout(r, 10));
  // It waits its turn rather than joining the transaction that holds the connection.
  expect(done).toBe(false);
  inside();
  await Promise.all([held, later]);
  expect(await keys()).toEqual(['first', 'second']);
});

it('gathers calls made together into one commit, each answered with its own results or failure', async () => {
  const named = compiledOnce((db: Db, key: string) =>
    db.selectFrom('devices').select('device_key').where('device_key', '=', key),
  );
  // Committed beforehand, so the third call below collides with a stored row and not with one of
  // its neighbours.
  await database.execute([seen.with(database, 'taken', 1)]);
  // None of these is awaited on its own, so all four are pending together.
  const calls = [
    database.execute([seen.with(database, 'a', 1)]),
    // Its second insert meets the key the first one took: this call fails whole, alone.
    database.execute([seen.with(database, 'b', 1), seen.with(database, 'b', 2)]),
    database.execute([seen.with(database, 'taken', 3)]),
    // A read sees the writes of the calls made before it.
    database.execute([seen.with(database, 'c', 1), named.with(database, 'a')]),
  ];
  const outcomes = await Promise.allSettled(calls);
  expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
  // The value holds one result per query of the call: index 0 is the insert of 'c', index 1 the
  // read of 'a'.
  const last = outcomes[3] as PromiseFulfilledResult<{ rows: unknown[] }[]>;
  expect(last.value[1]!.rows).toEqual([{ device_key: 'a' }]);
  const keys = await database.db
    .selectFrom('devices')
    .select(['device_key', 'first_seen_ms'])
    .orderBy('device_key')
    .execute();
  // No 'b' is left although its first insert was valid, and 'taken' keeps the time 1 because the
  // call with 3 was refused.
  expect(keys).toEqual([
    { device_key: 'a', first_seen_ms: 1 },
    { device_key: 'c', first_seen_ms: 1 },
    { device_key: 'taken', first_seen_ms: 1 },
  ]);
});

it('runs transactions in the commit of the calls beside them, a failure undoing only its own', async () => {
  const keys = async () =>
    (
      await database.db.selectFrom('devices').select('device_key').orderBy('device_key').execute()
    ).map((r) => r.device_key);
  const settled = async (calls: Promise<unknown>[]) =>
    (await Promise.allSettled(calls)).map((o) => o.status);
  // Writes two keys, so a transaction kept only in part would show as one key without its partner.
  const both = (key: string) => async (tx: Database) => {
    await seen(tx, key, 1);
    await seen(tx, `${key}2`, 1);
    return key;
  };
  // Throws after a successful insert, so its key would stay behind if the write were not undone.
  const failing = (key: string) => async (tx: Database) => {
    await seen(tx, key, 1);
    throw new Error('refused');
  };
  expect(
    await settled([
      database.execute([seen.with(database, 'a', 1)]),
      database.transaction(both('b')),
      database.transaction(failing('c')),
      database.execute([seen.with(database, 'd', 1)]),
    ]),
  ).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
  expect(await keys()).toEqual(['a', 'b', 'b2', 'd']);
  // A call that fails beside them: each runs again alone.
  expect(
    await settled([
      database.execute([seen.with(database, 'a', 1)]),
      database.transaction(both('e')),
      database.transaction(failing('f')),
      database.execute([seen.with(database, 'g', 1)]),
    ]),
  ).toEqual(['rejected', 'fulfilled', 'rejected', 'fulfilled']);
  // Key 'a' was stored in the first round, which is why its second insert fails; 'e', 'e2' and 'g'
  // are added and 'f' is not.
  expect(await keys()).toEqual(['a', 'b', 'b2', 'd', 'e', 'e2', 'g']);
});
