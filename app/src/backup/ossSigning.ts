// Version-1 header signatures of the object store: HMAC-SHA1 over a canonical string, Base64,
// in the Authorization header beside the temporary credential's security token.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import type { StsCredentials } from './stsCredentials';

/** Request headers in the order they are sent; names as written by the request's builder. */
export type OssHeaders = Record<string, string>;

const utf8 = new TextEncoder();

function lookup(headers: OssHeaders, name: string): string | undefined {
  if (name in headers) return headers[name];
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === name) return v;
  return undefined;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** IMF-fixdate (RFC 7231), e.g. "Wed, 16 Dec 2026 10:11:12 GMT". */
export const httpDate = (nowMs: number) => new Date(nowMs).toUTCString();

/**
 * The text a request's signature covers: method, Content-MD5, Content-Type, x-oss-date, the
 * x-oss- headers sorted by lower-cased name, and the resource "/bucket/key".
 */
export function stringToSign(
  method: string,
  bucket: string,
  key: string,
  headers: OssHeaders,
): string {
  const ossHeaders = Object.keys(headers)
    .map((name) => [name.toLowerCase(), headers[name]!] as const)
    .filter(([name]) => name.startsWith('x-oss-'))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}:${value}`);
  return [
    method,
    lookup(headers, 'content-md5') ?? '',
    lookup(headers, 'content-type') ?? '',
    lookup(headers, 'x-oss-date') ?? '',
    ossHeaders.join('\n'),
    `/${bucket}/${key}`,
  ].join('\n');
}

export function computeSignature(secret: string, text: string): string {
  return base64(hmac(sha1, utf8.encode(secret), utf8.encode(text)));
}

/**
 * The headers of a request signed at `now` (epoch milliseconds): the given ones, then
 * x-oss-date, x-oss-security-token and Authorization. The given map is left as it is.
 * Headers a browser sets itself (content-length) stay in the map; the transport drops them.
 */
export function signRequest(
  credentials: StsCredentials,
  method: string,
  bucket: string,
  key: string,
  headers: OssHeaders,
  now: number,
): OssHeaders {
  const signed: OssHeaders = {
    ...headers,
    'x-oss-date': httpDate(now),
    'x-oss-security-token': credentials.securityToken,
  };
  const signature = computeSignature(
    credentials.accessKeySecret,
    stringToSign(method, bucket, key, signed),
  );
  signed['Authorization'] = `OSS ${credentials.accessKeyId}:${signature}`;
  return signed;
}
