// The app's screens in Chromium on a 390×844 phone with the CPU slowed 4× (a mid-range phone),
// each measure beside a plain page doing the same kind of work under the same throttling, in one
// run, against the production build served by the service: `npm run bench -w e2e`.
// Exits 1 when a target is missed.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  appendFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest, createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromiumPath } from '../chromium';
import { catalogueStages, openApp, signIn } from '../helpers';

const root = fileURLToPath(new URL('../..', import.meta.url));
const appDir = join(root, 'app');
const serverDir = join(root, 'server');

const LOADS = Number(process.env.BENCH_LOADS ?? 7);
const TRIES = Number(process.env.BENCH_TRIES ?? 5);
const CPU_RATE = 4;
const FIRST_SCREEN = '先去体验';
const CONSENT_BUTTON = '同意';
const BASELINE_PAGE = '/pages/Filing.html';
// A hand-built React + Material UI page served beside the app: a reference, never a target.
const HELLO_PAGE = '/bench-hello/';
const HELLO_TEXT = '你好';
const TODAY_POEMS = 50;
const PLAN_ROWS = 1096;
// Where the app keeps its preferences in a browser; set beforehand so no consent dialog shows.
const CONSENT_KEY = 'CapacitorStorage.privacy_agreed';

let missed = false;
/** What the page's probe writes to the console once the awaited element is on screen. */
const SHOWN_SIGNAL = 'bench: shown';
const NAME_SHIM = 'globalThis.__name ??= (f) => f;';

interface Row {
  name: string;
  figure: string;
  baseline: string;
  ratio: string;
  target: string;
  ok: boolean;
}

function report(row: Row): void {
  if (!row.ok) missed = true;
  console.log(
    `${row.name}: ${row.figure} | baseline ${row.baseline} | ${row.ratio} | target ${row.target} | ${row.ok ? 'ok' : 'MISSED'}`,
  );
  if (process.env.BENCH_OUT) appendFileSync(process.env.BENCH_OUT, JSON.stringify(row) + '\n');
}

const ms = (x: number) => `${x.toFixed(0)} ms`;
const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');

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

// The service serves a temp folder: a fresh build is copied there, a stale one is rebuilt there
// (a journey run may be serving app/dist), and the hello page is built beside it.
function staticDir(scratch: string): string {
  const dist = join(appDir, 'dist');
  const out = join(scratch, 'app');
  if (isFresh(appDir, join(dist, 'index.html'))) cpSync(dist, out, { recursive: true });
  else {
    console.log('building the app…');
    run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], appDir);
  }
  helloPage(join(out, HELLO_PAGE));
  return out;
}

/** Builds the hello page with the app's Vite, precompressed as the app's files are. */
function helloPage(out: string): void {
  run(
    'npx',
    [
      'vite',
      'build',
      'bench/hello',
      '--base',
      HELLO_PAGE,
      '--logLevel',
      'warn',
      '--outDir',
      out,
      '--emptyOutDir',
    ],
    appDir,
  );
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
    );
  for (const file of walk(out)) {
    if (!/\.(js|css|html)$/.test(file)) continue;
    const data = readFileSync(file);
    writeFileSync(`${file}.br`, brotliCompressSync(data));
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
  }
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

// ---- initial JavaScript ----

/** Gzip bytes of the entry script and every module the page preloads with it. */
function initialJs(dist: string): { bytes: number; files: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1]!.replace(/^\.?\//, ''));
  let bytes = 0;
  for (const f of files) bytes += gzipSync(readFileSync(join(dist, f)), { level: 9 }).length;
  return { bytes, files };
}

