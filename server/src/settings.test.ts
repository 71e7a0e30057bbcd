/*
 * Pins how environment variables become settings: the defaults, the parsed values and the
 * refusals. Each case passes its own environment object, so the variables of the machine running
 * the tests play no part. The refusal cases match the variable's name in the error, which is how
 * whoever starts the service learns what to correct.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultCorsOrigins, settingsFromEnv } from './settings.js';

describe('settingsFromEnv', () => {
  it('has the documented defaults', () => {
    // The empty object matters: with no argument the function would read `process.env`.
    const s = settingsFromEnv({});
    // Compares just the fields listed, so others such as `host` and `clock` are not pinned here.
    // The refresh lifetime is 30 days: 30 × 24 × 3600 = 2,592,000 seconds.
    expect(s).toMatchObject({
      port: 8787,
      dataDir: resolve('./data'),
      devHooks: false,
      minAppVersion: undefined,
      accessTokenTtlS: 7200,
      refreshTokenTtlS: 2_592_000,
      refreshGraceS: 60,
      corsOrigins: defaultCorsOrigins,
      smsSender: 'console',
      smsWebhookUrl: undefined,
      captchaType: 1,
      stsTtlS: 900,
      objectStoreBucket: 'rimeleaf',
      objectMaxBytes: 5 * 1024 * 1024,
      databaseUrl: undefined,
      objectStoreDir: resolve('./data/objects'),
      assumeRole: undefined,
      trustProxy: false,
      rateLimit: { burst: 60, perMinute: 60 },
    });
    // The full path depends on where the repository lies, so only its end is compared.
    expect(s.staticDir.endsWith('/app/dist')).toBe(true);
  });

  it('reads the environment', () => {
    const s = settingsFromEnv({
      PORT: '9000',
      DATA_DIR: '/tmp/x',
      DEV_HOOKS: '1',
      MIN_APP_VERSION: '1.2.0',
      ACCESS_TOKEN_TTL_S: '1',
      REFRESH_GRACE_S: '0',
      CORS_ORIGINS: 'http://a.test, http://b.test',
      SMS_SENDER: 'webhook',
      SMS_WEBHOOK_URL: 'https://sms.example/send',
      CAPTCHA_TYPE: 'text',
      DATABASE_URL: 'postgres://svc:pw@db.internal:5432/rike',
      OBJECT_STORE_DIR: '/shared/objects',
      STS_PROVIDER: 'assume-role',
      STS_ENDPOINT: 'https://sts.example',
      STS_ACCESS_KEY_ID: 'id',
      STS_ACCESS_KEY_SECRET: 'secret',
      STS_ROLE_ARN: 'acs:ram::1:role/backup',
      TRUST_PROXY: '10.0.0.0/8, loopback,::1',
      RATE_LIMIT_BURST: '5',
      RATE_LIMIT_PER_MINUTE: '2',
    });
    // `updateUrl`, `roleSessionName` and `timeoutMs` were not given: the first is built from the
    // port, the others are defaults. Both comma lists lose the spaces around their entries, and
    // `refreshGraceS` shows that 0 is kept instead of falling back to 60.
    expect(s).toMatchObject({
      port: 9000,
      dataDir: '/tmp/x',
      devHooks: true,
      minAppVersion: '1.2.0',
      accessTokenTtlS: 1,
      refreshGraceS: 0,
      updateUrl: 'http://localhost:9000/',
      corsOrigins: ['http://a.test', 'http://b.test'],
      smsSender: 'webhook',
      smsWebhookUrl: 'https://sms.example/send',
      captchaType: 2,
      databaseUrl: 'postgres://svc:pw@db.internal:5432/rike',
      objectStoreDir: '/shared/objects',
      assumeRole: {
        endpoint: 'https://sts.example',
        accessKeyId: 'id',
        accessKeySecret: 'secret',
        roleArn: 'acs:ram::1:role/backup',
        roleSessionName: 'yinchuang-backup',
        timeoutMs: 10_000,
      },
      trustProxy: '10.0.0.0/8,loopback,::1',
      rateLimit: { burst: 5, perMinute: 2 },
    });
    // Digits alone mean a number of hops and must come back as a number, not as text.
    expect(settingsFromEnv({ TRUST_PROXY: '2' }).trustProxy).toBe(2);
  });

  it.each([
    [{ SMS_SENDER: 'carrier-pigeon' }, /SMS_SENDER/],
    [{ SMS_SENDER: 'webhook' }, /SMS_WEBHOOK_URL/],
    [{ SMS_WEBHOOK_URL: 'ftp://sms.example/' }, /SMS_WEBHOOK_URL/],
    [{ SMS_WEBHOOK_URL: 'not a url' }, /SMS_WEBHOOK_URL/],
    [{ CAPTCHA_TYPE: 'puzzle' }, /CAPTCHA_TYPE/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.1,proxy.example' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/8/1' }, /TRUST_PROXY/],
    [{ RATE_LIMIT_BURST: '0' }, /RATE_LIMIT_BURST/],
    [
      { DATABASE_URL: 'mysql://u:pw@h/db' },
      /DATABASE_URL must be a postgres:\/\/ URL, got "mysql:…"/,
    ],
    [
      { STS_PROVIDER: 'assume-role', STS_ENDPOINT: 'https://sts.example' },
      /STS_ACCESS_KEY_ID, STS_ACCESS_KEY_SECRET, STS_ROLE_ARN/,
    ],
  ])('refuses %o', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });

  // Zero is refused here, while REFRESH_GRACE_S takes it as "never".
  it.each(['abc', '0', '-5', '1.5'])('refuses ACCESS_TOKEN_TTL_S=%s', (v) => {
    expect(() => settingsFromEnv({ ACCESS_TOKEN_TTL_S: v })).toThrow(/ACCESS_TOKEN_TTL_S/);
  });

  // In turn: an upper-case letter, fewer than three characters, a dot that would add a host label,
  // and a slash that would add a path segment.
  it.each(['Rimeleaf', 'a', 'has.dot', 'x/y'])('refuses the bucket name "%s"', (v) => {
    expect(() => settingsFromEnv({ OBJECT_STORE_BUCKET: v })).toThrow(/OBJECT_STORE_BUCKET/);
  });

  // Another value does not throw; the hooks just stay off.
  it('treats DEV_HOOKS other than 1 as off', () => {
    expect(settingsFromEnv({ DEV_HOOKS: 'true' }).devHooks).toBe(false);
  });
});
