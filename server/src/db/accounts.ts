import { CompiledQuery, sql } from 'kysely';
import { compiledOnce, togetherOnPostgres } from './compiledOnce.js';
import type { Database, Db } from './database.js';
import { gathered, gatheredCalls } from './gathered.js';

export interface DeviceInfo {
  deviceKey: string;
  appVersion: string;
  deviceOs: string;
  deviceOsVersion: string;
  deviceName?: string;
  channel?: string;
}

export interface SessionRow {
  id: number;
  userId: number;
  userDeviceId: number;
  username: string;
  deviceKey: string;
  accessExpiresMs: number;
  refreshExpiresMs: number;
  /** 1 once the current pair's access token has signed a call in. */
  pairUsed: number;
}

/** A session found through a refresh token it has already replaced. */
export interface SpentRefreshRow extends SessionRow {
  /** 1 when this is the token the current pair replaced and its second chance is unclaimed. */
  isLatest: number;
  prevReplacedMs: number | null;
  successorSealed: Buffer | null;
}

export interface NewTokens {
  accessHash: string;
  accessExpiresMs: number;
  refreshHash: string;
  refreshExpiresMs: number;
}

const sessionFields = [
  's.id',
  'd.user_id as userId',
  's.user_device_id as userDeviceId',
  'u.username',
  'd.device_key as deviceKey',
  's.access_expires_ms as accessExpiresMs',
  's.refresh_expires_ms as refreshExpiresMs',
  's.pair_used as pairUsed',
] as const;

const sessionsOf = (db: Db) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('user_devices as d', 'd.id', 's.user_device_id')
    .innerJoin('users as u', 'u.id', 'd.user_id');

// The queries every signed-in call runs, compiled once.
const sessionByAccess = compiledOnce((db: Db, hash: string) =>
  sessionsOf(db).select(sessionFields).where('s.access_hash', '=', hash),
);
const sessionsByAccess = compiledOnce((db: Db, hashes: string[]) =>
  sessionsOf(db)
    .select(sessionFields)
    .select('s.access_hash as accessHash')
    .where(sql<boolean>`s.access_hash = any(${hashes})`),
);
const pairUsed = compiledOnce((db: Db, sessionId: number) =>
  db
    .updateTable('sessions')
    .set({ pair_used: 1 })
    .where('id', '=', sessionId)
    .where('pair_used', '=', 0),
);
const touchDevice = compiledOnce(
  (
    db: Db,
    id: number,
    appVersion: string,
    deviceOs: string,
    deviceOsVersion: string,
    deviceName: string | null,
    nowMs: number,
  ) =>
    db
      .updateTable('user_devices')
      .set({
        app_version: appVersion,
        device_os: deviceOs,
        device_os_version: deviceOsVersion,
        device_name: sql`coalesce(${deviceName}, device_name)`,
        last_seen_ms: nowMs,
      })
      .where('id', '=', id),
);
/** The device update's values, in its parameters' order. */
function touchArgs(
  id: number,
  d: DeviceInfo,
  nowMs: number,
): [number, string, string, string, string | null, number] {
  return [id, d.appVersion, d.deviceOs, d.deviceOsVersion, d.deviceName ?? null, nowMs];
}

const seenDevice = compiledOnce(
  (
    db: Db,
    deviceKey: string,
    channel: string,
    appVersion: string,
    deviceOs: string,
    deviceOsVersion: string,
    nowMs: number,
  ) => {
    const fields = {
      channel,
      app_version: appVersion,
      device_os: deviceOs,
      device_os_version: deviceOsVersion,
      last_seen_ms: nowMs,
    };
    return db
      .insertInto('devices')
      .values({ device_key: deviceKey, first_seen_ms: nowMs, ...fields })
      .onConflict((oc) => oc.column('device_key').doUpdateSet(fields));
  },
);