/** Gzip bytes of the smallest React page built the same way: the floor of any React app. */
function reactFloor(scratch: string): number {
  const out = join(scratch, 'react-floor');
  run(
    'npx',
    ['vite', 'build', 'bench/react-floor', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'],
    appDir,
  );
  return initialJs(out).bytes;
}

// ---- in-page probes ----

// Runs in the page before its own scripts: stamps the first frame in which the selector (or the
// text) has a box. Kept as source text: the page gets it verbatim, free of the loader's helpers.
function watchFor(probe: { text?: string; selector?: string }): string {
  return `(() => {
  const probe = ${JSON.stringify(probe)};
  let queued = false;
  const find = () => probe.selector ? document.querySelector(probe.selector) :
    document.evaluate("//*[normalize-space(text())='" + probe.text + "']", document, null,
      XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
  const check = () => {
    queued = false;
    if (window.__shownAt !== undefined) return;
    const hit = find();
    const box = hit && hit.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) {
      window.__shownAt = performance.now();
      observer.disconnect();
      console.debug(${JSON.stringify(SHOWN_SIGNAL)});
    }
  };
  const observer = new MutationObserver(() => {
    if (!queued) { queued = true; requestAnimationFrame(check); }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;
}

async function newPhoneContext(
  browser: Browser,
  baseURL?: string,
  agreed = true,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // The loader names inner functions through a helper the page lacks.
  await context.addInitScript(NAME_SHIM);
  // about:blank has no storage, hence the try.
  if (agreed)
    await context.addInitScript(
      `try { localStorage.setItem(${JSON.stringify(CONSENT_KEY)}, 'true') } catch {}`,
    );
  return context;
}

async function throttled(page: Page, rate = CPU_RATE): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Milliseconds from navigation start to the first frame showing the probe. */
async function timedLoad(
  context: BrowserContext,
  url: string,
  probe: { text?: string; selector?: string },
): Promise<number> {
  const page = await context.newPage();
  try {
    await throttled(page);
    await page.addInitScript(watchFor(probe));
    // Told through the console: polling the page from here would put the test driver's own
    // script on the page's thread in the middle of the start being timed.
    const shown = page.waitForEvent('console', {
      predicate: (m) => m.text() === SHOWN_SIGNAL,
      timeout: 60_000,
    });
    await page.goto(url, { waitUntil: 'commit' });
    await shown;
    return await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  } finally {
    await page.close();
  }
}

/** Milliseconds from navigation start to the load event of a static page. */
async function staticLoad(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    await throttled(page);
    await page.goto(url, { waitUntil: 'load' });
    return await page.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
    );
  } finally {
    await page.close();
  }
}

/**
 * Clicks what `selector` finds (the nth match holding `text`) inside the page and waits, frame by
 * frame, until `done` holds. Milliseconds from the click to that frame, and the longest task the
 * page ran meanwhile.
 */
async function timedClick(
  page: Page,
  target: { selector: string; text?: string },
  done: string,
): Promise<{ ms: number; longest: number }> {
  return page.evaluate(
    async ({ target, done }) => {
      const isDone = new Function(`return (${done})`) as () => boolean;
      const el = Array.from(document.querySelectorAll<HTMLElement>(target.selector)).find(
        (e) => target.text === undefined || e.textContent?.trim().endsWith(target.text) === true,
      );
      if (!el) throw new Error(`nothing to click: ${target.selector} ${target.text ?? ''}`);
      let longest = 0;
      const observer = new PerformanceObserver((l) => {
        for (const e of l.getEntries()) longest = Math.max(longest, e.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const t0 = performance.now();
      el.click();
      const t1 = await new Promise<number>((resolve, reject) => {
        const deadline = t0 + 30_000;
        const frame = () => {
          const t = performance.now();
          if (isDone()) resolve(t);
          else if (t > deadline) reject(new Error(`never done: ${done}`));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      // Tasks still queued when the frame came are part of the change.
      await new Promise((r) => setTimeout(r, 300));
      for (const e of observer.takeRecords()) longest = Math.max(longest, e.duration);
      observer.disconnect();
      return { ms: t1 - t0, longest };
    },
    { target, done },
  );
}

/** Scrolls `selector` by `step` px a frame for `seconds`; the share of frames dropped. */
async function scrollDrops(page: Page, selector: string, seconds: number): Promise<number> {
  return page.evaluate(
    async ({ selector, seconds }) => {
      const el = document.querySelector<HTMLElement>(selector);
      if (!el) throw new Error(`no scroller: ${selector}`);
      const frame = 1000 / 60;
      let last = performance.now();
      const end = last + seconds * 1000;
      let expected = 0;
      let dropped = 0;
      await new Promise<void>((resolve) => {
        const step = () => {
          const t = performance.now();
          const slots = Math.max(1, Math.round((t - last) / frame));
          expected += slots;
          dropped += slots - 1;
          last = t;
          el.scrollTop += 24;
          if (t < end) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      });
      return dropped / expected;
    },
    { selector, seconds },
  );
}

/** A plain page of `n` rows, each a number, a date and a chip, drawn by hand. */
function staticRowsHtml(n: number): string {
  const row = (i: number) =>
    `<div style="display:flex;border:1px solid #e0e0e0;margin:0 8px;padding:8px;gap:8px">` +
    `<div style="width:84px"><div>第${i}天</div><div style="font-size:12px">2025-3-${1 + (i % 28)}</div></div>` +
    `<div style="display:flex;gap:4px"><button style="min-width:50px">${i % 50}<br><small>第${i % 31}天复习</small></button></div></div>`;
  return (
    `<!doctype html><meta name="viewport" content="width=device-width">` +
    `<body style="margin:0;font-family:sans-serif"><div id="s" style="height:844px;overflow:auto">` +
    Array.from({ length: n }, (_, i) => row(i + 1)).join('') +
    `</div></body>`
  );
}

/** Draws `n` plain rows into an empty page; milliseconds to the frame that shows them. */
async function staticRowsDrawn(page: Page, n: number): Promise<number> {
  await page.setContent(staticRowsHtml(0));
  await page.evaluate(NAME_SHIM);
  return page.evaluate(
    async (html) => {
      const t0 = performance.now();
      document.getElementById('s')!.innerHTML = html;
      return new Promise<number>((resolve) =>
        requestAnimationFrame(() => {
          // Layout of what was added happens in this frame.
          void document.body.offsetHeight;
          resolve(performance.now() - t0);
        }),
      );
    },
    staticRowsHtml(n)
      .replace(/^.*id="s"[^>]*>/, '')
      .replace(/<\/div><\/body>$/, ''),
  );
}

// ---- app set-up through its own screens ----

const tabButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Ticks whole groups of the picker, in order, until at least `count` poems are ticked. */
async function fillLearningList(page: Page, count: number): Promise<number> {
  await tabButton(page, '古诗列表').click();
  await page.getByRole('button', { name: '添加古诗' }).click();
  await page.getByText('请选择想背的古诗').waitFor();
  let ticked = 0;
  for (const stage of catalogueStages()) {
    if (ticked >= count) break;
    if (ticked + stage.poems.length <= count || count === Infinity) {
      await page.getByRole('checkbox', { name: stage.name, exact: true }).check();
      ticked += stage.poems.length;
      continue;
    }
    // Open the stage and tick its sub-groups one by one.
    await page.getByText(stage.name, { exact: true }).click();
    const groups = new Map<string, number>();
    for (const p of stage.poems) groups.set(p.level2Name, (groups.get(p.level2Name) ?? 0) + 1);
    for (const [group, n] of groups) {
      if (ticked >= count) break;
      await page.getByRole('checkbox', { name: group, exact: true }).check();
      ticked += n;
    }
  }
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('heading', { name: '古诗列表' }).waitFor({ timeout: 60_000 });
  await page.getByTestId('list-card').first().waitFor({ timeout: 60_000 });
  return ticked;
}

async function signedInWith(
  browser: Browser,
  origin: string,
  phone: string,
  poems: number,
): Promise<{ context: BrowserContext; page: Page; ticked: number }> {
  // A loaded machine can miss a captcha tap's short wait: a fresh try is cheaper than a failure.
  for (let attempt = 1; ; attempt++) {
    const context = await newPhoneContext(browser, origin);
    try {
      const page = await context.newPage();
      page.setDefaultTimeout(60_000);
      await openApp(page);
      await signIn(page, phone);
      await tabButton(page, '今日背诵').waitFor();
      const ticked = await fillLearningList(page, poems);
      return { context, page, ticked };
    } catch (error) {
      await context.close();
      if (attempt === 3) throw error;
      console.log(`signing in as ${phone} failed (${String(error).split('\n')[0]}); again`);
    }
  }
}

// ---- what a first visit downloads ----

// The wall-clock time of the first idle callback to run once the probe saw the first screen:
// the start of the page's first idle moment, before any work queued for it.
const IDLE_STAMP = `(() => {
  const original = window.requestIdleCallback;
  let resolve;
  window.__idleAt = new Promise((r) => (resolve = r));
  window.requestIdleCallback = (cb, options) => original((deadline) => {
    if (window.__shownAt !== undefined) resolve(Date.now());
    cb(deadline);
  }, options);
  const probe = () => original(() => (window.__shownAt !== undefined ? resolve(Date.now()) : probe()));
  probe();
})();`;

interface Fetched {
  path: string;
  status: number;
  bytes: number;
  at: number;
}

/**
 * A proxy in front of the service that notes every response it passes on (body bytes as sent,
 * compressed or not), the page's and the service worker's alike.
 */
async function countingProxy(target: string): Promise<{
  origin: string;
  fetched: Fetched[];
  close: () => Promise<void>;
}> {
  const fetched: Fetched[] = [];
  const up = new URL(target);
  const server = createHttpServer((req, res) => {
    const at = Date.now();
    const out = httpRequest(
      {
        host: up.hostname,
        port: up.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: up.host },
      },
      (upRes) => {
        res.writeHead(upRes.statusCode ?? 502, upRes.headers);
        let bytes = 0;
        upRes.on('data', (c: Buffer) => (bytes += c.length));
        upRes.on('end', () =>
          fetched.push({
            path: new URL(req.url ?? '/', 'http://x').pathname,
            status: upRes.statusCode ?? 0,
            bytes,
            at,
          }),
        );
        upRes.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  const port = await freePort();
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', () => r()));
  return {
    origin: `http://127.0.0.1:${port}`,
    fetched,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/**
 * A first visit in a fresh browser: consent, then the guide. Everything downloaded until the
 * network has been quiet for 3 s, and how much of it came before the guide's first idle
 * moment; a file is fetched twice when the same path comes with a body twice (the service
 * worker's revision queries included).
 */
async function firstVisit(browser: Browser, origin: string): Promise<void> {
  const proxy = await countingProxy(origin);
  const context = await newPhoneContext(browser, proxy.origin, false);
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await page.addInitScript(watchFor({ text: FIRST_SCREEN }));
    await page.addInitScript(IDLE_STAMP);
    await throttled(page);
    await page.goto('/');
    await page.getByRole('button', { name: CONSENT_BUTTON, exact: true }).click();
    await page.getByText(FIRST_SCREEN).waitFor();
    const idleAt = await page.evaluate(
      () => (window as unknown as { __idleAt: Promise<number> }).__idleAt,
    );
    // Until the network has been quiet for 3 s (the service worker's install included).
    for (let quiet = 0, seen = -1; quiet < 3;) {
      await page.waitForTimeout(1000);
      quiet = proxy.fetched.length === seen ? quiet + 1 : 0;
      seen = proxy.fetched.length;
    }
    const bodies = proxy.fetched.filter((f) => f.status === 200);
    const total = bodies.reduce((n, f) => n + f.bytes, 0);
    const early = bodies.filter((f) => f.at <= idleAt).reduce((n, f) => n + f.bytes, 0);
    const counts = new Map<string, number>();
    for (const f of bodies) counts.set(f.path, (counts.get(f.path) ?? 0) + 1);
    const twice = [...counts].filter(([, n]) => n > 1).map(([p]) => p);
    const twiceBytes = bodies
      .filter((f, i) => twice.includes(f.path) && bodies.findIndex((g) => g.path === f.path) < i)
      .reduce((n, f) => n + f.bytes, 0);
    if (twice.length > 0) console.log(`fetched twice: ${twice.join(' ')}`);
    if (process.env.BENCH_VERBOSE)
      for (const f of bodies)
        console.log(`${f.at <= idleAt ? 'early' : 'later'} ${f.bytes} ${f.path}`);
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    report({
      name: `first visit: everything downloaded until quiet (service worker included)`,
      figure: `${kb(total)} in ${proxy.fetched.length} requests, ${kb(early)} before the first idle moment, ${twice.length} files (${kb(twiceBytes)}) twice`,
      baseline: `${kb(450 * 1024)} before idle (target)`,
      ratio: `${(early / (450 * 1024)).toFixed(2)}x`,
      target: 'nothing twice, <= 450 KB before idle',
      ok: twice.length === 0 && early <= 450 * 1024,
    });
  } finally {
    await context.close();
    await proxy.close();
  }
}

// ---- the rows ----

/**
 * Cold starts of the app until `text` shows, each beside a cold load of the static page and of
 * the hello page until its text shows, in turns so the machine's load falls on all alike;
 * `agreed` stores the consent first.
 */
async function pairedColdLoads(
  browser: Browser,
  origin: string,
  text: string,
  agreed: boolean,
): Promise<{ app: number[]; base: number[]; hello: number[] }> {
  const cold = async (what: 'app' | 'base' | 'hello') => {
    const context = await newPhoneContext(browser, undefined, agreed);
    try {
      if (what === 'app') return await timedLoad(context, `${origin}/`, { text });
      if (what === 'hello')
        return await timedLoad(context, origin + HELLO_PAGE, { text: HELLO_TEXT });
      return await staticLoad(context, origin + BASELINE_PAGE);
    } finally {
      await context.close();
    }
  };
  // One unmeasured load of each warms the service's file reads.
  await cold('app');
  await cold('base');
  await cold('hello');
  const app: number[] = [];
  const base: number[] = [];
  const hello: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    app.push(await cold('app'));
    base.push(await cold('base'));
    hello.push(await cold('hello'));
  }
  return { app, base, hello };
}

