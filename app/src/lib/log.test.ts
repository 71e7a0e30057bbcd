/*
 * Checks that maskSecrets hides secret values in texts and structures while the rest stays
 * readable, and that the logger writes its line masked without throwing. One marker value is
 * planted in the inputs, so a leak shows up as that text in the output. The logger tests put a spy
 * on console.error, call logger.rebuild() so that the logger writes to the spy, and after
 * restoring the console rebuild again, so that later tests do not write to a dead spy.
 */
import { inspect } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import { HttpError } from '../service/http';
import { UNREADABLE, logger, maskSecrets } from './log';

/**
 * Holds no quote, space, comma, ampersand or other character that ends a value in the text rules,
 * so a rule that matches takes it whole.
 */
const SECRET = 'S3cr3t-Value_123';

describe('maskSecrets in texts', () => {
  // Exact results, so the text around a secret must survive too. A number becomes a quoted mask,
  // which keeps the JSON parseable. In the escaped-quote case the value `a\"S3cr3t-Value_123` must
  // not end at its inner quote, or the tail would leak. An Authorization value contains spaces and
  // is masked to the end of its line, while the Host line below it stays. The unquoted dump loses
  // its single quotes along with the value.
  it.each([
    ['JSON member', `{"ztoken":"${SECRET}","userId":7}`, `{"ztoken":"***","userId":7}`],
    ['JSON with spaces, camel case', `{ "zToken" : "${SECRET}" }`, `{ "zToken" : "***" }`],
    ['JSON escaped quote in value', `{"refreshToken":"a\\"${SECRET}"}`, `{"refreshToken":"***"}`],
    ['JSON number value', `{"securityToken": 12345}`, `{"securityToken": "***"}`],
    [
      'JSON nested as a string',
      `{"data":"{\\"accessKeySecret\\":\\"${SECRET}\\",\\"x\\":1}"}`,
      `{"data":"{\\"accessKeySecret\\":\\"***\\",\\"x\\":1}"}`,
    ],
    [
      'query string',
      `https://h/api/x?a=1&ztoken=${SECRET}&refreshToken=${SECRET}#f`,
      `https://h/api/x?a=1&ztoken=***&refreshToken=***#f`,
    ],
    ['first query parameter', `/p?securityToken=${SECRET}`, `/p?securityToken=***`],
    [
      'header line',
      `GET /x\nAuthorization: OSS key:${SECRET}\nHost: h`,
      `GET /x\nAuthorization: ***\nHost: h`,
    ],
    ['header line, bearer', `authorization: Bearer ${SECRET}`, `authorization: ***`],
    [
      'token header line',
      `POST /x\nztoken: ${SECRET}\nappVersion: 1`,
      `POST /x\nztoken: ***\nappVersion: 1`,
    ],
    ['unquoted dump', `{ ztoken: '${SECRET}', n: 1 }`, `{ ztoken: ***, n: 1 }`],
    [
      'plain text key=value',
      `refresh with refreshToken=${SECRET} failed`,
      `refresh with refreshToken=*** failed`,
    ],
  ])('%s', (_name, input, expected) => {
    expect(maskSecrets(input)).toBe(expected);
  });

  // The first two contain "ztoken" and so get past the quick name check; the rules themselves must
  // refuse them. In the first the name runs on into "ExpireTimeMs" instead of ending at a quote,
  // in the second it follows a letter instead of a delimiter.
  it.each([
    ['expiry next to the token', `{"ztokenExpireTimeMs":1700000000000}`],
    ['similar but different key', `?myztoken=abc&tokenz=1`],
    ['ordinary text', '网络错误 (code 500)'],
  ])('leaves %s alone', (_name, input) => {
    expect(maskSecrets(input)).toBe(input);
  });
});

