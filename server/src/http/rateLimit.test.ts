/*
 * Checks the per-address call limit through whole requests, and the function that turns an address
 * into a bucket key. Each limit test starts its own servers with a small bucket, sends calls that
 * seem to come from chosen addresses, and moves the server's clock forward instead of waiting. The
 * calls carry made-up captcha tokens, since only a 429 matters: any other answer means the limiter
 * let the call through.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../settings.js';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { clientKey } from './rateLimit.js';

let servers: TestServer[] = [];
afterEach(async () => {
  // The last started closes first, as a later server may work in the data directory of an earlier
  // one.
  for (const s of servers.reverse()) await s.close();
  servers = [];
});

/**
 * An override of rateLimit replaces burst and perMinute together, so a test that changes one must
 * give both.
 */
async function start(overrides: Partial<Settings> = {}, dataDir?: string) {
  const s = await startTestServer({
    // Three at once, then one every 10 seconds.
    rateLimit: { burst: 3, perMinute: 6 },
    ...overrides,
    ...(dataDir ? { dataDir } : {}),
  });
  servers.push(s);
  return s;
}

const call = async (
  s: TestServer,
  url: string,
  from = '203.0.113.7',
  headers: Record<string, string> = {},
) => {
  const r = await s.app.inject({
    method: 'POST',
    url,
    remoteAddress: from,
    headers: { p: 'tavi', appversion: '1.2.0', ...headers },
    payload: url.endsWith('sendSms')
      ? { cToken: 'c', phone: '13800000000' }
      : url.endsWith('verify')
        ? { cToken: 'c', code: '[]' }
        : {},
  });
  return { status: r.statusCode, body: r.json(), retryAfter: r.headers['retry-after'] };
};
const limited = (r: { status: number }) => r.status === 429;

describe('per-address limit', () => {
  it.each(['/user/api/captcha/get', '/user/api/captcha/verify', '/user/api/Login/sendSms'])(
    '%s: three at once, then one every 10 seconds, for each address on its own',
    async (url) => {
      const s = await start();
      const first = [await call(s, url), await call(s, url), await call(s, url)];
      expect(first.filter(limited)).toEqual([]);
      // Six a minute is one token per 10,000 ms, so an empty bucket reports a wait of 10 seconds.
      expect(await call(s, url)).toEqual({
        status: 429,
        body: { ret: 429, msg: '请求过于频繁，请 10 秒后再试' },
        retryAfter: '10',
      });
      // Another address, and another of the three calls, have buckets of their own.
      expect(limited(await call(s, url, '198.51.100.1'))).toBe(false);
      const other = url.endsWith('get') ? '/user/api/captcha/verify' : '/user/api/captcha/get';
      expect(limited(await call(s, other))).toBe(false);

      // 1 ms is left, and rounding up tells the caller 1 second, not 0. The refused call must cost
      // nothing, or no token would be there 1 ms later.
      s.advance(9_999);
      expect((await call(s, url)).body.msg).toBe('请求过于频繁，请 1 秒后再试');
      s.advance(1);
      expect(limited(await call(s, url))).toBe(false);
      expect(limited(await call(s, url))).toBe(true);
      // A quiet minute fills the bucket again, and no more than that.
      s.advance(60_000);
      // A minute earns six tokens but the bucket holds three, so one of these four calls is
      // refused.
      const again = [1, 2, 3, 4].map(() => call(s, url));
      expect((await Promise.all(again)).filter(limited)).toHaveLength(1);
    },
  );

  it('lets exactly a full bucket through when many come at once', async () => {
    // If reading the count and taking a token were separate steps, calls arriving together could
    // see the same count and more than five would pass.
    const s = await start({ rateLimit: { burst: 5, perMinute: 1 } });
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => call(s, '/user/api/captcha/get')),
    );
    expect(replies.filter((r) => !limited(r))).toHaveLength(5);
  });

  it('is counted in the database, so two processes share one bucket', async () => {
    const a = await start();
    const b = await start({}, a.settings.dataDir);
    const url = '/user/api/captcha/get';
    // The calls alternate, so each server sees only two. With a count per process none would be
    // refused; with a shared one the fourth is.
    const replies = [
      await call(a, url),
      await call(b, url),
      await call(a, url),
      await call(b, url),
    ];
    expect(replies.map(limited)).toEqual([false, false, false, true]);
    expect(limited(await call(a, url))).toBe(true);
  });

  it('takes the address a trusted proxy names, and only then', async () => {
    const url = '/user/api/captcha/get';
    // Not trusted: the forwarded address is the caller's own word, so it changes nothing.
    const open = await start();
    for (let i = 0; i < 3; i++)
      await call(open, url, '203.0.113.7', { 'x-forwarded-for': `10.0.0.${i}` });
    expect(limited(await call(open, url, '203.0.113.7', { 'x-forwarded-for': '10.0.0.9' }))).toBe(
      true,
    );

    // The proxy setting matches the peer address that via uses, so here the forwarded address
    // picks the bucket.
    const proxied = await start({ trustProxy: '127.0.0.1' });
    const via = (client: string) => call(proxied, url, '127.0.0.1', { 'x-forwarded-for': client });
    for (let i = 0; i < 3; i++) await via('198.51.100.1');
    expect(limited(await via('198.51.100.1'))).toBe(true);
    expect(limited(await via('198.51.100.2'))).toBe(false);
  });
});

describe('clientKey', () => {
  // Zero groups fill the gap of "::" before the first four are kept: 2001:db8::1 has three groups,
  // gets five zeros, and gives 2001:db8:0:0.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s → %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
