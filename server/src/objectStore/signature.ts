import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

function one(headers: IncomingHttpHeaders, name: string): string {
  const v = headers[name];
  return Array.isArray(v) ? v.join(',') : (v ?? '');
}

/** The date a request was signed at: x-oss-date wins over Date. */
export function signedDate(headers: IncomingHttpHeaders): string {
  return one(headers, 'x-oss-date') || one(headers, 'date');
}

/**
 * The text a version-1 header signature covers, rebuilt from the request as received (Node
 * gives header names in lower case): method, Content-MD5, Content-Type, date, the x-oss-
 * headers sorted by name, and the resource /bucket/key.
 */
export function stringToSign(
  method: string,
  headers: IncomingHttpHeaders,
  bucket: string,
  key: string,
): string {
  const ossHeaders = Object.keys(headers)
    .filter((name) => name.startsWith('x-oss-'))
    .sort()
    .map((name) => `${name}:${one(headers, name).trim()}`);
  return [
    method,
    one(headers, 'content-md5'),
    one(headers, 'content-type'),
    signedDate(headers),
    ...ossHeaders,
    `/${bucket}/${key}`,
  ].join('\n');
}

export function signature(secret: string, text: string): string {
  return createHmac('sha1', secret).update(text, 'utf8').digest('base64');
}

export function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