describe('maskSecrets in values', () => {
  it('masks objects at any depth and masks texts inside them', () => {
    // Mixes the two ways a secret is found: by the name of its member, in any letter case, and by
    // its form inside an ordinary string such as `url` or `body`.
    const input = {
      url: `/api/x?ztoken=${SECRET}`,
      headers: { Authorization: `Bearer ${SECRET}`, ZTOKEN: SECRET, p: 'abc' },
      data: {
        list: [{ refreshToken: SECRET, name: 'n' }],
        body: `{"accessKeySecret":"${SECRET}"}`,
      },
      ztokenExpireTimeMs: 5,
    };
    const out = maskSecrets(input);
    expect(JSON.stringify(out)).not.toContain(SECRET);
    expect(out.headers.p).toBe('abc');
    expect(out.data.list[0]?.name).toBe('n');
    expect(out.ztokenExpireTimeMs).toBe(5);
    // the caller's object is untouched
    expect(input.headers.Authorization).toBe(`Bearer ${SECRET}`);
  });

  it('masks header maps, URLs and errors, and survives cycles', () => {
    // Headers gives its names back in lower case, which is why the result is keyed
    // `authorization`.
    const headers = new Headers({ Authorization: SECRET, Accept: 'x' });
    const map = new Map([['securityToken', SECRET]]);
    const err = new Error(`failed {"ztoken":"${SECRET}"}`);
    const cyclic: Record<string, unknown> = { zToken: SECRET };
    cyclic.self = cyclic;

    // The copy of a Headers is a plain object although the declared type still says Headers, hence
    // the cast. A URL likewise comes back as a string.
    const h = maskSecrets(headers) as unknown as Record<string, string>;
    expect(h).toEqual({ authorization: '***', accept: 'x' });
    expect(maskSecrets(map).get('securityToken')).toBe('***');
    expect(maskSecrets(new URL(`https://h/?ztoken=${SECRET}`))).toBe('https://h/?ztoken=***');
    const e = maskSecrets(err);
    expect(e).toBeInstanceOf(Error);
    expect(e.message).not.toContain(SECRET);
    // The stack usually repeats the message in its first line, so masking the message alone would
    // still print the secret.
    expect(e.stack).not.toContain(SECRET);
    const c = maskSecrets(cyclic);
    expect(c.zToken).toBe('***');
    // The copy is registered before its members are walked, so the cycle closes on the copy and
    // not on the unmasked original.
    expect(c.self).toBe(c);
  });
});

describe('logger', () => {
  it('masks every argument of every line', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    logger.rebuild(); // loglevel binds console methods when it builds them
    logger.error('post失败了', { headers: { ztoken: SECRET } }, `?refreshToken=${SECRET}`);
    // Taken before the spy is restored, so the checks do not depend on whether restoring drops the
    // recorded calls.
    const printed = JSON.stringify(spy.mock.calls);
    spy.mockRestore();
    logger.rebuild();
    expect(printed).toContain('post失败了');
    expect(printed).not.toContain(SECRET);
  });
});

