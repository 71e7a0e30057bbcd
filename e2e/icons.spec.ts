/*
 * Checks that the icon links in the page head and the icons listed in the manifest are all served
 * as PNG images.
 */
import { expect, test } from '@playwright/test';

test('the page and its manifest name icons that load', async ({ page, request }) => {
  await page.goto('/');
  const head = await page.evaluate(() => ({
    icons: Array.from(
      document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"], link[rel="apple-touch-icon"]'),
      (l) => l.href,
    ),
    manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href,
  }));
  expect(head.icons.length).toBeGreaterThanOrEqual(2);
  expect(head.manifest).toBeTruthy();
  const manifest = (await (await request.get(head.manifest!)).json()) as {
    icons: { src: string }[];
  };
  // Link hrefs are already absolute, but manifest entries resolve against the manifest's own
  // address: icons/a.png in /x/app.json becomes /x/icons/a.png.
  const all = [...head.icons, ...manifest.icons.map((i) => new URL(i.src, head.manifest).href)];
  for (const url of all) {
    const reply = await request.get(url);
    // The address is passed as the message, so a failure names the icon.
    expect(reply.status(), url).toBe(200);
    expect(reply.headers()['content-type'], url).toContain('image/png');
  }
});
