import type { Db } from './database.js';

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

const sessionFields = `
  s.id, d.user_id AS userId, s.user_device_id AS userDeviceId, u.username,
  d.device_key AS deviceKey, s.access_expires_ms AS accessExpiresMs,
  s.refresh_expires_ms AS refreshExpiresMs, s.pair_used AS pairUsed`;
const sessionJoins = `
  JOIN user_devices d ON d.id = s.user_device_id JOIN users u ON u.id = d.user_id`;
const sessionColumns = `${sessionFields} FROM sessions s ${sessionJoins}`;

/** Accounts, their devices and their one session per device. */
export class Accounts {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      userByName: db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?'),
      insertUser: db.prepare('INSERT INTO users (username, created_ms) VALUES (?, ?)'),
      upsertUserDevice: db.prepare<[Record<string, unknown>]>(`
        INSERT INTO user_devices (user_id, device_key, app_version, device_os, device_os_version,
          device_name, created_ms, last_seen_ms)
        VALUES (@userId, @deviceKey, @appVersion, @deviceOs, @deviceOsVersion, @deviceName,
          @now, @now)
        ON CONFLICT (user_id, device_key) DO UPDATE SET app_version = @appVersion,
          device_os = @deviceOs, device_os_version = @deviceOsVersion, device_name = @deviceName,
          last_seen_ms = @now`),
      userDeviceId: db.prepare<[number, string], { id: number }>(
        'SELECT id FROM user_devices WHERE user_id = ? AND device_key = ?',
      ),
      touchUserDevice: db.prepare(`
        UPDATE user_devices SET app_version = ?, device_os = ?, device_os_version = ?,
          device_name = coalesce(?, device_name), last_seen_ms = ? WHERE id = ?`),
      upsertDevice: db.prepare<[Record<string, unknown>]>(`
        INSERT INTO devices (device_key, channel, app_version, device_os, device_os_version,
          first_seen_ms, last_seen_ms)
        VALUES (@deviceKey, @channel, @appVersion, @deviceOs, @deviceOsVersion, @now, @now)
        ON CONFLICT (device_key) DO UPDATE SET channel = @channel, app_version = @appVersion,
          device_os = @deviceOs, device_os_version = @deviceOsVersion, last_seen_ms = @now`),
      replaceSession: db.prepare(`
        INSERT INTO sessions (user_device_id, access_hash, access_expires_ms, refresh_hash,
          refresh_expires_ms, created_ms)
        VALUES (?, ?, ?, ?, ?, ?)
        ON CONFLICT (user_device_id) DO UPDATE SET access_hash = excluded.access_hash,
          access_expires_ms = excluded.access_expires_ms, refresh_hash = excluded.refresh_hash,
          refresh_expires_ms = excluded.refresh_expires_ms, created_ms = excluded.created_ms,
          prev_refresh_hash = NULL, prev_replaced_ms = NULL, successor_sealed = NULL,
          pair_used = 0`),
      forgetSpentOfDevice: db.prepare(`
        DELETE FROM spent_refresh_tokens
        WHERE session_id IN (SELECT id FROM sessions WHERE user_device_id = ?)`),
      byAccessHash: db.prepare<[string], SessionRow>(
        `SELECT ${sessionColumns} WHERE s.access_hash = ?`,
      ),
      byRefreshHash: db.prepare<[string], SessionRow>(
        `SELECT ${sessionColumns} WHERE s.refresh_hash = ?`,
      ),
      rotate: db.prepare(`
        UPDATE sessions SET access_hash = ?, access_expires_ms = ?, refresh_hash = ?,
          refresh_expires_ms = ?, prev_refresh_hash = refresh_hash, prev_replaced_ms = ?,
          successor_sealed = ?, pair_used = 0
        WHERE id = ? AND refresh_hash = ?`),
      insertSpent: db.prepare(
        'INSERT INTO spent_refresh_tokens (refresh_hash, session_id, expires_ms) VALUES (?, ?, ?)',
      ),
      pruneSpent: db.prepare('DELETE FROM spent_refresh_tokens WHERE expires_ms <= ?'),
      bySpentHash: db.prepare<[string, string, number], SpentRefreshRow>(`
        SELECT ${sessionFields}, s.prev_refresh_hash IS ? AS isLatest,
          s.prev_replaced_ms AS prevReplacedMs, s.successor_sealed AS successorSealed
        FROM spent_refresh_tokens t JOIN sessions s ON s.id = t.session_id ${sessionJoins}
        WHERE t.refresh_hash = ? AND t.expires_ms > ?`),
      claimGrace: db.prepare(`
        UPDATE sessions SET prev_refresh_hash = NULL, successor_sealed = NULL
        WHERE id = ? AND prev_refresh_hash = ? AND pair_used = 0 AND prev_replaced_ms > ?`),
      markPairUsed: db.prepare('UPDATE sessions SET pair_used = 1 WHERE id = ? AND pair_used = 0'),
      deleteSession: db.prepare('DELETE FROM sessions WHERE id = ?'),
      deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
    };
  }

  findOrCreateUser(username: string, nowMs: number): number {
    return this.db.transaction(() => {
      const found = this.q.userByName.get(username);
      if (found) return found.id;
      return Number(this.q.insertUser.run(username, nowMs).lastInsertRowid);
    })();
  }

  /** Registers (or refreshes) the device under the account and returns its id. */
  saveUserDevice(userId: number, d: DeviceInfo, nowMs: number): number {
    this.q.upsertUserDevice.run({
      userId,
      deviceKey: d.deviceKey,
      appVersion: d.appVersion,
      deviceOs: d.deviceOs,
      deviceOsVersion: d.deviceOsVersion,
      deviceName: d.deviceName ?? '',
      now: nowMs,
    });
    return this.q.userDeviceId.get(userId, d.deviceKey)!.id;
  }

  touchUserDevice(userDeviceId: number, d: DeviceInfo, nowMs: number): void {
    this.q.touchUserDevice.run(
      d.appVersion,
      d.deviceOs,
      d.deviceOsVersion,
      d.deviceName ?? null,
      nowMs,
      userDeviceId,
    );
  }

  /** Records that a device runs a version, signed in or not. */
  recordDevice(d: DeviceInfo, nowMs: number): void {
    this.q.upsertDevice.run({
      deviceKey: d.deviceKey,
      channel: d.channel ?? '',
      appVersion: d.appVersion,
      deviceOs: d.deviceOs,
      deviceOsVersion: d.deviceOsVersion,
      now: nowMs,
    });
  }

  /** A new sign-in on a device replaces that device's earlier tokens, spent ones included. */
  replaceSession(userDeviceId: number, t: NewTokens, nowMs: number): void {
    this.db.transaction(() => {
      this.q.forgetSpentOfDevice.run(userDeviceId);
      this.q.replaceSession.run(
        userDeviceId,
        t.accessHash,
        t.accessExpiresMs,
        t.refreshHash,
        t.refreshExpiresMs,
        nowMs,
      );
    })();
  }

  sessionByAccessHash(hash: string): SessionRow | undefined {
    return this.q.byAccessHash.get(hash);
  }

  sessionByRefreshHash(hash: string): SessionRow | undefined {
    return this.q.byRefreshHash.get(hash);
  }

  /**
   * Runs `fn` holding the database's write lock from the start, so the checks it makes still
   * hold when it writes, whichever process shares the database.
   */
  exclusive<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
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
  ): boolean {
    return this.exclusive(() => {
      const r = this.q.rotate.run(
        t.accessHash,
        t.accessExpiresMs,
        t.refreshHash,
        t.refreshExpiresMs,
        nowMs,
        successorSealed,
        s.id,
        oldRefreshHash,
      );
      if (r.changes !== 1) return false;
      this.q.pruneSpent.run(nowMs);
      this.q.insertSpent.run(oldRefreshHash, s.id, s.refreshExpiresMs);
      return true;
    });
  }

  /** The session that replaced this refresh token, while the token would still be valid. */
  sessionBySpentRefreshHash(hash: string, nowMs: number): SpentRefreshRow | undefined {
    return this.q.bySpentHash.get(hash, hash, nowMs);
  }

  /**
   * Takes the one second chance of the token the current pair replaced: only while the pair
   * is unused and the chance was not taken, and replaced after `replacedAfterMs`.
   */
  claimGrace(sessionId: number, refreshHash: string, replacedAfterMs: number): boolean {
    return this.q.claimGrace.run(sessionId, refreshHash, replacedAfterMs).changes === 1;
  }

  markPairUsed(sessionId: number): void {
    this.q.markPairUsed.run(sessionId);
  }

  /** Ends a session: both its tokens and every spent one stop working. */
  deleteSession(sessionId: number): void {
    this.q.deleteSession.run(sessionId);
  }

  /** Removes the account; its devices, sessions and other rows follow by ON DELETE CASCADE. */
  deleteUser(userId: number): void {
    this.q.deleteUser.run(userId);
  }
}
