import type { Db } from './database.js';

export type IssueResult =
  | { ok: true; id: number }
  | { ok: false; reason: 'tooSoon'; waitS: number }
  | { ok: false; reason: 'daily' };

export type CheckResult = 'ok' | 'wrong' | 'tooMany' | 'expired' | 'none';

export interface SmsLimits {
  ttlMs: number;
  minGapMs: number;
  perDay: number;
  maxWrongTries: number;
}

const DAY_MS = 24 * 3600 * 1000;

/** SMS codes by phone: the latest one counts; the rows of the last day are the rate counters. */
export class SmsCodes {
  private readonly q;

  constructor(
    private readonly db: Db,
    private readonly limits: SmsLimits,
  ) {
    this.q = {
      prune: db.prepare('DELETE FROM sms_codes WHERE created_ms <= ?'),
      recent: db.prepare<[string, number], { n: number; lastMs: number | null }>(`
        SELECT count(*) AS n, max(created_ms) AS lastMs FROM sms_codes
        WHERE phone = ? AND created_ms > ?`),
      insert: db.prepare(
        'INSERT INTO sms_codes (phone, code, created_ms, expires_ms) VALUES (?, ?, ?, ?)',
      ),
      remove: db.prepare('DELETE FROM sms_codes WHERE id = ?'),
      use: db.prepare(`
        UPDATE sms_codes SET used = 1
        WHERE id = (SELECT max(id) FROM sms_codes WHERE phone = @phone)
          AND code = @code AND used = 0 AND wrong_tries < @max AND expires_ms > @now`),
      countWrong: db.prepare<[Record<string, unknown>], { tries: number }>(`
        UPDATE sms_codes SET wrong_tries = wrong_tries + 1
        WHERE id = (SELECT max(id) FROM sms_codes WHERE phone = @phone)
          AND used = 0 AND wrong_tries < @max AND expires_ms > @now
        RETURNING wrong_tries AS tries`),
      latest: db.prepare<
        [string],
        { code: string; used: number; tries: number; expiresMs: number }
      >(`
        SELECT code, used, wrong_tries AS tries, expires_ms AS expiresMs FROM sms_codes
        WHERE phone = ? ORDER BY id DESC LIMIT 1`),
    };
  }

  /** Records a new code for the phone unless it is asked for too soon or too often. */
  issue(phone: string, code: string, nowMs: number): IssueResult {
    const { minGapMs, perDay, ttlMs } = this.limits;
    return this.db
      .transaction((): IssueResult => {
        this.q.prune.run(nowMs - DAY_MS);
        const r = this.q.recent.get(phone, nowMs - DAY_MS)!;
        if (r.lastMs !== null && nowMs - r.lastMs < minGapMs) {
          return {
            ok: false,
            reason: 'tooSoon',
            waitS: Math.ceil((r.lastMs + minGapMs - nowMs) / 1000),
          };
        }
        if (r.n >= perDay) return { ok: false, reason: 'daily' };
        const id = Number(this.q.insert.run(phone, code, nowMs, nowMs + ttlMs).lastInsertRowid);
        return { ok: true, id };
      })
      .immediate();
  }

  /** Forgets a code that could not be delivered, so it counts against no limit. */
  discard(id: number): void {
    this.q.remove.run(id);
  }

  /**
   * Uses the phone's latest code if it matches, or counts a wrong try against it. Each step is
   * one statement, so racing tries each count and only one right answer uses the code.
   */
  check(phone: string, code: string, nowMs: number): CheckResult {
    const p = { phone, code, now: nowMs, max: this.limits.maxWrongTries };
    if (this.q.use.run(p).changes === 1) return 'ok';
    const wrong = this.q.countWrong.get(p);
    if (wrong) return wrong.tries >= this.limits.maxWrongTries ? 'tooMany' : 'wrong';
    const last = this.q.latest.get(phone);
    if (!last || last.used) return 'none';
    if (last.tries >= this.limits.maxWrongTries) return 'tooMany';
    return 'expired';
  }

  /** Wrong tries left on the phone's latest code. */
  triesLeft(phone: string): number {
    const last = this.q.latest.get(phone);
    return last ? Math.max(0, this.limits.maxWrongTries - last.tries) : 0;
  }

  /** The code last sent to the phone (for the test hook). */
  last(phone: string): string | undefined {
    return this.q.latest.get(phone)?.code;
  }
}
