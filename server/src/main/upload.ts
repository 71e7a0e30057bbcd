import type { ServiceContext } from '../context.js';
import { ApiError, ok, Ret } from '../http/errors.js';
import type { ServiceApp } from '../http/schemas.js';
import { AssumeRoleCredentials } from '../objectStore/assumeRole.js';
import { CredentialStore } from '../objectStore/credentials.js';
import { callerOf } from './caller.js';

/** Temporary object-store credentials limited to the caller's own backup folder. */
export function uploadRoutes(app: ServiceApp, ctx: ServiceContext) {
  // The real bucket's credential service where it is configured; the local store's own elsewhere.
  const credentials = ctx.settings.assumeRole
    ? new AssumeRoleCredentials(ctx.settings.assumeRole)
    : new CredentialStore(ctx.db, ctx.settings.dataDir);
  // The call has no body; whatever type an HTTP client labels its empty body with is ignored.
  void app.register(async (noBody) => {
    noBody.removeAllContentTypeParsers();
    noBody.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 }, (_r, _b, done) =>
      done(null, undefined),
    );
    noBody.post('/api/Upload/getSts', async (request) => {
      const { settings } = ctx;
      const userId = callerOf(request).userId;
      try {
        return ok(
          await credentials.issue(
            userId,
            settings.objectStoreBucket,
            settings.stsTtlS,
            settings.clock(),
          ),
        );
      } catch (err) {
        request.log.error({ err, userId }, 'object-store credentials could not be issued');
        throw new ApiError(500, Ret.internal, '暂时无法连接云备份，请稍后再试');
      }
    });
  });
}
