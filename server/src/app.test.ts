/*
 * Runs the whole HTTP server in process and checks what callers see: status codes, ret values,
 * headers, files and database rows. Each test starts its own server with the settings it needs,
 * keeps it in the shared variable and sends requests without a network port; the hook after each
 * test closes it. Time is the server's own test clock, moved by advance, so expiry is exact and
 * needs no waiting. Calls to the main service first sign in through the test hooks to get a
 * ztoken.
 */
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { pageNames } from './pages/index.js';
import {
  devSignIn,
  initBody,
  post,
  startTestServer,
  type TestServer,
} from './testing/testServer.js';

let server: TestServer;
afterEach(async () => {
  // The optional call covers a first start that failed, when nothing has been assigned yet.
  await server?.close();
});

describe('main-service token check', () => {
  it.each([
    ['no header', undefined],
    ['empty header', ''],
    ['unknown token', 'not-a-token'],
  ])('answers 401 ret 2 for %s', async (_case, ztoken) => {
    server = await startTestServer();
    // An undefined token leaves the header out altogether, while '' sends it empty; both must be
    // refused like an unknown token.
    const headers: Record<string, string> = ztoken === undefined ? {} : { ztoken };
    const r = await post(server.app, '/main/api/Init/init', initBody, headers);
    expect(r).toEqual({ status: 401, body: { ret: 2, msg: '需要重新登录' } });
  });

  it('accepts a valid token until its last millisecond, then answers 401 ret 3', async () => {
    // One second of lifetime puts the expiry at now + 1000: after 999 ms the token still works,
    // and one more millisecond reaches the limit, which already counts as expired.
    server = await startTestServer({ accessTokenTtlS: 1 });
    const login = await devSignIn(server.app);
    expect(login.ztokenExpireTimeMs).toBe(server.now() + 1000);

    server.advance(999);
    const fresh = await post(server.app, '/main/api/Init/init', initBody, { ztoken: login.ztoken });
    expect(fresh).toEqual({ status: 200, body: { ret: 0, msg: '' } });

    server.advance(1);
    const expired = await post(server.app, '/main/api/Init/init', initBody, {
      ztoken: login.ztoken,
    });
    expect(expired.status).toBe(401);
    // Ret 3 rather than 2 matters to the app: an expired token calls for a refresh, an unknown one
    // for a new sign-in.
    expect(expired.body.ret).toBe(3);
  });
});

