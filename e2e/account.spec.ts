/*
 * Drives the app in a real browser, against a service that answers under `/main` and `/user`,
 * through the life of an account: sign-in, recitation, settings, sign-out and deletion. Each test
 * starts on its own page and signs in with a number from `freshPhone`, so none relies on what
 * another left behind. The shared steps have an order: a stage must be picked before a poem can be
 * recited, since a new learner's list is empty. Reloads stand for restarts, and what is still
 * shown after one did not live in the page's memory alone.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  freshPhone,
  listCardTexts,
  openApp,
  openTabs,
  shot,
  signIn,
  smallestStage,
  tab,
} from './helpers';

/** Fills the current learner's list with the smallest stage through the picker. */
async function pickSmallestStage(page: Page) {
  const stage = smallestStage();
  await tab(page, '古诗列表').click();
  await page.getByRole('button', { name: '去添加' }).click();
  // With `exact`, a stage whose name merely contains this one does not match too; two matches
  // would make `check()` fail.
  await page.getByRole('checkbox', { name: stage.name, exact: true }).check();
  await page.getByRole('button', { name: '确定' }).click();
  expect(await listCardTexts(page)).toHaveLength(stage.poems.length);
  return stage;
}

/** Recites the one new poem of today's list. */
async function reciteFirst(page: Page) {
  await tab(page, '今日背诵').click();
  const card = page.getByTestId('today-card');
  // Waits for the list to be drawn and also pins the day's share: however many poems the stage
  // has, one card is due.
  await expect(card).toHaveCount(1);
  await card.click();
  await page.getByRole('button', { name: '背完了' }).click();
  await expect(page.getByText(/^下次背诵时间：/)).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  // `card` is a locator, looked up afresh at each use, so it still works after the trip to the
  // poem and back.
  await expect(card).toContainText('背诵进度：今日已背');
}

/** The main service's answer to a call carrying this access token. */
async function callWithToken(page: Page, ztoken: string): Promise<number> {
  // The request resolves for an error status as well, so a caller can compare 401 just as it does
  // 200.
  const reply = await page.request.post('/main/api/Init/init', {
    headers: { p: 'tavi', ztoken, systemType: 'WEB', appVersion: '1.0.0' },
    data: {
      channel: '',
      deviceKey: 'e2e',
      appVersion: '1.0.0',
      deviceOs: 'WEB',
      deviceOsVersion: '',
    },
  });
  return reply.status();
}

test('a new user signs in through the captcha, recites, and is still signed in after a reload', async ({
  page,
}) => {
  await openApp(page);
  const phone = freshPhone();
  await page.getByRole('button', { name: '立即注册/登录' }).click();
  await expect(page.getByRole('heading', { name: '注册/登录' })).toBeVisible();
  await shot(page, '20-login');
  await signIn(page, phone);
  // The new account has one learner, with nothing to learn yet.
  await expect(page.getByRole('heading', { name: '今日背诵' })).toBeVisible();
  await tab(page, '我的').click();
  // The first three and last four digits stay readable: a number that starts with 138 and ends in
  // 5678 shows as 138****5678.
  await expect(page.getByText(`用户名：${phone.slice(0, 3)}****${phone.slice(-4)}`)).toBeVisible();
  // One match means one learner; the pattern is tied only to the end of the text because the
  // learner's name comes before it.
  await expect(page.getByText(/记忆曲线设置$/)).toHaveCount(1);
  await shot(page, '21-profile');

  const stage = await pickSmallestStage(page);
  await reciteFirst(page);
  await page.reload();
  // Signed in still: no guide, the account's learner with its recitation.
  await expect(tab(page, '今日背诵')).toBeVisible();
  // An absence check passes at once on a page not yet drawn, so it has to follow the wait for the
  // tab.
  await expect(page.getByText('先去体验')).toHaveCount(0);
  const card = page.getByTestId('today-card');
  await expect(card).toContainText(stage.poems[0]!.title);
  await expect(card).toContainText('背诵进度：今日已背');
  // The end anchor matters: without it x10 would pass for x1.
  await expect(page.getByTestId('star-total')).toHaveText(/x1$/);
  await tab(page, '我的').click();
  await expect(page.getByText('已背1首，获得1颗星星')).toBeVisible();
  await page.getByText('关于我们').click();
  await expect(page.getByText(/^版本号：V\d+\.\d+\.\d+$/)).toBeVisible();
  await expect(page.getByText('吟窗日课', { exact: true })).toBeVisible();
  await page.getByText('联系我们').click();
  await expect(page.getByText('有任何问题或建议，请发送邮件至')).toBeVisible();
  await shot(page, '27-about-contact');
});

