// The service under a realistic mix of calls from 200 clients, beside a bare Fastify route
// answering the same clients in the same run: `npm run bench -w server`. SQLite in one process
// always; PostgreSQL in two processes only when TEST_DATABASE_URL is given (for example through
// scripts/with-postgres.sh). Writes its rows to BENCH_OUT and exits 1 when a target is missed.
import { spawn } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { call, startProcesses } from '../src/scale/processes.js';

const CLIENTS = 200;
const THREADS = 4;
const SECONDS = Number(process.env.BENCH_SERVICE_SECONDS ?? 5);
// Each row's share of the bare route's requests per second before the captcha pool, the
// compiled queries and synchronous=NORMAL (2027-01-04, this machine; medians of 5 and 2 runs
// beside the later code, which swung from 6.3 to 10.4 % with the machine's load): the targets
// are multiples of it.
const BEFORE_SHARE = { sqlite: 0.08, postgres: 0.118 };

interface Outcome {
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  samples: string[];
}

let missed = false;
function report(row: {
  name: string;
  figure: string;
  baseline: string;
  ratio: string;
  target: string;
  ok: boolean;
}): void {
  if (!row.ok) missed = true;
  console.log(
    `${row.name}: ${row.figure} | baseline ${row.baseline} | ${row.ratio} | target ${row.target} | ${row.ok ? 'ok' : 'MISSED'}`,
  );
  if (process.env.BENCH_OUT) appendFileSync(process.env.BENCH_OUT, JSON.stringify(row) + '\n');
}

const percentile = (sorted: Float64Array, p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;

/** Runs the clients over THREADS worker threads for SECONDS after a second of warm-up. */
async function drive(clients: unknown[], bare: boolean): Promise<Outcome> {
  const warmUntil = Date.now() + 1000;
  const until = warmUntil + SECONDS * 1000;
  const parts = Array.from({ length: THREADS }, (_, t) =>
    clients.filter((_, i) => i % THREADS === t),
  );
  const results = await Promise.all(
    parts.map(
      (part) =>
        new Promise<{ times: number[]; errors: string[]; errorCount: number }>(
          (resolve, reject) => {
            const w = new Worker(new URL('./clients.mjs', import.meta.url), {
              workerData: { clients: part, warmUntil, until, bare },
            });
            w.once('message', resolve);
            w.once('error', reject);
          },
        ),
    ),
  );
  const sorted = Float64Array.from(results.flatMap((r) => r.times)).sort();
  return {
    perSecond: sorted.length / SECONDS,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    errors: results.reduce((s, r) => s + r.errorCount, 0),
    samples: results.flatMap((r) => r.errors).slice(0, 5),
  };
}

async function bareRoute(): Promise<Outcome> {
  const port = 20000 + Math.floor(Math.random() * 20000);
  const child = spawn(process.execPath, [fileURLToPath(new URL('./bare.mjs', import.meta.url))], {
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (d: Buffer) => d.toString().includes('listening') && resolve());
      child.once('exit', (code) => reject(new Error(`the bare route exited (${code})`)));
    });
    const url = `http://127.0.0.1:${port}`;
    return await drive(
      Array.from({ length: CLIENTS }, () => ({ urls: [url] })),
      true,
    );
  } finally {
    child.kill('SIGTERM');
  }
}

async function mix(processes: number, engine: 'sqlite' | 'postgres'): Promise<Outcome> {
  // Each client calls from an address of its own, as phones do, so the per-address limits of
  // the captcha apply to it alone.
  const cluster = await startProcesses(
    processes,
    { TRUST_PROXY: 'loopback' },
    engine === 'sqlite' ? 'sqlite' : 'tests',
  );
  try {
    const urls = cluster.processes.map((p) => p.url);
    const clients = await Promise.all(
      Array.from({ length: CLIENTS }, async (_, i) => {
        const deviceKey = `bench-device-${i}`;
        const phone = `136${String(i).padStart(8, '0')}`;
        const url = urls[i % urls.length]!;
        const r = await call(url, '/dev/session', { phone, deviceKey });
        if (r.body.ret !== 0) throw new Error(`sign-in refused: ${JSON.stringify(r.body)}`);
        const tokens = r.body as { ztoken: string; refreshToken: string };
        const p = await call(
          url,
          '/main/api/UserPerson/add',
          { name: '学生' },
          { ztoken: tokens.ztoken },
        );
        if (p.body.ret !== 0) throw new Error(`no learner: ${JSON.stringify(p.body)}`);
        return {
          urls,
          deviceKey,
          tokens,
          personId: p.body.id as number,
          address: `10.${(i >> 8) & 255}.${i & 255}.7`,
        };
      }),
    );
    return await drive(clients, false);
  } finally {
    await cluster.stop();
  }
}

const fmt = (o: Outcome) =>
  `${Math.round(o.perSecond)} req/s, p50 ${o.p50.toFixed(1)} ms, p99 ${o.p99.toFixed(1)} ms, ${o.errors} errors`;

function mixRow(
  label: string,
  engine: 'sqlite' | 'postgres',
  times: number,
  o: Outcome,
  b: Outcome,
) {
  const share = o.perSecond / b.perSecond;
  const before = BEFORE_SHARE[engine];
  const want = before * times;
  if (o.errors > 0) console.log(`${label}: errors such as ${o.samples.join(' / ')}`);
  report({
    name: `service, realistic mix, ${CLIENTS} clients, ${label}`,
    figure: fmt(o),
    baseline: `${Math.round(b.perSecond)} req/s (bare Fastify route, p50 ${b.p50.toFixed(1)} ms)`,
    ratio: `${(share * 100).toFixed(1)} % of bare${before ? `, ${(share / before).toFixed(2)}x before` : ''}`,
    target: `>= ${times}x before (${(want * 100).toFixed(1)} % of bare), p99 <= 100 ms, 0 errors`,
    ok: share >= want && o.p99 <= 100 && o.errors === 0,
  });
}

// The machine is shared: the bare route runs before and after the rows, and they are set
// against the mean of the two.
const bareBefore = await bareRoute();
const sqlite = await mix(1, 'sqlite');
const postgres = process.env.TEST_DATABASE_URL ? await mix(2, 'postgres') : undefined;
const bareAfter = await bareRoute();
console.log(`bare route: ${fmt(bareBefore)}; after the rows ${fmt(bareAfter)}`);
const bare: Outcome = {
  ...bareBefore,
  perSecond: (bareBefore.perSecond + bareAfter.perSecond) / 2,
  p50: (bareBefore.p50 + bareAfter.p50) / 2,
};
mixRow('SQLite, one process', 'sqlite', 2, sqlite, bare);
if (postgres) mixRow('PostgreSQL, two processes', 'postgres', 1.5, postgres, bare);
else
  console.log('service, PostgreSQL: not run (no TEST_DATABASE_URL; see scripts/with-postgres.sh)');
if (missed) process.exitCode = 1;
