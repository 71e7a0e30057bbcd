import type { Db } from './database.js';

export interface UserPersonRow {
  id: number;
  name: string;
}

/** The learners an account has registered: the service knows only their names. */
export class UserPersons {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      insert: db.prepare(
        'INSERT INTO user_persons (user_id, name, created_ms, updated_ms) VALUES (?, ?, ?, ?)',
      ),
      rename: db.prepare<[string, number, number, number], UserPersonRow>(
        `UPDATE user_persons SET name = ?, updated_ms = ? WHERE id = ? AND user_id = ?
         RETURNING id, name`,
      ),
    };
  }

  add(userId: number, name: string, nowMs: number): UserPersonRow {
    const id = Number(this.q.insert.run(userId, name, nowMs, nowMs).lastInsertRowid);
    return { id, name };
  }

  /** Renames a learner of this account; undefined when the account has no such learner. */
  rename(userId: number, id: number, name: string, nowMs: number): UserPersonRow | undefined {
    return this.q.rename.get(name, nowMs, id, userId);
  }
}
