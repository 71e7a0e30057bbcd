// Every main screen, light and dark, at a small phone, a phone and a tablet: a screenshot of each
// and an accessibility check (WCAG 2.2 AA, contrast and target sizes included) at phone and tablet
// width. LOOK_BEFORE=1 writes the pictures and the findings to before/ and fails on nothing, to
// keep a record of a design change's starting point.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  freshPhone,
  nextChallenge,
  openApp,
  openTabs,
  pickPrimaryVolumes,
  reciteOnePoemUntilNothingDue,
  screenshotDir,
  signIn,
  tab,
} from './helpers';

/**
 * Any non-empty value of LOOK_BEFORE turns this on, "0" included. The flag moves the output to its
 * own folder and skips the expectation that closes look().
 */
const before = !!process.env.LOOK_BEFORE;
const dir = before ? join(screenshotDir, 'before') : screenshotDir;
const findingsDir = join(dir, 'findings');

const SIZES = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
] as const;
/**
 * The 320 px size is pictured but not checked. These numbers must match widths in SIZES: a width
 * changed there and not here would still be pictured but would drop out of the checks without any
 * failure.
 */
const CHECKED_WIDTHS = new Set([390, 820]);
/**
 * axe tags a rule with the WCAG version that introduced it, so the 2.1 and 2.2 tags do not bring
 * in the 2.0 rules and every level has to be listed.
 */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
/**
 * Measured in CSS pixels. The rule name 'tap-48' in look() spells the number out separately and
 * has to be changed along with it.
 */
const TAP_MIN = 48;

/**
 * One broken axe rule at one width and colour scheme, with the failing elements gathered in
 * `targets`. Records of small controls carry a `small` list instead, which is why look() collects
 * into an untyped array.
 */
interface Finding {
  screen: string;
  width: number;
  scheme: string;
  rule: string;
  impact: string | null | undefined;
  targets: { target: string; summary: string }[];
}

