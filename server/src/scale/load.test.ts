/*
 * Drives 200 simulated clients against one or two service processes, measures latency and checks
 * that sessions survive. The load function signs everyone in, lets the clients call until a shared
 * deadline, then tests each final token and counts the sessions in the database. Refused replies
 * during the run are collected instead of thrown, so the figures and the report are still produced
 * before the test fails on them.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { device } from '../testing/testServer.js';
import { call, startProcesses } from './processes.js';

const engine = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';
const clients = 200;
// Short by default so CI stays quick; LOAD_SECONDS=30 for the full run.
const seconds = Number(process.env.LOAD_SECONDS || 5);
const reportDir = fileURLToPath(new URL('../../../reports/', import.meta.url));

/**
 * Takes the value at index floor(n * p / 100), capped at the last one: for 200 values, p99 reads
 * index 198. The input must be ascending and not empty.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;

/**
 * Clients spread over the processes, each signed in on its own device, calling the main service
 * with its token and refreshing now and then until the time is up.
 */
async function load(processCount: number) {
  const cluster = await startProcesses(processCount);
  try {
    const urls = cluster.processes.map((p) => p.url);
    const times: number[] = [];
    const errors: string[] = [];
    const signedIn = await Promise.all(
      Array.from({ length: clients }, async (_, i) => {
        // Each client has its own phone and device, which is what lets the session count at the
        // end equal the number of clients.
        const deviceKey = `load-device-${i}`;
        const phone = `137${String(i).padStart(8, '0')}`;
        const r = await call(urls[i % urls.length]!, '/dev/session', { phone, deviceKey });
        if (r.body.ret !== 0) throw new Error(`sign-in refused: ${JSON.stringify(r.body)}`);
        return { phone, deviceKey, tokens: r.body as { ztoken: string; refreshToken: string } };
      }),
    );
    // The first second warms the processes up (compilation, connections): checked, not timed.
    const warmUntil = Date.now() + 1000;
    const until = warmUntil + seconds * 1000;
    const finals = await Promise.all(
      signedIn.map(async ({ phone, deviceKey, tokens: first }, i) => {
        // Moves to the next process on every call. With two, client 0 refreshes at process 0 (n =
        // 10) and makes call 11 at process 1, which must already know the new pair.
        const at = (n: number) => urls[(i + n) % urls.length]!;
        let tokens = first;
        // A client waits for each reply before its next call, so at most 200 requests are open.
        // The deadline is checked between calls, and the last one may end after it.
        for (let n = 1; Date.now() < until; n++) {
          const start = performance.now();
          const r =
            n % 10 === 0
              ? await call(at(n), '/user/api/Login/refreshToken', {
                  refreshToken: tokens.refreshToken,
                  ...device,
                  deviceKey,
                })
              : await call(
                  at(n),
                  '/main/api/Init/init',
                  { channel: '', ...device, deviceKey },
                  { ztoken: tokens.ztoken },
                );
          // Decided by when the call ends, so one begun during warm-up can still be counted.
          if (Date.now() > warmUntil) times.push(performance.now() - start);
          // A refused refresh leaves the old tokens in use, so later failures of that client are
          // recorded too.
          if (r.status !== 200 || r.body.ret !== 0) errors.push(JSON.stringify(r.body));
          else if (n % 10 === 0) tokens = r.body as typeof tokens;
        }
        return { phone, deviceKey, tokens };
      }),
    );
    // Every client still holds exactly its one live session, at every process.
    for (const [i, f] of finals.entries()) {
      const r = await call(
        urls[i % urls.length]!,
        '/main/api/Init/init',
        {
          channel: '',
          ...device,
          deviceKey: f.deviceKey,
        },
        { ztoken: f.tokens.ztoken },
      );
      if (r.body.ret !== 0) errors.push(`final ${f.phone}: ${JSON.stringify(r.body)}`);
    }
    const [sessions] = await cluster.query<{ n: number; devices: number }>(
      'SELECT count(*) AS n, count(DISTINCT user_device_id) AS devices FROM sessions',
    );
    // Both counts are needed: 201 sessions on 200 devices means one doubled, 199 on 199 one lost.
    // Number is applied because the PostgreSQL driver returns counts as strings.
    if (Number(sessions!.n) !== clients || Number(sessions!.devices) !== clients) {
      errors.push(`sessions: ${JSON.stringify(sessions)}`);
    }
    const sorted = [...times].sort((x, y) => x - y);
    return {
      engine,
      processes: processCount,
      clients,
      seconds,
      requests: times.length,
      perSecond: Math.round(times.length / seconds),
      p50Ms: Number(percentile(sorted, 50).toFixed(1)),
      p99Ms: Number(percentile(sorted, 99).toFixed(1)),
      errors,
    };
  } finally {
    await cluster.stop();
  }
}

describe(`${clients} clients on loopback, ${engine}`, () => {
  // Processes sharing one SQLite file wait for its write lock in a blocking sleep: they run,
  // but only PostgreSQL is loaded with two.
  it.each(engine === 'postgres' ? [1, 2] : [1])(
    'spread over %i process(es): no error, no session lost or doubled',
    async (processCount) => {
      const r = await load(processCount);
      console.log(
        `load ${r.engine}, ${r.processes} process(es), ${r.clients} clients, ${r.seconds} s: ${r.requests} requests (${r.perSecond}/s), p50 ${r.p50Ms} ms, p99 ${r.p99Ms} ms`,
      );
      // Written before the assertion, so a failing run leaves its report as well.
      mkdirSync(reportDir, { recursive: true });
      writeFileSync(
        join(reportDir, `load-${r.engine}-${r.processes}.json`),
        JSON.stringify({ ...r, errors: r.errors.slice(0, 20) }, null, 2),
      );
      expect(r.errors.slice(0, 5)).toEqual([]);
    },
    120_000,
  );
});
