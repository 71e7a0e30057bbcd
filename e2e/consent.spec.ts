/*
 * Walks through the privacy consent of a first start: agreeing, refusing, a policy page that fails
 * to load or looks like an error page, and the start-up call that follows consent. Playwright
 * gives each test a fresh browser context, so consent stored by one does not reach the next.
 * Routes, console listeners and response waits are set up before the step that triggers them.
 */
import { expect, test, type Page } from '@playwright/test';
import { shot } from './helpers';

const POLICY = '**/pages/PrivacyPolicy_zh_tavi.html';

const dialog = (page: Page) => page.getByRole('dialog');
/**
 * The exact match matters: "同意" is also part of "不同意", so a loose match would find both buttons of
 * the dialog.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Matches only an iframe that carries the sandbox attribute, so each check through it also fails
 * if that attribute is lost.
 */
const policyFrame = (page: Page) => page.frameLocator('iframe[sandbox]');
/**
 * Past the consent either the guide or the tabs may show; first() keeps the locator strict-safe
 * when both match.
 */
const home = (page: Page) =>
  page
    .getByText('先去体验')
    .or(page.getByRole('button', { name: '今日背诵' }))
    .first();

test('first start asks with the service\'s policy page; "同意" leads on and is not asked again', async ({
  page,
}) => {
  const lines: string[] = [];
  // Attached before goto so that early messages are caught. The listener stays with the page, so
  // lines keeps growing across the reload below.
  page.on('console', (m) => lines.push(m.text()));
  await page.goto('/');
  await expect(dialog(page)).toBeVisible();
  await expect(policyFrame(page).getByRole('heading', { name: '吟窗日课隐私政策' })).toBeVisible();
  await expect(page.getByText('正在初始化，请稍候...')).toBeVisible();
  // The page check (after its pause) finds a normal page.
  await expect
    .poll(() => lines.some((l) => l.includes('[PrivacyPolicyDialog] 页面内容正常')))
    .toBe(true);
  await expect(page.getByText('页面加载失败')).toHaveCount(0);
  await shot(page, 'consent-01-dialog');

  await button(page, '同意').click();
  await expect(home(page)).toBeVisible();
  expect(lines).toContain('[PrivacyPolicyDialog] 已保存隐私政策同意状态');

  await page.reload();
  await expect(home(page)).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  // Reads the array once without retrying, so it has to come after the home screen is visible.
  expect(lines).toContain('[PrivacyPolicyDialog] 已经同意隐私政策，直接返回');
});

test('policy page unreachable: error panel; the user can still agree', async ({ page }) => {
  // Only the policy page is cut off; the app itself still loads, so its own error panel can
  // appear.
  await page.route(POLICY, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.getByText('页面加载失败')).toBeVisible();
  await expect(page.getByText('请检查网络连接后重试')).toBeVisible();
  await expect(button(page, '重新加载')).toBeVisible();
  await shot(page, 'consent-02-error-panel');
  await button(page, '同意').click();
  await expect(home(page)).toBeVisible();
});

test('"重新加载" once the network is back shows the page and clears the panel', async ({
  page,
}) => {
  await page.route(POLICY, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(button(page, '重新加载')).toBeVisible();
  // The block has to be lifted before the tap, or the retry would be aborted as well.
  await page.unroute(POLICY);
  await button(page, '重新加载').click();
  await expect(policyFrame(page).getByRole('heading', { name: '吟窗日课隐私政策' })).toBeVisible();
  await expect(page.getByText('页面加载失败')).toHaveCount(0);
  // Stays clear after the delayed page check.
  await page.waitForTimeout(2500);
  await expect(page.getByText('页面加载失败')).toHaveCount(0);
});

test('"不同意" closes the app; the next start asks again', async ({ page }) => {
  await page.goto('/');
  await expect(policyFrame(page).getByRole('heading', { name: '吟窗日课隐私政策' })).toBeVisible();
  await button(page, '不同意').click();
  await expect(page.getByText('吟窗日课已关闭')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  // toBeHidden also passes when the text is gone from the page altogether.
  await expect(page.getByText('正在初始化，请稍候...')).toBeHidden();
  await shot(page, 'consent-03-closed');

  // Refusing must not be remembered as an answer, so a reload brings the dialog back.
  await page.reload();
  await expect(dialog(page)).toBeVisible();
  await expect(button(page, '同意')).toBeVisible();
});

test('scripts of the policy page never run; a page that looks like an error page gets the panel', async ({
  page,
}) => {
  // The body reads as an error and carries two scripts, one inline and one in an onerror handler.
  // Had the inline one run, the text would be "ran" instead of "Error 500"; either one would
  // change the app's title.
  await page.route(POLICY, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body:
        '<html><head><title>隐私政策</title></head><body><p id="p">Error 500</p>' +
        '<script>parent.document.title = "pwned"; document.getElementById("p").textContent = "ran";</script>' +
        '<img src="x:" onerror="parent.document.title = \'pwned\'"></body></html>',
    }),
  );
  await page.goto('/');
  await expect(policyFrame(page).getByText('Error 500')).toBeVisible();
  // The page arrives with a normal status, so the panel comes from the delayed content check,
  // hence the longer timeout.
  await expect(page.getByText('页面加载失败')).toBeVisible({ timeout: 15_000 });
  expect(await page.title()).toBe('吟窗日课');
  await button(page, '同意').click();
  await expect(home(page)).toBeVisible();
});

test('once past the consent, the home screen tells the service which device and version runs', async ({
  page,
}) => {
  // Waiting starts before navigation and is awaited later, so a quick reply cannot slip by.
  const call = page.waitForResponse('**/user/api_open/init/Init/init');
  await page.goto('/');
  await button(page, '同意').click();
  const reply = await call;
  const headers = reply.request().headers();
  expect(headers).toMatchObject({ p: 'tavi', ztoken: '', systemtype: 'WEB' });
  // Anchored at the start only: 1.2.3 and 1.2.3-beta both pass, 1.2 does not.
  expect(headers.appversion).toMatch(/^\d+\.\d+\.\d+/);
  expect(reply.request().postDataJSON()).toMatchObject({ channel: '', deviceOs: 'WEB' });
  expect(reply.status()).toBe(200);
  expect(await reply.json()).toEqual({ ret: 0, msg: '' });
  await expect(home(page)).toBeVisible();
  await expect(page.getByText(/联网错误|服务器错误/)).toHaveCount(0);
});
