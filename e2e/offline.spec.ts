import { expect, test } from '@playwright/test';
import { openTabs, shot, smallestStage } from './helpers';

test('after the first visit the app starts offline with its catalogue and icons', async ({
  page,
  context,
}) => {
  await openTabs(page);
  // The service worker holds the start's files once ready, and the rest once the page has been
  // idle: every entry of its list.
  await page.waitForFunction(
    async () => {
      const sw = await (await fetch('/sw.js')).text();
      const listed = new Set([...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]));
      let held = 0;
      for (const name of await caches.keys())
        held += (await (await caches.open(name)).keys()).length;
      return listed.size > 0 && held >= listed.size;
    },
    null,
    { timeout: 60_000, polling: 500 },
  );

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

  // Icons are drawn shapes, not glyphs of a font that could be missing offline.
  const arrow = page.getByRole('treeitem').first().locator('svg[data-icon] path').first();
  await expect(arrow).toHaveAttribute('d', /^M.{10,}/);
  await shot(page, 'offline-picker');
  await context.setOffline(false);
});

test('an update brings new copies of the files whose names do not change with their content', async ({
  request,
}) => {
  const sw = await (await request.get('/sw.js')).text();
  const entries = [...sw.matchAll(/\{"revision":(null|"[0-9a-f]+"),"url":"([^"]+)"\}/g)].map(
    ([, revision, url]) => ({ url: url!, revision: revision! }),
  );
  expect(entries.map((e) => e.url)).toContain('assets/json/gushi.json');
  // Without a revision the offline copy is kept as it is for as long as the name stands.
  const kept = entries.filter((e) => e.revision === 'null').map((e) => e.url);
  expect(kept.filter((url) => !/-[\w-]{8}\.\w+$/.test(url))).toEqual([]);
  expect(kept.length).toBeGreaterThan(10);
});
