/*
 * Drives the first-start privacy consent in a real browser, from the question through agreeing,
 * refusing, an unreachable policy page and a hostile one. The earlier tests steer the policy page
 * with network routes and read the outcome from the screen and the console. The last group holds
 * back the app's entry script, so the dialog drawn by the page itself can be measured and tapped
 * before the app exists. There the order matters: hold the script, open the page, act on the copy,
 * then release and check what the app made of it.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { shot } from './helpers';

const POLICY = '**/pages/PrivacyPolicy_zh_tavi.html';

const dialog = (page: Page) => page.getByRole('dialog');
/**
 * The exact match is needed because "不同意" contains "同意"; a loose match would find both answers and
 * the click would fail as ambiguous.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const policyFrame = (page: Page) => page.frameLocator('iframe[sandbox]');
/**
 * Past the consent either the guide or the tab bar may show, so either counts; first() keeps the
 * locator to one element if both match.
 */
const home = (page: Page) =>
  page
    .getByText('先去体验')
    .or(page.getByRole('button', { name: '今日背诵' }))
    .first();

test('first start asks with the service\'s policy page; "同意" leads on and is not asked again', async ({
  page,
}) => {
  const lines: string[] = [];
  // Attached before the page opens so no start-up line is missed. The array also keeps growing
  // across the reload further down.
  page.on('console', (m) => lines.push(m.text()));
  await page.goto('/');
  await expect(dialog(page)).toBeVisible();
  await expect(policyFrame(page).getByRole('heading', { name: '吟窗日课隐私政策' })).toBeVisible();
  await expect(page.getByText('正在初始化，请稍候...')).toBeVisible();
  // The page check (after its pause) finds a normal page.
  await expect
    .poll(() => lines.some((l) => l.includes('[PrivacyPolicyDialog] 页面内容正常')))
    .toBe(true);
  await expect(page.getByText('页面加载失败')).toHaveCount(0);
  await shot(page, 'consent-01-dialog');

  await button(page, '同意').click();
  await expect(home(page)).toBeVisible();
  // On an array, toContain wants an element equal to the whole string, unlike the substring search
  // in the poll above.
  expect(lines).toContain('[PrivacyPolicyDialog] 已保存隐私政策同意状态');

  await page.reload();
  await expect(home(page)).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  expect(lines).toContain('[PrivacyPolicyDialog] 已经同意隐私政策，直接返回');
});

test('policy page unreachable: error panel; the user can still agree', async ({ page }) => {
  await page.route(POLICY, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.getByText('页面加载失败')).toBeVisible();
  await expect(page.getByText('请检查网络连接后重试')).toBeVisible();
  await expect(button(page, '重新加载')).toBeVisible();
  await shot(page, 'consent-02-error-panel');
  await button(page, '同意').click();
  await expect(home(page)).toBeVisible();
});

test('"重新加载" once the network is back shows the page and clears the panel', async ({
  page,
}) => {
  await page.route(POLICY, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(button(page, '重新加载')).toBeVisible();
  // The same pattern that was routed has to be given here; the retry then reaches the real page.
  await page.unroute(POLICY);
  await button(page, '重新加载').click();
  await expect(policyFrame(page).getByRole('heading', { name: '吟窗日课隐私政策' })).toBeVisible();
  await expect(page.getByText('页面加载失败')).toHaveCount(0);
  // Stays clear after the delayed page check.
  await page.waitForTimeout(2500);
  await expect(page.getByText('页面加载失败')).toHaveCount(0);
});

test('"不同意" closes the app; the next start asks again', async ({ page }) => {
  await page.goto('/');
  await expect(policyFrame(page).getByRole('heading', { name: '吟窗日课隐私政策' })).toBeVisible();
  await button(page, '不同意').click();
  await expect(page.getByText('吟窗日课已关闭')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByText('正在初始化，请稍候...')).toBeHidden();
  await shot(page, 'consent-03-closed');

  // A reload keeps the context's storage, so being asked again shows that the refusal was not
  // remembered as consent.
  await page.reload();
  await expect(dialog(page)).toBeVisible();
  await expect(button(page, '同意')).toBeVisible();
});

test('scripts of the policy page never run; a page that looks like an error page gets the panel', async ({
  page,
}) => {
  // Two ways for a script to run are planted, an inline script and an image error handler. Either
  // would change the app's title, and the first would also overwrite "Error 500".
  await page.route(POLICY, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body:
        '<html><head><title>隐私政策</title></head><body><p id="p">Error 500</p>' +
        '<script>parent.document.title = "pwned"; document.getElementById("p").textContent = "ran";</script>' +
        '<img src="x:" onerror="parent.document.title = \'pwned\'"></body></html>',
    }),
  );
  await page.goto('/');
  await expect(policyFrame(page).getByText('Error 500')).toBeVisible();
  await expect(page.getByText('页面加载失败')).toBeVisible({ timeout: 15_000 });
  // Read once, without retrying, so it comes after the panel has appeared: by then the frame has
  // loaded and a script would have left its mark.
  expect(await page.title()).toBe('吟窗日课');
  await button(page, '同意').click();
  await expect(home(page)).toBeVisible();
});

