import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { AppServicesProvider } from './ui/appServices';
import {
  ErrorBoundary,
  installGuardedZone,
  logUncaughtError,
  rootErrorOptions,
} from './app/errorCapture';
import { createAppServices } from './app/wiring';
import { config } from './config';
import { logger } from './lib/log';
import { createCapacitorPlatform } from './platform';
import { appFileIsSound } from './storage/fileSoundness';

// Error capture comes first so nothing that follows can fail unnoticed.
installGuardedZone();

try {
  // Not persisted: the build's level holds on every start.
  logger.setLevel(config.logLevel as Parameters<typeof logger.setLevel>[0], false);
  const platform = createCapacitorPlatform({ isSound: appFileIsSound(config.fileKey) });
  // Settles what an interrupted write left behind; reads of a directory wait for its turn.
  void platform.files.recover().catch(logUncaughtError);
  const services = createAppServices({ config, platform, baseUrl: import.meta.env.BASE_URL });
  createRoot(document.getElementById('root')!, rootErrorOptions).render(
    <StrictMode>
      <ErrorBoundary>
        <AppServicesProvider services={services}>
          <AppRoot />
        </AppServicesProvider>
      </ErrorBoundary>
    </StrictMode>,
  );
} catch (error) {
  logUncaughtError(error);
}