test('the captcha dialog: markers on the taps, a new picture on "换一个", then the wait message', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: '立即注册/登录' }).click();
  await page.getByRole('textbox', { name: '手机号' }).fill(freshPhone());
  await page.getByRole('button', { name: '获取验证码' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(/^请依次点击：/)).toBeVisible();
  const picture = dialog.getByRole('img', { name: '验证码图片' });
  // `naturalWidth` is 0 until the picture has loaded, so this waits for the load before the box is
  // measured for the tap.
  await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(320);
  const box = (await picture.boundingBox())!;
  // The tap takes page coordinates, hence the picture's corner plus 20 px each way.
  await page.touchscreen.tap(box.x + 20, box.y + 20);
  await expect(dialog.getByTestId('captcha-marker')).toHaveCount(1);
  await shot(page, '22-captcha');
  // Read before the click, as the only way to tell the new picture from the old.
  const before = await picture.getAttribute('src');
  await dialog.getByRole('button', { name: '换一个' }).click();
  await expect(picture).not.toHaveAttribute('src', before!);
  await expect(dialog.getByTestId('captcha-marker')).toHaveCount(0);
  // A second request straight after the first is what brings up the wait message; its pattern
  // allows a single digit of seconds.
  await dialog.getByRole('button', { name: '换一个' }).click();
  await expect(page.getByText(/^操作频繁，请等待\d秒后再点“换一个”$/)).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled();
});

test('the memory-curve settings of the account’s learner: a change shows in the preview and saves', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, freshPhone());
  await pickSmallestStage(page);
  await tab(page, '我的').click();
  await page.getByText('[默认人员]记忆曲线设置').click();
  await expect(page.getByRole('heading', { name: '【默认人员】记忆曲线设置' })).toBeVisible();
  const firstDay = page.getByTestId('day-row').first();
  // "新学" is also found inside "新学+复习", so the next check is needed to prove the day starts without
  // a review.
  await expect(firstDay).toContainText('新学');
  await expect(firstDay).not.toContainText('新学+复习');
  await page.getByRole('combobox', { name: '新诗当天' }).click();
  await page.getByRole('option', { name: '新诗当天要复习' }).click();
  // The preview follows the choice before anything is saved; the notice below confirms it is still
  // unsaved.
  await expect(firstDay).toContainText('新学+复习');
  await expect(page.getByText('设置已修改，尚未保存')).toBeVisible();
  await shot(page, '23-memory-setting');
  await page.getByRole('button', { name: '保存设置' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(page.getByText('设置已修改，尚未保存')).toHaveCount(0);
});

test('what the trial learned is kept by the first sign-in', async ({ page }) => {
  await openTabs(page);
  await expect(page.getByRole('button', { name: '登录保存进度' })).toBeVisible();
  await shot(page, '24-trial-notice');
  const stage = await pickSmallestStage(page);
  await reciteFirst(page);
  await page.getByRole('button', { name: '登录保存进度' }).click();
  await expect(page.getByRole('heading', { name: '注册/登录' })).toBeVisible();
  await signIn(page, freshPhone());
  // The sign-in offer goes away while the trial's recitation stays, now shown for the account.
  await expect(page.getByRole('button', { name: '登录保存进度' })).toHaveCount(0);
  await expect(page.getByTestId('today-card')).toContainText('背诵进度：今日已背');
  await tab(page, '古诗列表').click();
  expect(await listCardTexts(page)).toHaveLength(stage.poems.length);
  // Kept on the phone for the account, across a restart.
  await page.reload();
  await expect(tab(page, '今日背诵')).toBeVisible();
  await expect(page.getByTestId('today-card')).toContainText('背诵进度：今日已背');
});

test('signing out after skipping the guide keeps the tabs and asks for sign-in on "我的"', async ({
  page,
}) => {
  await openTabs(page);
  await signIn(page, freshPhone());
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '帐号信息' }).click();
  await expect(page.getByRole('heading', { name: '帐号信息' })).toBeVisible();
  await shot(page, '25-account');
  await page.getByText('退出登录').click();
  await expect(page.getByText('确定要退出登录吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('此功能需要登录后使用')).toBeVisible();
  await expect(tab(page, '今日背诵')).toBeVisible();
  // Signed out for good: the next start is signed out too.
  await page.reload();
  // Either start screen ends this wait. `first()` is needed because both may be present, and a
  // locator matching two elements fails the check; the next line then insists on the guide.
  await expect(tab(page, '今日背诵').or(page.getByText('先去体验')).first()).toBeVisible();
  await expect(page.getByText('先去体验')).toBeVisible();
});

test('deleting the account signs out, brings the guide back and voids the old tokens', async ({
  page,
}) => {
  await openApp(page);
  const login = await signIn(page, freshPhone());
  // The baseline: the same call succeeds before the deletion, so the 401 later comes from the
  // deletion and not from a malformed request.
  expect(await callWithToken(page, login.ztoken)).toBe(200);
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '帐号信息' }).click();
  await expect(page.getByText(String(login.userId), { exact: true })).toBeVisible();
  await page.getByText('注销帐号').click();
  await expect(page.getByText('您的所有数据将被清空,帐号无法恢复！')).toBeVisible();
  await shot(page, '26-delete-confirm');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  // Signed in from the guide and never skipped it: the guide returns.
  await expect(page.getByText('先去体验')).toBeVisible();
  // Asked only after the success message, when the deletion has been carried out.
  expect(await callWithToken(page, login.ztoken)).toBe(401);
  // The refresh token is tried separately: if it still worked, it could fetch a new access token
  // for the deleted account.
  const refresh = await page.request.post('/user/api/Login/refreshToken', {
    headers: { p: 'tavi', ztoken: '', systemType: 'WEB', appVersion: '1.0.0' },
    data: {
      refreshToken: login.refreshToken,
      deviceKey: 'e2e',
      appVersion: '1.0.0',
      deviceOs: 'WEB',
      deviceOsVersion: '',
      deviceName: '',
    },
  });
  expect(refresh.status()).toBe(401);
});
