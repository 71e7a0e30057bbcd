import type { CaptchaState } from '../service/captcha';
import type { CloudBackupApi } from '../backup/deferredBackup';
import type { ObjectStoreClient } from '../backup/ObjectStoreClient';
import type { AppConfig } from '../config/config';
import type { LearnerFiles } from '../learning/learnerFiles';
import type { LearnerStore } from '../learning/LearnerStore';
import type { Clock } from '../lib/dateTime';
import type { Diagnostics } from '../lib/diagnostics';
import type { Slot } from '../lib/slot';
import type { Platform } from '../platform/types';
import type { ApiClient } from '../service/ApiClient';
import type { ClientProfile } from '../service/clientProfile';
import type { HttpClient } from '../service/http';
import type { AppUser, SessionManager } from '../service/session';
import type { ShellController } from '../shell/shell';
import type { SecureFileStore } from '../storage/SecureFileStore';
import type { AppRoutes, SharedViews } from './routes';

/**
 * The services container: everything the screens and start-up steps share, built once by
 * `createAppServices` (app/wiring.ts) and handed down through the React context (ui/appServices.tsx) and as arguments.
 */
export interface AppServices {
  config: AppConfig;
  platform: Platform;
  /** Sealed and plain JSON files. */
  files: SecureFileStore;
  clock: Clock;
  /** The plain diagnostic lines, masked. */
  diagnostics: Diagnostics;
  /** The one connection client every service client sends through. */
  http: HttpClient;
  profile: ClientProfile;
  session: SessionManager;
  /** The main service (sends the session token). */
  mainApi: ApiClient;
  /** The user service (no session token). */
  userApi: ApiClient;
  /** Routes, dialogs, snack bars and the busy overlay. */
  shell: ShellController;
  appUser: AppUser;
  learnerFiles: LearnerFiles;
  learnerStore: LearnerStore;
  /** Reads the poem catalogue asset as text. */
  loadCatalogue: () => Promise<string>;
  routes: AppRoutes;
  views: SharedViews;
  /** Created by the start-up step once per process. */
  objectStore: Slot<ObjectStoreClient>;
  /** Upload, download and restore of the account's learner list. */
  cloudBackup: CloudBackupApi;
  captcha: Slot<CaptchaState>;
  /** Opens the login screen; after a sign-in, reloads the account's learners. True when signed in. */
  signInThenReload(): Promise<boolean>;
  /** Tells the service this device runs this version; failures are shown by the client. */
  startupCall(): Promise<unknown>;
}
