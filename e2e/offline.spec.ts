import { expect, test } from '@playwright/test';
import { openTabs, shot, smallestStage } from './helpers';

test('after the first visit the app starts offline with its catalogue and icon font', async ({
  page,
  context,
}) => {
  await openTabs(page);
  // The service worker is ready once it has precached the shell.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  // A signed-out start shows the guide again.
  await page.getByRole('button', { name: '先去体验' }).click({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: '今日背诵' })).toBeVisible();

  // The picker's stages come from the cached catalogue.
  await page.getByRole('button', { name: '古诗列表', exact: true }).click();
  await page.getByRole('button', { name: '去添加' }).click();
  await expect(
    page.getByRole('checkbox', { name: smallestStage().name, exact: true }),
  ).toBeVisible();

  const fontsLoaded = await page.evaluate(async () => {
    await document.fonts.ready;
    const names = ['Material Icons', 'Material Icons Outlined'];
    return Promise.all(names.map(async (n) => (await document.fonts.load(`24px "${n}"`)).length));
  });
  expect(fontsLoaded.every((n) => n > 0)).toBe(true);
  await shot(page, 'offline-picker');
  await context.setOffline(false);
});
