import { expect, type Browser, type Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const screenshotDir = join(root, 'test-results', 'screenshots');

/** Saves a named full-page screenshot under test-results/screenshots/. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`), fullPage: true });
}

/**
 * Opens the app and answers the first-start consent dialog with "同意" when it shows.
 * Resolves once the app is past the waiting screen (guide or tabs visible).
 */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  const agree = page.getByRole('button', { name: '同意', exact: true });
  const home = page.getByText('先去体验').or(page.getByRole('button', { name: '今日背诵' }));
  await expect(agree.or(home).first()).toBeVisible({ timeout: 30_000 });
  if (await agree.isVisible()) await agree.click();
  await expect(home.first()).toBeVisible();
}

/** Opens the app, skips the guide and waits for the today tab. */
export async function openTabs(page: Page): Promise<void> {
  await openApp(page);
  const skip = page.getByText('先去体验');
  if (await skip.isVisible()) await skip.click();
  await expect(page.getByRole('button', { name: '今日背诵' })).toBeVisible();
}

interface CataloguePoem {
  id: number;
  title: string;
  level1Name: string;
  level2Name: string;
}

export interface Stage {
  name: string;
  /** The stage's poems in the picker's tree order (sub-groups by first appearance). */
  poems: CataloguePoem[];
}

/** The picker's stages as the shipped catalogue gives them. */
export function catalogueStages(): Stage[] {
  const file = join(root, 'app', 'public', 'assets', 'json', 'gushi.json');
  const poems = JSON.parse(readFileSync(file, 'utf8')) as CataloguePoem[];
  const stages = new Map<string, Map<string, CataloguePoem[]>>();
  const groupStage = new Map<string, string>();
  for (const p of poems) {
    if (!stages.has(p.level1Name)) stages.set(p.level1Name, new Map());
    const owner = groupStage.get(p.level2Name) ?? p.level1Name;
    groupStage.set(p.level2Name, owner);
    const groups = stages.get(owner)!;
    if (!groups.has(p.level2Name)) groups.set(p.level2Name, []);
    groups.get(p.level2Name)!.push(p);
  }
  return [...stages].map(([name, groups]) => ({ name, poems: [...groups.values()].flat() }));
}

/** The non-empty stage with the fewest poems: quick to tick and to check. */
export function smallestStage(): Stage {
  const stages = catalogueStages().filter((s) => s.poems.length > 0);
  return stages.reduce((a, b) => (b.poems.length < a.poems.length ? b : a));
}

/** Asks a dev hook of the service (only there with DEV_HOOKS=1) and returns its `code`. */
async function devCode(page: Page, path: string, body: Record<string, string>): Promise<string> {
  const reply = await page.request.post(path, { data: body });
  expect(reply.ok(), `${path} answered ${reply.status()}`).toBe(true);
  const json = (await reply.json()) as { code?: unknown };
  if (typeof json.code !== 'string') throw new Error(`${path}: no code in the reply`);
  return json.code;
}

/**
 * Solves the captcha dialog that is opening, as a person would: taps the answer's points (or
 * types its text) on the picture as drawn. `challenge` is the reply that opened it.
 */
export async function solveCaptcha(page: Page, challenge: Promise<unknown>): Promise<void> {
  const { ctoken, type } = (await challenge) as { ctoken: string; type: number };
  const answer = await devCode(page, '/dev/captcha/answer', { ctoken });
  const dialog = page.getByRole('dialog');
  const picture = dialog.getByRole('img', { name: '验证码图片' });
  const verdict = page.waitForResponse((r) => r.url().endsWith('/api/captcha/verify'));
  await expect(picture).toBeVisible();
  // The busy overlay of the challenge request takes taps until it has faded out.
  await expect
    .poll(() =>
      picture.evaluate((img: HTMLImageElement) => {
        const r = img.getBoundingClientRect();
        return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === img;
      }),
    )
    .toBe(true);
  if (type === 2) {
    await dialog.getByRole('textbox', { name: '请输入验证码' }).fill(answer);
    await dialog.getByRole('button', { name: '确定' }).click();
  } else {
    // The answer is in the picture's own pixels; the dialog may draw it smaller.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const natural = await picture.evaluate((img: HTMLImageElement) => ({
      w: img.naturalWidth,
      h: img.naturalHeight,
    }));
    const box = (await picture.boundingBox())!;
    for (const [x, y] of JSON.parse(answer) as [number, number][]) {
      await page.touchscreen.tap(
        box.x + ((x + 0.5) * box.width) / natural.w,
        box.y + ((y + 0.5) * box.height) / natural.h,
      );
    }
  }
  // The green banner shows for one second only, which a loaded machine can miss; the reply
  // is what tells whether the answer passed.
  const reply = (await (await verdict).json()) as { ret?: number; msg?: string };
  expect(reply.ret, `captcha refused: ${reply.msg ?? ''}`).toBe(0);
  await expect(dialog).toHaveCount(0, { timeout: 15_000 });
}

/** The reply of the next captcha request the app sends. */
export function nextChallenge(page: Page): Promise<unknown> {
  return page
    .waitForResponse((r) => r.url().endsWith('/api/captcha/get') && r.request().method() === 'POST')
    .then((r) => r.json());
}

/**
 * Signs in with a phone number as a person would: opens the login screen unless it is open
 * ("立即注册/登录" on the guide or a sign-in prompt, else the "我的" tab's), passes the captcha, types the SMS code
 * the service sent and logs in. Resolves with the login reply once the login screen has closed.
 */
const skipsNamePrompt = new WeakSet<Page>();

/**
 * After a sign-in the app asks once for the name of an unnamed learner; journeys that are not
 * about it skip it whenever it shows.
 */
