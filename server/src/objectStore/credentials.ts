import { createHmac, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashToken, newToken } from '../auth/sessions.js';
import type { Database } from '../db/database.js';

/** The credentials record the app reads from /main/api/Upload/getSts. */
export interface StsCredentials {
  securityToken: string;
  accessKeySecret: string;
  accessKeyId: string;
  /** ISO 8601, UTC. */
  expiration: string;
}

/** What a credential allows, as recorded when it was issued. */
export interface Grant {
  accessKeyId: string;
  userId: number;
  tokenHash: string;
  bucket: string;
  prefix: string;
  expiresMs: number;
}

/** The object-store folder of an account. */
export const accountPrefix = (userId: number) => `userdata/${userId}/`;

const keyName = 'sts-signing';
/** Where a service that kept its key beside the database left it. */
const legacyKeyFile = 'sts-signing.key';

/**
 * The key every temporary secret is derived from, made once and kept in the database, so every
 * process sharing it agrees: the first insert wins and the others read it. Secrets themselves
 * are never stored: a copy of the credentials table alone signs no request.
 */
async function signingKey(database: Database, dataDir: string, nowMs: number): Promise<Buffer> {
  let value = randomBytes(32).toString('base64');
  try {
    // Credentials handed out before the key moved keep working.
    value = readKey(join(dataDir, legacyKeyFile)).toString('base64');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  await database.db
    .insertInto('service_keys')
    .values({ name: keyName, value, created_ms: nowMs })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await database.db
    .selectFrom('service_keys')
    .select('value')
    .where('name', '=', keyName)
    .executeTakeFirstOrThrow();
  const key = Buffer.from(row.value, 'base64');
  if (key.length < 32) throw new Error('the stored object-store signing key is too short');
  return key;
}

function readKey(file: string): Buffer {
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < 32) throw new Error(`${file} does not hold a signing key`);
  return key;
}

/** Short-lived object-store credentials, kept in the database so every process can check them. */
export class CredentialStore {
  private key: Promise<Buffer> | undefined;

  constructor(
    private readonly database: Database,
    private readonly dataDir: string,
  ) {}

  private signingKey(nowMs: number): Promise<Buffer> {
    this.key ??= signingKey(this.database, this.dataDir, nowMs).catch((err: unknown) => {
      this.key = undefined;
      throw err;
    });
    return this.key;
  }

  /** Issues a credential for the account's own folder of the bucket. */
  async issue(
    userId: number,
    bucket: string,
    ttlS: number,
    nowMs: number,
  ): Promise<StsCredentials> {
    const { db } = this.database;
    // Expired ones linger a day, so a late request still hears that its credential expired.
    await db
      .deleteFrom('sts_credentials')
      .where('expires_ms', '<', nowMs - 24 * 3600 * 1000)
      .execute();
    const accessKeyId = `STS.${randomBytes(16).toString('hex')}`;
    const securityToken = newToken();
    // Whole seconds, as the credential service writes them.
    const expiresMs = Math.floor((nowMs + ttlS * 1000) / 1000) * 1000;
    await db
      .insertInto('sts_credentials')
      .values({
        access_key_id: accessKeyId,
        user_id: userId,
        token_hash: hashToken(securityToken),
        bucket,
        prefix: accountPrefix(userId),
        expires_ms: expiresMs,
        created_ms: nowMs,
      })
      .execute();
    return {
      securityToken,
      accessKeySecret: await this.secretOf(accessKeyId, nowMs),
      accessKeyId,
      expiration: new Date(expiresMs).toISOString().replace('.000Z', 'Z'),
    };
  }

  find(accessKeyId: string): Promise<Grant | undefined> {
    return this.database.db
      .selectFrom('sts_credentials')
      .select([
        'access_key_id as accessKeyId',
        'user_id as userId',
        'token_hash as tokenHash',
        'bucket',
        'prefix',
        'expires_ms as expiresMs',
      ])
      .where('access_key_id', '=', accessKeyId)
      .executeTakeFirst();
  }

  async secretOf(accessKeyId: string, nowMs: number): Promise<string> {
    const key = await this.signingKey(nowMs);
    return createHmac('sha256', key).update(accessKeyId).digest('base64url');
  }
}
