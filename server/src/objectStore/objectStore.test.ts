/*
 * Exercises the object store end to end: a test server is started, a developer sign-in yields a
 * session, the session buys temporary credentials, and requests signed with those are injected
 * without a network socket. The signatures come from the vendor's SDK, so the server's check is
 * compared with an independent implementation. Time comes from the test server's own clock, which
 * the tests move to reach expiry and date limits. Started servers are collected in a shared list
 * and closed after each test, so a test calls the start helper before anything else.
 */
import { readdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { StsCredentials } from './credentials.js';
import { deleteAccountObjects } from './index.js';
import { devSignIn, post, startTestServer, type TestServer } from '../testing/testServer.js';

// The store vendor's own SDK builds the reference signatures.
const signUtils = createRequire(import.meta.url)('ali-oss/lib/common/signUtils') as {
  buildCanonicalString(method: string, resource: string, request: { headers: object }): string;
  computeSignature(secret: string, text: string): string;
};

let servers: TestServer[] = [];
afterEach(async () => {
  for (const s of servers) await s.close();
  servers = [];
});

/**
 * Registers the server for closing as soon as it is up, so a test that fails midway still has it
 * closed by the hook above.
 */
async function start(overrides: Parameters<typeof startTestServer>[0] = {}) {
  const s = await startTestServer(overrides);
  servers.push(s);
  return s;
}

/**
 * The phone number picks the account, so tests needing two owners pass two numbers. The answer
 * carries `ret` and `msg` beside the credentials, hence the cast through `unknown`.
 */
async function credentialsFor(s: TestServer, phone = '13800000000') {
  const login = await devSignIn(s.app, phone);
  const r = await post(s.app, '/main/api/Upload/getSts', undefined, { ztoken: login.ztoken });
  expect(r.status).toBe(200);
  return { userId: login.userId, creds: r.body as unknown as StsCredentials };
}

interface Signed {
  method: 'GET' | 'PUT';
  /**
   * The key without the bucket. It goes unescaped into both the URL and the signed resource, so
   * the two agree only for keys that need no escaping.
   */
  key: string;
  body?: Buffer;
  /**
   * Changes the URL and Host only; the signed resource is the same either way.
   */
  pathStyle?: boolean;
  /** Time written into x-oss-date, the server's clock by default; null: no date at all. */
  dateMs?: number | null;
  /** Sent and signed in place of the credential's own token. */
  securityToken?: string;
  forbidOverwrite?: boolean;
  /**
   * Runs after signing, so its change is not covered by the signature; an empty result sends an
   * empty authorization header.
   */
  tamper?: (authorization: string) => string;
}

/**
 * Signs and sends one request. The order matters: every x-oss header must be in place before the
 * canonical string is built, while authorization and host are added afterwards and take no part in
 * it.
 */
function request(s: TestServer, c: StsCredentials, o: Signed) {
  const headers: Record<string, string> = {};
  if (o.method === 'PUT') {
    Object.assign(headers, {
      'content-type': 'application/zip',
      'x-oss-forbid-overwrite': String(o.forbidOverwrite ?? false),
      'x-oss-object-acl': 'default',
      'x-oss-storage-class': 'Standard',
    });
  }
  // The null test has to come before `??`, which would treat null like a missing value and fill in
  // the server's time.
  if (o.dateMs !== null) headers['x-oss-date'] = new Date(o.dateMs ?? s.now()).toUTCString();
  // A replaced token is signed as well, so such a request has a matching signature and can be
  // refused only for the token itself.
  headers['x-oss-security-token'] = o.securityToken ?? c.securityToken;
  const text = signUtils.buildCanonicalString(o.method, `/rimeleaf/${o.key}`, { headers });
  const authorization = `OSS ${c.accessKeyId}:${signUtils.computeSignature(c.accessKeySecret, text)}`;
  headers.authorization = o.tamper ? o.tamper(authorization) : authorization;
  return s.app.inject({
    method: o.method,
    url: o.pathStyle ? `/rimeleaf/${o.key}` : `/${o.key}`,
    headers: { ...headers, host: o.pathStyle ? '127.0.0.1:8787' : 'rimeleaf.localhost:8787' },
    ...(o.body ? { payload: o.body } : {}),
  });
}

const codeOf = (xml: string) => /<Code>([^<]*)<\/Code>/.exec(xml)?.[1];
const backupKey = (userId: number) => `userdata/${userId}/personList.zip`;
/**
 * 0xff is not valid UTF-8, so a detour through text would alter it. 0x0a is the byte that ends the
 * metadata line in an object file, so reading must split at the first one only.
 */
const bytes = Buffer.from([0x78, 0x9c, 0, 1, 2, 0xff, 0x0a, 0x0d]);

describe('object-store credentials', () => {
  it('are issued to a signed-in caller only, for the configured lifetime', async () => {
    // 60 seconds tells the local store from the cloud's service: `AssumeRoleCredentials` would
    // raise it to 900.
    const s = await start({ stsTtlS: 60 });
    const anonymous = await post(s.app, '/main/api/Upload/getSts');
    expect(anonymous.status).toBe(401);

    const { creds } = await credentialsFor(s);
    // Compares order as well as names, so an added, dropped or moved field fails here.
    expect(Object.keys(creds)).toEqual([
      'ret',
      'msg',
      'securityToken',
      'accessKeySecret',
      'accessKeyId',
      'expiration',
    ]);
    for (const k of ['securityToken', 'accessKeySecret', 'accessKeyId'] as const) {
      expect(creds[k]).toMatch(/^\S{16,}$/);
    }
    // `issue` rounds expiry down to a whole second and drops the ".000". The expected text matches
    // only while the test clock stands on a whole second.
    expect(creds.expiration).toBe(new Date(s.now() + 60_000).toISOString().replace('.000', ''));
    expect(s.logs.join('\n')).not.toContain(creds.accessKeySecret);
  });

  // Fastify's own JSON parser rejects an empty body and it has none for forms, so the last two
  // cases depend on the catch-all parser that the getSts route registers.
  it.each([
    ['no content type', {}],
    ['a JSON type', { 'content-type': 'application/json' }],
    ['a form type', { 'content-type': 'application/x-www-form-urlencoded' }],
  ])('are issued for an empty body with %s', async (_case, headers) => {
    const s = await start();
    const login = await devSignIn(s.app);
    const r = await s.app.inject({
      method: 'POST',
      url: '/main/api/Upload/getSts',
      headers: { p: 'tavi', ztoken: login.ztoken, ...headers },
    });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ ret: 0, accessKeyId: expect.stringMatching(/^STS\./) });
  });

  it('are honoured by another service process on the same data', async () => {
    const a = await start();
    const { userId, creds } = await credentialsFor(a);
    // The second server caches its own signing key, so it can derive the same secret only from the
    // key and credential row that the first one left in the shared data.
    const b = await start({ dataDir: a.settings.dataDir });
    const put = await request(b, creds, { method: 'PUT', key: backupKey(userId), body: bytes });
    expect(put.statusCode).toBe(200);
  });
});

