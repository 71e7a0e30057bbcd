// Time to the first screen in Chromium on a throttled CPU, against a plain static page loaded by
// the same browser and server in the same run: `npm run bench -w e2e`.
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../chromium';

const root = fileURLToPath(new URL('../..', import.meta.url));
const appDir = join(root, 'app');
const serverDir = join(root, 'server');

const LOADS = Number(process.env.BENCH_LOADS ?? 7);
const CPU_RATE = 4;
const FIRST_SCREEN = '先去体验';
const BASELINE_PAGE = '/pages/Filing.html';
// Where the app keeps its preferences in a browser; set beforehand so no consent dialog shows.
const CONSENT_KEY = 'CapacitorStorage.privacy_agreed';

function newest(dir: string): number {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (['node_modules', 'dist', 'android', 'dev-dist'].includes(e.name)) continue;
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

function isFresh(dir: string, output: string): boolean {
  return existsSync(output) && newest(dir) <= statSync(output).mtimeMs;
}

function run(command: string, args: string[], cwd: string): void {
  const r = spawnSync(command, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'] });
  if (r.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${r.status})`);
}

// A stale build is not rebuilt in place (a journey run may be serving it) but in a temp folder.
function staticDir(scratch: string): string {
  const dist = join(appDir, 'dist');
  if (isFresh(appDir, join(dist, 'index.html'))) return dist;
  const out = join(scratch, 'app');
  console.log('building the app…');
  run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], appDir);
  return out;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited (${child.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the service did not answer at ${url}`);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

// Runs in the page before its own scripts: stamps the first frame in which the button has a box.
// Kept as source text: the page gets it verbatim, free of the loader's helper calls.
const WATCH_FIRST_SCREEN = `(() => {
  let queued = false;
  const check = () => {
    queued = false;
    if (window.__firstScreenAt !== undefined) return;
    const hit = document.evaluate("//*[normalize-space(text())='${FIRST_SCREEN}']", document, null,
      XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
    const box = hit && hit.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) {
      window.__firstScreenAt = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(() => {
    if (!queued) { queued = true; requestAnimationFrame(check); }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // about:blank has no storage, hence the try.
  await context.addInitScript(
    `try { localStorage.setItem(${JSON.stringify(CONSENT_KEY)}, 'true') } catch {}`,
  );
  return context;
}

/** One cold load in a fresh context; milliseconds from navigation start. */
async function coldLoad(browser: Browser, url: string, app: boolean): Promise<number> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    if (app) {
      await page.addInitScript(WATCH_FIRST_SCREEN);
      await page.goto(url, { waitUntil: 'commit' });
      await page.getByText(FIRST_SCREEN, { exact: true }).waitFor({ timeout: 60_000 });
      await page.waitForFunction(() => '__firstScreenAt' in window, null, { timeout: 10_000 });
      return await page.evaluate(
        () => (window as unknown as { __firstScreenAt: number }).__firstScreenAt,
      );
    }
    await page.goto(url, { waitUntil: 'load' });
    return await page.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'yinchuang-bench-'));
  let service: ChildProcess | undefined;
  let browser: Browser | undefined;
  try {
    const dist = staticDir(scratch);
    if (!isFresh(serverDir, join(serverDir, 'dist', 'main.js'))) {
      console.log('building the service…');
      run('npm', ['run', 'build', '-w', 'server'], root);
    }
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    service = spawn(process.execPath, [join(serverDir, 'dist', 'main.js')], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: join(scratch, 'data'),
        STATIC_DIR: dist,
        LOG_LEVEL: 'warn',
        TZ: 'Asia/Shanghai',
      },
    });
    await waitUntilUp(`${origin}/`, service);

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
    // One unmeasured load of each warms the service's file reads.
    await coldLoad(browser, `${origin}/`, true);
    await coldLoad(browser, origin + BASELINE_PAGE, false);
    const app: number[] = [];
    const baseline: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      app.push(await coldLoad(browser, `${origin}/`, true));
      baseline.push(await coldLoad(browser, origin + BASELINE_PAGE, false));
    }
    const a = median(app);
    const b = median(baseline);
    const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
    console.log(
      `first screen ("${FIRST_SCREEN}" visible, consent agreed before), CPU ${CPU_RATE}x slower, ${LOADS} cold loads`,
    );
    console.log(`  app:      median ${a.toFixed(0)} ms  [${list(app)}]`);
    console.log(
      `  baseline: median ${b.toFixed(0)} ms  [${list(baseline)}]  (${BASELINE_PAGE} load)`,
    );
    console.log(`  ratio ${(a / b).toFixed(1)}x`);
  } finally {
    await browser?.close();
    if (service && service.exitCode === null) {
      const exited = new Promise((r) => service!.once('exit', r));
      service.kill('SIGTERM');
      await exited;
    }
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