// The refresh's queries.
const sessionByRefresh = compiledOnce((db: Db, hash: string) =>
  sessionsOf(db).select(sessionFields).where('s.refresh_hash', '=', hash),
);
const sessionByRefreshLocked = compiledOnce((db: Db, hash: string) =>
  sessionsOf(db).select(sessionFields).where('s.refresh_hash', '=', hash).forUpdate('s'),
);
const rotated = compiledOnce(
  (
    db: Db,
    id: number,
    oldRefreshHash: string,
    accessHash: string,
    accessExpiresMs: number,
    refreshHash: string,
    refreshExpiresMs: number,
    nowMs: number,
    successorSealed: Buffer,
  ) =>
    db
      .updateTable('sessions')
      .set((eb) => ({
        access_hash: accessHash,
        access_expires_ms: accessExpiresMs,
        refresh_hash: refreshHash,
        refresh_expires_ms: refreshExpiresMs,
        prev_refresh_hash: eb.ref('refresh_hash'),
        prev_replaced_ms: nowMs,
        successor_sealed: successorSealed,
        pair_used: 0,
      }))
      .where('id', '=', id)
      .where('refresh_hash', '=', oldRefreshHash),
);
const spentExpired = compiledOnce((db: Db, nowMs: number) =>
  db.deleteFrom('spent_refresh_tokens').where('expires_ms', '<=', nowMs),
);
const spentKept = compiledOnce(
  (db: Db, refreshHash: string, sessionId: number, expiresMs: number) =>
    db
      .insertInto('spent_refresh_tokens')
      .values({ refresh_hash: refreshHash, session_id: sessionId, expires_ms: expiresMs }),
);

// The plain refresh on PostgreSQL as one statement (one round trip instead of seven): the
// session of a current, unexpired refresh token from its own device, locked, rotated, the old
// token kept as spent and the device touched, as `rotate` in a transaction does. Any other case
// finds no row and changes nothing; the caller then takes the transaction.
const ROTATE_AT_ONCE = `
with old as (
  select s.id, s.user_device_id, s.refresh_expires_ms, d.user_id, d.device_key, u.username
  from sessions s
  join user_devices d on d.id = s.user_device_id
  join users u on u.id = d.user_id
  where s.refresh_hash = $1 and d.device_key = $2 and s.refresh_expires_ms > $3
  for update of s
), rotated as (
  update sessions s set access_hash = $4, access_expires_ms = $5, refresh_hash = $6,
    refresh_expires_ms = $7, prev_refresh_hash = s.refresh_hash, prev_replaced_ms = $3,
    successor_sealed = $8, pair_used = 0
  from old where s.id = old.id
  returning old.*
), expired as (
  delete from spent_refresh_tokens where expires_ms <= $3 and exists (select 1 from rotated)
), kept as (
  insert into spent_refresh_tokens (refresh_hash, session_id, expires_ms)
  select $1, id, refresh_expires_ms from rotated
), touched as (
  update user_devices d set app_version = $9, device_os = $10, device_os_version = $11,
    device_name = coalesce($12, d.device_name), last_seen_ms = $3
  from rotated where d.id = rotated.user_device_id
)
select id, user_id as "userId", user_device_id as "userDeviceId", username,
  device_key as "deviceKey"
from rotated`;

/** A start-up call's device writes: the device's version, and the account's device if signed in. */
interface DeviceWrite {
  d: DeviceInfo;
  nowMs: number;
  userDeviceId?: number;
}

/**
 * Start-up calls' device writes on PostgreSQL as one statement each round: a multi-row upsert of
 * `devices` and, as its data-modifying `WITH` partner, one update of `user_devices` from a list
 * of values. A round never names a device twice (a later write of the same one starts the next
 * round), so each row is written once per statement and the calls keep their order.
 */