/** The hello page beside the static page in a row's baseline; the ratio to it is for reading only. */
const withHello = (a: number, hello: number[]) => {
  const h = median(hello);
  return {
    baseline: `${ms(h)} [${list(hello)}] hello page`,
    ratio: `${(a / h).toFixed(1)}x the hello page`,
  };
};

async function firstStart(browser: Browser, origin: string): Promise<void> {
  const { app, base, hello } = await pairedColdLoads(browser, origin, FIRST_SCREEN, true);
  const a = median(app);
  const b = median(base);
  const h = withHello(a, hello);
  report({
    name: `first start -> guide ("${FIRST_SCREEN}"), ${LOADS} cold loads`,
    figure: `${ms(a)} [${list(app)}]`,
    baseline: `${ms(b)} (static page load), ${h.baseline}`,
    ratio: `${(a / b).toFixed(1)}x, ${h.ratio}`,
    target: '<= 800 ms',
    ok: a <= 800,
  });
}

/** A truly first start: nothing agreed yet, so the consent dialog is the first thing shown. */
async function consentStart(browser: Browser, origin: string): Promise<void> {
  const { app, base, hello } = await pairedColdLoads(browser, origin, CONSENT_BUTTON, false);
  const a = median(app);
  const b = median(base);
  const h = withHello(a, hello);
  report({
    name: `first start, nothing agreed -> consent dialog ("${CONSENT_BUTTON}"), ${LOADS} cold loads`,
    figure: `${ms(a)} [${list(app)}]`,
    baseline: `${ms(b)} [${list(base)}] (static page load), ${h.baseline}`,
    ratio: `${(a / b).toFixed(1)}x, ${h.ratio}`,
    target: '<= 3x the static page',
    ok: a <= 3 * b,
  });
}

