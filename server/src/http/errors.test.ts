/*
 * Checks how the service answers and logs requests it cannot serve. Bad paths, missing files and
 * oversized bodies must get a 4xx with the ret and msg envelope, while a broken database must give
 * a 500 and an error line with its stack. Each test starts its own server in the shared variable,
 * and the hook after each test closes it.
 */
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { initBody, post, startTestServer, type TestServer } from '../testing/testServer.js';

let server: TestServer;
// The optional call covers a first test whose server never started, where the variable is still
// unset.
afterEach(async () => {
  await server?.close();
});

const appFiles = { 'index.html': '<html>app</html>', 'assets/a.js': 'console.log(1)' };

/** Log lines written since `from`, parsed, without the start-up lines. */
const linesSince = (from: number) =>
  server.logs.slice(from).map((l) => JSON.parse(l) as Record<string, unknown>);

describe('refusals at the edge', () => {
  // The columns are case name, method, URL, HTTP status, ret and msg. The status and ret differ on
  // purpose: errorHandler sends ret 1 for every 4xx except 404, which keeps 404 in both.
  it.each([
    [
      'an encoded climb out of the app',
      'GET',
      '/assets/..%2f..%2fpackage.json',
      403,
      1,
      '禁止访问',
    ],
    ['a climb from the root', 'GET', '/..%2f..%2f..%2fetc/passwd', 403, 1, '禁止访问'],
    ['a NUL byte in a file name', 'GET', '/assets/a%00.js', 400, 1, '请求无效'],
    ['a NUL byte in a page path', 'GET', '/a%00b', 400, 1, '请求无效'],
    ['a lone percent sign', 'GET', '/%', 400, 1, '请求地址无效'],
    ['a bad escape', 'GET', '/%zz', 400, 1, '请求地址无效'],
    ['a bad escape on a service path', 'POST', '/user/api/Login/%zz', 400, 1, '请求地址无效'],
    ['a missing file', 'GET', '/assets/missing.js', 404, 404, '未找到'],
  ] as const)(
    '%s (%s %s) answers %i in the envelope and logs no error',
    async (_case, method, url, status, ret, msg) => {
      server = await startTestServer({}, appFiles);
      // Taken between start-up and the request, so the checks below see only what this request
      // logged.
      const from = server.logs.length;
      const res = await server.app.inject({ method, url });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ ret, msg });
      const lines = linesSince(from);
      // Pino numbers its levels: 30 is info, 40 warn, 50 error. Nothing at warn or above may
      // appear.
      expect(lines.filter((l) => (l.level as number) >= 40)).toEqual([]);
      expect(server.logs.slice(from).join('\n')).not.toContain('"stack"');
      // The info line is required for the 400 and 403 cases only; the 404 case is left out of this
      // check.
      if (status !== 404) {
        expect(lines).toContainEqual(
          expect.objectContaining({ level: 30, msg: 'request refused', statusCode: status }),
        );
      }
    },
  );

  it('refuses a literal ../ path sent over a socket without serving the file', async () => {
    server = await startTestServer({}, appFiles);
    // Port 0 lets the system pick a free port, and the returned address tells which one it was.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    // A raw request line: clients and inject would resolve the dots before sending.
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = httpRequest(
        { host: '127.0.0.1', port, path: '/pages/../../package.json', method: 'GET' },
        (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode!, body }));
        },
      );
      // Without this listener a failed connection would surface as an uncaught error instead of
      // failing the awaited promise.
      req.on('error', reject);
      req.end();
    });
    // Any 4xx will do here; the message below is what pins the reason for the refusal.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(JSON.parse(reply.body)).toMatchObject({ ret: expect.any(Number), msg: '禁止访问' });
    expect(server.logs.join('\n')).not.toMatch(/"level":50/);
  });

  it('answers a body over the limit with 413 and a Chinese reason', async () => {
    // The channel value alone is 1,048,576 characters, so the JSON around it pushes the body past
    // 1 MB. That limit divides evenly by 1024 * 1024, which makes sizeText print "1 MB" and not a
    // KB figure.
    server = await startTestServer();
    const res = await server.app.inject({
      method: 'POST',
      url: '/user/api_open/init/Init/init',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ channel: 'x'.repeat(1024 * 1024) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ ret: 1, msg: '请求体过大，不能超过 1 MB' });
  });

  it('still logs a fault of the service itself as an error with its stack', async () => {
    server = await startTestServer();
    // With its table gone, the init call fails inside the database. That error carries no 4xx
    // status, so errorHandler falls through to its last branch.
    await server.query('DROP TABLE devices');
    const r = await post(server.app, '/user/api_open/init/Init/init', initBody);
    expect(r).toEqual({ status: 500, body: { ret: 500, msg: '服务器内部错误' } });
    // The two wordings are those of SQLite and PostgreSQL. A dot does not match a line break, so
    // level, message and stack must all stand in one log line.
    expect(server.logs.join('\n')).toMatch(/"level":50.*(no such table|does not exist).*"stack"/);
  });
});
