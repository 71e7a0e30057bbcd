/*
 * Plays the four practices of today's poem in a browser and checks the marks, the scores and that
 * a score is still there later. Expected answers are worked out from the app's own catalogue file,
 * read once on load and shared by the tests without being changed. A practice is reached through
 * the poem screen, so openTodaysPoem has to run before openPractice; signedInPractice chains both
 * after a sign-in, and expectKept opens the poem again after a reload. Listening is played by
 * fakeRecogniser, which must be set up before the app is first opened. Pictures are taken by
 * shots, which also runs the access check in both colour schemes.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freshPhone, openApp, openTabs, shot, signIn, signInOnAnotherPhone, tab } from './helpers';

const root = fileURLToPath(new URL('..', import.meta.url));
const catalogue = JSON.parse(
  readFileSync(join(root, 'app', 'public', 'assets', 'json', 'gushi.json'), 'utf8'),
) as { title: string; content: string; level1Name: string }[];

// The primary stage's first poem opens today: 咏鹅, short enough to check by hand.
const STAGE = '小学古诗文';
/**
 * Takes the first poem of the stage in file order. The tests name characters and lines of this
 * poem, so another one in first place would break them: indexOf('曲') would give -1 and the
 * scripted mistakes would not happen.
 */
const POEM = catalogue.find((p) => p.level1Name === STAGE)!;
/**
 * Array.from splits by code point, so a rare character stored as two UTF-16 units still counts
 * once. The filter drops punctuation and line breaks: "鹅，鹅" becomes two entries.
 */
const letters = (text: string) => Array.from(text).filter((c) => /\p{Script=Han}/u.test(c));
const POEM_LETTERS = letters(POEM.content);

/** Lists the stage and opens today's first poem in recite mode. */
async function openTodaysPoem(page: Page) {
  await tab(page, '古诗列表').click();
  const add = page.getByRole('button', { name: '去添加' });
  // Poems are picked just when the list is empty. After a reload they are already listed and this
  // branch is skipped, which lets expectKept call the function a second time.
  if (await add.isVisible()) {
    await add.click();
    await page.getByRole('checkbox', { name: STAGE, exact: true }).check();
    await page.getByRole('button', { name: '确定' }).click();
  }
  await tab(page, '今日背诵').click();
  await page.getByTestId('today-card').first().click();
  await expect(page.getByRole('heading', { name: '古诗详情' })).toBeVisible();
  await expect(page.getByText(POEM.title).first()).toBeVisible();
}

