import { parseDateTime } from '../lib/dateTime';

/** Temporary object-store credentials from /api/Upload/getSts. */
export interface StsCredentials {
  securityToken: string;
  accessKeySecret: string;
  accessKeyId: string;
  /** ISO 8601 date-time of the expiry. */
  expiration: string;
}

const keys = ['securityToken', 'accessKeySecret', 'accessKeyId', 'expiration'] as const;

/** Reads the reply; a missing or non-text member, or an unreadable expiry, fails the read. */
export function stsCredentialsFromJson(json: Record<string, unknown>): StsCredentials {
  const out = {} as Record<(typeof keys)[number], string>;
  for (const k of keys) {
    const v = json[k];
    if (typeof v !== 'string') throw new TypeError(`"${k}": expected a string`);
    out[k] = v;
  }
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
