/*
 * Serves one bucket over HTTP in the object store's manner: signed GET and PUT requests on files
 * held by ObjectFiles, with errors in XML. A request passes the CORS hook, then authorize, which
 * finds the grant that CredentialStore recorded at issue, derives the secret again, checks the
 * signature and leaves the verified key in request.objectKey. Only then is the body parsed and the
 * object read or written under that key. Failures are thrown as StoreError and rendered by one
 * error handler. Deleting an account reaches the same files through a cleanup callback.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import type { Settings } from '../settings.js';
import { accountPrefix, CredentialStore } from './credentials.js';
import { anonymousDenied, errorXml, StoreError } from './errors.js';
import { keyFits, ObjectFiles } from './files.js';
import { sameSignature, signature, signedDate, stringToSign } from './signature.js';

/** How far a request's date may lie from the service's clock. */
const maxSkewMs = 15 * 60 * 1000;
const methods = 'GET, HEAD, PUT';
const exposedHeaders = 'ETag, x-oss-request-id';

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

function header(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** The endpoint host the caller addressed, without the bucket label. */
function endpointHost(request: FastifyRequest, bucket: string): string {
  const host = (request.headers.host ?? '').toLowerCase();
  return host.startsWith(`${bucket}.`) ? host.slice(bucket.length + 1) : host;
}

/** The object key of a request under /<bucket>/, as the signature names it (decoded). */
function keyOf(request: FastifyRequest, bucket: string): string {
  const url = request.url;
  // A lone "?" at the very end is let through and cut off below.
  const q = url.indexOf('?');
  // Sub-resources (?acl, ?uploads, …) would change what is signed and are not offered here.
  if (q >= 0 && q < url.length - 1) {
    throw new StoreError(
      400,
      'InvalidArgument',
      'Sub-resources and query parameters are not supported.',
    );
  }
  const path = q >= 0 ? url.slice(0, q) : url;
  // Drops "/<bucket>/", the name plus two slashes: 10 characters for "rimeleaf". The URL of the
  // bucket itself is shorter than that and gives an empty key.
  const raw = path.slice(bucket.length + 2);
  // Malformed escapes such as "%zz" make decodeURIComponent throw.
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new StoreError(400, 'InvalidURI', 'Could not parse the specified URI.');
  }
}

function timeOf(text: string): number | undefined {
  // Date.parse gives NaN for text it cannot read; undefined lets the caller tell that apart from a
  // real time.
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : undefined;
}

/**
 * The bucket endpoint. Every request is checked as the real store checks a request signed
 * with temporary credentials: the header signature over the same string to sign, the date,
 * the security token and its expiry, and the folder the credential was issued for.
 */
