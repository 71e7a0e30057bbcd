/*
 * Checks what ObjectStoreClient puts on the wire and how it behaves when credentials, accounts or
 * clocks change. The request tests build a rig: a fake HTTP adapter that records and answers
 * requests, with a clock, an account and a credential counter that the rig's clients read through
 * closures. A test can therefore change the world between two calls on one client and read the
 * outcome from the recorded headers. The rig's time moves only through `advance`, so dates and
 * expiries compare exactly.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, type HttpAdapter } from '../service/http';
import { computeSignature, stringToSign } from './ossSigning';
import { loggableHeaders, ObjectStoreClient } from './ObjectStoreClient';
import type { StsCredentials } from './stsCredentials';

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

function rig(
  answer: (req: Sent) => {
    status: number;
    body?: ArrayBuffer | string;
    headers?: HeadersInit;
  } = () => ({
    status: 200,
  }),
) {
  const sent: Sent[] = [];
  let now = Date.UTC(2026, 11, 16, 10, 0, 0);
  let issued = 0;
  // Numbers each issue, so `token2` in a recorded header proves that the second set of credentials
  // signed that request.
  const credentialSource = async (): Promise<StsCredentials> => {
    issued++;
    return {
      securityToken: `token${issued}`,
      accessKeySecret: `secret${issued}`,
      accessKeyId: `STS.id${issued}`,
      // Fifteen minutes from the moment they are issued.
      expiration: new Date(now + 15 * 60_000).toISOString(),
    };
  };
  const adapter: HttpAdapter = async (url, init) => {
    const req: Sent = {
      method: init.method ?? 'GET',
      url,
      // Names as the wire treats them: without regard to case.
      headers: Object.fromEntries(
        Object.entries(init.headers as Record<string, string>).map(([k, v]) => [
          k.toLowerCase(),
          v,
        ]),
      ),
      body: init.body,
    };
    sent.push(req);
    const a = answer(req);
    // A reply of these statuses has no body.
    const empty = [204, 205, 304].includes(a.status);
    // The `Response` constructor throws when a 204, 205 or 304 comes with a body, even an empty
    // buffer, so these need null.
    return new Response(empty ? null : (a.body ?? new ArrayBuffer(0)), {
      status: a.status,
      headers: a.headers,
    });
  };
  let account = 42;
  // Each call makes a client with its own credential cache and clock offset; a test about either
  // must keep using one client.
  const client = (endpoint = 'localhost:8787') =>
    new ObjectStoreClient({
      endpoint,
      scheme: 'http',
      bucket: 'rimeleaf',
      credentialSource,
      credentialOwner: () => account,
      now: () => now,
      adapter,
    });
  return {
    sent,
    client,
    issued: () => issued,
    // Gives back the new time, so `advance(0)` reads the clock without moving it.
    advance: (ms: number) => (now += ms),
    signInAs: (userId: number) => (account = userId),
  };
}

const KEY = 'userdata/42/personList.zip';

describe('ObjectStoreClient', () => {
  it('puts the raw bytes with the signed headers, leaving content-length to the transport', async () => {
    const r = rig();
    // A view of two bytes inside a four-byte buffer: passing on `bytes.buffer` would send 9, 8, 7,
    // 6, so the client has to copy out 8, 7 first.
    const bytes = new Uint8Array([9, 8, 7, 6]).subarray(1, 3);
    const response = await r.client().putObject(KEY, bytes);
    expect(response.status).toBe(200);
    const req = r.sent[0]!;
    expect([req.method, req.url]).toEqual([
      'PUT',
      'http://rimeleaf.localhost:8787/userdata/42/personList.zip',
    ]);
    expect(new Uint8Array(req.body as ArrayBuffer)).toEqual(new Uint8Array([8, 7]));
    const h = req.headers;
    expect(h['content-length']).toBeUndefined();
    expect(h).toMatchObject({
      'content-type': 'application/zip',
      'x-oss-forbid-overwrite': 'false',
      'x-oss-object-acl': 'default',
      'x-oss-storage-class': 'Standard',
      'x-oss-date': 'Wed, 16 Dec 2026 10:00:00 GMT',
      'x-oss-security-token': 'token1',
    });
    // The signature can be worked out again from the headers as sent: neither the dropped
    // content-length nor authorization is part of the signed text, and the case of names makes no
    // difference to it.
    const text = stringToSign('PUT', 'rimeleaf', KEY, h);
    expect(h.authorization).toBe(`OSS STS.id1:${computeSignature('secret1', text)}`);
  });

  it('gets the bytes path-style from an IP endpoint; a 2xx other than 200 gives none', async () => {
    const body = new Uint8Array([1, 2, 3]).buffer;
    const lastModified = 'Sat, 03 Jan 2027 02:00:00 GMT';
    const r = rig((req) => ({
      status: req.url.includes('missing') ? 204 : 200,
      body,
      headers: { 'last-modified': lastModified },
    }));
    const c = r.client('127.0.0.1:9000');
    expect(await c.getObject(KEY)).toEqual({ bytes: new Uint8Array([1, 2, 3]), lastModified });
    expect(r.sent[0]!.url).toBe('http://127.0.0.1:9000/rimeleaf/userdata/42/personList.zip');
    expect(Object.keys(r.sent[0]!.headers)).toEqual(
      expect.arrayContaining(['x-oss-date', 'x-oss-security-token', 'authorization']),
    );
    expect(await c.getObject('userdata/42/missing')).toBeUndefined();
  });

  describe('with the phone’s clock three days ahead of the store’s', () => {
    const AHEAD = 3 * 24 * 3600_000;
    /** The store's own check: a date more than 15 minutes off is refused, with its time. */
    const store =
      (storeNow: () => number, say: 'body' | 'header' | 'nothing' = 'body') =>
      (req: Sent) => {
        const signed = Date.parse(req.headers['x-oss-date']!);
        if (Math.abs(signed - storeNow()) <= 15 * 60_000) return { status: 200, body: 'ok' };
        const time = new Date(storeNow()).toUTCString();
        return {
          status: 403,
          body:
            '<?xml version="1.0" encoding="UTF-8"?><Error><Code>RequestTimeTooSkewed</Code>' +
            (say === 'body' ? `<ServerTime>${time}</ServerTime>` : '') +
            '</Error>',
          headers: say === 'header' ? { date: time } : ({} as Record<string, string>),
        };
      };

    it.each(['body', 'header'] as const)(
      'learns the store’s time from the refusal’s %s and signs once more; later requests are right at once',
      async (say) => {
        let storeNow = () => 0;
        // `storeNow` is looked up at each request. Passing `store(storeNow, say)` itself would
        // keep the zero function, as the real one needs `r`, which exists only after this
        // statement.
        const r = rig((req) => store(storeNow, say)(req));
        storeNow = () => r.advance(0) - AHEAD;
        const c = r.client();
        // The first PUT is signed for 16 December 10:00 while the store has 13 December 10:00, so
        // it is refused with 403. The client sets its offset to minus 259,200,000 ms, signs again
        // for the 13th and gets its 200.
        expect((await c.putObject(KEY, new Uint8Array(1))).status).toBe(200);
        expect(r.sent.map((s) => s.method)).toEqual(['PUT', 'PUT']);
        await c.getObject(KEY);
        // Two PUTs and one GET: the offset stays with the client, so the GET is signed with the
        // store's time at its first try.
        expect(r.sent).toHaveLength(3);
        expect(Date.parse(r.sent[2]!.headers['x-oss-date']!)).toBe(storeNow());
        // Credentials are judged by the store's clock too: fifteen minutes by the phone's.
        expect(r.issued()).toBe(1);
      },
    );

    it('tries once more only: a store that says nothing of its time is refused as it was', async () => {
      let storeNow = () => 0;
      const r = rig((req) => store(storeNow, 'nothing')(req));
      storeNow = () => r.advance(0) - AHEAD;
      // The code names the clock as the reason, but with neither ServerTime nor a Date header
      // there is no offset to compute, so the first error is thrown on without a second request.
      await expect(r.client().putObject(KEY, new Uint8Array(1))).rejects.toThrow(HttpError);
      expect(r.sent).toHaveLength(1);
      const other = rig(() => ({ status: 403, body: '<Error><Code>AccessDenied</Code></Error>' }));
      await expect(other.client().getObject(KEY)).rejects.toThrow(HttpError);
      expect(other.sent).toHaveLength(1);
    });
  });

  it('lets refusals reach the caller', async () => {
    const r = rig(() => ({ status: 403 }));
    await expect(r.client().getObject(KEY)).rejects.toThrow(HttpError);
  });

  it('reuses credentials until they expire, then fetches new ones', async () => {
    const r = rig();
    const c = r.client();
    await c.getObject(KEY);
    r.advance(15 * 60_000); // exactly the expiry: still good
    await c.putObject(KEY, new Uint8Array(1));
    expect(r.issued()).toBe(1);
    // Expiry is 10:15:00.000 and compared with `<=`, so one millisecond later is the first moment
    // that calls for new credentials.
    r.advance(1);
    await c.getObject(KEY);
    expect(r.issued()).toBe(2);
    expect(r.sent.map((s) => s.headers['x-oss-security-token'])).toEqual([
      'token1',
      'token1',
      'token2',
    ]);
  });

  it('never signs for one account with the credentials of another', async () => {
    const r = rig();
    const c = r.client();
    await c.getObject(KEY);
    r.signInAs(43);
    await c.putObject('userdata/43/personList.zip', new Uint8Array(1));
    // The cache holds one set with its owner. Fetching for 43 replaced the set of 42, so going
    // back costs a third issue although `token1` has not expired.
    r.signInAs(42);
    await c.getObject(KEY);
    expect(r.sent.map((s) => s.headers['x-oss-security-token'])).toEqual([
      'token1',
      'token2',
      'token3',
    ]);
  });

  it('fails the request when credentials cannot be had, sending nothing', async () => {
    const r = rig();
    const c = new ObjectStoreClient({
      endpoint: 'localhost',
      scheme: 'http',
      bucket: 'rimeleaf',
      // The source is awaited before anything is signed and outside the clock retry, so its own
      // error comes through unchanged.
      credentialSource: async () => {
        throw new Error('post失败了');
      },
    });
    await expect(c.getObject(KEY)).rejects.toThrow('post失败了');
    expect(r.sent).toHaveLength(0);
  });

  it('leaves the signature and the security token out of its log', () => {
    expect(
      loggableHeaders({ authorization: 'OSS a:b', 'X-OSS-Security-Token': 't', 'x-oss-date': 'd' }),
    ).toEqual({ authorization: '***', 'X-OSS-Security-Token': '***', 'x-oss-date': 'd' });
  });
});
