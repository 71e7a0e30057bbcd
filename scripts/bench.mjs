// `npm run bench`: the Node timings of the planner, the browser measures, then the service under
// load, in one run; prints every row as a figure beside its baseline and exits non-zero when a
// target is missed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const scratch = mkdtempSync(join(tmpdir(), 'yinchuang-bench-rows-'));
const out = join(scratch, 'rows.jsonl');
const env = { ...process.env, BENCH_OUT: out };

function step(command, args) {
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  return r.status ?? 1;
}

let failed = false;
// A missed target exits 1 but still writes its rows; anything else is a broken run.
const node = step('npm', ['run', 'bench', '-w', 'app', '--silent']);
const deps = step('bash', ['scripts/browser-deps.sh']);
const browser = deps === 0 ? step('npm', ['run', 'bench', '-w', 'e2e', '--silent']) : deps;
// PostgreSQL rows only with TEST_DATABASE_URL (scripts/with-postgres.sh npm run bench).
const service = step('npm', ['run', 'bench', '-w', 'server', '--silent']);

let rows = [];
try {
  rows = readFileSync(out, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l));
} catch {
  // no rows written
}
rmSync(scratch, { recursive: true, force: true });

const cells = rows.map((r) => [
  r.name,
  r.figure,
  r.baseline,
  r.ratio,
  r.target,
  r.ok ? 'ok' : 'MISSED',
]);
const head = ['measure', 'figure (median)', 'baseline, same run', 'ratio', 'target', ''];
const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => String(c[i]).length)));
const line = (c) => '| ' + c.map((x, i) => String(x).padEnd(widths[i])).join(' | ') + ' |';
console.log('\n' + line(head));
console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
for (const c of cells) console.log(line(c));

for (const r of rows) if (!r.ok) failed = true;
if (node !== 0 && node !== 1) failed = true;
if (browser !== 0 && browser !== 1) failed = true;
if (service !== 0 && service !== 1) failed = true;
if (node === 1 || browser === 1 || service === 1) failed = true;
if (failed) {
  console.log('\nbench: a target was missed or a step failed');
  process.exit(1);
}
console.log('\nbench: every target met');
