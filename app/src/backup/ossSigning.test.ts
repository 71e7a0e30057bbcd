/*
 * Compares the canonical text and signature with fixed expectations and with the vendor SDK, using
 * one set of credentials and a fixed clock so that the results are repeatable. A request is signed
 * first; the text to sign is then rebuilt from the signed headers and compared. The content types
 * are tested here too, because the type is one of the signed lines.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { contentTypeOf, putObjectHeaders } from './objectUrl';
import { signRequest, stringToSign, type OssHeaders } from './ossSigning';
import type { StsCredentials } from './stsCredentials';

// The object-store vendor's own SDK is the reference for the canonical string and signature.
const signUtils = createRequire(import.meta.url)('ali-oss/lib/common/signUtils') as {
  buildCanonicalString(method: string, resource: string, request: { headers: object }): string;
  computeSignature(secret: string, text: string): string;
};

const creds: StsCredentials = {
  securityToken: 'CAIS8gF1q6Ft5B2yfSjIr5fHLt3+ro1Jz/OlbEnSjW0=',
  accessKeySecret: '3dZn8Ybr1ZCr5t9iVcKDbu8X5jVb2vG7qLhA6sW4',
  accessKeyId: 'STS.NTqA5CbkRP5Fj6VfvPCQpYDxq',
  expiration: '2026-12-16T10:26:12Z',
};
const now = Date.UTC(2026, 11, 16, 10, 11, 12);
/**
 * The instant above in HTTP date form. It appears twice in the signed text, on the date line and
 * in x-oss-date.
 */
const date = 'Wed, 16 Dec 2026 10:11:12 GMT';

/**
 * The signature cannot cover itself, so its header is dropped; the result is a copy and the signed
 * headers stay whole.
 */
const withoutAuthorization = ({ Authorization: _a, ...rest }: OssHeaders) => rest;

describe('request signing', () => {
  it('signs the backup upload over the exact five x-oss lines and the resource', () => {
    const key = 'userdata/42/personList.zip';
    const headers = putObjectHeaders(key, 1234);
    const signed = signRequest(creds, 'PUT', 'rimeleaf', key, headers, now);
    // The x-oss lines come sorted by name, unlike the build order checked below. The empty second
    // line is the place of the MD5, and content-length has no line at all.
    expect(stringToSign('PUT', 'rimeleaf', key, withoutAuthorization(signed))).toBe(
      [
        'PUT',
        '',
        'application/zip',
        date,
        `x-oss-date:${date}`,
        'x-oss-forbid-overwrite:false',
        'x-oss-object-acl:default',
        `x-oss-security-token:${creds.securityToken}`,
        'x-oss-storage-class:Standard',
        '/rimeleaf/userdata/42/personList.zip',
      ].join('\n'),
    );
    // Sent in build order, content-length included (the transport leaves it to the browser).
    expect(Object.keys(signed)).toEqual([
      'content-type',
      'content-length',
      'x-oss-forbid-overwrite',
      'x-oss-object-acl',
      'x-oss-storage-class',
      'x-oss-date',
      'x-oss-security-token',
      'Authorization',
    ]);
    expect(signed['content-length']).toBe('1234');
    // Signing returns a new object, so the caller's headers do not pick up a date or token.
    expect(headers).not.toHaveProperty('x-oss-date');
  });

  it('gives a download empty MD5 and type lines', () => {
    const key = 'userdata/42/personList.zip';
    const signed = signRequest(creds, 'GET', 'rimeleaf', key, {}, now);
    // Missing values still take up their lines: with no MD5 and no type, two empty strings stand
    // between GET and the date.
    expect(stringToSign('GET', 'rimeleaf', key, signed).split('\n')).toEqual([
      'GET',
      '',
      '',
      date,
      `x-oss-date:${date}`,
      `x-oss-security-token:${creds.securityToken}`,
      '/rimeleaf/userdata/42/personList.zip',
    ]);
  });

  // The mixed-case row needs its names lowered before they are sorted, which puts alpha ahead of
  // zeta. The Chinese key goes into the resource unescaped, and the empty key leaves just
  // "/rimeleaf/".
  it.each([
    [
      'the backup upload',
      'PUT',
      'userdata/42/personList.zip',
      putObjectHeaders('userdata/42/personList.zip', 99),
    ],
    ['a download', 'GET', 'userdata/42/personList.zip', {}],
    [
      'a key without an extension',
      'PUT',
      'userdata/7/notes',
      putObjectHeaders('userdata/7/notes', 0),
    ],
    [
      'caller headers in mixed case and a Chinese key',
      'PUT',
      'userdata/7/备份.json',
      putObjectHeaders('userdata/7/备份.json', 3, {
        'X-OSS-Meta-Zeta': 'z',
        'x-oss-meta-alpha': 'a',
      }),
    ],
    ['an empty key', 'GET', '', {}],
  ])('matches the vendor SDK for %s', (_case, method, key, headers) => {
    const signed = signRequest(creds, method, 'rimeleaf', key, headers, now);
    const reference = signUtils.buildCanonicalString(method, `/rimeleaf/${key}`, {
      headers: withoutAuthorization(signed),
    });
    // The headers passed here still hold Authorization while the reference was built without it,
    // so equality also shows that it does not enter the text.
    expect(stringToSign(method, 'rimeleaf', key, signed)).toBe(reference);
    expect(signed.Authorization).toBe(
      `OSS ${creds.accessKeyId}:${signUtils.computeSignature(creds.accessKeySecret, reference)}`,
    );
  });

  it('leaves the x-oss part empty when there is no such header', () => {
    // After the type come an empty date and an empty x-oss part, each still ending in a line
    // break. Content-Type is found despite its capitals.
    expect(stringToSign('GET', 'b', 'k', { 'Content-Type': 'text/plain' })).toBe(
      'GET\n\ntext/plain\n\n\n/b/k',
    );
  });
});

describe('upload content type', () => {
  // The extension is what follows the last dot, in lower case: A.JSON gives json. For
  // "userdata/1.d/noext" that is "d/noext", which matches no known type and falls back to the
  // general one.
  it.each([
    ['userdata/1/personList.zip', 'application/zip'],
    ['userdata/1/A.JSON', 'application/json'],
    ['userdata/1/noext', 'application/octet-stream'],
    ['userdata/1.d/noext', 'application/octet-stream'],
    ['userdata/1/x.unknownext', 'application/octet-stream'],
  ])('of %s is %s', (key, type) => {
    expect(contentTypeOf(key)).toBe(type);
  });
});
