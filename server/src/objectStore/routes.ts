/*
 * Builds the Fastify hooks and handlers behind the object store: CORS headers, preflight answers,
 * and reading and writing one object. Each exported factory closes over what it needs and returns
 * the function that runs per request. One origin rule serves both the CORS hook and the preflight,
 * so the two agree on who is allowed. The object handlers take their key from `request.objectKey`,
 * so the request check has to run before them. Refusals are thrown as StoreError instead of being
 * written to the reply.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { StoreError } from './errors.js';
import type { ObjectFiles } from './files.js';
import { header } from './requestCheck.js';

/**
 * Sent to the browser as it stands and also split on ', ' by the preflight, so the separator must
 * stay a comma and one space.
 */
const methods = 'GET, HEAD, PUT';
const exposedHeaders = 'ETag, x-oss-request-id';

/** The endpoint host the caller addressed, without the bucket label. */
function endpointHost(request: FastifyRequest, bucket: string): string {
  // Lower-cased to compare equal with `URL.host`, which is lower case for http and https; a port
  // stays on.
  const host = (request.headers.host ?? '').toLowerCase();
  // With bucket "rimeleaf", "rimeleaf.localhost:8787" becomes "localhost:8787"; a host without the
  // label is returned whole.
  return host.startsWith(`${bucket}.`) ? host.slice(bucket.length + 1) : host;
}

type OriginRule = (request: FastifyRequest, origin: string) => boolean;

/** A bucket CORS rule: the app's origins, GET/HEAD/PUT, any request header. */
export function originRule(bucket: string, corsOrigins: string[]): OriginRule {
  return (request, origin) => {
    if (corsOrigins.includes(origin)) return true;
    // The app served by this service itself, from the endpoint's own host.
    try {
      return new URL(origin).host === endpointHost(request, bucket);
    } catch {
      // `new URL` throws on an origin such as "null", which then counts as not allowed.
      return false;
    }
  };
}

/** Every reply, refusals included, carries its request id and is readable by an allowed page. */
export function corsHeaders(allowed: OriginRule) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('x-oss-request-id', request.id);
    const origin = header(request, 'origin');
    if (origin === undefined) return;
    // Set before the origin is judged, so a cache keeps refused and allowed answers apart too.
    reply.header('vary', 'Origin');
    // No error here: the request goes on, and the browser keeps the unmarked reply from the page.
    if (!allowed(request, origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-expose-headers', exposedHeaders);
  };
}

export function preflight(allowed: OriginRule) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = header(request, 'origin');
    const method = header(request, 'access-control-request-method') ?? '';
    // A missing request method became '', which is not in the list, so it is refused as well.
    if (!origin || !allowed(request, origin) || !methods.split(', ').includes(method)) {
      // An allowed origin asking for another method, say DELETE, may already have these from
      // `corsHeaders`; the refusal must not carry them.
      reply.removeHeader('access-control-allow-origin');
      reply.removeHeader('access-control-expose-headers');
      throw new StoreError(
        403,
        'AccessForbidden',
        'CORSResponse: This CORS request is not allowed. The origin or the request method is not allowed by the bucket CORS rule.',
      );
    }
    reply.header('access-control-allow-methods', methods);
    const asked = header(request, 'access-control-request-headers');
    if (asked) reply.header('access-control-allow-headers', asked);
    reply.header('access-control-max-age', '600');
    return reply.status(200).header('content-length', '0').send();
  };
}

export function getObject(files: ObjectFiles) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const key = request.objectKey;
    const found = await files.get(key);
    if (!found) {
      throw new StoreError(404, 'NoSuchKey', 'The specified key does not exist.', { Key: key });
    }
    const { meta, content } = found;
    return reply
      .status(200)
      .header('content-type', meta.contentType)
      .header('etag', `"${meta.etag}"`)
      .header('last-modified', new Date(meta.lastModifiedMs).toUTCString())
      .header('x-oss-object-type', 'Normal')
      .header('x-oss-storage-class', meta.storageClass)
      .send(content);
  };
}

export function putObject(files: ObjectFiles, clock: () => number) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    // Any body that is not a Buffer, a missing one included, is stored as zero bytes.
    const content = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    // Kept as raw bytes because it is written two ways: base64 to compare with Content-MD5,
    // upper-case hex for the ETag.
    const digest = createHash('md5').update(content).digest();
    const givenMd5 = header(request, 'content-md5');
    if (givenMd5 !== undefined && givenMd5 !== digest.toString('base64')) {
      throw new StoreError(400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.');
    }
    const etag = digest.toString('hex').toUpperCase();
    const meta = {
      contentType: header(request, 'content-type') || 'application/octet-stream',
      etag,
      lastModifiedMs: clock(),
      storageClass: header(request, 'x-oss-storage-class') || 'Standard',
    };
    // The flag goes into `put` itself, whose falsy result becomes the 409 below.
    const exclusive = header(request, 'x-oss-forbid-overwrite') === 'true';
    if (!(await files.put(request.objectKey, content, meta, exclusive))) {
      throw new StoreError(
        409,
        'FileAlreadyExists',
        'The object you specified already exists and can not be overwritten.',
      );
    }
    return reply.status(200).header('etag', `"${etag}"`).header('content-length', '0').send();
  };
}
