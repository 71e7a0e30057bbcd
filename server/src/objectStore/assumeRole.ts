import { createHmac, randomUUID } from 'node:crypto';
import type { StsCredentials } from './credentials.js';
import { accountPrefix } from './credentials.js';

/** The cloud's credential service, reached with a long-lived key allowed to assume one role. */
export interface AssumeRoleSettings {
  /** e.g. "https://sts.example.com" (the service's regional or global endpoint). */
  endpoint: string;
  accessKeyId: string;
  accessKeySecret: string;
  /** The role the temporary credentials act as; the policy below narrows it per account. */
  roleArn: string;
  roleSessionName: string;
  timeoutMs: number;
}

export class AssumeRoleError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** The API's own escaping: RFC 3986, so "!", "'", "(", ")" and "*" are escaped as well. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** HMAC-SHA1 under "<secret>&" of METHOD&%2F&<escaped, sorted query>, in base64. */
export function rpcSignature(
  method: string,
  params: Record<string, string>,
  accessKeySecret: string,
): string {
  const canonical = Object.keys(params)
    .sort()
    .map((k) => `${percentEncode(k)}=${percentEncode(params[k]!)}`)
    .join('&');
  const text = `${method}&${percentEncode('/')}&${percentEncode(canonical)}`;
  return createHmac('sha1', `${accessKeySecret}&`).update(text).digest('base64');
}

/** Reading and writing inside the account's own folder of the bucket, nothing else. */
export function accountPolicy(bucket: string, userId: number): string {
  return JSON.stringify({
    Version: '1',
    Statement: [
      {
        Effect: 'Allow',
        Action: ['oss:GetObject', 'oss:PutObject'],
        Resource: [`acs:oss:*:*:${bucket}/${accountPrefix(userId)}*`],
      },
    ],
  });
}

// The shortest lifetime the service grants.
const MIN_DURATION_S = 900;

/** Temporary credentials from the cloud's AssumeRole call, scoped to one account's folder. */
export class AssumeRoleCredentials {
  constructor(
    private readonly s: AssumeRoleSettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async issue(
    userId: number,
    bucket: string,
    ttlS: number,
    nowMs: number,
  ): Promise<StsCredentials> {
    const params: Record<string, string> = {
      Action: 'AssumeRole',
      Version: '2015-04-01',
      Format: 'JSON',
      AccessKeyId: this.s.accessKeyId,
      SignatureMethod: 'HMAC-SHA1',
      SignatureVersion: '1.0',
      SignatureNonce: randomUUID(),
      Timestamp: new Date(nowMs).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      RoleArn: this.s.roleArn,
      RoleSessionName: this.s.roleSessionName,
      DurationSeconds: String(Math.max(MIN_DURATION_S, ttlS)),
      Policy: accountPolicy(bucket, userId),
    };
    params.Signature = rpcSignature('POST', params, this.s.accessKeySecret);
    const body = Object.entries(params)
      .map(([k, v]) => `${percentEncode(k)}=${percentEncode(v)}`)
      .join('&');
    let res: Response;
    try {
      res = await this.fetchImpl(this.s.endpoint, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          accept: 'application/json',
        },
        body,
        signal: AbortSignal.timeout(this.s.timeoutMs),
      });
    } catch (err) {
      throw new AssumeRoleError(`credential service unreachable: ${(err as Error).message}`);
    }
    const text = await res.text();
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // Reported below with the status.
    }
    if (!res.ok) {
      const code = typeof json.Code === 'string' ? json.Code : undefined;
      const message = typeof json.Message === 'string' ? json.Message : text.slice(0, 200);
      throw new AssumeRoleError(
        `AssumeRole refused: ${code ?? res.status} ${message}`,
        res.status,
        code,
      );
    }
    const c = json.Credentials as Record<string, unknown> | undefined;
    const field = (name: string) => {
      const v = c?.[name];
      if (typeof v !== 'string' || !v) {
        throw new AssumeRoleError(`AssumeRole answer lacks Credentials.${name}`, res.status);
      }
      return v;
    };
    return {
      securityToken: field('SecurityToken'),
      accessKeySecret: field('AccessKeySecret'),
      accessKeyId: field('AccessKeyId'),
      expiration: field('Expiration'),
    };
  }
}
