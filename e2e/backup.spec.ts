import { expect, test, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { openApp, shot, signIn, signInOnAnotherPhone, smallestStage, tab } from './helpers';

// Each journey signs in with a number of its own: the service limits codes per number.
let nextPhone = 0;
/**
 * Seven fixed digits, three from the process id and one from the counter make 11: process 12345
 * gets 345, and its first number ends in 3450. The counter has one digit to itself, so up to ten
 * numbers per process stay distinct; an eleventh would be cut back to an earlier one.
 */
const phone = () =>
  `1370000${String(process.pid % 1000).padStart(3, '0')}${nextPhone++}`.slice(0, 11);

async function openLearnerMenu(page: Page) {
  // The switch button is looked for on the today tab, so the menu can be opened from any screen
  // that shows the tabs.
  await tab(page, '今日背诵').click();
  await page.getByRole('button', { name: '切换人员' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
}

/** The learner names the menu lists, in order. */
async function menuNames(page: Page): Promise<string[]> {
  await openLearnerMenu(page);
  // The name is the row's text; the icons are ligature glyphs with texts of their own.
  const texts = await page.getByRole('menuitem').locator('.MuiTypography-root').allInnerTexts();
  // An open menu covers the page and would catch the next click, so its closing is awaited.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  // The last entry for adding a learner is a menu item too and is no name.
  return texts.map((t) => t.trim()).filter((t) => t !== '添加人员');
}

async function renameLearner(page: Page, from: string, to: string) {
  await openLearnerMenu(page);
  await page.getByRole('button', { name: `编辑${from}` }).click();
  await page.getByRole('textbox', { name: '修改昵称' }).fill(to);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

async function addLearner(page: Page, name: string) {
  await openLearnerMenu(page);
  await page.getByRole('menuitem', { name: /添加人员/ }).click();
  await page.getByRole('textbox', { name: '请输入昵称' }).fill(name);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Adding a learner also switches to it, so whatever is recited next counts for the new one.
  await expect(page.getByRole('button', { name: '切换人员' })).toContainText(name);
}

/** The current learner learns the smallest stage and recites its first poem once. */
async function reciteOnePoem(page: Page) {
  const stage = smallestStage();
  await tab(page, '古诗列表').click();
  await page.getByRole('button', { name: '去添加' }).click();
  await page.getByRole('checkbox', { name: stage.name, exact: true }).check();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('heading', { name: '古诗列表' })).toBeVisible();
  await tab(page, '今日背诵').click();
  await page.getByTestId('today-card').first().click();
  await page.getByRole('button', { name: '背完了' }).click();
  await expect(page.getByText(/^下次背诵时间：/)).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  // One recitation gives one star; the backup text is expected to show the same number.
  await expect(page.getByTestId('star-total')).toHaveText(/x1$/);
}

async function openCloudBackup(page: Page) {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '云备份' }).click();
  await expect(page.getByRole('heading', { name: '云备份' })).toBeVisible();
  const state = page.getByText(/^当前云端数据：/);
  await expect(state).toBeVisible();
  // The locator is returned, not its text, so callers can check it again after a backup or restore
  // and see the current state.
  return state;
}

/**
 * Checks the question before agreeing, so that a button wired to the wrong action fails here
 * instead of overwriting data.
 */
async function confirmWith(page: Page, button: string, question: string) {
  await page.getByRole('button', { name: button }).click();
  await expect(page.getByText(question)).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
}

test('two learners backed up on one phone are restored on another, and the restore undone', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const number = phone();
  await openApp(page);
  await signIn(page, number);
  const signedInAt = Date.now();
  await renameLearner(page, '默认人员', '小明');
  await addLearner(page, '小红');
  await reciteOnePoem(page);

  const state = await openCloudBackup(page);
  await confirmWith(page, '备份到云端', '确定要备份到云端吗？');
  await expect(page.getByText('备份成功')).toBeVisible();
  await expect(state).toHaveText('当前云端数据：小明✭0,小红✭1');
  await shot(page, '30-cloud-backup');

  // Another phone, which reaches the bucket on its own sub-domain (rimeleaf.localhost), across
  // origins.
  const phone2 = await signInOnAnotherPhone(browser, page, number, signedInAt);
  // The second phone holds nothing learnt by the account: the cloud's copy is offered, once.
  await expect(
    phone2.getByText(/^云端有备份：小明、小红（最后备份 \d+月\d+日），要恢复到这台手机吗？$/),
  ).toBeVisible();
  await shot(phone2, '31-restore-offered');
  await phone2.getByRole('button', { name: '恢复', exact: true }).click();
  await expect(phone2.getByText('恢复成功')).toBeVisible();
  expect(await menuNames(phone2)).toEqual(['小明', '小红']);

  // "撤销恢复" brings back the list the restore replaced, and says so first; the cloud keeps
  // its copy.
  const state2 = await openCloudBackup(phone2);
  await expect(state2).toHaveText('当前云端数据：小明✭0,小红✭1');
  await confirmWith(
    phone2,
    '撤销恢复',
    '撤销恢复将移除从云端恢复的小明、小红，换回恢复前的默认人员，确定吗？',
  );
  await expect(phone2.getByText('已撤销恢复')).toBeVisible();
  await expect(phone2.getByRole('button', { name: '撤销恢复' })).toHaveCount(0);
  await expect(state2).toHaveText('当前云端数据：小明✭0,小红✭1');
  await phone2.getByRole('button', { name: '返回' }).click();
  expect(await menuNames(phone2)).toEqual(['默认人员']);

  // Restored again from the page, across origins to the bucket's own host.
  await openCloudBackup(phone2);
  const bucketHost = phone2.waitForRequest((r) => r.method() === 'PUT');
  await confirmWith(phone2, '从云端恢复', '云端恢复将覆盖本地数据，确定要恢复吗？');
  await expect(phone2.getByText('恢复成功')).toBeVisible();
  expect(new URL((await bucketHost).url()).host).toBe(
    `rimeleaf.localhost:${new URL(phone2.url()).port}`,
  );
  await expect(state2).toHaveText('当前云端数据：小明✭0,小红✭1');
  await shot(phone2, '32-cloud-restored');
  await phone2.getByRole('button', { name: '返回' }).click();
  expect(await menuNames(phone2)).toEqual(['小明', '小红']);
  await expect(phone2.getByRole('button', { name: '切换人员' })).toContainText('小明');
  await phone2.context().close();
});

