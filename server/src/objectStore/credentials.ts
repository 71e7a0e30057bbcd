import { createHmac, randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashToken, newToken } from '../auth/sessions.js';
import type { Db } from '../db/database.js';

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

const keyFileName = 'sts-signing.key';

/**
 * The key every temporary secret is derived from, made once per data directory. Secrets are
 * never stored: a copy of the database alone signs no request. Several processes sharing the
 * data directory agree on one key: the first link wins and the others read it.
 */
function signingKey(dataDir: string): Buffer {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, keyFileName);
  try {
    return readKey(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const tmp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(tmp, randomBytes(32).toString('base64'), { mode: 0o600 });
  try {
    linkSync(tmp, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    unlinkSync(tmp);
  }
  return readKey(file);
}

function readKey(file: string): Buffer {
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < 32) throw new Error(`${file} does not hold a signing key`);
  return key;
}

/** Short-lived object-store credentials, kept in the database so every process can check them. */
export class CredentialStore {
  private readonly key: Buffer;
  private readonly q;

  constructor(db: Db, dataDir: string) {
    this.key = signingKey(dataDir);
    this.q = {
      insert: db.prepare(`
        INSERT INTO sts_credentials (access_key_id, user_id, token_hash, bucket, prefix,
          expires_ms, created_ms)
        VALUES (?, ?, ?, ?, ?, ?, ?)`),
      find: db.prepare<[string], Grant>(`
        SELECT access_key_id AS accessKeyId, user_id AS userId, token_hash AS tokenHash, bucket,
          prefix, expires_ms AS expiresMs
        FROM sts_credentials WHERE access_key_id = ?`),
      // Expired ones linger a day, so a late request still hears that its credential expired.
      purge: db.prepare('DELETE FROM sts_credentials WHERE expires_ms < ?'),
    };
  }

  /** Issues a credential for the account's own folder of the bucket. */
  issue(userId: number, bucket: string, ttlS: number, nowMs: number): StsCredentials {
    this.q.purge.run(nowMs - 24 * 3600 * 1000);
    const accessKeyId = `STS.${randomBytes(16).toString('hex')}`;
    const securityToken = newToken();
    // Whole seconds, as the credential service writes them.
    const expiresMs = Math.floor((nowMs + ttlS * 1000) / 1000) * 1000;
    this.q.insert.run(
      accessKeyId,
      userId,
      hashToken(securityToken),
      bucket,
      accountPrefix(userId),
      expiresMs,
      nowMs,
    );
    return {
      securityToken,
      accessKeySecret: this.secretOf(accessKeyId),
      accessKeyId,
      expiration: new Date(expiresMs).toISOString().replace('.000Z', 'Z'),
    };
  }

  find(accessKeyId: string): Grant | undefined {
    return this.q.find.get(accessKeyId);
  }

  secretOf(accessKeyId: string): string {
    return createHmac('sha256', this.key).update(accessKeyId).digest('base64url');
  }
}