describe('object requests', () => {
  it.each([
    ['virtual-hosted', false],
    ['path-style', true],
  ])('store and return the bytes, %s', async (_case, pathStyle) => {
    const s = await start();
    const { userId, creds } = await credentialsFor(s);
    const key = backupKey(userId);
    // Read before any put, when the bucket's folder may not exist yet: `ObjectFiles.get` turns
    // ENOENT into undefined, which must end as a 404 and not as an internal error.
    const missing = await request(s, creds, { method: 'GET', key, pathStyle });
    expect(missing.statusCode).toBe(404);
    expect(codeOf(missing.body)).toBe('NoSuchKey');

    const put = await request(s, creds, { method: 'PUT', key, body: bytes, pathStyle });
    expect(put.statusCode).toBe(200);
    const get = await request(s, creds, { method: 'GET', key, pathStyle });
    expect(get.statusCode).toBe(200);
    expect(get.rawPayload).toEqual(bytes);
    expect(get.headers['content-type']).toBe('application/zip');
    expect(get.headers.etag).toBe(put.headers.etag);
  });

  it('replace an object whole', async () => {
    const s = await start();
    const { userId, creds } = await credentialsFor(s);
    const key = backupKey(userId);
    // Longer than its replacement, so bytes left over from the first version would show in the
    // final read.
    await request(s, creds, { method: 'PUT', key, body: Buffer.from('first version, longer') });
    await request(s, creds, { method: 'PUT', key, body: Buffer.from('second') });
    // Written virtual-hosted and read path-style: both addresses must lead to the same object.
    const get = await request(s, creds, { method: 'GET', key, pathStyle: true });
    expect(get.body).toBe('second');
  });

  // The key id holds no colon, so the first one ends it. The replacement differs from the
  // character it replaces, and a first base64 character carries six full bits, so the decoded
  // signature is sure to change.
  const flipFirstSignatureChar = (a: string) => {
    const i = a.indexOf(':') + 1;
    return a.slice(0, i) + (a[i] === 'A' ? 'B' : 'A') + a.slice(i + 1);
  };

  // Each case breaks one thing and names the code it must give. 900_001 ms is one past the default
  // lifetime of 900 seconds. In the last case account 7 asks for "userdata/70/x", which starts
  // with "userdata/7" but not with "userdata/7/", so the slash ending the account prefix decides.
  it.each([
    ['an expired credential', 'InvalidAccessKeyId', { advanceMs: 900_001 }],
    ['a date 16 minutes early', 'RequestTimeTooSkewed', { dateShiftMs: -16 * 60_000 }],
    ['a date 16 minutes late', 'RequestTimeTooSkewed', { dateShiftMs: 16 * 60_000 }],
    ['a changed signature byte', 'SignatureDoesNotMatch', { tamper: flipFirstSignatureChar }],
    ['another security token', 'InvalidAccessKeyId', { securityToken: 'not-the-issued-token' }],
    ['no date', 'AccessDenied', { dateMs: null }],
    ['no signature', 'AccessDenied', { tamper: () => '' }],
    [
      'an unknown key id',
      'InvalidAccessKeyId',
      { tamper: (a: string) => a.replace('STS.', 'STS.0') },
    ],
    ['another account’s credential', 'AccessDenied', { otherAccount: true }],
    [
      'a key beside the account folder',
      'AccessDenied',
      { key: (id: number) => `userdata/${id}0/x` },
    ],
  ])('are refused with %s', async (_case, code, o) => {
    const s = await start();
    const owner = await credentialsFor(s, '13800000001');
    const key = backupKey(owner.userId);
    const ok = await request(s, owner.creds, { method: 'PUT', key, body: bytes });
    expect(ok.statusCode).toBe(200);

    const signer =
      'otherAccount' in o ? (await credentialsFor(s, '13800000002')).creds : owner.creds;
    // Moved only after the owner's put has succeeded. The request date below is read from the
    // moved clock, so the expired case fails for its expiry and not for a skewed date.
    if ('advanceMs' in o) s.advance(o.advanceMs);
    const target = 'key' in o ? o.key(owner.userId) : key;
    for (const method of ['GET', 'PUT'] as const) {
      // The `in` tests look at whether a case has the field, not at its value, so a `dateMs` of
      // null gets through as "no date".
      const r = await request(s, signer, {
        method,
        key: target,
        body: Buffer.from('overwritten'),
        dateMs: 'dateMs' in o ? o.dateMs : s.now() + ('dateShiftMs' in o ? o.dateShiftMs : 0),
        ...('tamper' in o ? { tamper: o.tamper } : {}),
        ...('securityToken' in o ? { securityToken: o.securityToken } : {}),
      });
      expect(r.statusCode).toBe(403);
      expect(r.headers['content-type']).toMatch(/^application\/xml/);
      expect(codeOf(r.body)).toBe(code);
    }
    // Turns the clock back so the owner's credential is valid again for the final read, which
    // shows that no refused put touched the object.
    s.advance(-('advanceMs' in o ? o.advanceMs : 0));
    const still = await request(s, owner.creds, { method: 'GET', key });
    expect(still.rawPayload).toEqual(bytes);
  });

  it('accept a date just inside 15 minutes and a credential on its last second', async () => {
    const s = await start();
    const { userId, creds } = await credentialsFor(s);
    const key = backupKey(userId);
    // HTTP dates carry whole seconds, so 14 minutes 59 seconds is the closest testable value
    // inside the limit.
    const skewed = await request(s, creds, {
      method: 'PUT',
      key,
      body: bytes,
      dateMs: s.now() - 15 * 60_000 + 1000,
    });
    expect(skewed.statusCode).toBe(200);
    // Exactly the expiry instant, which still counts as valid; the refusal test above goes one
    // millisecond further.
    s.advance(900_000);
    expect((await request(s, creds, { method: 'GET', key })).statusCode).toBe(200);
  });

  it('let exactly one of many parallel puts create a key that forbids overwriting', async () => {
    const s = await start();
    const { userId, creds } = await credentialsFor(s);
    const key = backupKey(userId);
    // The puts overlap, so a check for existence followed by a write could let several through.
    // `ObjectFiles.put` links its temporary file into place instead, and linking fails when the
    // name exists.
    const puts = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        request(s, creds, {
          method: 'PUT',
          key,
          body: Buffer.from(`put ${i}`),
          forbidOverwrite: true,
        }),
      ),
    );
    const won = puts.flatMap((r, i) => (r.statusCode === 200 ? [i] : []));
    expect(won).toHaveLength(1);
    // As a set, the 30 statuses must reduce to these two, so a single 500 among the losers would
    // fail.
    expect(new Set(puts.map((r) => r.statusCode))).toEqual(new Set([200, 409]));
    expect(codeOf(puts.find((r) => r.statusCode === 409)!.body)).toBe('FileAlreadyExists');
    const get = await request(s, creds, { method: 'GET', key });
    // The stored content must belong to the put that was told it won.
    expect(get.body).toBe(`put ${won[0]}`);
    // The losers' written copies do not linger.
    expect(await readdir(join(s.settings.dataDir, 'objects', '.tmp'))).toEqual([]);
    // Overwriting stays possible for a put that allows it.
    const over = await request(s, creds, { method: 'PUT', key, body: Buffer.from('again') });
    expect(over.statusCode).toBe(200);
  });

  it('refuse an object above the size limit and keep the earlier one', async () => {
    const s = await start({ objectMaxBytes: 16 });
    const { userId, creds } = await credentialsFor(s);
    const key = backupKey(userId);
    // Sixteen bytes sit exactly on the limit and must be stored; seventeen are refused. The
    // different fill values show which of the two the last read returns.
    await request(s, creds, { method: 'PUT', key, body: Buffer.alloc(16, 1) });
    const big = await request(s, creds, { method: 'PUT', key, body: Buffer.alloc(17, 2) });
    expect(big.statusCode).toBe(400);
    expect(codeOf(big.body)).toBe('EntityTooLarge');
    const get = await request(s, creds, { method: 'GET', key });
    expect(get.rawPayload).toEqual(Buffer.alloc(16, 1));
  });

  it('go with the account: its backup and credentials, and nothing of another account', async () => {
    const s = await start();
    const a = await credentialsFor(s, '13800000001');
    const b = await credentialsFor(s, '13800000002');
    await request(s, a.creds, { method: 'PUT', key: backupKey(a.userId), body: bytes });
    await request(s, b.creds, { method: 'PUT', key: backupKey(b.userId), body: bytes });
    // `credentialsFor` does not hand back the session token, so the deletion needs a sign-in of
    // its own for the same account.
    const aLogin = await devSignIn(s.app, '13800000001', 'device-2');
    const del = await post(s.app, '/user/api/User/del', { zToken: aLogin.ztoken });
    expect(del.body).toEqual({ ret: 0, msg: '' });

    expect(await readdir(join(s.settings.dataDir, 'objects', 'rimeleaf'))).toEqual([
      encodeURIComponent(backupKey(b.userId)),
    ]);
    // The code shows that the credential itself is gone; had only the object been removed, this
    // would be NoSuchKey.
    const gone = await request(s, a.creds, { method: 'GET', key: backupKey(a.userId) });
    expect(codeOf(gone.body)).toBe('InvalidAccessKeyId');
    const kept = await request(s, b.creds, { method: 'GET', key: backupKey(b.userId) });
    expect(kept.rawPayload).toEqual(bytes);
    expect(await deleteAccountObjects(s.settings, b.userId)).toBe(1);
  });
});

