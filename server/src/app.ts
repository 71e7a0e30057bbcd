import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import type { Writable } from 'node:stream';
import { Accounts } from './db/accounts.js';
import { openDatabase } from './db/database.js';
import { Sessions } from './auth/sessions.js';
import type { AccountCleanup, ServiceContext } from './context.js';
import { devHooks } from './dev/index.js';
import { errorHandler } from './http/errors.js';
import { loggerOptions } from './logging.js';
import { PICTURE_PREFIX, pictureFiles } from './main/gushi.js';
import { mainService } from './main/index.js';
import { objectStore, virtualHostRewrite } from './objectStore/index.js';
import { pages } from './pages/index.js';
import type { Settings } from './settings.js';
import { serveApp } from './static.js';
import { userService } from './user/index.js';
import { ConsoleSmsSender, WebhookSmsSender } from './user/sms.js';

export interface BuildOptions {
  /** Where log lines go (tests capture them); stdout by default. */
  logStream?: Writable;
  /** Where the console SMS sender prints its codes (tests capture them); stdout by default. */
  terminal?: Writable;
  /** Account cleanup hooks to start with (tests); services add their own while set up. */
  accountCleanup?: AccountCleanup[];
}

export async function buildServer(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const hops = settings.trustProxy;
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, options.logStream),
    // Bodies are JSON as sent: a number where a text belongs is a failure, not converted.
    ajv: { customOptions: { coerceTypes: false } },
    // A malformed URL (`/%zz`) is answered in the same envelope as every other refusal.
    // The handler sends the reply itself; what it returns is that reply, nothing to wait on.
    frameworkErrors: (error, request, reply) => void errorHandler(error, request, reply),
    rewriteUrl: virtualHostRewrite(settings.objectStoreBucket),
    // request.ip: the socket's address, or the one the trusted proxies name.
    trustProxy: typeof hops === 'number' ? (_address: string, hop: number) => hop < hops : hops,
  });

  const db = await openDatabase(settings, (err) =>
    app.log.error({ err }, 'an idle database connection failed'),
  );
  app.addHook('onClose', async () => db.close());
  const accounts = new Accounts(db);
  const ctx: ServiceContext = {
    settings,
    db,
    accounts,
    sessions: new Sessions(accounts, settings, app.log),
    sms:
      settings.smsSender === 'webhook'
        ? new WebhookSmsSender(settings.smsWebhookUrl!)
        : new ConsoleSmsSender(options.terminal ?? process.stdout),
    accountCleanup: [...(options.accountCleanup ?? [])],
  };

  app.setErrorHandler(errorHandler);
  // The app is served from this origin; these are its dev server and its native shells.
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['content-type', 'p', 'ztoken', 'systemtype', 'appversion'],
    maxAge: 600,
  });
  // As sent, before the schema drops the members it does not name, and also when it refuses.
  // Only at a level that writes it: an empty hook still costs every request a round of promises.
  if (app.log.level === 'debug' || app.log.level === 'trace') {
    app.addHook('preValidation', async (request) => {
      // Object bodies are bytes, often large: only JSON bodies are logged.
      if (request.body !== undefined && !Buffer.isBuffer(request.body))
        request.log.debug({ body: request.body }, 'request body');
    });
  }

  await app.register(userService(ctx), { prefix: '/user' });
  await app.register(mainService(ctx), { prefix: '/main' });
  // Outside the main service's token check: the picture view fetches with a plain GET.
  await app.register(pictureFiles(ctx), { prefix: PICTURE_PREFIX });
  await app.register(pages, { prefix: '/pages' });
  await app.register(objectStore(ctx), { prefix: `/${settings.objectStoreBucket}` });
  if (settings.devHooks) {
    app.log.warn(
      'DEV_HOOKS=1: test hooks are on (POST /dev/session signs anyone in, /dev/captcha/answer and /dev/sms/last tell answers and codes); never use this setting outside tests',
    );
    await app.register(devHooks(ctx), { prefix: '/dev' });
  }
  await serveApp(app, settings.staticDir);
  return app;
}
