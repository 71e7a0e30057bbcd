/*
 * Drives one recording through the browser in a single page: it adds the poems of the smallest
 * stage, opens the first card of today's list, records, stops and looks for the clip, then leaves
 * the poem and opens it again to look once more. Each step needs the one before, as the stage has
 * to be confirmed before a card is looked for.
 */
import { expect, test } from '@playwright/test';
import { chromiumPath } from './chromium';
import { openTabs, shot, smallestStage } from './helpers';

// A fake microphone, allowed without a prompt.
test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

test('records a recitation and keeps it beside the text', async ({ page }) => {
  await openTabs(page);
  const stage = smallestStage();
  await page.getByRole('button', { name: '古诗列表', exact: true }).click();
  await page.getByRole('button', { name: '去添加' }).click();
  await page.getByRole('checkbox', { name: stage.name, exact: true }).check();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: '今日背诵', exact: true }).click();
  await page.getByTestId('today-card').first().click();

  // Nothing waits between start and stop, so the clip may be very short; the second click itself
  // waits until the stop button has appeared.
  await page.getByRole('button', { name: '录音' }).click();
  await page.getByRole('button', { name: '停止录音' }).click();
  await expect(page.getByTestId('recording')).toHaveCount(1);
  // A blob: address means the player reads audio the page holds itself, not a file from the
  // server.
  await expect(page.getByTestId('recording').locator('audio')).toHaveAttribute('src', /^blob:/);
  await shot(page, '26-recording-kept');
  // Still there when the poem is opened again.
  await page.goBack();
  await page.getByTestId('today-card').first().click();
  await expect(page.getByTestId('recording')).toHaveCount(1);
});
