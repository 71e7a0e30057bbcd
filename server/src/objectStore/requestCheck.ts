import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { CredentialStore, Grant } from './credentials.js';
import { anonymousDenied, StoreError } from './errors.js';
import { keyFits } from './files.js';
import { sameSignature, signature, signedDate, stringToSign } from './signature.js';

/** How far a request's date may lie from the service's clock. */
const maxSkewMs = 15 * 60 * 1000;

export function header(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** The object key of a request under /<bucket>/, as the signature names it (decoded). */
function keyOf(request: FastifyRequest, bucket: string): string {
  const url = request.url;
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
  const raw = path.slice(bucket.length + 2);
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new StoreError(400, 'InvalidURI', 'Could not parse the specified URI.');
  }
}

function timeOf(text: string): number | undefined {
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : undefined;
}

/** The key id and signature of an `Authorization: OSS <id>:<signature>` header. */
function authorizationOf(request: FastifyRequest): { accessKeyId: string; given: string } {
  const auth = header(request, 'authorization');
  if (!auth) throw anonymousDenied();
  const m = /^OSS ([^:\s]+):(\S+)$/.exec(auth);
  if (!m) throw new StoreError(400, 'InvalidArgument', 'Authorization header is invalid.');
  const [, accessKeyId, given] = m as unknown as [string, string, string];
  return { accessKeyId, given };
}

/** The credential's grant, when the key id is known and the request carries its own token. */
async function grantOf(
  request: FastifyRequest,
  credentials: CredentialStore,
  accessKeyId: string,
  now: number,
): Promise<Grant> {
  const refused = (message: string) =>
    new StoreError(403, 'InvalidAccessKeyId', message, { OSSAccessKeyId: accessKeyId });
  const grant = await credentials.find(accessKeyId);
  if (!grant) throw refused('The OSS Access Key Id you provided does not exist in our records.');
  const token = header(request, 'x-oss-security-token');
  if (!token || createHash('sha256').update(token).digest('hex') !== grant.tokenHash) {
    throw refused('The security token you provided is invalid.');
  }
  if (now > grant.expiresMs) throw refused('The security token you provided has expired.');
  return grant;
}

function checkDate(request: FastifyRequest, now: number): void {
  const date = timeOf(signedDate(request.headers));
  if (date === undefined) {
    throw new StoreError(403, 'AccessDenied', 'OSS authentication requires a valid Date.');
  }
  if (Math.abs(now - date) > maxSkewMs) {
    throw new StoreError(
      403,
      'RequestTimeTooSkewed',
      'The difference between the request time and the current time is too large.',
      { RequestTime: signedDate(request.headers), ServerTime: new Date(now).toUTCString() },
    );
  }
}

function checkFolder(grant: Grant, bucket: string, key: string): void {
  if (grant.bucket !== bucket || !key.startsWith(grant.prefix)) {
    throw new StoreError(
      403,
      'AccessDenied',
      'You are not allowed to access this object: it lies outside the folder of your credential.',
    );
  }
  if (!keyFits(key)) {
    throw new StoreError(400, 'InvalidObjectName', 'The specified object name is too long.');
  }
}

/**
 * Checks a request as the real store checks one signed with temporary credentials, in the
 * store's order: the signature header, the key id and its security token and expiry, the
 * date, the signature over the same string to sign, and the folder the credential was
 * issued for. Sets `request.objectKey` once all of them pass.
 */
export function requestCheck(credentials: CredentialStore, bucket: string, clock: () => number) {
  return async (request: FastifyRequest): Promise<void> => {
    const key = keyOf(request, bucket);
    const { accessKeyId, given } = authorizationOf(request);
    const now = clock();
    const grant = await grantOf(request, credentials, accessKeyId, now);
    checkDate(request, now);
    const text = stringToSign(request.method, request.headers, bucket, key);
    if (!sameSignature(signature(await credentials.secretOf(accessKeyId, now), text), given)) {
      throw new StoreError(
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
        { OSSAccessKeyId: accessKeyId },
      );
    }
    checkFolder(grant, bucket, key);
    request.objectKey = key;
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The checked key of an object-store request. */
    objectKey: string;
  }
}