async function openPractice(page: Page, name: string) {
  await page.getByRole('button', { name: '开始练习' }).click();
  await expect(page.getByRole('heading', { name: '练一练' })).toBeVisible();
  await page.getByRole('tab', { name }).click();
  // Waits for the switch to finish, so that the steps that follow act on the chosen practice and
  // not on the one shown before.
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

/** Signs in on a number of its own and opens today's poem's practice `name`. */
async function signedInPractice(page: Page, name: string) {
  await openApp(page);
  await signIn(page, freshPhone());
  await openTodaysPoem(page);
  await openPractice(page, name);
}

/** After a reload, today's poem still shows the practice's score as the last one. */
async function expectKept(page: Page, name: string, score: string) {
  // A reload throws away what the page held in memory, so a score that shows afterwards must have
  // been stored.
  await page.reload();
  await openTabs(page);
  await openTodaysPoem(page);
  await expect(page.getByTestId('last-practice')).toHaveText(`上次${name}：${score}`);
}

/** What a child's finger and eyes need: WCAG 2.2 AA (contrast included), controls of 48 px. */
async function accessible(page: Page, name: string) {
  // A notice caught while it fades in has, for that frame, a contrast of its own.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
    .analyze();
  const found = result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join('; ')}`,
  );
  // Covers buttons, inputs and tabs that lie at least partly in the window. Sizes are compared
  // before rounding, so a height of 47.6 is reported and reads 48 in the message.
  const small = await page.evaluate(() =>
    Array.from(document.querySelectorAll('button, input, [role=tab]'))
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(
        ({ el, r }) =>
          r.width > 0 && r.top < innerHeight && r.bottom > 0 && !el.closest('[aria-hidden="true"]'),
      )
      .filter(({ r }) => r.width < 48 || r.height < 48)
      .map(
        ({ el, r }) =>
          `${el.getAttribute('aria-label') ?? el.textContent} ${Math.round(r.width)}×${Math.round(r.height)}`,
      ),
  );
  // Both lists go into one soft expectation, so a failure names all the problems at once and the
  // journey still runs to its end.
  expect.soft([...found, ...small], name).toEqual([]);
}

/** Light and dark pictures of the page as it is now, each checked for access. */
async function shots(page: Page, name: string) {
  // Buttons fade to their new colours; the pictures wait for that.
  await page.waitForTimeout(400);
  await shot(page, `practice-${name}-light`);
  await accessible(page, `${name} light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(400);
  await shot(page, `practice-${name}-dark`);
  await accessible(page, `${name} dark`);
  // Back to light, so the steps after the pictures run in the scheme the test began with.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Stands in for the browser's recogniser: each start "hears" the scripted chunks, words as they
 * come and then settled, as a recogniser reports them; stop ends the turn.
 */
function fakeRecogniser(page: Page, chunks: string[]) {
  // An init script runs before the page's own scripts on each load, so it has to be added before
  // the app is opened, and it stays in force after a reload. The function is sent to the browser
  // as text, which is why the chunks travel as an argument.
  return page.addInitScript((heard: string[]) => {
    // The part of a recognition result used here: whether it is settled, and the best guess under
    // index 0.
    type Result = { isFinal: boolean; 0: { transcript: string } };
    class FakeRecognition {
      /**
       * These settings can be assigned as on a real recogniser but change nothing here: interim
       * words are sent whatever interimResults says.
       */
      lang = '';
      continuous = false;
      interimResults = false;
      maxAlternatives = 1;
      onresult: ((e: { resultIndex: number; results: Result[] }) => void) | null = null;
      onerror: ((e: { error: string }) => void) | null = null;
      onend: (() => void) | null = null;
      start() {
        // Fresh for each start. Events carry the whole list so far, with resultIndex pointing at
        // the entry that has just changed.
        const results: Result[] = [];
        // Running delay, raised by 80 ms for each event as the loop schedules it. Two chunks fire
        // at 80 (partial), 160 (settled), 240 (partial) and 320 ms (settled).
        let at = 0;
        for (const chunk of heard) {
          setTimeout(
            () => {
              results.push({ isFinal: false, 0: { transcript: chunk.slice(0, 2) } });
              this.onresult?.({ resultIndex: results.length - 1, results });
            },
            (at += 80),
          );
          setTimeout(
            () => {
              // The settled text replaces the partial entry of the same chunk. Adding it as a new
              // entry would leave the chunk's first two characters in the list twice.
              results[results.length - 1] = { isFinal: true, 0: { transcript: chunk } };
              this.onresult?.({ resultIndex: results.length - 1, results });
            },
            (at += 80),
          );
        }
      }
      stop() {
        // The end is reported a little after stop() has returned, so the caller has to wait for
        // onend and cannot count on it having run.
        setTimeout(() => this.onend?.(), 20);
      }
      abort() {
        this.stop();
      }
    }
    Object.assign(window, {
      SpeechRecognition: FakeRecognition,
      webkitSpeechRecognition: FakeRecognition,
    });
  }, chunks);
}

test('背给我听: a recitation with two mistakes is marked and scored, kept after a reload and a restore on another phone', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  // Two mistakes: 曲 heard as 哈, 绿 left out; the punctuation a recogniser writes is no mistake.
  const wrong = POEM_LETTERS.indexOf('曲');
  const dropped = POEM_LETTERS.indexOf('绿');
  // Joins the letters with one swapped and one left out: 白毛浮绿水 is said as 白毛浮水. The result is one
  // character shorter than the poem.
  const said = POEM_LETTERS.map((c, i) => (i === wrong ? '哈' : i === dropped ? '' : c)).join('');
  // Two chunks, split after the ninth character, with a comma between them that the scoring has to
  // ignore.
  const heard = [said.slice(0, 9) + '，', said.slice(9)];
  await fakeRecogniser(page, heard);
  const number = freshPhone();
  await openApp(page);
  await signIn(page, number);
  const signedInAt = Date.now();
  await openTodaysPoem(page);
  // Before the first attempt the same element lists the four practices where a score will later
  // stand.
  await expect(page.getByTestId('last-practice')).toHaveText('背给我听、选字填空、排句子、默写');
  await shot(page, 'practice-entry-light');
  await openPractice(page, '背给我听');
  await page.getByRole('button', { name: '开始背' }).click();
  // Waits until both chunks have settled, so the turn is not ended with part of the poem still to
  // come.
  await expect(page.getByTestId('heard')).toHaveText(heard.join(''));
  await page.getByRole('button', { name: '我背好了' }).click();

  // One wrong and one missed character both count against the score: for the 18 characters of 咏鹅
  // it reads "背对 16/18 字".
  const score = `背对 ${POEM_LETTERS.length - 2}/${POEM_LETTERS.length} 字`;
  await expect(page.getByTestId('score')).toHaveText(score);
  const lines = page.getByTestId('checked-line');
  // Given an array, toHaveText asks for exactly that many elements, so a second wrong mark would
  // fail here as well.
  await expect(lines.locator('[data-mark="wrong"]')).toHaveText(['曲']);
  await expect(lines.locator('[data-mark="missed"]')).toHaveText(['绿']);
  await expect(lines.locator('[data-mark="right"]')).toHaveCount(POEM_LETTERS.length - 2);
  await expect(page.getByTestId('practise-lines')).toContainText('曲项向天歌');
  await expect(page.getByTestId('practise-lines')).toContainText('白毛浮绿水');
  await expect(page.getByTestId('practise-lines')).toContainText('“曲”听成了“哈”');
  await expect(page.getByTestId('practise-lines')).toContainText('漏了“绿”');
  await shots(page, 'recite');

  // Kept for the learner and poem: after a reload, on the poem screen and in the sheet.
  await page.reload();
  await openTabs(page);
  await openTodaysPoem(page);
  await expect(page.getByTestId('last-practice')).toHaveText(`上次背给我听：${score}`);
  await openPractice(page, '背给我听');
  await expect(page.getByTestId('last-score')).toHaveText(`上次${score}`);
  // Practice leaves the review plan alone: the poem is still due.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByRole('button', { name: '背完了' })).toBeVisible();
  // The first press closed the practice sheet; this one leaves the poem screen, which brings the
  // tabs back for the next step.
  await page.getByRole('button', { name: '返回' }).last().click();

  // The backup carries the results: a second phone restores them.
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '云备份' }).click();
  await page.getByRole('button', { name: '备份到云端' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  // The backup must be finished before the second phone signs in, or there would be nothing to
  // offer it.
  await expect(page.getByText('备份成功')).toBeVisible();

  const phone2 = await signInOnAnotherPhone(browser, page, number, signedInAt);
  // A new phone is offered the account's backup at sign-in.
  await expect(phone2.getByText(/^云端有备份：.*要恢复到这台手机吗？$/)).toBeVisible();
  await phone2.getByRole('button', { name: '恢复', exact: true }).click();
  await expect(phone2.getByText('恢复成功')).toBeVisible();
  await tab(phone2, '今日背诵').click();
  // No poem was picked on this phone, so the card on its today tab comes from the restored list.
  await phone2.getByTestId('today-card').first().click();
  await expect(phone2.getByTestId('last-practice')).toHaveText(`上次背给我听：${score}`);
  // The second phone has a browser context of its own, apart from the one the runner manages for
  // `page`, so it is closed by hand.
  await phone2.context().close();
});

