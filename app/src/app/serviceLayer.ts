/*
 * Joins the service clients to the app shell and the platform. `installServiceLayer` spreads its
 * input into the arguments of `installServices`, taking the file key and both base URLs from the
 * config. Without a `ui` it builds one with `shellApiUi`, so what service calls show the user goes
 * through the shell, while links open through the platform.
 */
import type { AppConfig } from '../config';
import type { Clock } from '../lib/dateTime';
import type { LinksPort, Platform } from '../platform/types';
import type { ApiUi } from '../service/ApiClient';
import { installServices, type Services } from '../service/services';
import type { AppUser } from '../service/session';
import type { SecureFileStore } from '../storage/SecureFileStore';
import { hideBusy, openLoginScreen, showBusy, showErrorSnack, showMessageDialog } from './shell';

/** The service client's ways of telling the user, through the shell. */
export function shellApiUi(links: LinksPort): ApiUi {
  return {
    showBusy,
    hideBusy,
    showErrorSnack,
    // Turns positional arguments into the shell's options object; with `buttons` undefined the
    // shell shows a single 确定 button whose value is true.
    showMessageDialog: (title, content, buttons) =>
      showMessageDialog<unknown>({ title, content, buttons }),
    openLoginScreen,
    openUrl: (url) => links.openUrl(url),
  };
}

export interface ServiceLayerInput {
  platform: Platform;
  files: SecureFileStore;
  appUser: AppUser;
  config: AppConfig;
  clock: Clock;
  /** Replaces the shell (tests). */
  ui?: ApiUi;
}

/** Installs the process-wide service clients, device profile and session. */
export function installServiceLayer(s: ServiceLayerInput): Services {
  return installServices({
    platform: s.platform,
    store: s.files,
    fileKey: s.config.fileKey,
    appUser: s.appUser,
    clock: s.clock,
    mainBaseUrl: s.config.mainBaseUrl,
    userBaseUrl: s.config.userBaseUrl,
    ui: s.ui ?? shellApiUi(s.platform.links),
  });
}
