import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, pickPrimaryVolumes, shot, signIn, tab } from './helpers';

// A number of its own: the service limits codes per number.
const phone = () => `1371${String(process.pid % 10_000_000).padStart(7, '0')}`;

/** Signs in and makes the first primary-school volume the learning list. */
async function signedInWithPrimaryPoems(page: Page) {
  await openApp(page);
  await signIn(page, phone());
  await pickPrimaryVolumes(page, '一年级上册');
  await tab(page, '今日背诵').click();
}

/** The horizontal offset of a tile's carousel track (0 on its first page). */
const carouselOffset = (tile: Locator) =>
  tile
    .getByTestId('carousel-page')
    .first()
    .evaluate((el) => new DOMMatrix(getComputedStyle(el.parentElement!).transform).m41);

/** Asks for an explanation of the given preset kind through the request dialog. */
async function askText(page: Page, kind?: string) {
  await page.getByRole('button', { name: 'AI解释', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('textbox', { name: '要求' })).toHaveValue(/^详细解释以下古诗/);
  if (kind) await dialog.getByRole('button', { name: kind, exact: true }).click();
  await dialog.getByRole('button', { name: '生成' }).click();
  await expect(dialog).toHaveCount(0);
}

test('AI: explanations, one picture per line, a redraw, the gallery, and all of it again from the phone', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signedInWithPrimaryPoems(page);
  await page.getByTestId('today-card').first().click();
  await expect(page.getByRole('heading', { name: '古诗详情' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'AI一句一画', exact: true })).toBeVisible();

  // "解释": the busy ring, then, after the wait, the text card.
  const textCard = page.getByTestId('ai-text-card');
  await askText(page);
  await expect(page.getByRole('progressbar', { name: '生成中' })).toBeVisible();
  await expect(textCard).toBeVisible({ timeout: 20_000 });
  await expect(textCard.getByRole('combobox')).toHaveCount(0);

  // "拼音": the new text shows, with the drop-down of both.
  await askText(page, '拼音');
  const select = page.getByRole('combobox', { name: 'AI解释列表' });
  await expect(select).toHaveText('拼音', { timeout: 20_000 });
  await expect(textCard).toContainText(/[āáǎàēéěèīíǐìōóǒòūúǔù]/);
  await select.click();
  await expect(page.getByRole('option')).toHaveText(['解释', '拼音']);
  await page.keyboard.press('Escape');
  await shot(page, '30-ai-texts');

  // "AI一句一画": one tile per line, each fading in with its picture.
  await page.getByRole('button', { name: 'AI一句一画', exact: true }).click();
  const tiles = page.getByTestId('picture-tile');
  await expect(tiles.first()).toBeVisible({ timeout: 30_000 });
  const lines = await tiles.count();
  expect(lines).toBeGreaterThanOrEqual(2);
  for (let i = 0; i < lines; i++) {
    await expect(tiles.nth(i)).toHaveCSS('opacity', '1', { timeout: 10_000 });
    await expect(tiles.nth(i).locator('img')).toHaveJSProperty('complete', true);
    await expect
      .poll(() =>
        tiles
          .nth(i)
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
  }
  await expect(page.getByTestId('carousel-dot')).toHaveCount(0);
  await tiles.first().scrollIntoViewIfNeeded();
  await shot(page, '31-ai-pictures');

  // A redraw of the second line: its carousel grows by one dot and shows the new picture.
  await page.getByRole('button', { name: 'AI一句一画', exact: true }).click();
  const lineDialog = page.getByRole('dialog');
  await expect(lineDialog.getByText('请选择诗句以重绘')).toBeVisible();
  await lineDialog.getByRole('button').nth(1).click();
  await expect(tiles.nth(1).getByTestId('carousel-dot')).toHaveCount(2, { timeout: 30_000 });
  await expect(page.getByText(/图片生成成功,请左右滑动图片$/)).toBeVisible();
  // The carousel moved to the new picture.
  await expect.poll(() => carouselOffset(tiles.nth(1))).toBeLessThan(0);
  await tiles.nth(1).scrollIntoViewIfNeeded();
  await shot(page, '32-ai-redrawn');

  // The gallery opens at the tapped line and closes when dragged down.
  await tiles.first().click();
  const galleryPage = page.getByTestId('gallery-page').first();
  await expect(galleryPage).toBeVisible();
  await expect(galleryPage.locator('img')).toBeVisible();
  await shot(page, '33-ai-gallery');
  const box = (await galleryPage.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 80, { steps: 4 });
  await page.mouse.move(x, y + 220, { steps: 6 });
  await page.mouse.up();
  await expect(page.getByTestId('gallery-page')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '古诗详情' })).toBeVisible();

  // Reopened, the screen shows what was received without asking the service again.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/GuShi/')) asked.push(r.url());
  });
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('today-card').first().click();
  await expect(page.getByRole('combobox', { name: 'AI解释列表' })).toHaveText('拼音');
  await expect(tiles).toHaveCount(lines);
  await expect(tiles.nth(1).getByTestId('carousel-dot')).toHaveCount(2);
  await expect(tiles.nth(1).locator('img').first()).toBeVisible();
  // A second after opening, the carousel is back on the page it was left at.
  await expect.poll(() => carouselOffset(tiles.nth(1))).toBeLessThan(0);
  expect(await carouselOffset(tiles.first())).toBe(0);
  expect(asked).toEqual([]);
  await shot(page, '34-ai-reopened');
});