async function laterStart(browser: Browser, origin: string): Promise<void> {
  const { context, page, ticked } = await signedInWith(browser, origin, '13800000001', TODAY_POEMS);
  try {
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.ready).active !== null,
      null,
      { timeout: 60_000 },
    );
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.close();
    const probe = { selector: '[data-testid="today-card"]' };
    await timedLoad(context, `${origin}/`, probe);
    await staticLoad(context, origin + BASELINE_PAGE);
    const app: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      app.push(await timedLoad(context, `${origin}/`, probe));
      base.push(await staticLoad(context, origin + BASELINE_PAGE));
    }
    const a = median(app);
    const b = median(base);
    report({
      name: `later start -> today's list (${ticked} poems, signed in, service worker active)`,
      figure: `${ms(a)} [${list(app)}]`,
      baseline: `${ms(b)} (static page load)`,
      ratio: `${(a / b).toFixed(1)}x`,
      target: '<= 800 ms',
      ok: a <= 800,
    });
    await firstPoem(context, origin);
  } finally {
    await context.close();
  }
}

/** The poem screen in recite mode with its text, its aids and the AI part's first view. */
const POEM_SHOWN = `!!document.querySelector('[data-testid="poem-text"]') && !!document.querySelector('[data-testid="ai-part"]') && [...document.querySelectorAll('h1,h2,h3,h4,h5,h6')].some((h) => h.textContent === '古诗详情')`;