describe('object-store CORS', () => {
  const preflight = (s: TestServer, origin: string, method = 'PUT') =>
    s.app.inject({
      method: 'OPTIONS',
      url: '/userdata/1/personList.zip',
      headers: {
        host: 'rimeleaf.localhost:8787',
        origin,
        'access-control-request-method': method,
        'access-control-request-headers': 'authorization,content-type,x-oss-date',
      },
    });

  it.each(['http://localhost:8787', 'http://localhost:5173'])(
    'lets the app at %s send signed requests',
    async (origin) => {
      const s = await start();
      const r = await preflight(s, origin);
      expect(r.statusCode).toBe(200);
      // The allowed headers are the very list the preflight asked for.
      expect(r.headers).toMatchObject({
        'access-control-allow-origin': origin,
        'access-control-allow-methods': 'GET, HEAD, PUT',
        'access-control-allow-headers': 'authorization,content-type,x-oss-date',
      });
      // Carries no signature, so the request check refuses it. The CORS hook belongs to the whole
      // app and runs before the route's own check, which is why the refusal still has the origin
      // header.
      const get = await s.app.inject({
        method: 'GET',
        url: '/userdata/1/personList.zip',
        headers: { host: 'rimeleaf.localhost:8787', origin },
      });
      // Refusals are readable by the page too.
      expect(get.statusCode).toBe(403);
      expect(get.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  // The second case comes from an allowed origin, so the method alone must be enough to refuse it
  // and to withhold the allow-origin header.
  it.each([
    ['another site', 'http://evil.test', 'PUT'],
    ['a method the rule does not list', 'http://localhost:8787', 'DELETE'],
  ])('refuses %s', async (_case, origin, method) => {
    const s = await start();
    const r = await preflight(s, origin, method);
    expect(r.statusCode).toBe(403);
    expect(codeOf(r.body)).toBe('AccessForbidden');
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });
});
