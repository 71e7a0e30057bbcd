import { expect, test, type Page } from '@playwright/test';
import {
  catalogueStages,
  openApp,
  openTabs,
  reciteOnePoemUntilNothingDue,
  shot,
  tab,
} from './helpers';

/** The screen as it stands, light and dark, at phone (390 px) and tablet (820 px) width. */
async function shotsEverySize(page: Page, name: string) {
  const before = page.viewportSize()!;
  for (const width of [390, 820]) {
    await page.setViewportSize({ width, height: before.height });
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      // Let the theme switch and any transition settle before the picture.
      await page.waitForTimeout(250);
      await shot(page, `${name}-${width}-${colorScheme}`);
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize(before);
}

async function openPicker(page: Page) {
  await tab(page, '古诗列表').click();
  await page.getByRole('button', { name: '去添加' }).click();
  await expect(page.getByText('请选择想背的古诗')).toBeVisible();
}

test('nothing due today: the tab says so with the next recitation, and "再学一首" adds the next new poem', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2025-03-10T09:00:00+08:00') });
  await openTabs(page);
  // One poem only, found by its pinyin initials; learned on the 10th, reviewed on the 11th and
  // the 12th: next due on the 14th.
  await reciteOnePoemUntilNothingDue(page);
  const card = page.getByTestId('today-card');

  const rest = page.getByTestId('nothing-due');
  await expect(rest).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(rest.getByText('今天没有要背的古诗了')).toBeVisible();
  await expect(page.getByTestId('next-recitation')).toHaveText('下次背诵：3月14日 · 静夜思');
  await expect(rest).toContainText('共 x3');
  await shotsEverySize(page, 'today-nothing-due');

  // The next new poem in the picker's order joins the list and today's cards at once.
  const next = catalogueStages()
    .flatMap((s) => s.poems)
    .find((p) => p.title !== '静夜思')!;
  await page.getByRole('button', { name: '再学一首' }).click();
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(next.title);
  await expect(card.getByTestId('recite-badge')).toHaveText('新学');
  await tab(page, '古诗列表').click();
  await expect(page.getByTestId('list-card')).toHaveCount(2);
  await expect(page.getByTestId('list-card').nth(1)).toContainText(next.title);
});

test('picker at 320 px: titles with two curriculum tags are shown whole, tags wrap clear of the box', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 700 });
  await openTabs(page);
  await openPicker(page);
  await page.getByText('高中古诗文', { exact: true }).click();
  const firstGroup = page.locator('[role="treeitem"][aria-level="2"]').first();
  await firstGroup.click();

  const rows = page.locator('[role="treeitem"][aria-level="3"]');
  await expect(rows.first()).toBeVisible();
  const layout = await rows.evaluateAll((items) =>
    items.map((row) => {
      const title = row.querySelector('p')!;
      // The tick box is the input itself, touch target and all.
      const box = row.querySelector('input[type="checkbox"]')!;
      const tags = Array.from(row.querySelectorAll('[data-testid="curriculum-tag"]'));
      return {
        title: title.textContent,
        cut: title.scrollWidth > title.clientWidth,
        tagCount: tags.length,
        tagsClear: tags.every(
          (t) => t.getBoundingClientRect().right <= box.getBoundingClientRect().left + 0.5,
        ),
        titleClear: title.getBoundingClientRect().right <= box.getBoundingClientRect().left + 0.5,
      };
    }),
  );
  expect(layout.some((r) => r.tagCount === 2)).toBe(true);
  for (const row of layout)
    expect(row, row.title ?? '').toMatchObject({
      cut: false,
      tagsClear: true,
      titleClear: true,
    });
  await page.setViewportSize({ width: 390, height: 844 });
  await shotsEverySize(page, 'picker-tags');

  // Search finds poems across stages and keeps their boxes.
  await page.getByRole('searchbox', { name: '搜索古诗' }).fill('明月');
  await expect(page.getByRole('treeitem').first()).toBeVisible();
  const stagesFound = await page
    .getByRole('treeitem')
    .evaluateAll((items) => new Set(items.map((i) => i.textContent?.split(' · ')[0])).size);
  expect(stagesFound).toBeGreaterThan(0);
  await shotsEverySize(page, 'picker-search');
});