/**
 * Signed in, after a later start has settled: the first poem opened from today's list against
 * the same poem's second opening, in each of LOADS starts.
 */
async function firstPoem(context: BrowserContext, origin: string): Promise<void> {
  const first: number[] = [];
  const second: number[] = [];
  for (let i = 0; i < LOADS + 1; i++) {
    const page = await context.newPage();
    try {
      await throttled(page);
      await page.goto(`${origin}/`);
      const card = page.getByTestId('today-card').first();
      await card.waitFor({ timeout: 60_000 });
      // Long enough for whatever the start leaves for its idle moments.
      await page.waitForTimeout(3000);
      const open = () =>
        timedClick(page, { selector: '[data-testid="today-card"] button' }, POEM_SHOWN);
      const a = await open();
      await page.goBack();
      await card.waitFor();
      await page.waitForTimeout(500);
      const b = await open();
      if (i > 0) {
        first.push(a.ms);
        second.push(b.ms);
      }
    } finally {
      await page.close();
    }
  }
  const a = median(first);
  const b = median(second);
  report({
    name: `first poem opened after a start (signed in, recite mode, AI part)`,
    figure: `${ms(a)} [${list(first)}]`,
    baseline: `${ms(b)} [${list(second)}] (its second opening)`,
    ratio: `${(a / b).toFixed(1)}x`,
    target: '<= 2x the second opening',
    ok: a <= 2 * b,
  });
}

