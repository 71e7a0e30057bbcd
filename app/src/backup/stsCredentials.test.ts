/*
 * Checks how the service's credential reply is read and when the result stops being usable. The
 * cases share one valid reply and spread it with a single member changed, so a failure points at
 * that member.
 */
import { describe, expect, it } from 'vitest';
import { credentialsFresh, stsCredentialsFromJson } from './stsCredentials';

const reply = {
  ret: 0,
  msg: '',
  securityToken: 't',
  accessKeySecret: 's',
  accessKeyId: 'STS.id',
  expiration: '2026-12-16T10:26:12Z',
};

describe('StsCredentials', () => {
  it('reads the four members of the reply and nothing else', () => {
    expect(stsCredentialsFromJson(reply)).toEqual({
      securityToken: 't',
      accessKeySecret: 's',
      accessKeyId: 'STS.id',
      expiration: '2026-12-16T10:26:12Z',
    });
  });

  // The unreadable expiry accepts any non-empty message, because that wording comes from the date
  // parser.
  it.each([
    ['a missing member', { ...reply, securityToken: undefined }, /securityToken/],
    ['a number', { ...reply, accessKeyId: 5 }, /accessKeyId/],
    ['an unreadable expiry', { ...reply, expiration: 'soon' }, /./],
  ])('refuses %s', (_case, json, message) => {
    expect(() => stsCredentialsFromJson(json)).toThrow(message);
  });

  it('are fresh up to and including their expiry instant', () => {
    const c = stsCredentialsFromJson(reply);
    // Months count from zero, so 11 is December and this equals the reply's expiration.
    const expiry = Date.UTC(2026, 11, 16, 10, 26, 12);
    expect(credentialsFresh(c, expiry - 1)).toBe(true);
    expect(credentialsFresh(c, expiry)).toBe(true);
    expect(credentialsFresh(c, expiry + 1)).toBe(false);
  });
});
