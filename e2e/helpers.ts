import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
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
