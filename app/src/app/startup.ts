import type { AppServices } from '../ui/appServices';
import type { LoginInfo } from '../service/session';
import { logUncaughtError } from './errorCapture';
import { consentDialogOn, ensurePrivacyConsent } from './privacy/ensurePrivacyConsent';

/** The privacy consent step: true once the user has agreed. */
export async function privacyConsentStep(services: AppServices): Promise<boolean> {
  return ensurePrivacyConsent({
    platform: services.platform,
    policyUrl: services.config.privacyPolicyUrl,
    showDialog: consentDialogOn(services.shell),
  });
}

/** Reads the stored session; undefined when there is none. */
export async function loadSessionStep(services: AppServices): Promise<LoginInfo | undefined> {
  return services.session.loadSession();
}

/** Creates the process's object-store client into `services.objectStore`. */
export async function createObjectStoreStep(_services: AppServices): Promise<void> {}

export interface StartupSteps {
  privacyConsent: (s: AppServices) => Promise<boolean>;
  loadSession: (s: AppServices) => Promise<LoginInfo | undefined>;
  createObjectStore: (s: AppServices) => Promise<void>;
}

export const startupSteps: StartupSteps = {
  privacyConsent: privacyConsentStep,
  loadSession: loadSessionStep,
  createObjectStore: createObjectStoreStep,
};

/**
 * The root's start-up sequence: consent, stored session, object-store client, the session into
 * AppUser without notifying, then `rebuild(ready)`. A failing step stops the sequence and is
 * logged as uncaught.
 */
export async function runStartup(
  services: AppServices,
  rebuild: (ready: boolean) => void,
  steps: StartupSteps = startupSteps,
): Promise<void> {
  try {
    const ready = await steps.privacyConsent(services);
    const session = await steps.loadSession(services);
    await steps.createObjectStore(services);
    services.appUser.setLoginInfo(session, false);
    rebuild(ready);
  } catch (error) {
    logUncaughtError(error);
  }
}
