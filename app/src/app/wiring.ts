import type { AppConfig } from '../config';
import { systemClock, type Clock } from '../lib/dateTime';
import type { Platform } from '../platform/types';
import { AppUser } from '../service/session';
import type { AppServices } from './context';
import { SecureFileStore } from '../storage/SecureFileStore';
import { LearnerStore } from '../learning/LearnerStore';
import { logUncaughtError } from './errorCapture';
import { installServiceLayer } from './serviceLayer';

export const CATALOGUE_PATH = 'assets/json/gushi.json';

/** Reads the catalogue asset relative to the app's base URL. */
export function catalogueLoader(
  baseUrl: string,
  fetchFn: typeof fetch = fetch,
): () => Promise<string> {
  return async () => {
    const url = `${baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`}${CATALOGUE_PATH}`;
    const res = await fetchFn(url);
    if (!res.ok) throw new Error(`${CATALOGUE_PATH}: HTTP ${res.status}`);
    // res.text() would turn bad bytes into U+FFFD; a damaged asset must fail the load instead.
    return new TextDecoder('utf-8', { fatal: true }).decode(await res.arrayBuffer());
  };
}

export interface WiringInput {
  config: AppConfig;
  platform: Platform;
  baseUrl: string;
  clock?: Clock;
}

/** Builds the shared objects in start-up order: the user state first, then the learner store. */
export function createAppServices({
  config,
  platform,
  baseUrl,
  clock = systemClock,
}: WiringInput): AppServices {
  const files = new SecureFileStore(platform.files, config.fileKey);
  const appUser = new AppUser();
  installServiceLayer({ platform, files, appUser, config, clock });
  const loadCatalogue = catalogueLoader(baseUrl);
  const learnerStore = new LearnerStore({ files, loadCatalogue, clock });
  // The learner store follows the signed-in account from its creation on.
  const follow = () => learnerStore.updateFromUser(appUser).catch(logUncaughtError);
  void follow();
  appUser.subscribe(() => void follow());
  return {
    platform,
    files,
    appUser,
    learnerStore,
    config,
    clock,
    loadCatalogue,
  };
}
