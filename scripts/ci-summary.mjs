// Sums the test runners' JSON reports into one closing line.
import { existsSync, readdirSync, readFileSync } from 'node:fs';

const rc = Number(process.argv[2] ?? 0);
let passed = 0;
let failed = 0;
let skipped = 0;
// Named failures go just above the closing line, where a truncated log still shows them.
const failures = [];
const firstLine = (messages) =>
  String(messages?.[0] ?? '')
    .split('\n')[0]
    .slice(0, 200);

const read = (path) => (existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined);

// One report per vitest run: the unit tests, the service processes, the PostgreSQL runs.
const vitestReports = existsSync('reports')
  ? readdirSync('reports').filter((f) => /^vitest.*\.json$/.test(f))
  : [];
for (const file of vitestReports) {
  const vitest = read(`reports/${file}`);
  const before = failures.length;
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
  for (const suite of vitest.testResults ?? []) {
    const failedHere = (suite.assertionResults ?? []).filter((a) => a.status === 'failed');
    for (const a of failedHere) {
      failures.push(`${file}: ${suite.name} > ${a.fullName}: ${firstLine(a.failureMessages)}`);
    }
    // A file that failed to load or threw outside its tests has no failed test of its own.
    if (suite.status === 'failed' && failedHere.length === 0) {
      failures.push(`${file}: ${suite.name}: ${String(suite.message ?? 'failed').split('\n')[0]}`);
    }
  }
  // Unhandled errors fail a run without failing a test; the log above them tells which.
  if (vitest.success === false && failures.length === before) {
    failures.push(`${file}: the run failed outside its tests (look for "Unhandled" above)`);
  }
}
const pw = read('reports/playwright.json');
if (pw?.stats) {
  passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
  failed += pw.stats.unexpected ?? 0;
  skipped += pw.stats.skipped ?? 0;
  const walk = (suite, path) => {
    // Each test() block of a file, with its runs per project.
    for (const block of suite.specs ?? []) {
      for (const t of block.tests ?? []) {
        if (t.status !== 'unexpected') continue;
        const err = t.results?.at(-1)?.error?.message;
        failures.push(`playwright: ${[...path, block.title].join(' > ')}: ${firstLine([err])}`);
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...path, child.title]);
  };
  for (const suite of pw.suites ?? []) walk(suite, [suite.title]);
  for (const e of pw.errors ?? []) failures.push(`playwright: ${firstLine([e.message])}`);
}
// A step that failed before or outside the runners (format, lint, types) still fails the run.
if (rc !== 0 && failed === 0) failed = 1;
// The closing line is exactly "N passed, N failed"; skipped tests are reported just before it.
for (const f of failures) console.log(`FAILED ${f}`);
if (skipped) console.log(`${skipped} skipped`);
console.log(`${passed} passed, ${failed} failed`);
