import { describe, expect, it } from 'vitest';
import { type HttpAdapter, HttpClient, HttpError, type HttpRequest } from './http';

/** Records what went out and answers with `reply`. */
function rig(reply: () => Response | Promise<Response>) {
  const sent: { url: string; init: RequestInit }[] = [];
  const adapter: HttpAdapter = async (url, init) => {
    sent.push({ url, init });
    // Called anew for each request, because the body of a Response can be read only once and one
    // test sends three requests.
    return reply();
  };
  return { http: new HttpClient(adapter), sent };
}

/** An adapter that never answers; it fails the way fetch does once its signal aborts. */
const hanging: HttpAdapter = (_url, init) =>
  new Promise((_resolve, reject) => {
    // This signal belongs to the client's own controller, not to the caller. A timeout and a
    // caller's abort both arrive through it, so one adapter serves both cases.
    init.signal?.addEventListener('abort', () =>
      reject(new DOMException('This operation was aborted', 'AbortError')),
    );
  });

/** A signal the caller fires once the request is under way. */
function abortedInFlight(): AbortSignal {
  const controller = new AbortController();
  setTimeout(() => controller.abort(), 5);
  return controller.signal;
}

async function failure(p: Promise<unknown>): Promise<HttpError> {
  // A request that succeeds becomes undefined here, so the instance check fails the test instead
  // of letting a missing error pass.
  const e = await p.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(e).toBeInstanceOf(HttpError);
  return e as HttpError;
}

describe('HttpClient', () => {
  it('sends an object as JSON with its headers, bytes as they are', async () => {
    const t = rig(() => new Response('{"ret":0}'));
    await t.http.request({
      method: 'POST',
      url: 'http://s.test/a',
      headers: { p: 'x' },
      data: { a: 1 },
    });
    // The prototype of an ArrayBuffer is neither Object.prototype nor null, so the client passes
    // it on untouched and sets no Content-Type.
    const bytes = new Uint8Array([1, 2]).buffer;
    await t.http.request({ method: 'PUT', url: 'http://s.test/b', data: bytes });
    await t.http.request({ method: 'POST', url: 'http://s.test/c' });
    const [json, raw, none] = t.sent;
    expect(json!.init).toMatchObject({ method: 'POST', body: '{"a":1}' });
    expect(json!.init.headers).toEqual({
      Accept: 'application/json, text/plain, */*',
      'Content-Type': 'application/json',
      p: 'x',
    });
    expect(raw!.init.body).toBe(bytes);
    expect(raw!.init.headers).not.toHaveProperty('Content-Type');
    expect(none!.init).not.toHaveProperty('body');
  });

  it.each([
    ['JSON', '{"ret":0,"msg":"好"}', { ret: 0, msg: '好' }],
    ['text that is not JSON', '<html>', '<html>'],
    ['an empty body', '', ''],
  ])('reads a reply of %s', async (_name, body, data) => {
    const t = rig(() => new Response(body, { status: 200 }));
    expect((await t.http.request({ method: 'POST', url: 'http://s.test/' })).data).toEqual(data);
  });

  it('reads bytes when asked', async () => {
    const t = rig(() => new Response(new Uint8Array([7, 8])));
    const res = await t.http.request<ArrayBuffer>({
      method: 'GET',
      url: 'http://s.test/',
      responseType: 'arraybuffer',
    });
    expect(new Uint8Array(res.data)).toEqual(new Uint8Array([7, 8]));
  });

  it.each([
    [201, undefined],
    [204, undefined],
    [400, 'ERR_BAD_REQUEST'],
    [401, 'ERR_BAD_REQUEST'],
    [404, 'ERR_BAD_REQUEST'],
    [500, 'ERR_BAD_RESPONSE'],
    [503, 'ERR_BAD_RESPONSE'],
  ])('status %i: %s, the reply kept', async (status, code) => {
    // The Response constructor throws when a 204 is given a body, so this status needs null.
    const body = status === 204 ? null : '{"ret":1,"msg":"m"}';
    const t = rig(() => new Response(body, { status }));
    const p = t.http.request({ method: 'POST', url: 'http://s.test/x' });
    if (code === undefined) {
      expect((await p).status).toBe(status);
      return;
    }
    const e = await failure(p);
    expect([e.code, e.request.url, e.response?.status]).toEqual([code, 'http://s.test/x', status]);
    expect(e.response?.data).toEqual({ ret: 1, msg: 'm' });
  });

  // Each case builds its request when it runs: a signal made with the table would have fired
  // before the request starts.
  it.each<[string, HttpAdapter, () => Partial<HttpRequest>, string]>([
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch')), () => ({}), 'ERR_NETWORK'],
    [
      'a body that breaks off',
      async () =>
        ({
          status: 200,
          text: () => Promise.reject(new TypeError('terminated')),
        }) as unknown as Response,
      () => ({}),
      'ERR_NETWORK',
    ],
    ['no answer in time', hanging, () => ({ timeoutMs: 5 }), 'ETIMEDOUT'],
    ['aborted in flight', hanging, () => ({ signal: abortedInFlight() }), 'ERR_CANCELED'],
    ['aborted before it starts', hanging, () => ({ signal: AbortSignal.abort() }), 'ERR_CANCELED'],
  ])('%s fails without a reply', async (_name, adapter, extra, code) => {
    const http = new HttpClient(adapter);
    const e = await failure(http.request({ method: 'POST', url: 'http://s.test/', ...extra() }));
    expect(e.code).toBe(code);
    expect(e.response).toBeUndefined();
  });

  it('logs each request with its reply or its failure', async () => {
    const lines: string[] = [];
    let up = true;
    const http = new HttpClient(
      async () => {
        if (!up) throw new TypeError('Failed to fetch');
        return new Response('{}', { status: 200 });
      },
      {
        request: (req) => lines.push(`request ${req.url}`),
        reply: (req, res) => lines.push(`reply ${res.status} ${req.url}`),
        failure: (e) => lines.push(`failure ${(e as HttpError).code}`),
      },
    );
    await http.request({ method: 'POST', url: 'u1' });
    up = false;
    // The client rethrows after logging, so the rejection is swallowed here to let the test reach
    // the log lines.
    await http.request({ method: 'POST', url: 'u2' }).catch(() => {});
    expect(lines).toEqual(['request u1', 'reply 200 u1', 'request u2', 'failure ERR_NETWORK']);
  });
});
