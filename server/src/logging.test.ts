/*
 * Checks that secrets are masked in log lines while the rest stays readable. Some tests run a
 * server at debug level, send secrets in bodies, headers and URLs, and search the lines it logged;
 * others call the masking functions directly on a single record or text. The secrets are distinct
 * marker texts, so one that is found points to the place that let it through. Most tests also look
 * for text that must remain, since an empty log would pass a search for secrets alone.
 */
import { afterEach, expect, it } from 'vitest';
import { maskLogLine, maskText } from './logging.js';
import {
  device,
  devSignIn,
  initBody,
  post,
  startTestServer,
  type TestServer,
} from './testing/testServer.js';

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

it('writes no token, code or secret to any log line, even with bodies logged', async () => {
  // Request bodies show up in the log at this level, which the check for 'request body' below
  // relies on.
  server = await startTestServer({ logLevel: 'debug' });
  const login = await devSignIn(server.app);
  // The refresh returns a second pair of tokens, so both the old and the new pair are searched for
  // below.
  const refreshed = await post(server.app, '/user/api/Login/refreshToken', {
    refreshToken: login.refreshToken,
    ...device,
  });
  await post(server.app, '/main/api/Init/init', initBody, {
    ztoken: refreshed.body.ztoken as string,
    authorization: 'Bearer header-secret-1',
  });
  // Secrets under the names the app uses, in a body the service does not know.
  const secrets = {
    zToken: 'body-secret-2',
    code: 'body-secret-3',
    cToken: 'body-secret-4',
    nested: { securityToken: 'body-secret-5', accessKeySecret: 'body-secret-6' },
  };
  await post(server.app, '/dev/session', { phone: '13800000000', ...secrets });

  const log = server.logs.join('\n');
  expect(log).toContain('request body'); // bodies did reach the log, masked
  expect(log).toContain('***');
  for (const secret of [
    login.ztoken,
    login.refreshToken,
    refreshed.body.ztoken as string,
    refreshed.body.refreshToken as string,
    'header-secret-1',
    'body-secret-2',
    'body-secret-3',
    'body-secret-4',
    'body-secret-5',
    'body-secret-6',
  ]) {
    expect(log).not.toContain(secret);
  }
});

it('masks secrets at any depth, in any case, in query strings and in sign-in bodies', async () => {
  server = await startTestServer({ logLevel: 'debug' });
  // Puts the name seven levels down, through objects and an array, and in upper case, so a fixed
  // list of paths to mask would miss it.
  const deep = { a: { b: [{ c: { d: { e: { ZTOKEN: 'deep-secret-1' } } } }] } };
  await post(server.app, '/dev/session?zToken=query-secret-2&keep=1', {
    phone: '13800000000',
    RefreshToken: 'case-secret-3',
    deep,
    // The SMS code and a captcha answer travel as "code" in the sign-in bodies.
    code: '246810',
    answer: { code: [[12, 34]] },
  });
  // %zz is not a valid percent escape, so the URL is refused before any route runs, yet the
  // refusal itself is logged and its query string needs masking too.
  await server.app.inject({ method: 'GET', url: '/%zz?ztoken=query-secret-4' });
  const log = server.logs.join('\n');
  expect(log).toContain('keep=1'); // the rest of the query string stays readable
  expect(log).toContain('FST_ERR_BAD_URL'); // an error code is not a body's code
  for (const secret of [
    'deep-secret-1',
    'query-secret-2',
    'case-secret-3',
    '246810',
    'query-secret-4',
  ]) {
    expect(log).not.toContain(secret);
  }
  // The answer is an array, not a text: the whole value under the name must be replaced, whatever
  // its type. Left alone, it would be written as [[12,34]].
  expect(log).not.toMatch(/\[12,34\]/);
});

