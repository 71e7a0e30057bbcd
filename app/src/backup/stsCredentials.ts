import { parseDateTime } from '../lib/dateTime';
import { Fields, type JsonObject, typeErrors } from '../lib/decode';

/** Temporary object-store credentials from /api/Upload/getSts. */
export interface StsCredentials {
  securityToken: string;
  accessKeySecret: string;
  accessKeyId: string;
  /** ISO 8601 date-time of the expiry. */
  expiration: string;
}

const fail = typeErrors({ text: 'expected a string' }, (key, word) => `"${key}": ${word}`);

/** Reads the reply; a missing or non-text member, or an unreadable expiry, fails the read. */
export function stsCredentialsFromJson(json: JsonObject): StsCredentials {
  const f = new Fields(json, fail);
  const out: StsCredentials = {
    securityToken: f.text('securityToken'),
    accessKeySecret: f.text('accessKeySecret'),
    accessKeyId: f.text('accessKeyId'),
    expiration: f.text('expiration'),
  };
  expiryMillis(out);
  return out;
}

export function expiryMillis(c: StsCredentials): number {
  return parseDateTime(c.expiration).millis;
}

/** Usable until and including their expiry instant; no margin before it. */
export function credentialsFresh(c: StsCredentials, nowMs: number): boolean {
  return nowMs <= expiryMillis(c);
}
