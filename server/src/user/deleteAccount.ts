import type { ServiceContext } from '../context.js';
import { ApiError, ok, Ret } from '../http/errors.js';
import { body, text, type ServiceApp } from '../http/schemas.js';

export function deleteAccountRoutes(app: ServiceApp, ctx: ServiceContext) {
  // The token travels in the body; the same checks as the main service's header apply.
  app.post('/api/User/del', { schema: { body: body({ zToken: text(512) }) } }, async (request) => {
    const caller = await ctx.sessions.authenticate(request.body.zToken);
    const account = { userId: caller.userId, username: caller.username };
    try {
      for (const cleanup of ctx.accountCleanup) await cleanup(account);
    } catch (err) {
      request.log.error({ err, userId: account.userId }, 'account cleanup failed');
      throw new ApiError(500, Ret.internal, '注销失败，请稍后再试');
    }
    // Devices, sessions (every token) and the account's own rows go with it by cascade.
    await ctx.accounts.deleteUser(account.userId);
    return ok();
  });
}