/** Controls whose own box is under TAP_MIN in either direction, with their sizes. */
async function smallControls(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's constants, so the minimum is
  // handed over as an argument.
  return page.evaluate((min) => {
    const selector =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=switch], [role=checkbox], [role=tab], [role=menuitem], [role=option], [role=combobox], [role=slider]';
    // querySelectorAll returns elements in document order, so an outer control is met before the
    // ones inside it and is already in this set when they come up.
    const seen = new Set<Element>();
    const small: string[] = [];
    for (const el of Array.from(document.querySelectorAll(selector))) {
      // A control drawn inside another (the input of a switch) is measured as the outer one.
      const outer = el.parentElement?.closest(selector);
      if (outer && seen.has(outer)) continue;
      // Added before the visibility tests below, so a control nested in a hidden one is skipped
      // along with it.
      seen.add(el);
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue;
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      // What lies wholly above or below the window is left out, so the scroll position decides
      // what gets measured; tests scroll to the part that matters before calling look().
      if (r.bottom < 0 || r.top > innerHeight) continue;
      // Both sides must reach the minimum, compared before rounding. A control of 47.6 by 60 is
      // reported although its message reads 48×60.
      if (r.width >= min && r.height >= min) continue;
      // The fallbacks use ||, so an empty label or empty text moves on to the next source and the
      // tag name is the last resort.
      const name =
        el.getAttribute('aria-label') ||
        (el.textContent ?? '').trim().slice(0, 16) ||
        el.getAttribute('type') ||
        el.tagName;
      small.push(`${name} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return small;
  }, TAP_MIN);
}

/**
 * The screen as it stands at each size and colour scheme: a picture of each, the axe findings at
 * phone and tablet width, and the controls smaller than a finger.
 */
async function look(page: Page, name: string): Promise<void> {
  // The recursive option also creates `dir` and accepts folders that exist already, which matters
  // because the tests of this file may run at once in several workers.
  mkdirSync(findingsDir, { recursive: true });
  const found: unknown[] = [];
  // Remembered so that the test can carry on at the size it had before the pictures.
  const start = page.viewportSize()!;
  // `found` goes to the findings file as structured records; `problems` holds the same results as
  // readable lines for the final expectation.
  const problems: string[] = [];
  // Three sizes in two schemes give six pictures a screen, and the two checked widths give four
  // rounds of axe and size checks.
  for (const size of SIZES) {
    await page.setViewportSize(size);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // Let the theme switch, the layout follow the size and transitions settle.
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(dir, `${name}-${size.width}-${scheme}.png`) });
      if (!CHECKED_WIDTHS.has(size.width)) continue;
      const result = await new AxeBuilder({ page })
        .withTags(AXE_TAGS)
        // The policy page inside the consent dialog is the service's own document.
        .exclude('iframe')
        .analyze();
      for (const v of result.violations) {
        // The first line of axe's failure summary is a general heading, so slice(1, 2) keeps the
        // second line, the first concrete reason. A summary without one becomes an empty string.
        const finding: Finding = {
          screen: name,
          width: size.width,
          scheme,
          rule: v.id,
          impact: v.impact,
          targets: v.nodes.map((n) => ({
            target: n.target.join(' '),
            summary: (n.failureSummary ?? '').split('\n').slice(1, 2).join(' ').trim(),
          })),
        };
        found.push(finding);
        problems.push(
          `${size.width} ${scheme} ${v.id}: ${finding.targets.map((t) => `${t.target} (${t.summary})`).join('; ')}`,
        );
      }
      const small = await smallControls(page);
      if (small.length > 0) {
        found.push({ screen: name, width: size.width, scheme, rule: 'tap-48', small });
        problems.push(`${size.width} ${scheme} under ${TAP_MIN} px: ${small.join(', ')}`);
      }
    }
  }
  // The page is handed back in light, the scheme the tests start in, and at its earlier size, so
  // the steps that follow see the screen they expect.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize(start);
  // Written before the expectation and even when nothing was found, so a screen that passes leaves
  // an empty list instead of an outdated file. A repeated `name` would overwrite the earlier
  // pictures and findings, so names have to differ across the whole file.
  writeFileSync(join(findingsDir, `${name}.json`), JSON.stringify(found, null, 1));
  // A soft expectation marks the test as failed but lets it go on, so one bad screen does not keep
  // the later ones from being looked at. Comparing with an empty array puts the problems
  // themselves into the failure message.
  if (!before) expect.soft(problems, name).toEqual([]);
}

/** Signs in with a number of its own and lists the first primary-school volume. */
async function signedInWithPoems(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, freshPhone());
  await pickPrimaryVolumes(page, '一年级上册');
}

// Tests of this file may run side by side against the one server the config starts, so those that
// sign in take separate phone numbers.
test.describe.configure({ mode: 'parallel' });

test('screens before signing in: consent, guide, login, captcha', async ({ page }) => {
  test.setTimeout(240_000);
  // The consent dialog is itself one of the screens, so the page is opened directly and "同意" is
  // pressed only after its picture.
  await page.goto('/');
  await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible({
    timeout: 30_000,
  });
  // The policy sits in an iframe that loads on its own; waiting for the heading inside keeps the
  // pictures from catching an empty frame.
  await expect(
    page.frameLocator('iframe[sandbox]').getByRole('heading', { name: '吟窗日课隐私政策' }),
  ).toBeVisible();
  await look(page, 'consent');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByTestId('guide').locator('img')).toHaveCount(5);
  await look(page, 'guide');
  await page.getByRole('button', { name: '立即注册/登录' }).click();
  await expect(page.getByRole('heading', { name: '注册/登录' })).toBeVisible();
  await look(page, 'login');
  await page.getByRole('textbox', { name: '手机号' }).fill(freshPhone());
  // Called before the click and awaited after it, so a challenge that arrives at once is not
  // missed.
  const challenge = nextChallenge(page);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await challenge;
  const picture = page.getByRole('dialog').getByRole('img', { name: '验证码图片' });
  // naturalWidth stays 0 until the image data has loaded, so this waits for the picture itself and
  // not just for its element.
  await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(320);
  await look(page, 'captcha');
});

test('screens of the learning day: today, list, picker, the poem in each aid', async ({ page }) => {
  // Nine calls of look() mean 54 pictures, and their 400 ms pauses alone add up to 21.6 seconds
  // before any axe run, which would use up much of the config's 60 seconds.
  test.setTimeout(300_000);
  await signedInWithPoems(page);
  await look(page, 'list');
  await tab(page, '今日背诵').click();
  await expect(page.getByTestId('today-card').first()).toBeVisible();
  await look(page, 'today');
  await tab(page, '古诗列表').click();
  await page.getByRole('button', { name: '添加古诗' }).click();
  await expect(page.getByText('请选择想背的古诗')).toBeVisible();
  await page.getByText('小学古诗文', { exact: true }).click();
  await look(page, 'picker');
  // The picker is left through the browser history without "确定"; the tap above was on a row's
  // text, not on its checkbox.
  await page.goBack();
  await tab(page, '今日背诵').click();
  await page.getByTestId('today-card').first().click();
  await expect(page.getByRole('heading', { name: '古诗详情' })).toBeVisible();
  // Pairs a button's label with the name used for its pictures. The full text comes last, so the
  // poem is shown whole again when "背完了" is pressed.
  for (const [aid, name] of [
    ['首字', 'first'],
    ['隔行', 'alternate'],
    ['挖空', 'cloze'],
    ['全隐', 'hidden'],
    ['全文', 'full'],
  ] as const) {
    await page.getByRole('button', { name: aid, exact: true }).click();
    await expect(page.getByRole('button', { name: aid, exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await look(page, `poem-${name}`);
  }
  await page.getByRole('button', { name: '背完了' }).click();
  await expect(page.getByText(/^下次背诵时间：/)).toBeVisible();
  // Past the undo offer, the settled screen.
  await expect(page.getByText('已记下这次背诵')).toHaveCount(0, { timeout: 15_000 });
  await look(page, 'poem-recited');
});

test('AI screens: explanation, pictures, gallery', async ({ page }) => {
  test.setTimeout(300_000);
  await signedInWithPoems(page);
  await tab(page, '今日背诵').click();
  await page.getByTestId('today-card').first().click();
  await page.getByRole('button', { name: 'AI解释', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('textbox', { name: '要求' })).toBeVisible();
  await look(page, 'ai-text-ask');
  await dialog.getByRole('button', { name: '生成' }).click();
  await expect(page.getByTestId('ai-text-card')).toBeVisible({ timeout: 20_000 });
  // The pictures and the size check cover just the part of the page in the window, so the card has
  // to be scrolled into it.
  await page.getByTestId('ai-text-card').scrollIntoViewIfNeeded();
  await look(page, 'ai-text');
  await page.getByRole('button', { name: 'AI一句一画', exact: true }).click();
  const tiles = page.getByTestId('picture-tile');
  await expect(tiles.first()).toBeVisible({ timeout: 30_000 });
  // The count is read again on each turn, so tiles that appear while earlier ones fade in are
  // waited for too. A tile still fading would spoil the pictures and the contrast check.
  for (let i = 0; i < (await tiles.count()); i++)
    await expect(tiles.nth(i)).toHaveCSS('opacity', '1', { timeout: 10_000 });
  // Tiles follow the page's column: one a row on a phone, two in the 600 px column beyond.
  for (const [width, perRow] of [
    [390, 1],
    [600, 2],
    [700, 2],
    [1100, 2],
  ] as const) {
    await page.setViewportSize({ width, height: 900 });
    // Polled because the layout follows the new window size with a delay.
    await expect
      .poll(() =>
        tiles.evaluateAll((els) => {
          // Counts tiles by their rounded top edge, and the fullest row is the result: tops of
          // 100, 100 and 400 give counts of 2 and 1, so 2. The expected value is capped at the
          // number of tiles, since a single tile cannot fill a row of two.
          const rows = new Map<number, number>();
          for (const el of els) {
            const top = Math.round(el.getBoundingClientRect().top);
            rows.set(top, (rows.get(top) ?? 0) + 1);
          }
          return Math.max(...rows.values());
        }),
      )
      .toBe(Math.min(perRow, await tiles.count()));
    // The picture fills its square: no bands above and below.
    const picture = await tiles
      .first()
      .locator('img')
      .first()
      .evaluate((img: HTMLImageElement) => ({
        w: img.getBoundingClientRect().width,
        h: img.getBoundingClientRect().height,
        tile: img.closest('[data-testid="picture-tile"]')!.getBoundingClientRect().width,
      }));
    console.log(`tiles at ${width} px: ${picture.tile} px wide, picture ${picture.w}×${picture.h}`);
    // Allows for fractions of a pixel in the layout, so 171.5 by 172 still counts as square.
    expect(Math.abs(picture.w - picture.h)).toBeLessThan(2);
  }
  // The loop leaves the window 1100 px wide; look() returns to whatever size it finds, so the
  // phone size is set first.
  await page.setViewportSize({ width: 390, height: 844 });
  await tiles.first().scrollIntoViewIfNeeded();
  await look(page, 'ai-pictures');
  await tiles.first().click();
  await expect(page.getByTestId('gallery-page').first().locator('img')).toBeVisible();
  await look(page, 'gallery');
});

test('screens of 我的: learner menu and edit, profile, account, about, memory curve, backup, progress, reminders', async ({
  page,
}) => {
  test.setTimeout(300_000);
  await signedInWithPoems(page);
  await tab(page, '今日背诵').click();
  await page.getByTestId('today-card').first().click();
  // The heat map check further down rests on this one recitation: today's cell must read '1'.
  await page.getByRole('button', { name: '背完了' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  // The learner menu and the edit dialog with its destructive "删除人员".
  await page.getByRole('button', { name: '切换人员' }).click();
  await expect(page.locator('.MuiMenu-paper')).toHaveCSS('opacity', '1');
  await look(page, 'learner-menu');
  await page.getByRole('button', { name: /^编辑/ }).first().click();
  await expect(page.getByRole('button', { name: '删除人员' })).toBeVisible();
  await look(page, 'learner-edit');
  await page.getByRole('button', { name: '关闭' }).click();
  // Waits until the dialog has left the page, because it would otherwise cover the tab pressed
  // next.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await tab(page, '我的').click();
  await expect(page.getByText(/记忆曲线设置$/)).toBeVisible();
  await look(page, 'profile');
  // Goes from the profile to a sub-screen and back. `open` is a function so that the tap happens
  // inside, after the previous round has returned; the closing wait for the profile's own text
  // keeps the next tap from landing on a screen that is still leaving.
  const sub = async (open: () => Promise<void>, heading: string, name: string) => {
    await open();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await look(page, name);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText(/记忆曲线设置$/)).toBeVisible();
  };
  await sub(() => page.getByRole('button', { name: '帐号信息' }).click(), '帐号信息', 'account');
  await sub(() => page.getByText('关于我们').click(), '关于我们', 'about');
  await sub(
    () => page.getByText(/记忆曲线设置$/).click(),
    '【默认人员】记忆曲线设置',
    'memory-curve',
  );
  await sub(() => page.getByRole('button', { name: '云备份' }).click(), '云备份', 'backup');
  // The heat map on the smallest phone: cells and labels readable, today in view.
  await page.setViewportSize({ width: 320, height: 640 });
  await page.getByRole('button', { name: '学习记录' }).click();
  // The last cell is taken as today, and its count confirms that it holds the recitation made
  // above.
  const today = page.locator('[data-testid="heat-day"]').last();
  await expect(today).toHaveAttribute('data-count', '1');
  // Read in one call so that the boxes belong to the same layout. Only the left and right edges
  // are compared, as the question is whether the map is scrolled sideways to today. parseFloat
  // drops the unit: "11px" becomes 11.
  const map = await today.evaluate((cell) => {
    const scroller = cell.closest('[role="group"]')!.getBoundingClientRect();
    const box = cell.getBoundingClientRect();
    const label = cell.closest('svg')!.querySelector('text')!;
    return {
      cell: box.width,
      label: parseFloat(getComputedStyle(label).fontSize),
      inView: box.left >= scroller.left && box.right <= scroller.right,
    };
  });
  console.log(`heat map at 320 px: cells ${map.cell} px, labels ${map.label} px`);
  expect(map.cell).toBeGreaterThanOrEqual(10);
  expect(map.label).toBeGreaterThanOrEqual(11);
  expect(map.inView).toBe(true);
  await page.getByRole('button', { name: '返回' }).click();
  await page.setViewportSize({ width: 390, height: 844 });
  // Opened a second time because the visit above measured one width by hand; this one goes through
  // look() for the pictures and checks.
  await sub(() => page.getByRole('button', { name: '学习记录' }).click(), '学习记录', 'progress');
  await sub(() => page.getByRole('button', { name: '每日提醒' }).click(), '每日提醒', 'reminders');
});

test('nothing due today', async ({ page }) => {
  test.setTimeout(240_000);
  // Installed before the app opens, so it starts at nine in the morning of a fixed day whatever
  // the date of the run.
  await page.clock.install({ time: new Date('2025-03-10T09:00:00+08:00') });
  await openTabs(page);
  await reciteOnePoemUntilNothingDue(page);
  await expect(page.getByTestId('nothing-due')).toBeVisible();
  await look(page, 'nothing-due');
});