describe('schema failures', () => {
  // An undefined member is dropped when the body becomes JSON, so the field is really missing. The
  // number 120 must fail because the server turns type coercion off; otherwise it would pass as
  // "120".
  it.each([
    ['a missing field', { ...initBody, deviceKey: undefined }, 'deviceKey'],
    ['a number for a text', { ...initBody, appVersion: 120 }, 'appVersion'],
    ['an empty device key', { ...initBody, deviceKey: '' }, 'deviceKey'],
    ['an overlong field', { ...initBody, deviceOs: 'x'.repeat(65) }, 'deviceOs'],
  ])('answer 400 ret 1 naming the field for %s', async (_case, body, field) => {
    server = await startTestServer();
    const r = await post(server.app, '/user/api_open/init/Init/init', body);
    expect(r.status).toBe(400);
    expect(r.body.ret).toBe(1);
    expect(r.body.msg).toContain(field);
    // The message must hold at least one Chinese character as well as the field name.
    expect(r.body.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it.each([
    ['no body', undefined, undefined],
    ['malformed JSON', '{"channel":', 'application/json'],
    ['an array', '[]', 'application/json'],
  ])('answer 400 ret 1 for %s', async (_case, payload, contentType) => {
    server = await startTestServer();
    // Injected directly to control the raw payload and content type: '{"channel":' breaks off and
    // cannot be parsed, while '[]' is valid JSON but not an object.
    const res = await server.app.inject({
      method: 'POST',
      url: '/user/api_open/init/Init/init',
      headers: contentType ? { 'content-type': contentType } : {},
      ...(payload === undefined ? {} : { payload }),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ ret: 1, msg: expect.stringMatching(/请求体|缺少字段/) });
  });

  it('checks the token before the body', async () => {
    server = await startTestServer();
    // The empty body would also fail the schema with ret 1, so ret 2 shows that the token is
    // looked at first.
    const r = await post(server.app, '/main/api/Init/init', {});
    expect(r.body.ret).toBe(2);
  });
});

describe('minimum app version', () => {
  // Parts compare as numbers, not text: 1.10.0 is newer than 1.2.0 because 10 > 2. A missing part
  // counts as zero, so 1.2 equals 1.2.0, and an empty version is too old.
  it.each([
    ['1.1.9', 4],
    ['1.2', 0],
    ['1.2.0', 0],
    ['1.10.0', 0],
    ['', 4],
  ])('appVersion "%s" against 1.2.0 gives ret %i on both services', async (version, ret) => {
    server = await startTestServer({
      minAppVersion: '1.2.0',
      updateUrl: 'https://example.test/get',
    });
    const login = await devSignIn(server.app);
    for (const [url, headers] of [
      ['/user/api_open/init/Init/init', {}],
      ['/main/api/Init/init', { ztoken: login.ztoken }],
    ] as const) {
      // Only the appVersion header changes between rows; the body stays initBody, so the header
      // decides the outcome.
      const r = await post(server.app, url, initBody, { ...headers, appVersion: version });
      if (ret === 0) {
        expect(r.status).toBe(200);
      } else {
        expect(r.status).toBe(400);
        // The refusal carries the configured update address, and its text names the minimum
        // version.
        expect(r.body).toMatchObject({ ret: 4, url: 'https://example.test/get' });
        expect(r.body.msg).toContain('1.2.0');
      }
    }
  });

  it('is asked of old apps before their token', async () => {
    server = await startTestServer({ minAppVersion: '2.0.0' });
    // No ztoken is sent, so a token check running first would give ret 2 instead of 4.
    const r = await post(server.app, '/main/api/Init/init', initBody, { appVersion: '1.0.0' });
    expect(r.body.ret).toBe(4);
  });

  it('checks nothing without a minimum', async () => {
    server = await startTestServer();
    const r = await post(server.app, '/user/api_open/init/Init/init', initBody, {
      appVersion: '0.0.1',
    });
    expect(r.status).toBe(200);
  });
});

describe('start-up calls', () => {
  it('record the device and its version, signed out and signed in', async () => {
    server = await startTestServer();
    // The signed-out call stores version 1.0.0 for the device, which the signed-in call below must
    // overwrite.
    await post(server.app, '/user/api_open/init/Init/init', { ...initBody, appVersion: '1.0.0' });
    const login = await devSignIn(server.app);
    const r = await post(
      server.app,
      '/main/api/Init/init',
      { ...initBody, appVersion: '1.3.0', deviceOsVersion: '15' },
      { ztoken: login.ztoken },
    );
    expect(r).toEqual({ status: 200, body: { ret: 0, msg: '' } });

    // A single row with the later values shows that the second call updated the device instead of
    // adding another.
    expect(
      await server.query('SELECT device_key, app_version, device_os_version FROM devices'),
    ).toEqual([{ device_key: 'device-1', app_version: '1.3.0', device_os_version: '15' }]);
    expect(await server.query('SELECT app_version, device_os FROM user_devices')).toEqual([
      { app_version: '1.3.0', device_os: 'ANDROID' },
    ]);
  });
});

describe('test hooks', () => {
  it('are off without the setting: the path does not exist and nothing is announced', async () => {
    server = await startTestServer({ devHooks: false });
    const r = await post(server.app, '/dev/session', { phone: '13800000000' });
    expect(r.status).toBe(404);
    expect(server.logs.join('\n')).not.toContain('DEV_HOOKS');
  });

  it('announce themselves and sign a phone number in with a full LoginInfo', async () => {
    server = await startTestServer();
    // Level 40 is a warning in the logger's numeric scale.
    expect(server.logs.some((l) => l.includes('"level":40') && l.includes('DEV_HOOKS=1'))).toBe(
      true,
    );
    const r = await post(server.app, '/dev/session', {
      phone: '13800000001',
      deviceKey: 'device-1',
    });
    expect(r.status).toBe(200);
    // Compares names and order exactly, so an extra or missing field fails here; toMatchObject
    // below would let an extra one pass.
    expect(Object.keys(r.body)).toEqual([
      'ret',
      'msg',
      'userId',
      'userDeviceId',
      'ztoken',
      'ztokenExpireTimeMs',
      'refreshToken',
      'refreshTokenExpireTimeMs',
      'username',
    ]);
    // Lifetimes are set in seconds and expiry times are in milliseconds, hence the factor 1000.
    expect(r.body).toMatchObject({
      ret: 0,
      username: '13800000001',
      ztokenExpireTimeMs: server.now() + server.settings.accessTokenTtlS * 1000,
      refreshTokenExpireTimeMs: server.now() + server.settings.refreshTokenTtlS * 1000,
    });

    // The same phone number must lead back to the same account, and a different number to another
    // one.
    const again = await devSignIn(server.app, '13800000001');
    const other = await devSignIn(server.app, '13800000002');
    expect(again.userId).toBe(r.body.userId);
    expect(other.userId).not.toBe(r.body.userId);
    // A new sign-in on the same device ends the earlier one.
    const old = await post(server.app, '/main/api/Init/init', initBody, {
      ztoken: r.body.ztoken as string,
    });
    // The replaced token is unknown rather than expired, so the answer is ret 2, not 3.
    expect(old.body.ret).toBe(2);
  });
});

describe('routing', () => {
  const appFiles = { 'index.html': '<html>app</html>', 'assets/a.js': 'console.log(1)' };

  // Unknown service paths, a GET on a POST route, and missing pages or assets must not fall back
  // to index.html, or callers would get HTML with status 200 in place of an error.
  it.each([
    ['POST', '/main/api/Nope/nope'],
    ['POST', '/user/api/Nope/nope'],
    ['GET', '/user/api/Login/refreshToken'],
    ['GET', '/pages/Nope.html'],
    ['GET', '/assets/missing.js'],
    ['GET', '/main'],
  ] as const)('%s %s is 404', async (method, url) => {
    server = await startTestServer({}, appFiles);
    const res = await server.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
  });

  // /home/today is no file but a route inside the app, so it gets index.html.
  it.each([
    ['/', '<html>app</html>'],
    ['/home/today', '<html>app</html>'],
    ['/assets/a.js', 'console.log(1)'],
  ])('GET %s serves the built app', async (url, content) => {
    server = await startTestServer({}, appFiles);
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(content);
  });

  it('sends the precompressed copy the client accepts, with caching by kind of file', async () => {
    const js = 'console.log("吟窗");'.repeat(50);
    server = await startTestServer(
      {},
      {
        'index.html': '<html>app</html>',
        'index.html.br': brotliCompressSync('<html>app</html>'),
        'sw.js': 'self.x = 1',
        'assets/index-AbC_d-12.js': js,
        'assets/index-AbC_d-12.js.br': brotliCompressSync(js),
        'assets/index-AbC_d-12.js.gz': gzipSync(js),
        'assets/json/gushi.json': '[]',
        'assets/json/gushi.json.gz': gzipSync('[]'),
      },
    );
    const get = (url: string, encoding?: string) =>
      server.app.inject({
        method: 'GET',
        url,
        headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
      });
    // Each row holds the URL, the accepted encodings, the expected encoding and the expected
    // caching. Brotli wins even when listed last; "br, gzip" for the catalogue gives gzip, its
    // only copy. Files with a hash in their name may be cached for a year (31536000 s), while
    // fixed names must be revalidated.
    const cases: [string, string | undefined, string | undefined, string][] = [
      [
        '/assets/index-AbC_d-12.js',
        'gzip, deflate, br',
        'br',
        'public, max-age=31536000, immutable',
      ],
      ['/assets/index-AbC_d-12.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
      ['/assets/index-AbC_d-12.js', undefined, undefined, 'public, max-age=31536000, immutable'],
      ['/assets/json/gushi.json', 'br, gzip', 'gzip', 'no-cache'],
      ['/', 'br', 'br', 'no-cache'],
      ['/sw.js', 'br', undefined, 'no-cache'],
    ];
    for (const [url, accept, encoding, cache] of cases) {
      const res = await get(url, accept);
      // The URL and accepted encodings are part of the comparison so that a failure shows which
      // row it came from.
      expect([
        url,
        accept,
        res.statusCode,
        res.headers['content-encoding'],
        res.headers['cache-control'],
      ]).toEqual([url, accept, 200, encoding, cache]);
      // The raw bytes are needed: inject does not decompress, and reading compressed data as text
      // would corrupt it.
      const raw = res.rawPayload;
      const body =
        encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
      expect(body.length).toBeGreaterThan(0);
      // Whatever the encoding, the script must decode to the same source and keep its JavaScript
      // type. Vary keeps caches from handing a compressed copy to a client that cannot read it.
      if (url.startsWith('/assets/index-')) {
        expect(body.toString()).toBe(js);
        expect(res.headers['content-type']).toMatch(/javascript/);
        expect(res.headers.vary).toMatch(/accept-encoding/i);
      }
    }
  });

  it('lets the dev server and the native shells call across origins, and no one else', async () => {
    server = await startTestServer();
    // Sends what a browser asks before a cross-origin POST with the app's own headers.
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: '/user/api/Login/refreshToken',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,p,ztoken,systemtype,appversion',
        },
      });
    for (const origin of ['http://localhost:5173', 'capacitor://localhost', 'http://localhost']) {
      const res = await preflight(origin);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-headers'])).toContain('ztoken');
    }
    const foreign = await preflight('https://evil.example');
    // Without this header the browser withholds the reply from the calling page; the status is not
    // what decides.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('agreement pages', () => {
  // Runs over the exported list, so a page added there is checked too.
  it.each(pageNames)('%s is a Chinese HTML page without scripts', async (name) => {
    server = await startTestServer();
    const res = await server.app.inject({ method: 'GET', url: `/pages/${name}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toMatch(/<title>[^<]*吟窗日课[^<]*<\/title>/);
    expect(res.body).not.toMatch(/<script/i);
  });

  it('the privacy policy passes the consent dialog page check', async () => {
    server = await startTestServer();
    const res = await server.app.inject({
      method: 'GET',
      url: '/pages/PrivacyPolicy_zh_tavi.html',
    });
    // The title is lowercased, so "Error" is caught in any case; the body is searched as written.
    // A missing title, or a body tag with attributes, gives no match and fails the test.
    const title = /<title>([^<]*)<\/title>/.exec(res.body)![1]!.toLowerCase();
    const bodyHtml = /<body>([\s\S]*)<\/body>/.exec(res.body)![1]!;
    for (const word of ['error', '404', '500']) expect(title).not.toContain(word);
    for (const word of ['404', '500', 'Error', '错误']) expect(bodyHtml).not.toContain(word);
    // Counts characters including markup, so a nearly empty page cannot pass.
    expect(bodyHtml.length).toBeGreaterThan(2000);
  });
});
