import type { Db } from './database.js';

export type ChallengeUse = 'sms' | 'login';

export interface StoredChallenge {
  type: number;
  answer: string;
}

/** Captcha challenges by the hash of their token: the answer, the verdict and the two uses. */
export class Challenges {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      prune: db.prepare('DELETE FROM captcha_challenges WHERE expires_ms <= ?'),
      insert: db.prepare(`
        INSERT INTO captcha_challenges (token_hash, type, answer, created_ms, expires_ms)
        VALUES (?, ?, ?, ?, ?)`),
      get: db.prepare<
        [string],
        { type: number; answer: string; state: string; expiresMs: number }
      >(`SELECT type, answer, state, expires_ms AS expiresMs FROM captcha_challenges
         WHERE token_hash = ?`),
      settle: db.prepare(`
        UPDATE captcha_challenges SET state = ?, expires_ms = ?
        WHERE token_hash = ? AND state = 'open'`),
      spendSms: db.prepare(`
        UPDATE captcha_challenges SET sms_spent = 1
        WHERE token_hash = ? AND state = 'passed' AND sms_spent = 0 AND expires_ms > ?`),
      spendLogin: db.prepare(`
        UPDATE captcha_challenges SET login_spent = 1
        WHERE token_hash = ? AND state = 'passed' AND login_spent = 0 AND expires_ms > ?`),
    };
  }

  add(tokenHash: string, c: StoredChallenge, nowMs: number, expiresMs: number): void {
    // Rows past their time are of no use to anyone; keep the table small.
    this.q.prune.run(nowMs);
    this.q.insert.run(tokenHash, c.type, c.answer, nowMs, expiresMs);
  }

  /** The challenge behind a token, whatever its state (for the test hook). */
  find(tokenHash: string): StoredChallenge | undefined {
    return this.q.get.get(tokenHash);
  }

  /**
   * Judges the one answer an open, unexpired challenge gets. Passed, it lives on until
   * `passedUntilMs` for its two uses; refused, it is dead. Gone: unknown, expired or answered.
   */
  settle(
    tokenHash: string,
    nowMs: number,
    judge: (c: StoredChallenge) => boolean,
    passedUntilMs: number,
  ): 'passed' | 'refused' | 'gone' {
    // IMMEDIATE takes the write lock first, so two processes cannot both read it as open.
    return this.db
      .transaction(() => {
        const row = this.q.get.get(tokenHash);
        if (!row || row.state !== 'open' || row.expiresMs <= nowMs) return 'gone';
        const passed = judge(row);
        this.q.settle.run(passed ? 'passed' : 'refused', passed ? passedUntilMs : nowMs, tokenHash);
        return passed ? 'passed' : 'refused';
      })
      .immediate();
  }

  /** Spends a passed challenge's use once; false when it is not passed, spent or expired. */
  spend(tokenHash: string, use: ChallengeUse, nowMs: number): boolean {
    const q = use === 'sms' ? this.q.spendSms : this.q.spendLogin;
    return q.run(tokenHash, nowMs).changes === 1;
  }
}