it.each([
  ['a nested key in another case', { x: { y: { Authorization: 'Bearer s1' } } }, 's1'],
  ['a header-style key', { headers: { 'Proxy-Authorization': 's2', 'set-cookie': ['s3'] } }, 's2'],
  ['a query string in the message', { msg: 'GET /x?a=1&accessKeySecret=s4' }, 's4'],
  ['JSON inside a text', { note: '{"securityToken":"s5","n":1}' }, 's5'],
  ['a numeric code in JSON text', { note: 'body {"code":135790}' }, '135790'],
  ['a body code deep in an error', { err: { request: { body: { code: 's6' } } } }, 's6'],
  // Spelled so that only its lower case is a secret name (KELVIN SIGN becomes k).
  ['a key folded to a secret name', { ['to\u212Aen']: 's7' }, 's7'],
])('masks %s', (_case, record, secret) => {
  // Masking parses the line and writes it anew, which loses the newline unless it is put back;
  // without it two log records would run together.
  const line = maskLogLine(JSON.stringify({ level: 30, ...record }) + '\n');
  expect(line.endsWith('\n')).toBe(true);
  expect(line).not.toContain(secret);
  expect(line).toContain('***');
});

// One name, many spellings: case, `-` and `_`, and names that end in a secret name.
const spellings = [
  'security-token',
  'securityToken',
  'SECURITY_TOKEN',
  'Security_Token',
  'x-oss-security-token',
  'accessKeySecret',
  'access_key_secret',
  'ACCESS-KEY-SECRET',
  'token',
  'Authorization',
  'refresh_token',
  'Z-TOKEN',
  'cToken',
  'set-cookie',
  'client_secret',
  'password',
  'api_key',
];

it('masks a name spelled with JSON escapes, and leaves a line without any name as it was', () => {
  expect(maskLogLine('{"level":30,"\\u0074oken":"s8"}\n')).not.toContain('s8');
  const plain = '{"level":30,"req":{"url":"/main/api/Init/init"},"msg":"incoming request"}\n';
  expect(maskLogLine(plain)).toBe(plain);
});

it.each(spellings)('masks %s in a path, a query string, a body and a header', async (name) => {
  server = await startTestServer({ logLevel: 'debug' });
  // In note the name sits inside a text, not as a key of the body, so it is found by pattern
  // matching and not by walking the members.
  await post(server.app, `/dev/session?${name}=query-secret-1&keep=1`, {
    phone: '13800000000',
    [name]: 'body-secret-2',
    note: `{"${name}":"json-secret-3"}`,
  });
  await server.app.inject({ method: 'GET', url: `/rimeleaf/a;${name}=path-secret-4` });
  const log = server.logs.join('\n');
  expect(log).toContain('keep=1');
  expect(log).toContain('request body');
  for (const secret of ['query-secret-1', 'body-secret-2', 'json-secret-3', 'path-secret-4'])
    expect(log).not.toContain(secret);

  const header = maskLogLine(JSON.stringify({ err: { headers: { [name]: 'header-secret-5' } } }));
  expect(header).not.toContain('header-secret-5');
  // A header value is masked up to the end of its line, spaces included, and the host line after
  // it stays.
  expect(maskText(`PUT /a HTTP/1.1\n${name}: header-secret-6\nhost: x`)).toBe(
    `PUT /a HTTP/1.1\n${name}: ***\nhost: x`,
  );
});

it('keeps what is not a secret readable', () => {
  // Near misses: code outside a body, errorCode in a query, and tokens and ztokenExpireTimeMs,
  // which contain a secret name but do not end in one.
  const record = {
    level: 50,
    err: { code: 'FST_ERR_X', message: 'boom', statusCode: 400 },
    url: '/a?b=1&OSSAccessKeyId=id&errorCode=7',
    ztokenExpireTimeMs: 1,
    tokens: 2,
    n: 1,
  };
  // The record holds "token" and "code", so it is parsed and rewritten, not passed through as it
  // stands; comparing parsed values shows that nothing was changed on the way.
  expect(JSON.parse(maskLogLine(JSON.stringify(record)))).toEqual(record);
});
