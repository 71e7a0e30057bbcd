/*
 * Walks a running app at four combinations of viewport width and colour scheme and saves
 * screenshots of the today and picker screens, plus the consent screen in dark mode. Each
 * combination gets a browser context of its own, so nothing stored by the previous pass carries
 * over.
 */
import { chromium } from '@playwright/test';
const exe = '/usr/bin/chromium';
const base = 'http://127.0.0.1:8931';
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu'] });
for (const [w, scheme] of [[390,'light'],[820,'light'],[390,'dark'],[320,'light']]) {
  const ctx = await browser.newContext({ viewport: { width: w, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', colorScheme: scheme });
  const page = await ctx.newPage();
  await page.goto(base);
  const agree = page.getByRole('button', { name: '同意', exact: true });
  // Waits for whichever shows first, the consent button or the guide; isVisible() below does not
  // wait and would answer false on an unrendered page.
  await agree.or(page.getByText('先去体验')).first().waitFor({ timeout: 30000 });
  if (scheme === 'dark') await page.screenshot({ path: `/tmp/du/shots/consent-${w}-${scheme}.png` });
  if (await agree.isVisible()) await agree.click();
  await page.getByText('先去体验').click();
  await page.screenshot({ path: `/tmp/du/shots/today-${w}-${scheme}.png` });
  await page.getByRole('button', { name: '古诗列表', exact: true }).click();
  await page.getByRole('button', { name: '去添加' }).click();
  // A failed click is swallowed, so the picker shot is still taken.
  await page.getByText('高中古诗文', { exact: true }).click().catch(() => {});
  await page.waitForTimeout(300);
  const groups = page.locator('[role=treeitem][aria-level="2"]');
  if (await groups.count()) await groups.first().click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/du/shots/picker-${w}-${scheme}.png` });
  await ctx.close();
}
await browser.close();
