import type { ServiceContext } from '../context.js';
import { UserPersons } from '../db/userPersons.js';
import { ApiError, ok, Ret } from '../http/errors.js';
import { body, text, whole, type ServiceApp } from '../http/schemas.js';
import { callerOf } from './caller.js';

const name = text(64);

/** Learner registration and renaming; each account sees only its own learners. */
export function userPersonRoutes(app: ServiceApp, ctx: ServiceContext) {
  const persons = new UserPersons(ctx.db);

  app.post('/api/UserPerson/add', { schema: { body: body({ name }) } }, async (request) => {
    return ok(await persons.add(callerOf(request).userId, request.body.name, ctx.settings.clock()));
  });

  app.post(
    '/api/UserPerson/update',
    { schema: { body: body({ userPersonId: whole(1), name }) } },
    async (request) => {
      const { userPersonId, name } = request.body;
      const row = await persons.rename(
        callerOf(request).userId,
        userPersonId,
        name,
        ctx.settings.clock(),
      );
      // Another account's learner gets the same answer as a missing one.
      if (!row) throw new ApiError(400, Ret.notFound, '该人员不存在');
      return ok(row);
    },
  );
}
