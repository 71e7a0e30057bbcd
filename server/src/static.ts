import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Ret } from './http/errors.js';

const apiPrefixes = ['/user/', '/main/', '/pages/', '/dev/'];

/** Serves the built app at "/"; extension-less GETs outside the services get index.html. */
export async function serveApp(app: FastifyInstance, staticDir: string) {
  const hasApp = existsSync(join(staticDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', index: ['index.html'] });
  } else {
    app.log.warn({ staticDir }, 'no built app found; serving the services only');
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]!;
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && hasApp;
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    if (
      isPage &&
      !apiPrefixes.some((p) => path.startsWith(p) || path === p.slice(0, -1)) &&
      !lastSegment.includes('.')
    ) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.status(404).send({ ret: Ret.notFound, msg: '未找到' });
  });
}
