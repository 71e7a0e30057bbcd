import type { ServiceContext } from '../context.js';
import { ok } from '../http/errors.js';
import type { ServiceApp } from '../http/schemas.js';
import { CredentialStore } from '../objectStore/credentials.js';
import { callerOf } from './caller.js';

/** Temporary object-store credentials limited to the caller's own backup folder. */
export function uploadRoutes(app: ServiceApp, ctx: ServiceContext) {
  const credentials = new CredentialStore(ctx.db, ctx.settings.dataDir);
  // The call has no body; whatever type an HTTP client labels its empty body with is ignored.
  void app.register(async (noBody) => {
    noBody.removeAllContentTypeParsers();
    noBody.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 }, (_r, _b, done) =>
      done(null, undefined),
    );
    noBody.post('/api/Upload/getSts', async (request) => {
      const { settings } = ctx;
      return ok(
        await credentials.issue(
          callerOf(request).userId,
          settings.objectStoreBucket,
          settings.stsTtlS,
          settings.clock(),
        ),
      );
    });
  });
}