describe('logging whatever it is given', () => {
  const httpError = () => {
    const reply = { msg: 'x', error: undefined as unknown };
    const e = new HttpError(
      `failed {"ztoken":"${SECRET}"}`,
      'ERR_BAD_RESPONSE',
      { method: 'POST', url: `/api/x?ztoken=${SECRET}` },
      { status: 500, headers: new Headers({ ztoken: SECRET }), data: reply },
    );
    // Closes a cycle from the error through its response data back to the error; the reply has to
    // exist first, so the member is filled in afterwards.
    reply.error = e;
    return e;
  };
  // Two cycles: the cause is the error itself, and `self` leads back through a plain object.
  const cyclicError = () => {
    const e = new Error(`ztoken=${SECRET}`) as Error & { self?: unknown };
    e.cause = e;
    e.self = { back: e };
    return e;
  };
  const throwingGetter = () => ({
    ztoken: SECRET,
    get boom(): string {
      throw new Error('no');
    },
  });
  const throwingMessage = () =>
    new (class extends Error {
      /**
       * Sits on the prototype with no setter, so the copy, which shares that prototype, can only
       * get a message by defining its own property.
       */
      override get message(): string {
        throw new Error('no');
      }
    })();
  // Even an instanceof check on a revoked proxy throws, so the value is replaced as a whole rather
  // than member by member.
  const revoked = () => {
    const { proxy, revoke } = Proxy.revocable({ ztoken: SECRET }, {});
    revoke();
    return proxy;
  };
  const frozen = () =>
    Object.freeze({
      headers: Object.freeze({ Authorization: SECRET }),
      list: Object.freeze([`?ztoken=${SECRET}`]),
    });

  it.each([
    ['an HTTP error', httpError],
    ['an error in a cycle', cyclicError],
    ['a getter that throws', throwingGetter],
    ['an error whose message throws', throwingMessage],
    ['a revoked proxy', revoked],
    ['a frozen object', frozen],
  ])('%s: the line is written, masked, and nothing throws', (_name, make) => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    logger.rebuild();
    try {
      expect(() => logger.error('失败了', make())).not.toThrow();
      // A second call would mean that the first write threw and the logger fell back to its
      // reduced line.
      expect(spy).toHaveBeenCalledTimes(1);
      expect(spy.mock.calls[0]![0]).toBe('失败了');
      // JSON.stringify would throw on the cycles and skip an error's stack. The depth of 30 lies
      // beyond the 12 levels that masking walks, so nesting cannot hide a leak from the check.
      const printed = inspect(spy.mock.calls[0], { depth: 30 });
      expect(printed).not.toContain(SECRET);
    } finally {
      // In a finally block, so a failed expectation does not leave the console silenced for the
      // cases that follow.
      spy.mockRestore();
      logger.rebuild();
    }
  });

  it('keeps what can be read beside what cannot', () => {
    const e = maskSecrets(httpError());
    expect(e).toBeInstanceOf(HttpError);
    expect(e.message).toBe('failed {"ztoken":"***"}');
    expect(e.code).toBe('ERR_BAD_RESPONSE');
    expect(e.request.url).toBe('/api/x?ztoken=***');
    expect(e.response?.headers).toEqual({ ztoken: '***' });
    // Compared by identity: the way back must lead to the masked copy.
    expect((e.response?.data as { error: unknown }).error).toBe(e);
    // Only the member that throws is lost; its neighbours are still copied.
    expect(maskSecrets(throwingGetter())).toEqual({ ztoken: '***', boom: UNREADABLE });
    expect(maskSecrets(revoked())).toBe(UNREADABLE);
    const f = maskSecrets(frozen());
    expect(f).toEqual({ headers: { Authorization: '***' }, list: ['?ztoken=***'] });
    // A member named like the prototype slot stays a member.
    const proto = maskSecrets(JSON.parse(`{"__proto__": {"ztoken": "${SECRET}"}}`) as object);
    expect(Object.getPrototypeOf(proto)).toBe(Object.prototype);
    // JSON.parse makes `__proto__` an ordinary own member, but a plain assignment in the copy
    // would set the prototype instead. Reading the own descriptor proves that the member arrived
    // as data.
    expect(Object.getOwnPropertyDescriptor(proto, '__proto__')?.value).toEqual({ ztoken: '***' });
  });

  it('still writes a line when the console cannot print a value', () => {
    const spy = vi.spyOn(console, 'error').mockImplementationOnce(() => {
      throw new Error('cannot inspect');
    });
    // Serves the calls after the first one, which still uses the throwing implementation queued
    // above.
    spy.mockImplementation(() => {});
    logger.rebuild();
    try {
      expect(() => logger.error('上传失败', { n: 1 })).not.toThrow();
      // Call 0 is the attempt that threw. The retry keeps strings and reduces any other value to
      // its type.
      expect(spy.mock.calls[1]).toEqual(['上传失败', '[object]']);
    } finally {
      spy.mockRestore();
      logger.rebuild();
    }
  });
});