test('restoring an empty cloud changes nothing; deleting a learner uploads the rest', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, phone());
  const state = await openCloudBackup(page);
  await expect(state).toHaveText('当前云端数据：无');
  await confirmWith(page, '从云端恢复', '云端恢复将覆盖本地数据，确定要恢复吗？');
  await expect(page.getByText('云端没有可恢复的数据')).toBeVisible();
  // Checked next to the message above: an empty cloud must not be reported as a successful restore
  // that wiped the phone.
  await expect(page.getByText('恢复成功')).toHaveCount(0);
  await expect(state).toHaveText('当前云端数据：无');
  await page.getByRole('button', { name: '返回' }).click();
  expect(await menuNames(page)).toEqual(['默认人员']);

  // New learners are written once and not uploaded; deleting one uploads the others.
  await addLearner(page, '甲');
  await addLearner(page, '乙');
  await openLearnerMenu(page);
  await page.getByRole('button', { name: '编辑甲' }).click();
  // Started before the deletion so that a quick upload is not missed, and awaited after it.
  const upload = page.waitForResponse((r) => r.request().method() === 'PUT');
  await page.getByRole('button', { name: '删除人员' }).click();
  expect((await upload).status()).toBe(200);
  expect(await menuNames(page)).toEqual(['默认人员', '乙']);
  // The default learner has no name in the cloud text, only its stars, although the menu calls it
  // "默认人员".
  await expect(await openCloudBackup(page)).toHaveText('当前云端数据：✭0,乙✭0');
});

test('deleting the account removes its backup', async ({ page }) => {
  const dataDir = process.env.E2E_DATA_DIR;
  // The test looks at files on the service's disk, so it can run only where that directory is
  // given.
  test.skip(!dataDir, 'the service’s data directory is not known here');
  await openApp(page);
  await signIn(page, phone());
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '帐号信息' }).click();
  // The id has no label of its own to search by, so it is read from the element right after the
  // "用户id" text.
  const userId = await page
    .getByText('用户id')
    .locator('xpath=following-sibling::*[1]')
    .innerText();
  await page.getByRole('button', { name: '返回' }).click();

  await openCloudBackup(page);
  await confirmWith(page, '备份到云端', '确定要备份到云端吗？');
  await expect(page.getByText('备份成功')).toBeVisible();
  // The object's key is encoded into a single file name: for user 42 the slashes become %2F,
  // giving userdata%2F42%2FpersonList.zip inside the bucket's directory.
  const object = join(
    dataDir!,
    'objects',
    'rimeleaf',
    encodeURIComponent(`userdata/${userId}/personList.zip`),
  );
  // Without this check a wrong path would let the last one pass, as a file that never existed is
  // missing too.
  expect(existsSync(object)).toBe(true);
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '帐号信息' }).click();
  await page.getByText('注销帐号').click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  // existsSync looks once and does not retry, so the object must already be gone when the success
  // message shows.
  expect(existsSync(object)).toBe(false);
});

test('with the phone’s clock three days ahead, backups still land', async ({ page }) => {
  const AHEAD_MS = 3 * 24 * 3600_000;
  // The phone's clock runs ahead; the service's does not.
  await page.addInitScript((ahead) => {
    const RealDate = Date;
    class PhoneDate extends RealDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(RealDate.now() + ahead);
        else super(...(args as [string]));
      }
      static override now() {
        return RealDate.now() + ahead;
      }
    }
    globalThis.Date = PhoneDate as DateConstructor;
  }, AHEAD_MS);
  const store: string[] = [];
  page.on('response', (r) => {
    // The bucket, on its own host or path-style on an address.
    if (/\/rimeleaf[./]/.test(r.url())) store.push(`${r.request().method()} ${r.status()}`);
  });
  await openApp(page);
  await signIn(page, phone());
  const told = page
    .getByText(/^云备份失败/)
    .waitFor({ timeout: 15_000 })
    .then(
      () => true,
      () => false,
    );
  // The second save of the learner uploads on its own.
  const landed = page.waitForResponse((r) => r.request().method() === 'PUT' && r.status() === 200);
  await reciteOnePoem(page);
  await landed;
  const state = await openCloudBackup(page);
  await expect(state).toHaveText('当前云端数据：✭1');
  await confirmWith(page, '备份到云端', '确定要备份到云端吗？');
  await expect(page.getByText('备份成功')).toBeVisible();
  // The first request's refusal taught the app the store's time (here the look for a copy to
  // offer, which finds none); every request after it was signed right, and nothing failed.
  expect(store[0]).toBe('GET 403');
  expect(store.slice(1).filter((s) => s.endsWith(' 403'))).toEqual([]);
  expect(store.filter((s) => s === 'PUT 200').length).toBeGreaterThanOrEqual(2);
  expect(await told).toBe(false);
});
