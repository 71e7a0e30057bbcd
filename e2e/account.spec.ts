import { expect, test, type Page } from '@playwright/test';
import { openApp, shot, signIn } from './helpers';

const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// Each journey signs in with a number of its own: the service limits codes per number.
let nextPhone = 0;
const phone = () =>
  `1390000${String(process.pid % 1000).padStart(3, '0')}${nextPhone++}`.slice(0, 11);

test('a new user taps through the captcha, types the SMS code and lands on the tabs', async ({
  page,
}) => {
  await openApp(page);
  const number = phone();
  await signIn(page, number);
  await expect(tab(page, '今日背诵')).toBeVisible();
  await tab(page, '我的').click();
  await expect(
    page.getByText(`用户名：${number.slice(0, 3)}****${number.slice(-4)}`),
  ).toBeVisible();
  await shot(page, '20-profile-signed-in');
});