export const objectStore = (ctx: ServiceContext) => async (app: FastifyInstance) => {
  const { settings } = ctx;
  const bucket = settings.objectStoreBucket;
  const files = new ObjectFiles(settings.objectStoreDir, bucket);
  // Reads the table that getSts writes when the local store issues credentials; the database and
  // signing key are shared, so a separate instance derives the same secrets.
  const credentials = new CredentialStore(ctx.db, settings.dataDir);
  // A deleted account leaves no backup behind; its credentials go with its row.
  ctx.accountCleanup.push(async ({ userId }) => {
    await deleteAccountObjects(settings, userId);
  });

  // Objects are bytes of any type; the body is read only after the signature has passed.
  app.decorateRequest('objectKey', '');
  // With Fastify's own parsers gone, even a JSON upload arrives as untouched bytes, which the MD5
  // in putObject depends on.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: settings.objectMaxBytes },
    (_request, body, done) => done(null, body),
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    let e: StoreError;
    if (error instanceof StoreError) e = error;
    else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      e = new StoreError(
        400,
        'EntityTooLarge',
        'Your proposed upload exceeds the maximum allowed size.',
        {
          MaxSizeAllowed: String(settings.objectMaxBytes),
        },
      );
    } else if (error.statusCode !== undefined && error.statusCode < 500) {
      // Other client errors raised by Fastify all become status 400, whatever 4xx they carried.
      e = new StoreError(400, 'InvalidArgument', error.message);
    } else {
      // The cause goes to the log only; the client gets a general message and the request id to
      // quote.
      request.log.error({ err: error }, 'object store failure');
      e = new StoreError(
        500,
        'InternalError',
        'We encountered an internal error. Please try again.',
      );
    }
    return reply
      .status(e.status)
      .header('x-oss-request-id', request.id)
      .type('application/xml')
      .send(errorXml(e, request.id, request.headers.host ?? ''));
  });

  const originAllowed = (request: FastifyRequest, origin: string) => {
    if (settings.corsOrigins.includes(origin)) return true;
    // The app served by this service itself, from the endpoint's own host.
    try {
      return new URL(origin).host === endpointHost(request, bucket);
    } catch {
      // An origin that is no URL, such as the literal "null" browsers send, counts as not allowed.
      return false;
    }
  };

  // A bucket CORS rule: the app's origins, GET/HEAD/PUT, any request header.
  app.addHook('onRequest', async (request, reply) => {
    // Set before any check, so refusals carry the id too.
    reply.header('x-oss-request-id', request.id);
    const origin = header(request, 'origin');
    if (origin === undefined) return;
    // Set even for an origin about to be passed over, so a cache does not hand one origin's answer
    // to another.
    reply.header('vary', 'Origin');
    // The request still goes on; without the allow header, a browser keeps the response from the
    // page.
    if (!originAllowed(request, origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-expose-headers', exposedHeaders);
  });

  // Runs after the CORS hook and before the body is read, so a refused upload is never buffered.
  // The first check that fails decides the error, and objectKey is set only when all have passed.
  const authorize = async (request: FastifyRequest) => {
    const key = keyOf(request, bucket);
    const auth = header(request, 'authorization');
    if (!auth) throw anonymousDenied();
    // "OSS STS.ab12:c2ln" gives the id "STS.ab12" and the signature "c2ln"; the id cannot contain
    // a colon, so the first one splits them.
    const m = /^OSS ([^:\s]+):(\S+)$/.exec(auth);
    if (!m) throw new StoreError(400, 'InvalidArgument', 'Authorization header is invalid.');
    const [, accessKeyId, given] = m as unknown as [string, string, string];
    const grant = await credentials.find(accessKeyId);
    const noSuchKey = new StoreError(
      403,
      'InvalidAccessKeyId',
      'The OSS Access Key Id you provided does not exist in our records.',
      { OSSAccessKeyId: accessKeyId },
    );
    if (!grant) throw noSuchKey;
    const token = header(request, 'x-oss-security-token');
    // Only the token's hash is stored, so the given token is hashed the same way; this must stay
    // in step with hashToken, which made the stored value.
    if (!token || createHash('sha256').update(token).digest('hex') !== grant.tokenHash) {
      throw new StoreError(
        403,
        'InvalidAccessKeyId',
        'The security token you provided is invalid.',
        {
          OSSAccessKeyId: accessKeyId,
        },
      );
    }
    const now = settings.clock();
    // The credential still works at the exact millisecond of expiry. Its row outlives it by at
    // least a day, which is why this answer can be given instead of the unknown-key one.
    if (now > grant.expiresMs) {
      throw new StoreError(
        403,
        'InvalidAccessKeyId',
        'The security token you provided has expired.',
        {
          OSSAccessKeyId: accessKeyId,
        },
      );
    }
    const date = timeOf(signedDate(request.headers));
    if (date === undefined) {
      throw new StoreError(403, 'AccessDenied', 'OSS authentication requires a valid Date.');
    }
    // Dates ahead of the clock count like dates behind it. A difference of exactly 900,000 ms
    // passes; 900,001 is refused.
    if (Math.abs(now - date) > maxSkewMs) {
      throw new StoreError(
        403,
        'RequestTimeTooSkewed',
        'The difference between the request time and the current time is too large.',
        { RequestTime: signedDate(request.headers), ServerTime: new Date(now).toUTCString() },
      );
    }
    const text = stringToSign(request.method, request.headers, bucket, key);
    // The secret is not looked up but derived again from the key id, and the signature is computed
    // over the decoded key.
    if (!sameSignature(signature(await credentials.secretOf(accessKeyId, now), text), given)) {
      throw new StoreError(
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
        { OSSAccessKeyId: accessKeyId },
      );
    }
    // The prefix ends in a slash, so a credential for "userdata/7/" does not open "userdata/71/x".
    // An empty key, from a request for the bucket itself, fails here too.
    if (grant.bucket !== bucket || !key.startsWith(grant.prefix)) {
      throw new StoreError(
        403,
        'AccessDenied',
        'You are not allowed to access this object: it lies outside the folder of your credential.',
      );
    }
    // The limit applies to the encoded file name: each "/" takes 3 of the 255 bytes and a typical
    // Chinese character 9.
    if (!keyFits(key)) {
      throw new StoreError(400, 'InvalidObjectName', 'The specified object name is too long.');
    }
    request.objectKey = key;
  };

  const preflight = async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = header(request, 'origin');
    const method = header(request, 'access-control-request-method') ?? '';
    if (!origin || !originAllowed(request, origin) || !methods.split(', ').includes(method)) {
      // The onRequest hook has already set these when the origin is fine but the method is not.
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
    // Echoes the requested names back, which is how any request header gets allowed.
    if (asked) reply.header('access-control-allow-headers', asked);
    reply.header('access-control-max-age', '600');
    return reply.status(200).header('content-length', '0').send();
  };

  const getObject = async (request: FastifyRequest, reply: FastifyReply) => {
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

  const putObject = async (request: FastifyRequest, reply: FastifyReply) => {
    const key = request.objectKey;
    // A PUT without a body leaves no Buffer here and stores an object of zero length.
    const content = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const md5 = createHash('md5').update(content);
    const digest = md5.digest();
    const givenMd5 = header(request, 'content-md5');
    // Content-MD5 is the base64 of the 16 digest bytes, while the ETag below is their upper-case
    // hex. For empty content these are "1B2M2Y8AsgTpgAmY7PhCfg==" and
    // "D41D8CD98F00B204E9800998ECF8427E".
    if (givenMd5 !== undefined && givenMd5 !== digest.toString('base64')) {
      throw new StoreError(400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.');
    }
    if (header(request, 'x-oss-forbid-overwrite') === 'true' && (await files.exists(key))) {
      throw new StoreError(
        409,
        'FileAlreadyExists',
        'The object you specified already exists and can not be overwritten.',
      );
    }
    const etag = digest.toString('hex').toUpperCase();
    // Awaited before the answer, so a client that receives the ETag can already read the object.
    // Empty type and class headers fall back to the defaults like missing ones.
    await files.put(key, content, {
      contentType: header(request, 'content-type') || 'application/octet-stream',
      etag,
      lastModifiedMs: settings.clock(),
      storageClass: header(request, 'x-oss-storage-class') || 'Standard',
    });
    return reply.status(200).header('etag', `"${etag}"`).header('content-length', '0').send();
  };

  // The service-wide CORS rule of the JSON services does not apply here.
  const config = { cors: false };
  for (const url of ['', '/*']) {
    // Has no authorize step, because browsers send a preflight without the Authorization header.
    app.route({ method: 'OPTIONS', url, config, handler: preflight });
    app.route({ method: 'GET', url, config, onRequest: authorize, handler: getObject });
    app.route({ method: 'PUT', url, config, onRequest: authorize, handler: putObject });
  }
};

/**
 * The type shows this field on every request, but it holds a key only behind authorize; elsewhere
 * in this plugin it stays the empty default.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The checked key of an object-store request. */
    objectKey: string;
  }
}
