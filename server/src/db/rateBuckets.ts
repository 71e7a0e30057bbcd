import { sql } from 'kysely';
import type { Database } from './database.js';

export interface BucketSize {
  /** Requests that may come at once after a quiet spell. */
  burst: number;
  /** Requests the bucket takes back per minute. */
  perMinute: number;
}

export type Take = { ok: true } | { ok: false; waitMs: number };

/**
 * Token buckets in the database, so every process counts against the same ones. A bucket is
 * kept as the time it is full again: a request takes a token when that time is at most
 * `burst - 1` token intervals ahead, and pushes it one interval on (the generic cell rate
 * algorithm, a token bucket with one number). A bucket that is full is the same as no row.
 */
export class RateBuckets {
  private readonly intervalMs: number;
  private readonly aheadMs: number;
  private lastPruneMs = 0;

  constructor(
    private readonly database: Database,
    size: BucketSize,
  ) {
    this.intervalMs = Math.max(1, Math.round(60_000 / size.perMinute));
    this.aheadMs = (size.burst - 1) * this.intervalMs;
  }

  /** Takes one token from the bucket, in one statement whichever process asks. */
  async take(key: string, nowMs: number): Promise<Take> {
    const { db } = this.database;
    await this.prune(nowMs);
    const { intervalMs, aheadMs } = this;
    const taken = await db
      .insertInto('rate_buckets')
      .values({ bucket_key: key, full_at_ms: nowMs + intervalMs })
      .onConflict((oc) =>
        oc
          .column('bucket_key')
          .doUpdateSet({
            full_at_ms: sql<number>`CASE WHEN rate_buckets.full_at_ms > ${nowMs} THEN rate_buckets.full_at_ms ELSE ${nowMs} END + ${intervalMs}`,
          })
          .where('rate_buckets.full_at_ms', '<=', nowMs + aheadMs),
      )
      .returning('full_at_ms')
      .executeTakeFirst();
    if (taken) return { ok: true };
    const row = await db
      .selectFrom('rate_buckets')
      .select('full_at_ms')
      .where('bucket_key', '=', key)
      .executeTakeFirst();
    return { ok: false, waitMs: Math.max(1, (row?.full_at_ms ?? nowMs) - aheadMs - nowMs) };
  }

  // Full buckets are of no use to anyone; each process clears them at most once a minute.
  private async prune(nowMs: number): Promise<void> {
    if (nowMs - this.lastPruneMs < 60_000) return;
    this.lastPruneMs = nowMs;
    await this.database.db.deleteFrom('rate_buckets').where('full_at_ms', '<=', nowMs).execute();
  }
}