export async function skipNamePrompt(page: Page): Promise<void> {
  if (skipsNamePrompt.has(page)) return;
  skipsNamePrompt.add(page);
  const prompt = page.getByRole('dialog', { name: '孩子叫什么名字？' });
  await page.addLocatorHandler(prompt, async () => {
    await prompt.getByRole('button', { name: '跳过' }).click();
  });
}

export async function signIn(
  page: Page,
  phone: string,
  { namePrompt = false } = {},
): Promise<LoginReply> {
  if (!namePrompt) await skipNamePrompt(page);
  const heading = page.getByRole('heading', { name: '注册/登录' });
  if (!(await heading.isVisible())) {
    const prompt = page.getByRole('button', { name: '立即注册/登录' });
    if (!(await prompt.isVisible())) {
      await page.getByRole('button', { name: '我的', exact: true }).click();
    }
    await prompt.click();
  }
  await expect(heading).toBeVisible();
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  const challenge = nextChallenge(page);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await solveCaptcha(page, challenge);
  await expect(page.getByRole('button', { name: /秒后重发$/ })).toBeVisible();
  const code = await devCode(page, '/dev/sms/last', { phone });
  await page.getByRole('textbox', { name: '短信验证码' }).fill(code);
  await page.getByRole('checkbox').check();
  const login = page.waitForResponse((r) => r.url().endsWith('/api/Login/login'));
  await page.getByRole('button', { name: '自动注册/登录' }).click();
  const reply = (await (await login).json()) as LoginReply;
  await expect(page.getByRole('heading', { name: '注册/登录' })).toHaveCount(0);
  return reply;
}

export interface LoginReply {
  userId: number;
  ztoken: string;
  refreshToken: string;
  username: string;
}

// The service sends a number one code a minute.
const SMS_GAP_MS = 61_000;

/**
 * The same account on another phone: a context of its own on "localhost" (so the app reaches the
 * bucket on its own sub-domain, across origins), signed in once the service will send the number
 * a code again, a minute after the first phone's sign-in at `signedInAt`. Close its context
 * when done.
 */
export async function signInOnAnotherPhone(
  browser: Browser,
  first: Page,
  phone: string,
  signedInAt: number,
): Promise<Page> {
  const port = new URL(first.url()).port;
  const context = await browser.newContext({ baseURL: `http://localhost:${port}` });
  const page = await context.newPage();
  await openApp(page);
  await page.waitForTimeout(Math.max(0, signedInAt + SMS_GAP_MS - Date.now()));
  await signIn(page, phone);
  return page;
}

/** A tab of the home screen's bar. */
export const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Brings the page back from the background, as a phone does when the app is reopened. */
export const comeBack = (page: Page) =>
  page.evaluate(() => {
    for (const hidden of [true, false]) {
      Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });

/**
 * 静夜思 alone picked with the clock at 2025-03-10 09:00, recited on three days in a row: on the
 * fourth morning the today tab has nothing due (next on the 14th).
 */
export async function reciteOnePoemUntilNothingDue(page: Page): Promise<void> {
  await tab(page, '古诗列表').click();
  await page.getByRole('button', { name: '去添加' }).click();
  await expect(page.getByText('请选择想背的古诗')).toBeVisible();
  await page.getByRole('searchbox', { name: '搜索古诗' }).fill('jys');
  await page.getByRole('checkbox', { name: '静夜思', exact: true }).check();
  await page.getByRole('button', { name: '确定' }).click();
  await tab(page, '今日背诵').click();
  const card = page.getByTestId('today-card');
  for (let day = 0; day < 3; day++) {
    if (day > 0) {
      await page.clock.fastForward('24:00:00');
      await comeBack(page);
      await expect(card).toContainText('背诵进度：未背');
    }
    await card.click();
    await page.getByRole('button', { name: '背完了' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(card).toContainText('今日已背');
  }
  await page.clock.fastForward('24:00:00');
  await comeBack(page);
}

/** Makes the named primary-school volumes the learning list, from the list tab's picker. */
export async function pickPrimaryVolumes(page: Page, ...volumes: string[]): Promise<void> {
  await tab(page, '古诗列表').click();
  await page.getByRole('button', { name: '去添加' }).click();
  await page.getByText('小学古诗文', { exact: true }).click();
  for (const v of volumes) await page.getByRole('checkbox', { name: v, exact: true }).check();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('heading', { name: '古诗列表' })).toBeVisible();
}

/** A mobile number no other journey uses, so the service's per-number limits never meet. */
export function freshPhone(): string {
  return '1' + String(Math.floor(Math.random() * 1e10)).padStart(10, '0');
}

/**
 * The list tab's cards as a person reads them: scrolls the list from the top to the end and
 * returns each card's text in list order (only the cards in view are drawn at a time).
 */
export async function listCardTexts(page: Page): Promise<string[]> {
  const list = page.getByTestId('poem-list');
  await expect(page.getByTestId('list-card').first()).toBeVisible();
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  const seen = new Map<number, string>();
  for (;;) {
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const drawn = await list.evaluate((el) =>
      Array.from(
        el.querySelectorAll('[data-index]'),
        (item) => [Number(item.getAttribute('data-index')), item.textContent ?? ''] as const,
      ),
    );
    for (const [i, text] of drawn) seen.set(i, text);
    const atEnd = await list.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollBy({ top: el.clientHeight });
      return end;
    });
    if (atEnd) break;
  }
  const count = Math.max(-1, ...seen.keys()) + 1;
  expect(seen.size, 'every card was drawn once scrolled to').toBe(count);
  return [...Array(count).keys()].map((i) => seen.get(i)!);
}
