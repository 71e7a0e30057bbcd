// CLI entry: reads the settings from the environment, serves until SIGTERM or SIGINT.
import { buildServer } from './app.js';
import { settingsFromEnv } from './settings.js';

const settings = settingsFromEnv();
const app = await buildServer(settings);

/**
 * Shared by both signal handlers, so a second signal during shutdown is ignored and close runs
 * once.
 */
let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // The process exits only after close settles: code 0 on success, 1 on failure.
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  // A port already in use ends up here, so the message below appears only once the server listens.
  app.log.error({ err }, 'could not start');
  process.exit(1);
}
console.log(`吟窗日课 is running: open http://localhost:${settings.port}`);