test('back closes the top layer first: menus before screens, and forward leaves no blank step', async ({
  page,
}) => {
  await openTabs(page);
  // The learner menu on the home tab: back closes it and stays in the app.
  await page.getByRole('button', { name: '切换人员' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '今日背诵' })).toBeVisible();

  // The poem screen's "更多" menu: the first back closes the menu, the second the screen.
  await openPicker(page);
  await page.getByRole('searchbox', { name: '搜索古诗' }).fill('静夜思');
  await page.getByRole('checkbox', { name: '静夜思', exact: true }).check();
  await page.getByRole('button', { name: '确定' }).click();
  await tab(page, '今日背诵').click();
  await page.getByTestId('today-card').click();
  await page.getByRole('button', { name: '更多' }).click();
  await expect(page.getByRole('menuitem', { name: '不再背此诗' })).toBeVisible();
  await shotsEverySize(page, 'poem-more-menu');
  await page.goBack();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '古诗详情' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '今日背诵' })).toBeVisible();

  // Forward after back shows nothing new and is given back; the next screen closes on one back.
  await page.goForward();
  await expect(page.getByRole('heading', { name: '今日背诵' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '古诗详情' })).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => history.state?.shellDepth)).toBe(0);
  await page.getByTestId('today-card').click();
  await expect(page.getByRole('heading', { name: '古诗详情' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '今日背诵' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '古诗详情' })).toHaveCount(0);
});

test('started offline: no network snack over the guide; the start-up call goes out when the network returns', async ({
  page,
  context,
}) => {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  const skip = page.getByRole('button', { name: '先去体验' });
  await expect(skip).toBeVisible({ timeout: 30_000 });
  // Give a failing call the time it would take to show its snack.
  await page.waitForTimeout(1500);
  await expect(page.getByText('联网错误')).toHaveCount(0);
  await shotsEverySize(page, 'guide-offline');
  // Nothing covers the buttons: the tap lands at once.
  await skip.click({ timeout: 2000 });
  await expect(page.getByRole('heading', { name: '今日背诵' })).toBeVisible();

  const call = page.waitForRequest('**/user/api_open/init/Init/init');
  await context.setOffline(false);
  await call;
  await expect(page.getByText(/联网错误|服务器错误/)).toHaveCount(0);
});

test('first start in dark mode: the policy page is dark inside the dark dialog', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  const frame = page.frameLocator('[data-testid="privacy-page"] iframe');
  await expect(frame.getByRole('heading', { name: '吟窗日课隐私政策' })).toBeVisible({
    timeout: 30_000,
  });
  const background = await frame
    .locator('body')
    .evaluate((b) => getComputedStyle(b).backgroundColor);
  expect(background).not.toBe('rgb(255, 255, 255)');
  await shotsEverySize(page, 'consent');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '先去体验' }).click();
  // Tabs spread across a tablet and the star rows of the list hint that they scroll.
  await page.setViewportSize({ width: 820, height: 900 });
  const items = page.locator('.MuiBottomNavigationAction-root');
  const widths = await items.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
  expect(Math.min(...widths)).toBeGreaterThan(820 / 3 - 2);
  await page.setViewportSize({ width: 390, height: 844 });
  await openPicker(page);
  await page.getByRole('checkbox', { name: catalogueStages()[0]!.name, exact: true }).check();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('list-card').first()).toBeVisible();
  await expect(page.getByTestId('recitation-stars').first()).toHaveAttribute('data-more', 'true');
  await shotsEverySize(page, 'poem-list');
  await tab(page, '今日背诵').click();
  await expect(page.getByTestId('today-card').first()).toBeVisible();
  await shotsEverySize(page, 'today-list');
});