function deviceWriteRounds(jobs: DeviceWrite[]): CompiledQuery[] {
  const rounds: DeviceWrite[][] = [];
  let keys = new Set<string>();
  let ids = new Set<number>();
  for (const j of jobs) {
    const id = j.userDeviceId;
    if (!rounds.length || keys.has(j.d.deviceKey) || (id !== undefined && ids.has(id))) {
      rounds.push([]);
      keys = new Set();
      ids = new Set();
    }
    rounds[rounds.length - 1]!.push(j);
    keys.add(j.d.deviceKey);
    if (id !== undefined) ids.add(id);
  }
  return rounds.map((round) => {
    const parameters: unknown[] = [];
    const $ = (v: unknown) => `$${parameters.push(v)}`;
    const seen = round.map((j) => {
      const now = $(j.nowMs);
      return `(${$(j.d.deviceKey)}, ${$(j.d.channel ?? '')}, ${$(j.d.appVersion)}, ${$(j.d.deviceOs)}, ${$(j.d.deviceOsVersion)}, ${now}, ${now})`;
    });
    const upsert = `insert into devices (device_key, channel, app_version, device_os, device_os_version, first_seen_ms, last_seen_ms) values ${seen.join(', ')} on conflict (device_key) do update set channel = excluded.channel, app_version = excluded.app_version, device_os = excluded.device_os, device_os_version = excluded.device_os_version, last_seen_ms = excluded.last_seen_ms`;
    const touched = round
      .filter((j) => j.userDeviceId !== undefined)
      .map(
        (j) =>
          `(${$(j.userDeviceId)}::bigint, ${$(j.d.appVersion)}::text, ${$(j.d.deviceOs)}::text, ${$(j.d.deviceOsVersion)}::text, ${$(j.d.deviceName ?? null)}::text, ${$(j.nowMs)}::bigint)`,
      );
    const sqlText = touched.length
      ? `with seen as (${upsert}) update user_devices d set app_version = v.app_version, device_os = v.device_os, device_os_version = v.device_os_version, device_name = coalesce(v.device_name, d.device_name), last_seen_ms = v.now_ms from (values ${touched.join(', ')}) as v (id, app_version, device_os, device_os_version, device_name, now_ms) where d.id = v.id`
      : upsert;
    return CompiledQuery.raw(sqlText, parameters);
  });
}

/** Accounts, their devices and their one session per device. */
export class Accounts {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  private sessions() {
    return sessionsOf(this.db);
  }

