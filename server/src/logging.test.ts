import { afterEach, expect, it } from 'vitest';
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
  server = await startTestServer({ logLevel: 'debug' });
  const login = await devSignIn(server.app);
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
