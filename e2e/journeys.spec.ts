/*
 * Drives the app in a browser page through a learner's first days: the guide and the empty today
 * tab, picking poems, reciting one, removing one, and coming back after midnight. The journeys
 * that need poems go through pickSmallestStage, which ticks a stage but leaves the picker open, so
 * the caller still has to press "确定" before the list exists. Expected titles and card counts come
 * from the stage it returns rather than from fixed text. The runner gives each test a page of its
 * own and each builds its state from nothing, so none relies on another having run.
 */
import { expect, test, type Page } from '@playwright/test';
import { comeBack, listCardTexts, openApp, openTabs, shot, smallestStage, tab } from './helpers';

/** Picks the smallest stage as the learning list through the list tab's picker. */
async function pickSmallestStage(page: Page) {
  // Works only from an empty list: the steps wait for "暂无古诗" and its "去添加" button, so a second
  // call with poems already listed would time out here.
  const stage = smallestStage();
  await tab(page, '古诗列表').click();
  await expect(page.getByText('暂无古诗')).toBeVisible();
  await page.getByRole('button', { name: '去添加' }).click();
  await expect(page.getByText('请选择想背的古诗')).toBeVisible();
  await page.getByRole('checkbox', { name: stage.name, exact: true }).check();
  return stage;
}

test('first start shows the guide; "先去体验" shows the today tab', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('guide').locator('img')).toHaveCount(5);
  await expect(page.getByRole('button', { name: '立即注册/登录' })).toBeVisible();
  await shot(page, '01-guide');
  await page.getByRole('button', { name: '先去体验' }).click();
  await expect(page.getByRole('heading', { name: '今日背诵' })).toBeVisible();
  await expect(page.getByText('暂无古诗')).toBeVisible();
  await expect(page.getByText('示例')).toBeVisible();
  await shot(page, '02-today-empty');
  // The learner menu: the sample refuses editing with a message above the still-open menu.
  await page.getByRole('button', { name: '切换人员' }).click();
  await expect(page.getByRole('menuitem', { name: /添加人员/ })).toBeVisible();
  // Let the menu finish growing before the picture.
  await expect(page.locator('.MuiMenu-paper')).toHaveCSS('opacity', '1');
  await shot(page, '02a-learner-menu');
  await page.getByRole('button', { name: '编辑示例' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  // The message is gone while the menu item still shows, so "确定" closed the message and not the
  // menu beneath it.
  await expect(page.getByText('示例无法编辑，请登录')).toHaveCount(0);
  await expect(page.getByRole('menuitem', { name: /示例/ })).toBeVisible();
  await page.keyboard.press('Escape');
  // The tab below can take the tap only once the menu is gone, because an open menu covers the
  // page.
  await expect(page.getByRole('menu')).toHaveCount(0);
  await tab(page, '我的').click();
  await expect(page.getByText('此功能需要登录后使用')).toBeVisible();
  await shot(page, '02b-profile-signed-out');
});

test('the picker ticks a whole stage and "确定" fills the list tab in tree order', async ({
  page,
}) => {
  await openTabs(page);
  const stage = await pickSmallestStage(page);
  // Every row below the ticked stage is ticked, though none was expanded.
  await page.getByText(stage.name, { exact: true }).click();
  await shot(page, '03-picker');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('heading', { name: '古诗列表' })).toBeVisible();
  await expect(page.getByTestId('list-card').first()).toContainText(stage.poems[0]!.title);
  await shot(page, '04-poem-list');
  // The checks on `cards` look at an array already read and do not retry, so the first card is
  // waited for above before the texts are taken.
  const cards = await listCardTexts(page);
  expect(cards).toHaveLength(stage.poems.length);
  // Comparing by index proves the order, and the length check before it proves that no poem is
  // extra or left out.
  for (const [i, poem] of stage.poems.entries()) expect(cards[i]).toContain(poem.title);
});

