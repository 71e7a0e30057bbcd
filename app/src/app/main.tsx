import { CacheProvider } from '@emotion/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './AppRoot';
import { AppServicesProvider } from '../ui/appServices';
import {
  ErrorBoundary,
  installGuardedZone,
  logUncaughtError,
  rootErrorOptions,
} from './errorCapture';
import { createAppServices } from './wiring';
import { BASE_URL, checkedConfig, config as builtConfig, ConfigError } from '../config/config';
import { logger } from '../lib/log';
import { createCapacitorPlatform } from '../platform';
import { appFileIsSound } from '../storage/fileSoundness';
import { preloadConsentIfAsked, startupSteps, type StartupSteps } from './startup';
import { whenIdle } from '../shell/lazyPart';
import { openStartStyles, pageStorage } from '../ui/startStyles';

// Error capture comes first so nothing that follows can fail unnoticed.
installGuardedZone();

/** A start that cannot go on says why on the page itself. */
function showStartFailure(text: string): void {
  const root = document.getElementById('root');
  if (!root) return;
  root.style.cssText = 'padding:24px;white-space:pre-wrap;font-size:16px';
  root.textContent = text;
}

try {
  // Checked once, before anything uses them.
  const config = checkedConfig(builtConfig);
  // Not persisted: the build's level holds on every start.
  logger.setLevel(config.logLevel, false);
  const platform = createCapacitorPlatform({ isSound: appFileIsSound(config.fileKey) });
  const services = createAppServices({ config, platform, baseUrl: BASE_URL });
  preloadConsentIfAsked(services);
  // Asked before the first frame is built: on a first start the dialog is drawn with it, or as
  // soon as its code is in, not after the waiting screen's frame and the start-up effect.
  const consent = startupSteps.privacyConsent(services);
  consent.catch(() => {});
  // Keyed by this script's hashed name: a new build writes its rules afresh.
  const styles = openStartStyles(pageStorage(), import.meta.url);
  const steps: StartupSteps = {
    ...startupSteps,
    privacyConsent: () => consent,
    afterStart: (s) => {
      startupSteps.afterStart?.(s);
      whenIdle(styles.save, 5000);
      // A page closed: its rules join the next start's (kept only when there are new ones).
      let open = s.shell.getState().layers.length;
      s.shell.subscribe(() => {
        const now = s.shell.getState().layers.length;
        if (now < open) whenIdle(styles.save, 5000);
        open = now;
      });
    },
  };
  createRoot(document.getElementById('root')!, rootErrorOptions).render(
    <StrictMode>
      <ErrorBoundary>
        <CacheProvider value={styles.cache}>
          <AppServicesProvider services={services}>
            <AppRoot steps={steps} />
          </AppServicesProvider>
        </CacheProvider>
      </ErrorBoundary>
    </StrictMode>,
  );
} catch (error) {
  if (error instanceof ConfigError) showStartFailure(error.message);
  logUncaughtError(error);
}
