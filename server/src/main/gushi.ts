import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { ServiceContext } from '../context.js';
import { ok } from '../http/errors.js';
import { body, optional, text, whole, type ServiceApp } from '../http/schemas.js';
import { AiService, PICTURE_PATH } from '../ai/service.js';
import { AiStore } from '../db/aiStore.js';
import { callerOf } from './caller.js';

const poemId = whole();
const historyIdList = Type.String({ maxLength: 4000, pattern: '^[0-9, ]*$' });

export const aiTextBodySchema = body({
  gushiId: poemId,
  systemSay: text(4000),
  userSay: text(10000),
  userSayMd5: text(64),
  title: text(32),
  historyIdList,
});

export const aiImgBodySchema = body({
  gushiId: poemId,
  baseText: text(2000, 1),
  baseTextIndex: Type.Integer({ minimum: 0, maximum: 10000 }),
  userSay: text(4000),
  historyIdList,
});

const poemMoreBodySchema = body({ id: poemId, useVer: optional(Type.Integer()) });

/** The origin the caller reached, put in front of picture addresses. */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** AI texts and line pictures of a poem, for signed-in callers. */
export function gushiRoutes(app: ServiceApp, ctx: ServiceContext) {
  const ai = new AiService(ctx.db, ctx.settings.ai, ctx.settings.clock);

  app.post('/api/GuShi/aiText', { schema: { body: aiTextBodySchema } }, async (request) =>
    ok(await ai.aiText(callerOf(request), request.body, request.log)),
  );

  app.post('/api/GuShi/aiImg', { schema: { body: aiImgBodySchema } }, async (request) =>
    ok(await ai.aiImg(callerOf(request), request.body, originOf(request), request.log)),
  );

  app.post('/api/GuShi/getGuShiMore', { schema: { body: poemMoreBodySchema } }, async (request) =>
    ok(await ai.poemMore(callerOf(request), request.body.id, originOf(request), request.log)),
  );
}

/**
 * The sealed picture files, fetched with a plain GET and no token: the app's picture view sends
 * none. Their names are unguessable and each file opens only with its picture's key.
 */
export const pictureFiles =
  (ctx: ServiceContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    const store = new AiStore(ctx.db);
    app.get(
      '/:file',
      { schema: { params: Type.Object({ file: text(80) }) } },
      async (request, reply) => {
        const m = /^([A-Za-z0-9_-]{1,64})\.bin$/.exec(request.params.file);
        const sealed = m ? await store.sealedFile(m[1]!) : undefined;
        if (!sealed) return reply.status(404).send({ ret: 404, msg: '未找到' });
        return reply
          .header('content-type', 'application/octet-stream')
          .header('cache-control', 'public, max-age=31536000, immutable')
          .send(sealed);
      },
    );
  };

export const PICTURE_PREFIX = PICTURE_PATH.replace(/\/$/, '');