test('背给我听 says plainly where nothing can listen, and the other practices remain', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Sets the browser's own recogniser to undefined under both names before the app's scripts
    // run, so a lookup finds none.
    for (const name of ['SpeechRecognition', 'webkitSpeechRecognition']) {
      Object.defineProperty(window, name, { value: undefined, configurable: true });
    }
  });
  await openTabs(page);
  await openTodaysPoem(page);
  await openPractice(page, '背给我听');
  await expect(page.getByRole('button', { name: '这里听不了你背诵' })).toBeDisabled();
  await expect(page.getByText('可以先练选字填空、排句子和默写。')).toBeVisible();
  await shot(page, 'practice-recite-unavailable-light');
  for (const name of ['选字填空', '排句子', '默写']) {
    await page.getByRole('tab', { name }).click();
    await expect(page.getByText('还没有练过')).toBeVisible();
  }
});

/** The character a blank stands for, read from its line as a person would: the poem has it. */
async function blankAnswer(page: Page, blankIndex: number): Promise<string> {
  // `blankIndex` counts from 0 while the labels on the page count from 1.
  const unit = page
    .getByTestId('fill-unit')
    .filter({ has: page.getByLabel(`第${blankIndex + 1}个空`) });
  // Turns the unit into a pattern: text stays literal, the wanted blank becomes a capturing group
  // and the other blanks match any character. For 白毛浮绿水 with 毛 and 绿 blanked, asking for the
  // second gives 白.浮(.)水, and the group captures 绿.
  const pattern = await unit.evaluate(
    (el, label) => {
      let p = '';
      let group = 0;
      for (const child of Array.from(el.children)) {
        if (child.getAttribute('aria-label') === label) {
          p += '(.)';
          group = p.split('(').length - 1;
        } else if (child.hasAttribute('data-blank')) p += '.';
        else p += (child.textContent ?? '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      }
      return { p, group };
    },
    `第${blankIndex + 1}个空`,
  );
  // Line breaks are taken out of the poem so that a unit running across one still matches.
  const m = new RegExp(pattern.p).exec(POEM.content.replace(/\n/g, ''));
  // Stops with the pattern in the message instead of failing later on an undefined answer.
  if (!m) throw new Error(`no line of the poem fits ${pattern.p}`);
  return m[pattern.group]!;
}

test('选字填空: two wrong picks are shown, the score counts first picks and is kept', async ({
  page,
}) => {
  await signedInPractice(page, '选字填空');
  const blanks = await page.locator('[data-blank]').count();
  // Two blanks get a wrong first pick, so at least one more is needed for a right first pick to
  // count.
  expect(blanks).toBeGreaterThan(2);
  const choices = page.getByRole('group', { name: '选一个字' }).getByRole('button');
  for (let b = 0; b < blanks; b++) {
    // After a right pick the app moves on by itself; the pressed state shows that the next blank
    // is the current one.
    await expect(page.getByLabel(`第${b + 1}个空`)).toHaveAttribute('aria-pressed', 'true');
    const answer = await blankAnswer(page, b);
    // allTextContents does not wait, so the four choices are waited for before their texts are
    // read.
    await expect(choices).toHaveCount(4);
    const offered = await choices.allTextContents();
    expect(offered.filter((c) => c === answer)).toHaveLength(1);
    if (b < 2) {
      // Any choice other than the answer will do. It stays in place, disabled, after the press, so
      // the same locator can check it and the answer can still be chosen afterwards.
      const wrongPick = choices.filter({ hasNotText: answer }).first();
      await wrongPick.click();
      await expect(page.getByText('不对哦，再想想。')).toBeVisible();
      await expect(wrongPick).toBeDisabled();
      if (b === 0) await shots(page, 'fill');
    }
    await choices.filter({ hasText: answer }).click();
  }
  // A blank corrected at the second pick still counts as missed: five blanks would give "选对 3/5
  // 个".
  const score = `选对 ${blanks - 2}/${blanks} 个`;
  await expect(page.getByTestId('score')).toHaveText(score);
  await expect(page.getByTestId('fill-unit').locator('[data-mark="wrong"]')).toHaveCount(2);
  await shots(page, 'fill-done');
  await expectKept(page, '选字填空', score);
});

test('排句子: two lines in each other’s place are shown gently, moved back and the order kept', async ({
  page,
}) => {
  await signedInPractice(page, '排句子');
  const loose = page.getByTestId('loose-line');
  const units = await loose.allTextContents();
  const flat = POEM.content.replace(/\n/g, '');
  // Sorts a copy of the shuffled lines by where their text starts in the poem. Line breaks are
  // removed from the poem first, so a line that spans one is still found.
  const inOrder = [...units].sort((a, b) => flat.indexOf(a) - flat.indexOf(b));
  // The first two swapped, the rest in order.
  const taps = [inOrder[1]!, inOrder[0]!, ...inOrder.slice(2)];
  for (const [k, text] of taps.entries()) {
    // A tapped line leaves the loose ones, so the search covers just those not yet placed.
    await loose.filter({ hasText: text }).first().click();
    // Pictured after the second tap, with the swapped pair placed and the rest still loose.
    if (k === 1) await shots(page, 'order');
  }
  const placed = page.getByTestId('placed-line');
  // and() asks for both conditions on the same element. Swapping two neighbours puts exactly those
  // two out of place, so four lines would score "排对 2/4 句".
  await expect(placed.and(page.locator('[data-place="wrong"]'))).toHaveCount(2);
  await expect(page.getByText('有几句位置不对，点它们拿回去，再排一次。')).toBeVisible();
  const score = `排对 ${units.length - 2}/${units.length} 句`;
  await expect(page.getByTestId('score')).toHaveText(score);
  await shots(page, 'order-checked');
  // Moved back and placed again, the order is right; the first try's score stands.
  // A line taken back leaves its place empty; the others stay where they are.
  await placed.nth(0).click();
  // Index 0 again on purpose: the first line taken back is no longer among the placed ones, so the
  // second has moved to the front.
  await placed.nth(0).click();
  await expect(placed).toHaveCount(units.length - 2);
  // The lines go back in poem order, so the first fills the first empty place and the second the
  // next.
  await loose.filter({ hasText: inOrder[0]! }).click();
  await loose.filter({ hasText: inOrder[1]! }).click();
  await expect(page.getByText('全都排对了，真棒！')).toBeVisible();
  await expect(page.getByTestId('score')).toHaveText(score);
  await expectKept(page, '排句子', score);
});

test('默写: each line checked character by character, the differences shown and the score kept', async ({
  page,
}) => {
  await signedInPractice(page, '默写');
  const fields = page.getByRole('textbox');
  const count = await fields.count();
  let next = 0;
  for (let i = 0; i < count; i++) {
    // The label states how many characters the line needs, as in （5个字）, and that number decides
    // how many letters are dealt to the field. With `next` at 3 it takes the letters at positions
    // 3 to 7.
    const n = Number(
      /（(\d+)个字）/.exec((await page.locator('label').nth(i).textContent()) ?? '')![1],
    );
    let line = POEM_LETTERS.slice(next, next + n).join('');
    // Moves on by the full length of the line, not by what gets typed, so the mistakes made below
    // do not shift the lines after them.
    next += n;
    // Two mistakes in the second line: one character written wrong, one left out.
    if (i === 1) line = '哈' + line.slice(1, -1);
    // In the second field five letters become four: 曲项向天歌 is typed as 哈项向天, with the first
    // replaced and the last dropped.
    await fields.nth(i).fill(line);
  }
  await page.getByRole('button', { name: '检查' }).click();
  const score = `写对 ${POEM_LETTERS.length - 2}/${POEM_LETTERS.length} 字`;
  await expect(page.getByTestId('score')).toHaveText(score);
  const diffs = page.getByTestId('writing-diff');
  // The second diff belongs to the second field, where both mistakes were made; together they are
  // the 2 taken off the score.
  await expect(diffs.nth(1).locator('[data-mark="wrong"]')).toHaveCount(1);
  await expect(diffs.nth(1).locator('[data-mark="missed"]')).toHaveCount(1);
  await expect(diffs.nth(0).locator('[data-mark="right"]')).not.toHaveCount(0);
  await shots(page, 'write');
  await expectKept(page, '默写', score);
});

test('学习记录 shows practice per day and the poems with the most missed characters', async ({
  page,
}) => {
  await openTabs(page);
  await openTodaysPoem(page);
  await openPractice(page, '默写');
  // Only the first field gets a character and the others stay empty, so most of the poem counts as
  // missed and it appears among the poems with missed characters.
  await page.getByRole('textbox').first().fill('鹅');
  await page.getByRole('button', { name: '检查' }).click();
  await expect(page.getByTestId('score')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('note').getByRole('button', { name: '学习记录' }).click();
  await expect(page.getByRole('heading', { name: '学习记录' })).toBeVisible();
  // The last day is today, and the single check above must count as one practice.
  await expect(page.getByTestId('practice-day').last()).toHaveAttribute('data-count', '1');
  await expect(page.getByTestId('missed-poem')).toContainText(POEM.title);
  await page.getByTestId('missed-poem').scrollIntoViewIfNeeded();
  await shots(page, 'progress');
});
