/*
 * Compares screenshots of one button byte for byte to catch a highlight that stays on after a
 * touch. The idle picture is taken before any touch and is the baseline for both later checks, so
 * nothing may touch the button before it.
 */
import { expect, test, type Page } from '@playwright/test';
import { openTabs } from './helpers';

test.use({ colorScheme: 'dark' });

const switcher = (page: Page) => page.getByRole('button', { name: '切换人员' });

/** The switcher's pixels once a finished ripple has had time to fade (550 ms). */
async function switcherPixels(page: Page): Promise<Buffer> {
  await page.waitForTimeout(800);
  const box = (await switcher(page).boundingBox())!;
  // The margin of 4 pixels on each side takes in a glow just outside the button: a 40 wide box
  // gives a 48 wide clip.
  return page.screenshot({
    clip: { x: box.x - 4, y: box.y - 4, width: box.width + 8, height: box.height + 8 },
  });
}

test('dark mode: the learner switcher leaves nothing lit behind after a cancelled touch or the menu', async ({
  page,
}) => {
  await openTabs(page);
  const idle = await switcherPixels(page);
  const box = (await switcher(page).boundingBox())!;
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  // Playwright's own tap ends in a normal touchend, so the cancelled touch has to be sent through
  // the DevTools protocol.
  const cdp = await page.context().newCDPSession(page);

  // A touch the system takes over (the edge back gesture) ends in touchcancel, not touchend.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  // Holding the touch for a moment lets the ripple start, otherwise there would be nothing to
  // leave behind.
  await page.waitForTimeout(200);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  expect((await switcherPixels(page)).equals(idle), 'after a cancelled touch').toBe(true);

  await switcher(page).tap();
  await expect(page.getByRole('menu')).toBeVisible();
  // A point inside the 390 by 844 viewport but away from the button, so the click dismisses the
  // menu.
  await page.mouse.click(300, 600);
  await expect(page.getByRole('menu')).toBeHidden();
  expect((await switcherPixels(page)).equals(idle), 'after the menu closed').toBe(true);
});
