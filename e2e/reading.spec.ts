import { expect, test, type Page } from '@playwright/test';
import { freshPhone, openTabs, shot, signIn, tab } from './helpers';

/** One picture in light and one in dark mode, at the phone's width. */
async function shots(page: Page, name: string) {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.waitForTimeout(250);
    await shot(page, `poem-${name}-390-${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The line boxes a verse line is set in, each as the clauses it holds. */
function linesOf(page: Page, title: string, index: number) {
  return page.evaluate(
    ({ title, index }) => {
      const body = document.querySelector('[data-testid="poem-text"]')!;
      if (!document.body.textContent!.includes(title)) throw new Error(`not on ${title}`);
      const line = body.querySelectorAll('.reading-line')[index]!;
      const rows = new Map<number, string>();
      for (const clause of Array.from(line.querySelectorAll<HTMLElement>('.reading-clause'))) {
        const rects = clause.getClientRects();
        // A clause set on two line boxes would be split: it has to stay one box.
        if (rects.length !== 1 || rects[0]!.height > clause.offsetHeight + 1)
          throw new Error(`clause split: ${clause.textContent}`);
        const top = Math.round(rects[0]!.top);
        rows.set(top, (rows.get(top) ?? '') + clause.textContent);
      }
      return [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, text]) => text);
    },
    { title, index },
  );
}

async function openListPoem(page: Page, title: string) {
  await tab(page, '古诗列表').click();
  // The list draws only the cards in view: scroll until the poem's card is drawn.
  const card = page.getByTestId('list-card').filter({ hasText: title }).first();
  const list = page.getByTestId('poem-list');
  await expect(page.getByTestId('list-card').first()).toBeVisible();
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  for (let i = 0; i < 40 && !(await card.isVisible()); i++) {
    await list.evaluate((el) => el.scrollBy({ top: el.clientHeight / 2 }));
    await page.waitForTimeout(100);
  }
  await card.click();
  await expect(page.getByRole('heading', { name: '古诗预览' })).toBeVisible();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  // The reading face arrives after the first paint; the pictures wait for it.
  await page.evaluate(() => document.fonts.ready);
}

test('the poem in its reading face, the reading setting, the name, the day’s end', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openTabs(page);
  await signIn(page, freshPhone(), { namePrompt: true });

  // Two sub-groups: 一年级上册 (咏鹅, 江南 …) and 三年级上册 (司马光, a 文).
  await tab(page, '古诗列表').click();
  await page.getByRole('button', { name: '去添加' }).click();
  await page.getByRole('button', { name: '小学古诗文' }).click();
  await page.getByRole('checkbox', { name: '一年级上册', exact: true }).check();
  await page.getByRole('checkbox', { name: '三年级上册', exact: true }).check();
  await page.getByRole('button', { name: '确定' }).click();

  // The account's first learner has no name: asked once, when it has poems to learn.
  await tab(page, '今日背诵').click();
  const prompt = page.getByRole('dialog', { name: '孩子叫什么名字？' });
  await expect(prompt).toBeVisible();
  await shots(page, 'name-prompt');
  await prompt.getByRole('textbox').fill('小明');
  await prompt.getByRole('button', { name: '确定' }).click();
  await expect(prompt).toHaveCount(0);
  const header = page.getByTestId('today-header');
  await expect(header).toContainText('小明 · 今天 0/1');
  await expect(header).toContainText('每天新学1首，可在记忆曲线中调整');
  await shots(page, 'today-header');

  // 诗: centred, and a line too long for the phone breaks between its clauses, balanced.
  await openListPoem(page, '江南');
  const text = page.getByTestId('poem-text');
  await expect(text).toHaveAttribute('data-form', 'verse');
  expect(await text.evaluate((el) => getComputedStyle(el).lineHeight)).toBe(`${16 * 1.9}px`);
  expect(await linesOf(page, '江南', 2)).toEqual([
    '鱼戏莲叶东，鱼戏莲叶西，',
    '鱼戏莲叶南，鱼戏莲叶北。',
  ]);
  await shots(page, 'verse');
  await page.goBack();

  // 文: justified paragraphs with a first-line indent.
  await openListPoem(page, '司马光');
  await expect(text).toHaveAttribute('data-form', 'prose');
  const prose = await text
    .locator('.reading-line')
    .first()
    .evaluate((el) => [getComputedStyle(el).textAlign, getComputedStyle(el).textIndent]);
  expect(prose).toEqual(['justify', '32px']);
  await shots(page, 'prose');
  await page.goBack();

  // The reading setting under 我的: 大 and 拼音, for the poem views.
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '阅读设置' }).click();
  const setting = page.getByRole('dialog', { name: '阅读设置' });
  await setting.getByRole('button', { name: '大', exact: true }).click();
  await setting.getByRole('switch', { name: '拼音' }).check();
  await expect(setting.getByTestId('reading-sample').locator('rt').first()).toHaveText('chuáng');
  await shots(page, 'reading-setting');
  await setting.getByRole('button', { name: '确定' }).click();
  await openListPoem(page, '江南');
  expect(await text.evaluate((el) => getComputedStyle(el).fontSize)).toBe('20px');
  await expect(text.locator('rt').first()).toHaveText('jiāng');
  await shots(page, 'large-pinyin');
  await page.goBack();

  // Named curves beside the day lists, none cut off.
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '[小明]记忆曲线设置' }).click();
  await page.getByRole('combobox', { name: '记忆曲线' }).click();
  const options = page.getByRole('listbox').getByRole('option');
  await expect(options.filter({ hasText: '考前冲刺' })).toBeVisible();
  for (const o of await options.all()) {
    expect(await o.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  }
  await shots(page, 'presets');
  await page.keyboard.press('Escape');
  await page.goBack();

  // Back to a standard size without pinyin, then the day's only poem: the day ends well.
  await page.getByRole('button', { name: '阅读设置' }).click();
  await setting.getByRole('button', { name: '标准', exact: true }).click();
  await setting.getByRole('switch', { name: '拼音' }).uncheck();
  await setting.getByRole('button', { name: '确定' }).click();
  await tab(page, '今日背诵').click();
  await page.getByTestId('today-card').first().click();
  await page.getByRole('button', { name: '背完了' }).click();
  const moment = page.getByTestId('day-end');
  await expect(moment).toContainText('今天的诗背完了');
  await expect(moment).toContainText('下次背诵：');
  // The stars light one after another; the picture waits for them.
  await page.waitForTimeout(1000);
  await shots(page, 'day-end');
  await moment.click();
  await expect(moment).toHaveCount(0);
  // The undo notice stands above the next-review bar.
  const snack = page.getByRole('alert').filter({ hasText: '已记下这次背诵' });
  const bar = page.getByTestId('bottom-bar');
  expect((await snack.boundingBox())!.y + (await snack.boundingBox())!.height).toBeLessThanOrEqual(
    (await bar.boundingBox())!.y,
  );
  await page.goBack();
  await expect(header).toContainText('小明 · 今天 1/1');

  // The backup page names the learner and says when the cloud's copy was written.
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '云备份' }).click();
  await page.getByRole('button', { name: '备份到云端' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByText(/^当前云端数据：小明✭1$/)).toBeVisible();
  await expect(page.getByTestId('last-backup')).toHaveText(/^最后备份：\d+月\d+日 \d\d:\d\d$/);
  await shots(page, 'backup');
});
