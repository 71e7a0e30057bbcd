/*
 * Drives the poem study aids in a real browser: the first-character aid with its undo, the
 * progress calendar, read-aloud and recording, and the reminder page. Playwright gives each test a
 * fresh page and storage, so no recitation or setting carries over in the browser from one test to
 * the next. Tests that need a poem call openTabs and then openFirstPoem, which fills the learning
 * list before opening a card from it. The last test signs in instead and works from the 我的 tab.
 */
import { expect, test, type Page } from '@playwright/test';
import { openTabs, shot, signIn, smallestStage } from './helpers';

export const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Lists the smallest stage and opens today's first poem in recite mode. */
export async function openFirstPoem(page: Page) {
  // The stage's name must equal the checkbox's accessible name, because the lookup below is exact.
  const stage = smallestStage();
  await tab(page, '古诗列表').click();
  await page.getByRole('button', { name: '去添加' }).click();
  await page.getByRole('checkbox', { name: stage.name, exact: true }).check();
  await page.getByRole('button', { name: '确定' }).click();
  await tab(page, '今日背诵').click();
  await page.getByTestId('today-card').first().click();
  await expect(page.getByRole('heading', { name: '古诗详情' })).toBeVisible();
  return stage;
}

test('recite with 首字, show a line, "背完了", undo: the poem is due again', async ({ page }) => {
  await openTabs(page);
  await openFirstPoem(page);
  const lines = page.getByTestId('poem-line');
  // Read before the aid is switched on: these whole lines are the reference for the length check
  // and for the line shown again later.
  const full = await lines.allTextContents();

  await page.getByRole('button', { name: '首字' }).click();
  await expect(page.getByRole('button', { name: '首字' })).toHaveAttribute('aria-pressed', 'true');
  // This waits for the aid to take effect. The count() and textContent() calls below read once
  // without retrying, so they could otherwise see the unblanked lines.
  await expect(lines.first().locator('[data-blank]').first()).toBeVisible();
  // Every line keeps its punctuation and its length in characters.
  for (const [i, text] of full.entries()) {
    // Each blank stands for one hidden character and adds no text of its own. A line of 8
    // characters that still shows 2 must therefore hold 6 blanks: 2 + 6 = 8.
    const blanks = await lines.nth(i).locator('[data-blank]').count();
    expect((await lines.nth(i).textContent())!.length + blanks).toBe(text.length);
  }
  await shot(page, '20-recite-first-characters');

  await page.getByRole('button', { name: '显示第1行' }).click();
  await expect(lines.first()).toHaveText(full[0]!);
  await shot(page, '21-recite-line-shown');

  await page.getByRole('button', { name: '背完了' }).click();
  await expect(page.getByText(/^下次背诵时间：/)).toBeVisible();
  await expect(page.getByText('已记下这次背诵')).toBeVisible();
  await shot(page, '22-recited-undo-offered');
  await page.getByRole('button', { name: '撤销' }).click();
  await expect(page.getByRole('button', { name: '背完了' })).toBeVisible();
  // The next date must vanish too, not just the button return.
  await expect(page.getByText(/^下次背诵时间：/)).toHaveCount(0);

  await page.goBack();
  // The list is checked as well as the poem screen, so the undo must have reached the learner's
  // progress.
  await expect(page.getByTestId('today-card').first()).toContainText('背诵进度：新学');
  await shot(page, '23-undone-due-again');
  // The chosen aid is kept for the learner.
  await page.getByTestId('today-card').first().click();
  await expect(page.getByRole('button', { name: '首字' })).toHaveAttribute('aria-pressed', 'true');
});

/** Today's date in the browser's zone, as the heat map keys it. */
const todayKey = (page: Page) =>
  page.evaluate(() => {
    // Evaluated inside the page so that the browser's time zone decides the day, not the test
    // process's. getMonth() counts from 0, so 5 March gives 2 + 1, padded to "03", and the key
    // ends in "-03-05".
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });

test("学习记录 shows today's recitation in the calendar and the coming load", async ({ page }) => {
  await openTabs(page);
  await openFirstPoem(page);
  await page.getByRole('button', { name: '背完了' }).click();
  await expect(page.getByText(/^下次背诵时间：/)).toBeVisible();
  await page.goBack();

  // The trial learner reaches it from the today tab's notice.
  await page.getByRole('note').getByRole('button', { name: '学习记录' }).click();
  await expect(page.getByRole('heading', { name: '学习记录' })).toBeVisible();
  const today = page.locator(`[data-testid="heat-day"][data-date="${await todayKey(page)}"]`);
  await expect(today).toHaveAttribute('data-count', '1');
  // One recitation by a fresh learner makes both the streak and the total 1.
  await expect(page.getByLabel('连续天数1天')).toBeVisible();
  await expect(page.getByLabel('背诵次数1次')).toBeVisible();
  await expect(page.getByTestId('load-day')).toHaveCount(30);
  await shot(page, '24-progress');
});

test('read-aloud says when no Mandarin voice is there; the microphone is asked on the first tap', async ({
  page,
}) => {
  await openTabs(page);
  await openFirstPoem(page);
  // Headless Chromium has no voices: the button says so instead of failing silently.
  const play = page.getByRole('button', { name: '朗读', exact: true });
  const noVoice = page.getByRole('button', { name: /^朗读：/ });
  // Either name may appear, depending on the browser's voices. Waiting for one of them comes first
  // because isVisible() below answers at once; with a voice present, the message check is skipped.
  await expect(play.or(noVoice)).toBeVisible();
  if (await noVoice.isVisible()) {
    await noVoice.click();
    await expect(page.getByText(/无法朗读|不支持朗读/)).toBeVisible();
  }
  // No microphone permission in this browser: a clear message, nothing recorded.
  await page.getByRole('button', { name: '录音' }).click();
  await expect(page.getByText(/没有麦克风权限/)).toBeVisible();
  await shot(page, '25-microphone-refused');
});

test('the 我的 tab opens 学习记录 and 每日提醒, which explains browser reminders', async ({
  page,
}) => {
  await openTabs(page);
  await signIn(page, '13900001616');
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '学习记录' }).click();
  await expect(page.getByRole('heading', { name: '学习记录' })).toBeVisible();
  await expect(page.getByTestId('heat-day')).toHaveCount(365);
  await page.goBack();

  await page.getByRole('button', { name: '每日提醒' }).click();
  await expect(page.getByRole('heading', { name: '每日提醒' })).toBeVisible();
  await expect(page.getByRole('note')).toContainText('每日提醒需要安装手机应用');
  // Nothing can fire in a browser: the switch is off and cannot be turned on.
  const toggle = page.getByRole('switch', { name: '每天提醒我背诵' });
  await expect(toggle).toBeDisabled();
  // Checked separately, since a disabled switch could still be on.
  await expect(toggle).not.toBeChecked();
  // The reason must also be tied to the switch itself, so that assistive technology reads it there
  // and not only in the note.
  await expect(toggle).toHaveAccessibleDescription(/每日提醒需要安装手机应用/);
  await shot(page, '27-daily-reminder');
});
