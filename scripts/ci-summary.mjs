// Sums the test runners' JSON reports into one closing line.
import { existsSync, readdirSync, readFileSync } from 'node:fs';

const rc = Number(process.argv[2] ?? 0);
let passed = 0;
let failed = 0;
let skipped = 0;

const read = (path) => (existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined);

// One report per vitest run: the unit tests, the service processes, the PostgreSQL runs.
const vitestReports = existsSync('reports')
  ? readdirSync('reports').filter((f) => /^vitest.*\.json$/.test(f))
  : [];
for (const file of vitestReports) {
  const vitest = read(`reports/${file}`);
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
}
const pw = read('reports/playwright.json');
if (pw?.stats) {
  passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
  failed += pw.stats.unexpected ?? 0;
  skipped += pw.stats.skipped ?? 0;
}
// A step that failed before or outside the runners (format, lint, types) still fails the run.
if (rc !== 0 && failed === 0) failed = 1;
// The closing line is exactly "N passed, N failed"; skipped tests are reported just before it.
if (skipped) console.log(`${skipped} skipped`);
console.log(`${passed} passed, ${failed} failed`);
