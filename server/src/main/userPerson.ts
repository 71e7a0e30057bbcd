import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { UserPersons } from '../db/userPersons.js';
import { ApiError, ok, Ret } from '../http/errors.js';
import { body, text } from '../http/schemas.js';
import { callerOf } from './caller.js';

interface AddBody {
  name: string;
}

interface UpdateBody {
  userPersonId: number;
  name: string;
}

const name = text(64);

/** Learner registration and renaming; each account sees only its own learners. */
export function userPersonRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const persons = new UserPersons(ctx.db);

  app.post<{ Body: AddBody }>(
    '/api/UserPerson/add',
    { schema: { body: body({ name }) } },
    async (request) => {
      const row = persons.add(callerOf(request).userId, request.body.name, ctx.settings.clock());
      return ok(row);
    },
  );

  app.post<{ Body: UpdateBody }>(
    '/api/UserPerson/update',
    {
      schema: {
        body: body({ userPersonId: { type: 'integer', minimum: 1 }, name }),
      },
    },
    async (request) => {
      const { userPersonId, name } = request.body;
      const row = persons.rename(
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
