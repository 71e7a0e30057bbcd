import type { AppConfig } from '../config/config';
import { LearnerFiles } from '../learning/learnerFiles';
import { LearnerStore } from '../learning/LearnerStore';
import { systemClock, type Clock } from '../lib/dateTime';
import { consoleDiagnostics, type Diagnostics } from '../lib/diagnostics';
import { Slot } from '../lib/slot';
import { untilConnected } from '../platform/network/untilConnected';
import type { LinksPort, Platform } from '../platform/types';
import type { ApiUi } from '../service/ApiClient';
import type { HttpAdapter } from '../service/http';
import { createServiceClients, startupCall } from '../service/services';
import { AppUser } from '../service/session';
import { ShellController } from '../shell/shell';
import { SecureFileStore } from '../storage/SecureFileStore';
import type { CaptchaState } from '../service/captcha';
import type { AppServices } from '../contracts/appServices';
import { deferredBackup } from '../backup/deferredBackup';
import type { ObjectStoreClient } from '../backup/ObjectStoreClient';
import { createLearnersApi } from '../learners/learnersApi';
import { logUncaughtError } from './errorCapture';
import { createRoutes, loginScreen, sharedViews } from './routes';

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

/** The service client's ways of telling the user, through the shell. */
export function shellApiUi(shell: ShellController, links: LinksPort): ApiUi {
  return {
    showBusy: shell.showBusy,
    hideBusy: shell.hideBusy,
    showErrorSnack: shell.showErrorSnack,
    showMessageDialog: (title, content, buttons) =>
      shell.showMessageDialog<unknown>({ title, content, buttons }),
    openLoginScreen: shell.openLoginScreen,
    openUrl: (url) => links.openUrl(url),
  };
}

export interface WiringInput {
  config: AppConfig;
  platform: Platform;
  baseUrl: string;
  clock?: Clock;
  /** Replaces the network (tests). */
  adapter?: HttpAdapter;
  /** Replaces the catalogue asset (tests). */
  loadCatalogue?: () => Promise<string>;
  /** Where the plain diagnostic lines go; the console by default. */
  diagnostics?: Diagnostics;
}

/**
 * Builds the services container in start-up order: files, user state, shell, service clients,
 * then the learner store, which follows the user state from its creation on.
 */
export function createAppServices({
  config,
  platform,
  baseUrl,
  clock = systemClock,
  adapter,
  loadCatalogue = catalogueLoader(baseUrl),
  diagnostics = consoleDiagnostics,
}: WiringInput): AppServices {
  const files = new SecureFileStore(platform.files, config.fileKey);
  const appUser = new AppUser();
  const shell = new ShellController({ loginScreen });
  const clients = createServiceClients({
    platform,
    store: files,
    fileKey: config.fileKey,
    appUser,
    clock,
    mainBaseUrl: config.mainBaseUrl,
    userBaseUrl: config.userBaseUrl,
    ui: shellApiUi(shell, platform.links),
    adapter,
    diagnostics,
  });
  // Filled by the first screen that needs it (see useCaptcha), so its code stays out of the start.
  const captcha = new Slot<CaptchaState>('captcha state');
  const learnerFiles = new LearnerFiles(files, platform.files);
  const learnersApi = createLearnersApi(clients.mainApi);
  const objectStore = new Slot<ObjectStoreClient>('object-store client');
  const learnerStore = new LearnerStore({
    learnerFiles,
    loadCatalogue,
    clock,
    diagnostics,
    registerLearner: learnersApi.register,
    renameLearner: learnersApi.rename,
    uploadBackup: async () => void (await cloudBackup.uploadInBackground()),
    // Recordings stay on the phone and go with their learner; their code loads only then.
    forgetLearner: async (learner) => {
      const { RecordingStore } = await import('../recite/recordingStore');
      await new RecordingStore(platform.files).removeLearner(learner);
    },
  });
  // The backup reads the store it serves: made on its first use, which comes only later.
  const cloudBackup = deferredBackup(async () => {
    const { CloudBackup } = await import('../backup/CloudBackup');
    return new CloudBackup({
      store: learnerStore,
      learnerFiles,
      appUser,
      objectStore: () => objectStore.value,
      files,
      now: () => clock().millis,
      tell: shell.showErrorSnack,
    });
  });

  const services: AppServices = {
    config,
    platform,
    files,
    clock,
    diagnostics,
    ...clients,
    shell,
    appUser,
    learnerFiles,
    learnerStore,
    loadCatalogue,
    routes: createRoutes(shell),
    views: sharedViews,
    objectStore,
    cloudBackup,
    captcha,
    // Every reload after a sign-in starts here.
    async signInThenReload() {
      if ((await shell.openLoginScreen()) !== true) return false;
      await learnerStore.reLoadAllPerson();
      return true;
    },
    // Started offline, the call waits for the network instead of failing with a snack over the
    // first screen; the app works offline meanwhile.
    startupCall: async () => {
      await untilConnected(platform.network);
      return startupCall(clients);
    },
  };

  // The learner store follows the signed-in account from its creation on. Following runs on
  // its own; its failures go to the error log like any uncaught one.
  const follow = () => learnerStore.updateFromUser(appUser).catch(logUncaughtError);
  void follow();
  // Once an account's learners are in, a phone with nothing learnt by it offers the cloud's
  // copy; the check and its dialog load only then, once per account and run.
  const checked = new Set<number>();
  const offerRestore = () => {
    const account = appUser.loginInfo;
    if (!account || checked.has(account.userId)) return;
    checked.add(account.userId);
    void import('../backup/ui/restoreOffer')
      .then((m) =>
        m.offerCloudRestore({ store: learnerStore, backup: cloudBackup, shell, files }, account),
      )
      .catch(logUncaughtError);
  };
  appUser.subscribe(() => void follow().then(offerRestore));
  return services;
}