test('reciting from the today list: "背完了", next date, "今日已背" and stars', async ({
  page,
}) => {
  await openTabs(page);
  const stage = await pickSmallestStage(page);
  await page.getByRole('button', { name: '确定' }).click();
  await tab(page, '今日背诵').click();

  // One new poem a day by default: the first of the list.
  const card = page.getByTestId('today-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(stage.poems[0]!.title);
  await expect(card).toContainText('背诵进度：新学');
  await expect(card.getByTestId('recite-badge')).toHaveText('新学');
  await expect(page.getByTestId('star-total')).toHaveCount(0);
  await shot(page, '05-today-list');

  await card.click();
  await expect(page.getByRole('heading', { name: '古诗详情' })).toBeVisible();
  await shot(page, '06-poem-recite');
  await page.getByRole('button', { name: '背完了' }).click();
  // This test runs on the real clock, so the pattern checks the shape of the date and not its
  // value.
  await expect(page.getByText(/^下次背诵时间：\d{4}-\d{2}-\d{2}$/)).toBeVisible();
  await expect(page.getByText(/^剩余时间：/)).toBeVisible();
  await expect(page.getByRole('button', { name: '背完了' })).toHaveCount(0);
  await shot(page, '07-poem-recited');

  await page.getByRole('button', { name: '返回' }).click();
  // `card` is a locator, looked up afresh at each use, so it finds the today card again after the
  // trip to the poem screen.
  await expect(card).toContainText('背诵进度：今日已背');
  await expect(card.getByTestId('recite-badge')).toHaveCount(0);
  await expect(page.getByTestId('star-total')).toHaveText(/x1$/);
  await shot(page, '08-today-recited');

  // The preview from the list tab shows the same state without the recite button.
  await tab(page, '古诗列表').click();
  await page.getByTestId('list-card').first().click();
  await expect(page.getByRole('heading', { name: '古诗预览' })).toBeVisible();
  await expect(page.getByText(/^下次背诵时间：/)).toBeVisible();
  await shot(page, '09-poem-preview');
});

test('"不再背此诗" removes a poem from today and from the list', async ({ page }) => {
  await openTabs(page);
  const stage = await pickSmallestStage(page);
  await page.getByRole('button', { name: '确定' }).click();
  await tab(page, '今日背诵').click();
  const first = stage.poems[0]!.title;
  await page.getByTestId('today-card').filter({ hasText: first }).click();

  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '不再背此诗' }).click();
  await expect(
    page.getByText('将删除此诗全部背诵记录，此后也将不再复习，确定删除吗？'),
  ).toBeVisible();
  await shot(page, '10-remove-confirm');
  await page.getByRole('button', { name: '确定' }).click();

  await expect(page.getByRole('heading', { name: '今日背诵' })).toBeVisible();
  // The next poem of the list takes the new-poem place.
  const card = page.getByTestId('today-card');
  // A stage of three poems leaves two after the removal and shows one new card; a stage of a
  // single poem leaves nothing to show, hence 0.
  await expect(card).toHaveCount(stage.poems.length > 1 ? 1 : 0);
  await expect(card.filter({ hasText: first })).toHaveCount(0);
  await tab(page, '古诗列表').click();
  const cards = await listCardTexts(page);
  expect(cards).toHaveLength(stage.poems.length - 1);
  expect(cards.filter((text) => text.includes(first))).toHaveLength(0);
});

test('a list left open overnight becomes the new day’s list once, on return', async ({ page }) => {
  // The clock has to be installed before the app opens so that its first scripts already see this
  // time. It starts 20 minutes before midnight, and the later jump of '40:00', minutes and
  // seconds, lands at about 00:20 on 11 March in the time zone the config sets.
  await page.clock.install({ time: new Date('2025-03-10T23:40:00+08:00') });
  await openTabs(page);
  const stage = await pickSmallestStage(page);
  await page.getByRole('button', { name: '确定' }).click();
  await tab(page, '今日背诵').click();
  // Filtering by title keeps the locator on one element when a second card joins at the end; an
  // unfiltered one would then match two and the text checks would fail.
  const card = page.getByTestId('today-card').filter({ hasText: stage.poems[0]!.title });
  await card.click();
  await page.getByRole('button', { name: '背完了' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(card).toContainText('今日已背');

  // Same day: nothing changes.
  await comeBack(page);
  await expect(card).toContainText('今日已背');
  // Past midnight the poem is due again and the next new poem joins: rebuilt on return.
  await page.clock.fastForward('40:00');
  // The passing of midnight alone must not change the open list; the rebuild is expected after
  // comeBack.
  await expect(card).toContainText('今日已背');
  await comeBack(page);
  await expect(card.getByTestId('recite-badge')).toHaveText('复习');
  await expect(card).toContainText('背诵进度：未背');
  await expect(page.getByTestId('today-card')).toHaveCount(2);
  await shot(page, '11-today-next-day');
});
