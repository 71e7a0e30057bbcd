import type { Database } from './db/database.js';
import type { Accounts } from './db/accounts.js';
import type { Sessions } from './auth/sessions.js';
import type { Settings } from './settings.js';
import type { SmsSender } from './user/sms.js';

/** The account being deleted, as a cleanup hook sees it (still in the database). */
export interface DeletedAccount {
  userId: number;
  username: string;
}

/**
 * Removes what an account keeps outside the tables that reference `users(id)` with
 * ON DELETE CASCADE (stored objects, for example). Runs before the account row goes; a hook
 * that throws stops the deletion and leaves the account as it was, so it can be asked again.
 */
export type AccountCleanup = (account: DeletedAccount) => void | Promise<void>;

/** What every service plugin is handed. */
export interface ServiceContext {
  settings: Settings;
  db: Database;
  accounts: Accounts;
  sessions: Sessions;
  sms: SmsSender;
  /** Run in order by account deletion; services push theirs while they are set up. */
  accountCleanup: AccountCleanup[];
}
