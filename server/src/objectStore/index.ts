import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import type { Settings } from '../settings.js';
import { accountPrefix, CredentialStore } from './credentials.js';
import { storeErrorHandler } from './errors.js';
import { ObjectFiles } from './files.js';
import { requestCheck } from './requestCheck.js';
import { corsHeaders, getObject, originRule, preflight, putObject } from './routes.js';

/**
 * Requests to "<bucket>.<endpoint host>" (virtual-hosted) reach the same routes as the
 * path-style "/<bucket>/<key>" that an IP-address endpoint needs.
 */
export function virtualHostRewrite(bucket: string) {
  // The dot belongs to the label, so bucket "a" does not claim the host "ab.example.com".
  const label = `${bucket}.`;
  return (req: IncomingMessage): string => {
    const url = req.url ?? '/';
    const host = (req.headers.host ?? '').toLowerCase();
    // With bucket "rimeleaf", host "rimeleaf.localhost" and "/userdata/7/x" become
    // "/rimeleaf/userdata/7/x". A host that is nothing but the label keeps its URL.
    return host.startsWith(label) && host.length > label.length ? `/${bucket}${url}` : url;
  };
}

/** Removes every object of the account (its backup) from the bucket. */
export async function deleteAccountObjects(
  settings: Pick<Settings, 'objectStoreDir' | 'objectStoreBucket'>,
  userId: number,
): Promise<number> {
  // ObjectFiles holds only paths, so a fresh instance here works on the same folder as the one
  // serving requests.
  return new ObjectFiles(settings.objectStoreDir, settings.objectStoreBucket).deletePrefix(
    accountPrefix(userId),
  );
}

/** Objects are bytes of any type; the body is read only after the request check has passed. */
function acceptAnyBody(app: FastifyInstance, maxBytes: number) {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: maxBytes },
    (_request, body, done) => done(null, body),
  );
}

/** The bucket endpoint: every object request is checked, then served from `ObjectFiles`. */
export const objectStore = (ctx: ServiceContext) => async (app: FastifyInstance) => {
  const { settings } = ctx;
  const bucket = settings.objectStoreBucket;
  const files = new ObjectFiles(settings.objectStoreDir, bucket);
  const check = requestCheck(new CredentialStore(ctx.db, settings.dataDir), bucket, settings.clock);
  // A deleted account leaves no backup behind; its credentials go with its row.
  ctx.accountCleanup.push(async ({ userId }) => {
    await deleteAccountObjects(settings, userId);
  });

  app.decorateRequest('objectKey', '');
  acceptAnyBody(app, settings.objectMaxBytes);
  app.setErrorHandler(storeErrorHandler(settings.objectMaxBytes));
  const allowed = originRule(bucket, settings.corsOrigins);
  app.addHook('onRequest', corsHeaders(allowed));

  // The service-wide CORS rule of the JSON services does not apply here.
  const config = { cors: false };
  for (const url of ['', '/*']) {
    app.route({ method: 'OPTIONS', url, config, handler: preflight(allowed) });
    app.route({ method: 'GET', url, config, onRequest: check, handler: getObject(files) });
    app.route({
      method: 'PUT',
      url,
      config,
      onRequest: check,
      handler: putObject(files, settings.clock),
    });
  }
};
