import type { AppServices } from '../contracts/appServices';
import { post } from '../service/ApiClient';
import type { LoginInfo } from '../service/session';
import { whenIdle } from '../shell/lazyPart';
import { preloadDialogLayer, preloadShellParts } from '../shell/shell';
import { logUncaughtError } from './errorCapture';
import { warmOfflineCopy } from './offlineCopy';
import { preloadNextTaps } from './routes';
import {
  consentDialogOn,
  ensurePrivacyConsent,
  loadConsentDialog,
  PRIVACY_AGREED,
} from './privacy/ensurePrivacyConsent';

// The object-store client's code stays out of the first script; its load starts with the first
// step, so it has arrived by the time its own step comes.
let objectStoreCode:
  | Promise<
      [typeof import('../backup/ObjectStoreClient'), typeof import('../backup/stsCredentials')]
    >
  | undefined;
const loadObjectStoreCode = () => {
  objectStoreCode ??= Promise.all([
    import('../backup/ObjectStoreClient'),
    import('../backup/stsCredentials'),
  ]);
  objectStoreCode.catch(() => (objectStoreCode = undefined));
  return objectStoreCode;
};

/**
 * Called before the first frame is built: when consent is still to be asked, the dialog's code
 * (and its layer's) streams in while React draws the waiting screen, rather than after it, so
 * the consent step finds it loaded.
 */
export function preloadConsentIfAsked(services: Pick<AppServices, 'platform'>): void {
  const { preferences } = services.platform;
  const load = (v: string | undefined) => {
    if (v === 'true') return;
    void loadConsentDialog().catch(() => {});
    void preloadDialogLayer().catch(() => {});
  };
  const known = preferences.peek ? preferences.peek(PRIVACY_AGREED) : null;
  if (known === null) preferences.get(PRIVACY_AGREED).then(load, () => {});
  else load(known);
}

/** The privacy consent step: true once the user has agreed. */
export async function privacyConsentStep(services: AppServices): Promise<boolean> {
  void loadObjectStoreCode().catch(() => undefined);
  return ensurePrivacyConsent({
    platform: services.platform,
    policyUrl: services.config.privacyPolicyUrl,
    showDialog: consentDialogOn(services.shell),
    preloadDialog: preloadDialogLayer,
    diagnostics: services.diagnostics,
  });
}

/** Reads the stored session; undefined when there is none. */
export async function loadSessionStep(services: AppServices): Promise<LoginInfo | undefined> {
  return services.session.loadSession();
}

/** Creates the process's object-store client into `services.objectStore`, once. */
export async function createObjectStoreStep(services: AppServices): Promise<void> {
  if (services.objectStore.value !== undefined) return;
  const { config, mainApi } = services;
  const [{ ObjectStoreClient }, { stsCredentialsFromJson }] = await loadObjectStoreCode();
  if (services.objectStore.value !== undefined) return;
  services.objectStore.set(
    new ObjectStoreClient({
      endpoint: config.objectStoreEndpoint,
      scheme: config.objectStoreScheme,
      bucket: config.objectStoreBucket,
      // Without the busy overlay: most requests are automatic backups the user did not ask for.
      credentialSource: () =>
        post(mainApi, '/api/Upload/getSts', stsCredentialsFromJson, undefined, false, false),
      // They open only the signed-in account's folder: another account on this phone needs its own.
      credentialOwner: () => services.appUser.loginInfo?.userId,
    }),
  );
}

/**
 * Starts reading the catalogue; the learners' load joins the run once the session says whose
 * learners they are. Nothing leaves the phone, so it need not wait for consent.
 */
export async function loadLearnersStep(services: AppServices): Promise<void> {
  await services.learnerStore.loadCatalogue();
}

const homeLearners = new WeakMap<AppServices, Promise<void>>();

/**
 * The learners the home screen starts with: the catalogue, then those of the account signed in
 * at the time (this phone's own when nobody is). One run per container, which start-up begins as soon as
 * the session is known and the home screen joins; a failed run is tried afresh by the next call.
 */
export function loadHomeLearners(services: AppServices): Promise<void> {
  let run = homeLearners.get(services);
  if (run === undefined) {
    const { learnerStore, appUser } = services;
    // A store that began before the session was known holds the phone's learners: reload then.
    run = learnerStore.init().then(() => {
      const account = appUser.loginInfo;
      if (account && learnerStore.currentLearner?.userId !== account.userId)
        return learnerStore.reLoadAllPerson();
    });
    homeLearners.set(services, run);
    run.catch(() => homeLearners.delete(services));
  }
  return run;
}

/**
 * Work for the first idle moment after start-up, which would otherwise take turns with its file
 * reads: the dialogs' code, the code of the next taps, the rest of the offline copy, and settling what interrupted writes left
 * behind in every folder (each read, list or write settles its own folder first, so nothing
 * waits for that).
 */
export function afterStartStep(services: AppServices): void {
  whenIdle(() => {
    void preloadShellParts().catch(() => {});
    void preloadNextTaps(services).catch(() => {});
    warmOfflineCopy();
    void services.platform.files.recover().catch(logUncaughtError);
  }, 5000);
}

export interface StartupSteps {
  privacyConsent: (s: AppServices) => Promise<boolean>;
  loadSession: (s: AppServices) => Promise<LoginInfo | undefined>;
  createObjectStore: (s: AppServices) => Promise<void>;
  /** Runs beside the others from the start, unwaited. */
  loadLearners?: (s: AppServices) => Promise<void>;
  /** Runs unwaited once consent is given and the session is in AppUser. */
  loadHome?: (s: AppServices) => Promise<void>;
  /** Runs last: once the home screen's learners are in, or when the sequence stops short. */
  afterStart?: (s: AppServices) => void;
}

export const startupSteps: StartupSteps = {
  privacyConsent: privacyConsentStep,
  loadSession: loadSessionStep,
  createObjectStore: createObjectStoreStep,
  loadLearners: loadLearnersStep,
  loadHome: loadHomeLearners,
  afterStart: afterStartStep,
};

/**
 * The root's start-up sequence: consent, stored session, object-store client, the session into
 * AppUser without notifying, then `rebuild(ready)`: at once when signed out (the guide comes
 * first), once the home learners are in when signed in. A failing step stops the sequence and is
 * logged as uncaught. The learners load meanwhile, so that their file reads overlap the
 * sequence's and the home screen's first drawing; a failure there is logged when the home
 * screen's own call tries again. Idle-time work comes after all that.
 */
export async function runStartup(
  services: AppServices,
  rebuild: (ready: boolean) => void,
  steps: StartupSteps = startupSteps,
): Promise<void> {
  steps.loadLearners?.(services).catch(() => undefined);
  let home: Promise<void> | undefined;
  try {
    const ready = await steps.privacyConsent(services);
    const session = await steps.loadSession(services);
    await steps.createObjectStore(services);
    services.appUser.setLoginInfo(session, false);
    if (ready) home = steps.loadHome?.(services);
    // Signed in, the first screen is today's list: drawn once with its learners rather than first
    // with a spinner in their place, which only holds up their loading. The guide needs none.
    if (session !== undefined) await home?.catch(() => undefined);
    rebuild(ready);
  } catch (error) {
    logUncaughtError(error);
  } finally {
    void (home ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => steps.afterStart?.(services));
  }
}
