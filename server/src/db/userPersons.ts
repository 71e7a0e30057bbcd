import { compiledOnce } from './compiledOnce.js';
import type { Database, Db } from './database.js';

const renamed = compiledOnce((db: Db, userId: number, id: number, name: string, nowMs: number) =>
  db
    .updateTable('user_persons')
    .set({ name, updated_ms: nowMs })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returning(['id', 'name']),
);

export interface UserPersonRow {
  id: number;
  name: string;
}

/** The learners an account has registered: the service knows only their names. */
export class UserPersons {
  constructor(private readonly database: Database) {}

  async add(userId: number, name: string, nowMs: number): Promise<UserPersonRow> {
    const row = await this.database.db
      .insertInto('user_persons')
      .values({ user_id: userId, name, created_ms: nowMs, updated_ms: nowMs })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, name };
  }

  /** Renames a learner of this account; undefined when the account has no such learner. */
  async rename(
    userId: number,
    id: number,
    name: string,
    nowMs: number,
  ): Promise<UserPersonRow | undefined> {
    return (await renamed(this.database, userId, id, name, nowMs)).rows[0];
  }
}