  async findOrCreateUser(username: string, nowMs: number): Promise<number> {
    // One statement either way, so two first sign-ins of one number make one account.
    const row = await this.db
      .insertInto('users')
      .values({ username, created_ms: nowMs })
      .onConflict((oc) => oc.column('username').doUpdateSet({ username }))
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Registers (or refreshes) the device under the account and returns its id. */
  async saveUserDevice(userId: number, d: DeviceInfo, nowMs: number): Promise<number> {
    const fields = {
      app_version: d.appVersion,
      device_os: d.deviceOs,
      device_os_version: d.deviceOsVersion,
      device_name: d.deviceName ?? '',
      last_seen_ms: nowMs,
    };
    const row = await this.db
      .insertInto('user_devices')
      .values({ user_id: userId, device_key: d.deviceKey, created_ms: nowMs, ...fields })
      .onConflict((oc) => oc.columns(['user_id', 'device_key']).doUpdateSet(fields))
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async touchUserDevice(userDeviceId: number, d: DeviceInfo, nowMs: number): Promise<void> {
    await touchDevice(this.database, ...touchArgs(userDeviceId, d, nowMs));
  }

  /** Records that a device runs a version, signed in or not. */
  async recordDevice(d: DeviceInfo, nowMs: number): Promise<void> {
    await this.deviceWrite({ d, nowMs });
  }

  /** A signed-in start: the device's version, also on the account, in one transaction. */
  async recordSignedInDevice(userDeviceId: number, d: DeviceInfo, nowMs: number): Promise<void> {
    await this.deviceWrite({ d, nowMs, userDeviceId });
  }

  // On PostgreSQL the start-up calls of one turn write in one statement; SQLite gathers its
  // calls itself.
  private deviceWrite(j: DeviceWrite): Promise<unknown> {
    if (this.database.engine !== 'postgres') return this.database.execute(this.deviceWriteAlone(j));
    this.deviceWrites ??= gatheredCalls(
      async (jobs: DeviceWrite[]) => {
        for (const q of deviceWriteRounds(jobs)) await this.database.execute([q]);
      },
      (job) => this.database.execute(this.deviceWriteAlone(job)),
    );
    return this.deviceWrites(j);
  }

  private deviceWrites: ((j: DeviceWrite) => Promise<void>) | undefined;

  private deviceWriteAlone({ d, nowMs, userDeviceId }: DeviceWrite): CompiledQuery[] {
    const seen = this.seen(d, nowMs);
    if (userDeviceId === undefined) return [seen];
    const touched = touchDevice.with(this.database, ...touchArgs(userDeviceId, d, nowMs));
    return this.database.engine === 'postgres'
      ? [togetherOnPostgres(seen, touched)]
      : [seen, touched];
  }

  private seen(d: DeviceInfo, nowMs: number) {
    return seenDevice.with(
      this.database,
      d.deviceKey,
      d.channel ?? '',
      d.appVersion,
      d.deviceOs,
      d.deviceOsVersion,
      nowMs,
    );
  }

  /** A new sign-in on a device replaces that device's earlier tokens, spent ones included. */
  async replaceSession(userDeviceId: number, t: NewTokens, nowMs: number): Promise<void> {
    await this.database.transaction(async ({ db }) => {
      await db
        .deleteFrom('spent_refresh_tokens')
        .where('session_id', 'in', (q) =>
          q.selectFrom('sessions').select('id').where('user_device_id', '=', userDeviceId),
        )
        .execute();
      const pair = {
        access_hash: t.accessHash,
        access_expires_ms: t.accessExpiresMs,
        refresh_hash: t.refreshHash,
        refresh_expires_ms: t.refreshExpiresMs,
        created_ms: nowMs,
      };
      await db
        .insertInto('sessions')
        .values({ user_device_id: userDeviceId, ...pair })
        .onConflict((oc) =>
          oc.column('user_device_id').doUpdateSet({
            ...pair,
            prev_refresh_hash: null,
            prev_replaced_ms: null,
            successor_sealed: null,
            pair_used: 0,
          }),
        )
        .execute();
    });
  }

  async sessionByAccessHash(hash: string): Promise<SessionRow | undefined> {
    // On PostgreSQL the look-ups of one turn go as one query; SQLite gathers its calls itself.
    if (this.database.engine === 'postgres') return (this.byAccess ??= this.gatherByAccess())(hash);
    return (await sessionByAccess(this.database, hash)).rows[0];
  }

  private byAccess: ((hash: string) => Promise<SessionRow | undefined>) | undefined;

  private gatherByAccess() {
    return gathered(async (hashes: string[]) => {
      const { rows } = await sessionsByAccess(this.database, hashes);
      return new Map(rows.map(({ accessHash, ...s }) => [accessHash, s]));
    });
  }

  /** Locks the session row until the transaction ends where the engine has row locks. */
  async sessionByRefreshHash(hash: string): Promise<SessionRow | undefined> {
    const q = this.database.engine === 'postgres' ? sessionByRefreshLocked : sessionByRefresh;
    return (await q(this.database, hash)).rows[0];
  }

  /**
   * Runs `fn` in one transaction whose session reads lock their rows (on SQLite the whole
   * database), so the checks it makes still hold when it writes, whichever process shares it.
   */
  exclusive<T>(fn: (accounts: Accounts) => Promise<T>): Promise<T> {
    return this.database.transaction((tx) => fn(new Accounts(tx)));
  }

  /**
   * Swaps both tokens only if the refresh token is still the current one, so it works once;
   * the replaced token is kept as spent, with the new pair sealed for its one second chance.
   */
  rotateSession(
    s: Pick<SessionRow, 'id' | 'refreshExpiresMs'>,
    oldRefreshHash: string,
    t: NewTokens,
    successorSealed: Buffer,
    nowMs: number,
  ): Promise<boolean> {
    return this.database.transaction(async (tx) => {
      const r = await rotated(
        tx,
        s.id,
        oldRefreshHash,
        t.accessHash,
        t.accessExpiresMs,
        t.refreshHash,
        t.refreshExpiresMs,
        nowMs,
        successorSealed,
      );
      if (Number(r.numAffectedRows) !== 1) return false;
      await tx.execute([
        spentExpired.with(tx, nowMs),
        spentKept.with(tx, oldRefreshHash, s.id, s.refreshExpiresMs),
      ]);
      return true;
    });
  }

  /** Whether `rotateAtOnce` can rotate a session (PostgreSQL). */
  get rotatesAtOnce(): boolean {
    return this.database.engine === 'postgres';
  }

  /**
   * The plain refresh in one statement where the engine can (`rotatesAtOnce`): rotates the
   * session of this current, unexpired refresh token of this device and gives it; undefined
   * when that is not the case, with nothing changed.
   */
  async rotateAtOnce(
    oldRefreshHash: string,
    d: DeviceInfo,
    t: NewTokens,
    successorSealed: Buffer,
    nowMs: number,
  ): Promise<
    Pick<SessionRow, 'id' | 'userId' | 'userDeviceId' | 'username' | 'deviceKey'> | undefined
  > {
    const [r] = await this.database.execute([
      CompiledQuery.raw(ROTATE_AT_ONCE, [
        oldRefreshHash,
        d.deviceKey,
        nowMs,
        t.accessHash,
        t.accessExpiresMs,
        t.refreshHash,
        t.refreshExpiresMs,
        successorSealed,
        d.appVersion,
        d.deviceOs,
        d.deviceOsVersion,
        d.deviceName ?? null,
      ]),
    ]);
    return r!.rows[0] as SessionRow | undefined;
  }

  /** The session that replaced this refresh token, while the token would still be valid. */
  sessionBySpentRefreshHash(hash: string, nowMs: number): Promise<SpentRefreshRow | undefined> {
    return this.db
      .selectFrom('spent_refresh_tokens as t')
      .innerJoin('sessions as s', 's.id', 't.session_id')
      .innerJoin('user_devices as d', 'd.id', 's.user_device_id')
      .innerJoin('users as u', 'u.id', 'd.user_id')
      .select(sessionFields)
      .select([
        sql<number>`CASE WHEN s.prev_refresh_hash = ${hash} THEN 1 ELSE 0 END`.as('isLatest'),
        's.prev_replaced_ms as prevReplacedMs',
        's.successor_sealed as successorSealed',
      ])
      .where('t.refresh_hash', '=', hash)
      .where('t.expires_ms', '>', nowMs)
      .$if(this.database.engine === 'postgres', (q) => q.forUpdate('s'))
      .executeTakeFirst();
  }

  /**
   * Takes the one second chance of the token the current pair replaced: only while the pair
   * is unused and the chance was not taken, and replaced after `replacedAfterMs`.
   */
  async claimGrace(
    sessionId: number,
    refreshHash: string,
    replacedAfterMs: number,
  ): Promise<boolean> {
    const r = await this.db
      .updateTable('sessions')
      .set({ prev_refresh_hash: null, successor_sealed: null })
      .where('id', '=', sessionId)
      .where('prev_refresh_hash', '=', refreshHash)
      .where('pair_used', '=', 0)
      .where('prev_replaced_ms', '>', replacedAfterMs)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  async markPairUsed(sessionId: number): Promise<void> {
    await pairUsed(this.database, sessionId);
  }

  /** Ends a session: both its tokens and every spent one stop working. */
  async deleteSession(sessionId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('id', '=', sessionId).execute();
  }

  /** Removes the account; its devices, sessions and other rows follow by ON DELETE CASCADE. */
  async deleteUser(userId: number): Promise<void> {
    await this.db.deleteFrom('users').where('id', '=', userId).execute();
  }
}
