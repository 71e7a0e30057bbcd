/*
 * Tests getSts end to end against a local HTTP server that plays the cloud's credential service.
 * Passing assumeRole settings makes the upload route choose AssumeRoleCredentials; its signed form
 * post reaches the fake, which recomputes the signature with the vendor SDK and only then gives
 * the reply chosen by the test. The calls are collected in `seen`, so a test can check what was
 * asked as well as what the app received.
 */
import { createRequire } from 'node:module';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { devSignIn, post, startTestServer, type TestServer } from '../testing/testServer.js';
import type { AssumeRoleSettings } from './assumeRole.js';

// The vendor SDK's own signing of the credential service's calls, as the fake checks them.
type StsClient = {
  _getSignature(method: string, params: Record<string, string>, key: string): string;
};
/**
 * createRequire loads the SDK's module from this ES module. Its signature is computed
 * independently of rpcSignature, so a slip in sorting or escaping there shows up as a mismatch.
 */
const STS = createRequire(import.meta.url)('ali-oss/lib/sts') as new (o: {
  accessKeyId: string;
  accessKeySecret: string;
}) => StsClient;

const longLived = { accessKeyId: 'LTAI-service-key', accessKeySecret: 'service-secret/+=*' };
const roleArn = 'acs:ram::1234567890:role/app-backup';

let server: TestServer | undefined;
let fake: Server | undefined;
afterEach(async () => {
  await server?.close();
  // Waits for close's callback, or resolves at once when the test started no fake.
  await new Promise((resolve) => (fake ? fake.close(resolve) : resolve(undefined)));
  // Cleared so that a test failing before its own start does not close the previous test's servers
  // again.
  server = fake = undefined;
});

interface Seen {
  params: Record<string, string>;
  contentType: string | undefined;
}

/** A credential service that checks each call's signature and answers as `reply` says. */
async function startFakeSts(
  reply: (p: Record<string, string>) => { status: number; body: object },
) {
  const seen: Seen[] = [];
  fake = createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    req.on('end', () => {
      // Parsing undoes the percent-encoding, so the SDK signs the plain values and applies its own
      // escaping.
      const params = Object.fromEntries(new URLSearchParams(raw));
      // Recorded before the signature check, so a refused call is still visible to the test.
      seen.push({ params, contentType: req.headers['content-type'] });
      // The signature covers the other parameters, so it is taken out before recomputing.
      const { Signature, ...signed } = params;
      const expected = new STS(longLived)._getSignature('POST', signed, longLived.accessKeySecret);
      // A wrong method or signature never reaches `reply`, so getting `issued` back also proves
      // the signing.
      const answer =
        req.method !== 'POST' || Signature !== expected
          ? { status: 400, body: { Code: 'SignatureDoesNotMatch', Message: 'bad signature' } }
          : reply(params);
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port; address() below has one to report only once listening
  // has begun.
  await new Promise<void>((resolve) => fake!.listen(0, '127.0.0.1', resolve));
  const settings: AssumeRoleSettings = {
    endpoint: `http://127.0.0.1:${(fake.address() as AddressInfo).port}/`,
    ...longLived,
    roleArn,
    roleSessionName: 'yinchuang-backup',
    timeoutMs: 5000,
  };
  return { seen, settings };
}

const issued = {
  AccessKeyId: 'STS.NUgYrLnoC37mZZCNnAbez2EGE',
  AccessKeySecret: 'temporary-secret',
  SecurityToken: 'CAES+wMIARKAAZhjH0EUOIhJMQBMjRywXq7MQ/cjLYg80Aho1ek0Jm63XMhr9Oc5s',
  Expiration: '2025-03-01T00:15:00Z',
};

describe('getSts through the cloud credential service', () => {
  it('asks AssumeRole, signed, for the caller’s own folder only, and hands back what it issued', async () => {
    const { seen, settings } = await startFakeSts(() => ({
      status: 200,
      body: { RequestId: 'r-1', Credentials: issued },
    }));
    // 600 is under MIN_DURATION_S, so Math.max(900, 600) sends "900".
    server = await startTestServer({ assumeRole: settings, stsTtlS: 600 });
    const login = await devSignIn(server.app);
    const r = await post(server.app, '/main/api/Upload/getSts', undefined, {
      ztoken: login.ztoken,
    });
    expect(r).toEqual({
      status: 200,
      body: {
        ret: 0,
        msg: '',
        securityToken: issued.SecurityToken,
        accessKeySecret: issued.AccessKeySecret,
        accessKeyId: issued.AccessKeyId,
        expiration: issued.Expiration,
      },
    });
    const { params, contentType } = seen[0]!;
    expect(contentType).toBe('application/x-www-form-urlencoded');
    expect(params).toMatchObject({
      Action: 'AssumeRole',
      Version: '2015-04-01',
      Format: 'JSON',
      AccessKeyId: longLived.accessKeyId,
      SignatureMethod: 'HMAC-SHA1',
      SignatureVersion: '1.0',
      RoleArn: roleArn,
      RoleSessionName: 'yinchuang-backup',
      // Below the service's shortest lifetime, the shortest is asked for.
      DurationSeconds: '900',
      Timestamp: '2025-03-01T00:00:00Z',
    });
    expect(JSON.parse(params.Policy!)).toEqual({
      Version: '1',
      Statement: [
        {
          Effect: 'Allow',
          Action: ['oss:GetObject', 'oss:PutObject'],
          Resource: [`acs:oss:*:*:rimeleaf/userdata/${login.userId}/*`],
        },
      ],
    });

    // Every call is signed afresh with a nonce of its own.
    await post(server.app, '/main/api/Upload/getSts', undefined, { ztoken: login.ztoken });
    expect(seen).toHaveLength(2);
    expect(seen[1]!.params.SignatureNonce).not.toBe(params.SignatureNonce);
    // The long-lived secret never reaches the log.
    expect(server.logs.join('\n')).not.toContain(longLived.accessKeySecret);
  });

  // The first row fails on the HTTP status, the second on the missing SecurityToken field. The app
  // sees the same 500 for both, and only the log tells them apart.
  it.each([
    ['a refusal', { status: 403, body: { Code: 'NoPermission', Message: 'not allowed' } }],
    ['an answer without credentials', { status: 200, body: { RequestId: 'r-2' } }],
  ])('answers %s with a failure the app shows, logged with the reason', async (_case, answer) => {
    const { settings } = await startFakeSts(() => answer);
    server = await startTestServer({ assumeRole: settings });
    const login = await devSignIn(server.app);
    const r = await post(server.app, '/main/api/Upload/getSts', undefined, {
      ztoken: login.ztoken,
    });
    expect(r).toEqual({ status: 500, body: { ret: 500, msg: '暂时无法连接云备份，请稍后再试' } });
    // Level 50 is the logger's error level. The dot matches no newline, so level and reason must
    // stand in the same log entry.
    expect(server.logs.join('\n')).toMatch(/"level":50.*AssumeRole/);
    expect(server.logs.join('\n')).not.toContain(longLived.accessKeySecret);
  });
});