test('once past the consent, the home screen tells the service which device and version runs', async ({
  page,
}) => {
  // The wait starts before the page opens and is awaited only after the tap, so a quick reply
  // cannot slip past.
  const call = page.waitForResponse('**/user/api_open/init/Init/init');
  await page.goto('/');
  await button(page, '同意').click();
  const reply = await call;
  const headers = reply.request().headers();
  // Only the listed headers are compared, others may be present. Playwright gives header names in
  // lower case.
  expect(headers).toMatchObject({ p: 'tavi', ztoken: '', systemtype: 'WEB' });
  expect(headers.appversion).toMatch(/^\d+\.\d+\.\d+/);
  expect(reply.request().postDataJSON()).toMatchObject({ channel: '', deviceOs: 'WEB' });
  expect(reply.status()).toBe(200);
  expect(await reply.json()).toEqual({ ret: 0, msg: '' });
  await expect(home(page)).toBeVisible();
  await expect(page.getByText(/联网错误|服务器错误/)).toHaveCount(0);
});

test.describe("the page's own copy of the dialog, before the app's script has run", () => {
  const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
  const ENTRY = /\/assets\/index-[\w-]+\.js$/;
  const copy = (page: Page) => page.locator('#consent-copy');

  /** Holds the app's entry script back until the returned release is called. */
  async function holdEntry(page: Page): Promise<() => void> {
    // The promise's executor runs synchronously, so release is already assigned when the function
    // returns it.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await page.route(ENTRY, async (route) => {
      await released;
      await route.continue();
    });
    // Keeps every dialog the app itself draws.
    await page.addInitScript(() => {
      // A set of elements counts a dialog once however many mutations fire, and still remembers it
      // after it has left the page.
      const seen = new Set<Element>();
      (window as unknown as { appDialogs: Set<Element> }).appDialogs = seen;
      // How much of the dialog shows, as drawn: a fading dialog starts at 0.
      (window as unknown as { shown: () => string[] }).shown = () =>
        ['.MuiDialog-container', '.MuiBackdrop-root'].map(
          (s) => getComputedStyle(document.querySelector(s)!).opacity,
        );
      new MutationObserver(() => {
        for (const d of Array.from(document.querySelectorAll('[role=dialog]')))
          if (!d.closest('#consent-copy')) seen.add(d);
      }).observe(document, { childList: true, subtree: true });
    });
    return release;
  }
  const shown = () => (window as unknown as { shown: () => string[] }).shown();
  const appDialogs = (page: Page) =>
    page.evaluate(() => (window as unknown as { appDialogs: Set<Element> }).appDialogs.size);

  /** The boxes of the dialog's paper and its two answers, wherever the dialog is drawn. */
  async function boxes(page: Page) {
    const d = dialog(page);
    return Promise.all(
      [
        d,
        d.getByRole('button', { name: '不同意' }),
        d.getByRole('button', { name: '同意', exact: true }),
      ].map(async (l) => (await l.boundingBox())!),
    );
  }

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`${colorScheme}: drawn at once, accessible, and the app's dialog takes its place without a jump or a second fade`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      const release = await holdEntry(page);
      // Waiting for the load event would hang here, as the held script delays it; "commit" returns
      // as soon as the response has begun.
      await page.goto('/', { waitUntil: 'commit' });
      await expect(copy(page).getByRole('dialog')).toBeVisible();
      await expect(copy(page).getByRole('dialog')).toBeFocused();
      expect(await page.evaluate(shown)).toEqual(['1', '1']);
      const result = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
      expect(result.violations.map((v) => v.id)).toEqual([]);
      const before = await boxes(page);
      // The first box is the dialog's paper; the size rule concerns the two buttons after it.
      for (const b of before.slice(1)) {
        expect(b.width).toBeGreaterThanOrEqual(48);
        expect(b.height).toBeGreaterThanOrEqual(48);
      }
      await shot(page, `consent-copy-${colorScheme}`);

      // The first frame after the copy is gone: the app's dialog is fully there already.
      await page.evaluate(() => {
        const w = window as unknown as { takenOver: Promise<string[]>; shown: () => string[] };
        // Kept on window rather than returned, because evaluate would wait for a returned promise,
        // and it cannot resolve until the script is released.
        w.takenOver = new Promise((resolve) => {
          const watch = new MutationObserver(() => {
            if (document.getElementById('consent-copy')) return;
            watch.disconnect();
            // The observer runs before the browser paints, so this callback reads the opacities
            // for the very first frame without the copy. A fade starting over would read below 1.
            requestAnimationFrame(() => resolve(w.shown()));
          });
          watch.observe(document.body, { childList: true, subtree: true });
        });
      });
      // Must follow the measuring and the watcher above, otherwise the copy could be gone before
      // either is in place.
      release();
      await expect(
        policyFrame(page).getByRole('heading', { name: '吟窗日课隐私政策' }),
      ).toBeVisible();
      await expect(copy(page)).toHaveCount(0);
      expect(
        await page.evaluate(
          () => (window as unknown as { takenOver: Promise<string[]> }).takenOver,
        ),
      ).toEqual(['1', '1']);
      const after = await boxes(page);
      after.forEach((a, i) => {
        // Up to one pixel of rounding is allowed: an x going from 20 to 20.6 passes, 20 to 21.5
        // fails.
        for (const k of ['x', 'y', 'width', 'height'] as const)
          expect(Math.abs(a[k] - before[i]![k]), `box ${i} ${k}`).toBeLessThanOrEqual(1);
      });
      await shot(page, `consent-app-${colorScheme}`);
      // One element over the whole run: a dialog removed and drawn afresh would make it two.
      expect(await appDialogs(page)).toBe(1);
    });
  }

  test('"同意" tapped on the copy counts: once the app runs it stores it and goes on to the guide', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    const release = await holdEntry(page);
    await page.goto('/', { waitUntil: 'commit' });
    await copy(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    release();
    await expect(home(page)).toBeVisible();
    // Zero means the app did not draw its own dialog even for a moment, which a check of the final
    // screen alone would not show.
    expect(await appDialogs(page)).toBe(0);
    expect(lines).toContain('[PrivacyPolicyDialog] 已保存隐私政策同意状态');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.privacy_agreed'))).toBe(
      'true',
    );
  });

  test('"不同意" tapped on the copy closes the app as the dialog does', async ({ page }) => {
    const release = await holdEntry(page);
    await page.goto('/', { waitUntil: 'commit' });
    await copy(page).getByRole('button', { name: '不同意' }).click();
    release();
    await expect(page.getByText('吟窗日课已关闭')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    expect(await appDialogs(page)).toBe(0);
    // Null means the key was never written, not that a refusal was stored.
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.privacy_agreed')),
    ).toBeNull();
  });

  for (const [name, setUp] of [
    [
      'consent stored by an earlier start',
      "try { localStorage.setItem('CapacitorStorage.privacy_agreed', 'true') } catch {}",
    ],
    // Its bridge is in the page before any of the page's scripts; preferences live natively.
    ['inside the Android shell', 'window.Capacitor = { isNativePlatform: () => true }'],
  ] as const) {
    test(`not shown ${name}`, async ({ page }) => {
      await page.addInitScript(setUp);
      // The release function is dropped on purpose: the entry script stays held, so the dialog's
      // absence is the page's own doing and not the app's.
      await holdEntry(page);
      await page.goto('/', { waitUntil: 'commit' });
      // A count of zero would also pass on a document not parsed yet, so the checks wait until the
      // root element exists.
      await page.waitForFunction(() => document.getElementById('root') !== null);
      await expect(copy(page)).toHaveCount(0);
      await expect(dialog(page)).toHaveCount(0);
    });
  }
});
