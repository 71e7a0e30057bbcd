import { describe, expect, it, vi } from 'vitest';
import { logger, maskSecrets } from './log';

const SECRET = 'S3cr3t-Value_123';

describe('maskSecrets in texts', () => {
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
    ['unquoted dump', `{ ztoken: '${SECRET}', n: 1 }`, `{ ztoken: ***, n: 1 }`],
    [
      'plain text key=value',
      `refresh with refreshToken=${SECRET} failed`,
      `refresh with refreshToken=*** failed`,
    ],
  ])('%s', (_name, input, expected) => {
    expect(maskSecrets(input)).toBe(expected);
  });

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
    const headers = new Headers({ Authorization: SECRET, Accept: 'x' });
    const map = new Map([['securityToken', SECRET]]);
    const err = new Error(`failed {"ztoken":"${SECRET}"}`);
    const cyclic: Record<string, unknown> = { zToken: SECRET };
    cyclic.self = cyclic;

    const h = maskSecrets(headers) as unknown as Record<string, string>;
    expect(h).toEqual({ authorization: '***', accept: 'x' });
    expect(maskSecrets(map).get('securityToken')).toBe('***');
    expect(maskSecrets(new URL(`https://h/?ztoken=${SECRET}`))).toBe('https://h/?ztoken=***');
    const e = maskSecrets(err);
    expect(e).toBeInstanceOf(Error);
    expect(e.message).not.toContain(SECRET);
    expect(e.stack).not.toContain(SECRET);
    const c = maskSecrets(cyclic);
    expect(c.zToken).toBe('***');
    expect(c.self).toBe(c);
  });
});

describe('logger', () => {
  it('masks every argument of every line', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    logger.rebuild(); // loglevel binds console methods when it builds them
    logger.error('post失败了', { headers: { ztoken: SECRET } }, `?refreshToken=${SECRET}`);
    const printed = JSON.stringify(spy.mock.calls);
    spy.mockRestore();
    logger.rebuild();
    expect(printed).toContain('post失败了');
    expect(printed).not.toContain(SECRET);
  });
});