/** Heading text of the page on top, as a test for `timedClick`'s `done`. */
const headingShown = (title: string) =>
  `[...document.querySelectorAll('h1,h2,h3,h4,h5,h6')].some((h) => h.textContent === ${JSON.stringify(title)})`;

/** Opens every stage and sub-group of the picker, scrolling to reach the rows not yet drawn. */
async function expandPicker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const tree = document.querySelector<HTMLElement>('[role="tree"]');
    if (!tree) throw new Error('no picker tree');
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    tree.scrollTop = 0;
    for (let guard = 0; guard < 10_000; guard++) {
      await frame();
      const closed = tree.querySelector<HTMLElement>(
        '[role="treeitem"][aria-expanded="false"] button',
      );
      if (closed) {
        closed.click();
        continue;
      }
      if (tree.scrollTop + tree.clientHeight >= tree.scrollHeight - 1) return;
      tree.scrollTop += tree.clientHeight;
    }
    throw new Error('the picker never finished opening');
  });
}

/**
 * The picker with the whole catalogue on the list: opening it, its fully opened tree scrolled,
 * and "确定" after ticking every stage again, each beside the plain page doing the same work.
 */
async function pickerRows(
  page: Page,
  ticked: number,
  rowsBase: number[],
  scrollBase: number,
): Promise<void> {
  const stages = catalogueStages().map((s) => s.name);
  const openPicker = () =>
    timedClick(
      page,
      { selector: 'button[aria-label="添加古诗"]' },
      `!!document.querySelector('[role="treeitem"]') && ${headingShown('请选择想背的古诗')}`,
    );
  const stageBoxes = async (value: boolean) => {
    for (const name of stages)
      await page.getByRole('checkbox', { name, exact: true }).setChecked(value);
  };
  await tabButton(page, '古诗列表').click();
  await page.getByTestId('list-card').first().waitFor();
  const opens: number[] = [];
  const confirms: number[] = [];
  const openBase: number[] = [];
  const scratch = await page.context().newPage();
  await throttled(scratch);
  for (let i = 0; i < TRIES + 1; i++) openBase.push(await staticRowsDrawn(scratch, stages.length));
  openBase.shift();
  await scratch.close();
  for (let i = 0; i < TRIES + 1; i++) {
    opens.push((await openPicker()).ms);
    // Nothing ticked, so "确定" has every poem to add again.
    await stageBoxes(false);
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('暂无古诗').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: '去添加' }).click();
    await page.getByText('请选择想背的古诗').waitFor();
    await stageBoxes(true);
    const r = await timedClick(
      page,
      { selector: 'button', text: '确定' },
      `!document.querySelector('[role="tree"]') && !!document.querySelector('[data-testid="list-card"]') && ${headingShown('古诗列表')}`,
    );
    confirms.push(r.ms);
  }
  opens.shift();
  confirms.shift();
  const o = median(opens);
  const ob = median(openBase);
  report({
    name: `picker with ${ticked} poems listed: "添加古诗" -> picker shown`,
    figure: `${ms(o)} [${list(opens)}]`,
    baseline: `${ms(ob)} (${stages.length} plain rows drawn)`,
    ratio: `${(o / ob).toFixed(1)}x`,
    target: '<= 200 ms',
    ok: o <= 200,
  });
  const c = median(confirms);
  const b = median(rowsBase);
  report({
    name: `picker: tick the whole catalogue (${ticked} poems) -> "确定" -> 古诗列表 shown`,
    figure: `${ms(c)} [${list(confirms)}]`,
    baseline: `${ms(b)} (${ticked} plain rows drawn)`,
    ratio: `${(c / b).toFixed(1)}x`,
    target: '<= 200 ms',
    ok: c <= 200,
  });

  await openPicker();
  await expandPicker(page);
  const tree = '[role="tree"]';
  await scrollDrops(page, tree, 1);
  await page.locator(tree).evaluate((el) => (el.scrollTop = 0));
  const drops = await scrollDrops(page, tree, 4);
  report({
    name: `picker: scrolling every stage, sub-group and poem opened, frames dropped`,
    figure: `${(drops * 100).toFixed(0)} %`,
    baseline: `${(scrollBase * 100).toFixed(0)} % (${PLAN_ROWS} plain rows)`,
    ratio: `${scrollBase > 0 ? (drops / scrollBase).toFixed(1) + 'x' : '-'}`,
    target: '<= 10 %',
    ok: drops <= 0.1,
  });
  await page.goBack();
  await page.getByTestId('list-card').first().waitFor();
}

