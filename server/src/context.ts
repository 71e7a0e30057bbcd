import type { Db } from './db/database.js';
import type { Accounts } from './db/accounts.js';
import type { Sessions } from './auth/sessions.js';
import type { Settings } from './settings.js';

/** What every service plugin is handed. */
export interface ServiceContext {
  settings: Settings;
  db: Db;
  accounts: Accounts;
  sessions: Sessions;
}
