import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Ret } from './http/errors.js';

const apiPrefixes = ['/user/', '/main/', '/pages/', '/dev/'];

/** Build outputs named by their content hash (`assets/<name>-<8 hash chars>.<ext>`, workbox). */
const HASHED = /^(assets\/[^/]+-[A-Za-z0-9_-]{8}|workbox-[0-9a-f]{8})\.\w+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Cache-Control for a file of the built app (`file` relative to its folder, without the
 * `.br`/`.gz` of a precompressed copy): hashed files never change under their name; everything
 * else (index.html, the service worker, the catalogue, pictures) is revalidated on every use.
 */
export function cacheControlFor(file: string): string {
  return HASHED.test(file) ? IMMUTABLE : 'no-cache';
}

const variesByEncoding = new WeakSet<object>();

// The built app does not change while the service runs.
const compressedCopies = new Map<string, boolean>();

function hasCompressed(path: string): boolean {
  let has = compressedCopies.get(path);
  if (has === undefined) {
    has = existsSync(`${path}.br`) || existsSync(`${path}.gz`);
    compressedCopies.set(path, has);
  }
  return has;
}

/** Serves the built app at "/"; extension-less GETs outside the services get index.html. */
export async function serveApp(app: FastifyInstance, staticDir: string) {
  const hasApp = existsSync(join(staticDir, 'index.html'));
  if (hasApp) {
    // The build writes .br and .gz beside every file worth compressing; the best one the
    // client accepts is sent.
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        const file = relative(staticDir, path).split(sep).join('/');
        const plain = file.replace(/\.(br|gz)$/, '');
        res.setHeader('cache-control', cacheControlFor(plain));
        if (plain !== file || hasCompressed(join(staticDir, plain))) variesByEncoding.add(res);
      },
    });
    // Other hooks set Vary too (CORS); the encoding is added to what they leave.
    app.addHook('onSend', async (request, reply, payload) => {
      if (variesByEncoding.delete(reply.raw)) {
        const vary = reply.getHeader('vary');
        const list = vary === undefined ? [] : String(vary).split(/\s*,\s*/);
        if (!list.some((v) => v.toLowerCase() === 'accept-encoding')) list.push('Accept-Encoding');
        reply.header('vary', list.join(', '));
      }
      return payload;
    });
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