/** Changes the pace back and forth on the memory-curve page: each change to its preview. */
async function curveChanges(page: Page): Promise<{ changes: number[]; longest: number }> {
  const changes: number[] = [];
  let longest = 0;
  for (let i = 0; i < TRIES + 1; i++) {
    const pace = i % 2 === 0 ? '新诗每天2首' : '新诗每天1首';
    await page.getByRole('combobox', { name: '新诗学习' }).click();
    await page.getByRole('option', { name: pace }).waitFor();
    const before = await page.getByTestId('day-row').first().innerText();
    const r = await timedClick(
      page,
      { selector: '[role="option"]', text: pace },
      `(() => { const row = document.querySelector('[data-testid="day-row"]'); return !!row && !row.closest('[aria-busy="true"]') && row.innerText !== ${JSON.stringify(before)} && !document.querySelector('[role="listbox"]'); })()`,
    );
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    if (i > 0) {
      changes.push(r.ms);
      longest = Math.max(longest, r.longest);
    }
  }
  return { changes, longest };
}

async function wholeCatalogue(browser: Browser, origin: string): Promise<void> {
  const { context, page, ticked } = await signedInWith(browser, origin, '13800000002', Infinity);
  try {
    const scratch = await context.newPage();
    await throttled(scratch);
    const rowsBase: number[] = [];
    for (let i = 0; i < TRIES + 1; i++) rowsBase.push(await staticRowsDrawn(scratch, ticked));
    rowsBase.shift();
    await scratch.setContent(staticRowsHtml(PLAN_ROWS));
    await scratch.evaluate(NAME_SHIM);
    await scrollDrops(scratch, '#s', 1);
    const scrollBase = await scrollDrops(scratch, '#s', 4);
    const changeBase: number[] = [];
    for (let i = 0; i < TRIES + 1; i++) changeBase.push(await staticRowsDrawn(scratch, 12));
    changeBase.shift();
    await scratch.close();

    // Switching tabs.
    await throttled(page);
    await tabButton(page, '今日背诵').click();
    await page.getByRole('heading', { name: '今日背诵' }).waitFor();
    const switches: number[] = [];
    for (let i = 0; i < TRIES + 1; i++) {
      const r = await timedClick(
        page,
        { selector: 'button', text: '古诗列表' },
        `!!document.querySelector('[data-testid="list-card"]') && [...document.querySelectorAll('h1,h2,h3,h4,h5,h6')].some((h) => h.textContent === '古诗列表')`,
      );
      switches.push(r.ms);
      await tabButton(page, '今日背诵').click();
      await page.getByRole('heading', { name: '今日背诵' }).waitFor();
    }
    switches.shift();
    const a = median(switches);
    const b = median(rowsBase);
    report({
      name: `switch to "古诗列表" with ${ticked} poems`,
      figure: `${ms(a)} [${list(switches)}]`,
      baseline: `${ms(b)} (${ticked} plain rows drawn)`,
      ratio: `${(a / b).toFixed(1)}x`,
      target: '<= 200 ms',
      ok: a <= 200,
    });

    await pickerRows(page, ticked, rowsBase, scrollBase);

    // The memory-curve page: a change, then scrolling its rows.
    await tabButton(page, '我的').click();
    await page
      .getByText(/记忆曲线设置$/)
      .first()
      .click();
    await page.getByTestId('day-row').first().waitFor({ timeout: 60_000 });
    let { changes, longest } = await curveChanges(page);
    let c = median(changes);
    const d = median(changeBase);
    report({
      name: `memory-curve page (${ticked} poems): change -> preview shown`,
      figure: `${ms(c)} [${list(changes)}], longest task ${ms(longest)}`,
      baseline: `${ms(d)} (12 plain rows drawn)`,
      ratio: `${(c / d).toFixed(1)}x`,
      target: '<= 150 ms, no task over 50 ms',
      ok: c <= 150 && longest <= 50,
    });

    await scrollDrops(page, '[data-testid="plan-list"]', 1);
    const drops = await scrollDrops(page, '[data-testid="plan-list"]', 4);
    report({
      name: `memory-curve page: scrolling the ${PLAN_ROWS} rows, frames dropped`,
      figure: `${(drops * 100).toFixed(0)} %`,
      baseline: `${(scrollBase * 100).toFixed(0)} % (${PLAN_ROWS} plain rows)`,
      ratio: `${scrollBase > 0 ? (drops / scrollBase).toFixed(1) + 'x' : '-'}`,
      target: '<= 10 %',
      ok: drops <= 0.1,
    });

    // The throttling cannot slow a dedicated worker, so the preview's own work ran at full
    // speed above: without workers it runs on the page's thread, slowed as the page is.
    await page.goBack();
    await page
      .getByText(/记忆曲线设置$/)
      .first()
      .waitFor();
    await page.evaluate(() => {
      delete (globalThis as { Worker?: unknown }).Worker;
    });
    await page
      .getByText(/记忆曲线设置$/)
      .first()
      .click();
    await page.getByTestId('day-row').first().waitFor({ timeout: 60_000 });
    ({ changes, longest } = await curveChanges(page));
    c = median(changes);
    report({
      name: `memory-curve page (${ticked} poems): change -> preview shown, preview at 4x too`,
      figure: `${ms(c)} [${list(changes)}], longest task ${ms(longest)}`,
      baseline: `${ms(d)} (12 plain rows drawn)`,
      ratio: `${(c / d).toFixed(1)}x`,
      target: '<= 150 ms, no task over 50 ms',
      ok: c <= 150 && longest <= 50,
    });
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
    const js = initialJs(dist);
    const floor = reactFloor(scratch);
    report({
      name: `initial JavaScript, gzip (${js.files.length} files)`,
      figure: `${(js.bytes / 1024).toFixed(0)} KB`,
      baseline: `${(floor / 1024).toFixed(0)} KB (react + react-dom alone)`,
      ratio: `${(js.bytes / floor).toFixed(1)}x`,
      target: '<= 150 KB',
      ok: js.bytes <= 150 * 1024,
    });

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
        DEV_HOOKS: '1',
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
    // BENCH_ONLY=starts, =lists or =consent runs one group while working on it; `npm run bench` runs all.
    const only = process.env.BENCH_ONLY;
    if (only === undefined || only === 'visit') await firstVisit(browser, origin);
    if (only === undefined || only === 'starts') {
      await firstStart(browser, origin);
      await consentStart(browser, origin);
      await laterStart(browser, origin);
    }
    if (only === undefined || only === 'lists') await wholeCatalogue(browser, origin);
    if (only === 'consent') await consentStart(browser, origin);
  } finally {
    await browser?.close();
    if (service && service.exitCode === null) {
      const exited = new Promise((r) => service!.once('exit', r));
      service.kill('SIGTERM');
      await exited;
    }
    rmSync(scratch, { recursive: true, force: true });
  }
  if (missed) process.exitCode = 1;
}

await main();
