import type { Database } from './database.js';

export type ChallengeUse = 'sms' | 'login';

export interface StoredChallenge {
  type: number;
  answer: string;
}

/** Captcha challenges by the hash of their token: the answer, the verdict and the two uses. */
export class Challenges {
  constructor(private readonly database: Database) {}

  async add(
    tokenHash: string,
    c: StoredChallenge,
    nowMs: number,
    expiresMs: number,
  ): Promise<void> {
    const { db } = this.database;
    // Rows past their time are of no use to anyone; keep the table small.
    await db.deleteFrom('captcha_challenges').where('expires_ms', '<=', nowMs).execute();
    await db
      .insertInto('captcha_challenges')
      .values({
        token_hash: tokenHash,
        type: c.type,
        answer: c.answer,
        created_ms: nowMs,
        expires_ms: expiresMs,
      })
      .execute();
  }

  /** The challenge behind a token, whatever its state (for the test hook). */
  find(tokenHash: string): Promise<StoredChallenge | undefined> {
    return this.database.db
      .selectFrom('captcha_challenges')
      .select(['type', 'answer'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  /**
   * Judges the one answer an open, unexpired challenge gets. Passed, it lives on until
   * `passedUntilMs` for its two uses; refused, it is dead. Gone: unknown, expired or answered.
   */
  async settle(
    tokenHash: string,
    nowMs: number,
    judge: (c: StoredChallenge) => boolean,
    passedUntilMs: number,
  ): Promise<'passed' | 'refused' | 'gone'> {
    const row = await this.database.db
      .selectFrom('captcha_challenges')
      .select(['type', 'answer', 'state', 'expires_ms'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!row || row.state !== 'open' || row.expires_ms <= nowMs) return 'gone';
    const passed = judge(row);
    // The verdict is written only while the challenge is still open: of two answers racing
    // (from any process), one settles it and the other finds it gone.
    const r = await this.database.db
      .updateTable('captcha_challenges')
      .set({ state: passed ? 'passed' : 'refused', expires_ms: passed ? passedUntilMs : nowMs })
      .where('token_hash', '=', tokenHash)
      .where('state', '=', 'open')
      .where('expires_ms', '>', nowMs)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return 'gone';
    return passed ? 'passed' : 'refused';
  }

  /** Spends a passed challenge's use once; false when it is not passed, spent or expired. */
  async spend(tokenHash: string, use: ChallengeUse, nowMs: number): Promise<boolean> {
    const column = use === 'sms' ? 'sms_spent' : 'login_spent';
    const r = await this.database.db
      .updateTable('captcha_challenges')
      .set({ [column]: 1 })
      .where('token_hash', '=', tokenHash)
      .where('state', '=', 'passed')
      .where(column, '=', 0)
      .where('expires_ms', '>', nowMs)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }
}
