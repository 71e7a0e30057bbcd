import type { Database } from './database.js';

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
  constructor(
    private readonly database: Database,
    private readonly limits: SmsLimits,
  ) {}

  /** Records a new code for the phone unless it is asked for too soon or too often. */
  issue(phone: string, code: string, nowMs: number): Promise<IssueResult> {
    const { minGapMs, perDay, ttlMs } = this.limits;
    // Requests for one phone take turns, so two at once cannot both pass the limits.
    return this.database.transaction(async ({ db }): Promise<IssueResult> => {
      await db
        .deleteFrom('sms_codes')
        .where('created_ms', '<=', nowMs - DAY_MS)
        .execute();
      const r = await db
        .selectFrom('sms_codes')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('created_ms').as('lastMs')])
        .where('phone', '=', phone)
        .where('created_ms', '>', nowMs - DAY_MS)
        .executeTakeFirstOrThrow();
      const lastMs = r.lastMs === null ? null : Number(r.lastMs);
      if (lastMs !== null && nowMs - lastMs < minGapMs) {
        return {
          ok: false,
          reason: 'tooSoon',
          waitS: Math.ceil((lastMs + minGapMs - nowMs) / 1000),
        };
      }
      if (Number(r.n) >= perDay) return { ok: false, reason: 'daily' };
      const row = await db
        .insertInto('sms_codes')
        .values({ phone, code, created_ms: nowMs, expires_ms: nowMs + ttlMs })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { ok: true, id: row.id };
    }, `sms:${phone}`);
  }

  /** Forgets a code that could not be delivered, so it counts against no limit. */
  async discard(id: number): Promise<void> {
    await this.database.db.deleteFrom('sms_codes').where('id', '=', id).execute();
  }

  private latestId(phone: string) {
    return this.database.db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('phone', '=', phone);
  }

  /**
   * Uses the phone's latest code if it matches, or counts a wrong try against it. Each step is
   * one statement, so racing tries each count and only one right answer uses the code.
   */
  async check(phone: string, code: string, nowMs: number): Promise<CheckResult> {
    const max = this.limits.maxWrongTries;
    const used = await this.database.db
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('id', '=', this.latestId(phone))
      .where('code', '=', code)
      .where('used', '=', 0)
      .where('wrong_tries', '<', max)
      .where('expires_ms', '>', nowMs)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) === 1) return 'ok';
    const wrong = await this.database.db
      .updateTable('sms_codes')
      .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
      .where('id', '=', this.latestId(phone))
      .where('used', '=', 0)
      .where('wrong_tries', '<', max)
      .where('expires_ms', '>', nowMs)
      .returning('wrong_tries as tries')
      .executeTakeFirst();
    if (wrong) return wrong.tries >= max ? 'tooMany' : 'wrong';
    const last = await this.latest(phone);
    if (!last || last.used) return 'none';
    if (last.tries >= max) return 'tooMany';
    return 'expired';
  }

  private latest(phone: string) {
    return this.database.db
      .selectFrom('sms_codes')
      .select(['code', 'used', 'wrong_tries as tries', 'expires_ms as expiresMs'])
      .where('phone', '=', phone)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /** Wrong tries left on the phone's latest code. */
  async triesLeft(phone: string): Promise<number> {
    const last = await this.latest(phone);
    return last ? Math.max(0, this.limits.maxWrongTries - last.tries) : 0;
  }

  /** The code last sent to the phone (for the test hook). */
  async last(phone: string): Promise<string | undefined> {
    return (await this.latest(phone))?.code;
  }
}
