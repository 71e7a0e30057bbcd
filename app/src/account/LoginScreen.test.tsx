// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeHarness, renderScreen } from '../test/harness';
import { fakeUserService, type FakeUserService } from './fakeUserService';

// Silences `console.log` so that logged output does not clutter the test report.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Two tests install fake timers; restoring the real ones here keeps them from leaking into the
// next test, even after a failure.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Where the dialog's picture sits on screen, and its own size: drawn at half size.
const RECT = { left: 10, top: 20, width: 160, height: 90 };
/**
 * Twice RECT in both directions, so a tap has to be scaled by 2 before it is sent: (6, 20) on
 * screen becomes [12, 40] in the picture.
 */
const NATURAL = { width: 320, height: 180 };

/**
 * Opens the login screen over an empty page and waits for its heading. `result` is the promise
 * that settles when the screen closes; it is returned inside an object because an async function
 * returning it directly would make the caller wait for the login to end.
 */
async function openLogin(svc: FakeUserService = fakeUserService()) {
  const h = await makeHarness({ respond: svc.respond });
  renderScreen(h, <div />);
  let result: Promise<boolean | undefined> | undefined;
  act(() => {
    result = h.shell.openLoginScreen();
  });
  await screen.findByRole('heading', { name: '注册/登录' });
  return { h, svc, result: result! };
}

/** The dialog's picture as jsdom draws it: decoded at NATURAL, laid out at RECT. */
async function picture() {
  const img = await screen.findByRole('img', { name: '验证码图片' });
  // jsdom neither decodes nor lays out images, so the sizes are planted on the element. This must
  // come before the load event, whose handler reads them and passes them to the captcha state.
  Object.defineProperty(img, 'naturalWidth', { value: NATURAL.width });
  Object.defineProperty(img, 'naturalHeight', { value: NATURAL.height });
  img.getBoundingClientRect = () =>
    ({ ...RECT, x: RECT.left, y: RECT.top, right: 0, bottom: 0, toJSON: () => ({}) }) as DOMRect;
  fireEvent.load(img);
  return img;
}

/** Taps the picture at points given relative to its top-left corner. */
function tapAt(points: [number, number][]) {
  // The click goes to the box around the picture, while the handler subtracts the picture's own
  // left and top. Adding RECT's offsets here cancels that out: x = 6 is clicked at 16 and read
  // back as 6.
  const target = screen.getByTestId('captcha-picture');
  for (const [x, y] of points) {
    fireEvent.click(target, { clientX: RECT.left + x, clientY: RECT.top + y });
  }
}

describe('LoginScreen', () => {
  it('an empty phone field is refused with a snack, before any captcha', async () => {
    const { svc } = await openLogin();
    await userEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByText('请输入手机号')).toBeInTheDocument();
    // No challenge was requested, so the check on the field runs before any traffic.
    expect(svc.bodies('/api/captcha/get')).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('taps through the captcha, sends the SMS, and logs in on the same challenge', async () => {
    const { h, svc, result } = await openLogin();
    // Any form of number goes out as typed; only an empty field is refused.
    await userEvent.type(screen.getByRole('textbox', { name: '手机号' }), '138abc');
    await userEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByText('请依次点击：春 风 月')).toBeInTheDocument();
    await picture();
    // Two of the three taps asked for: both get a marker, but nothing may be sent for verification
    // until the third.
    tapAt([
      [6, 20],
      [47.5, 15.5],
    ]);
    expect(screen.getAllByTestId('captcha-marker')).toHaveLength(2);
    expect(svc.bodies('/api/captcha/verify')).toEqual([]);
    tapAt([[80, 44]]);
    expect(await screen.findByText('验证成功!')).toBeInTheDocument();
    // Each point is doubled from screen to picture size: (47.5, 15.5) gives [95, 31] and (80, 44)
    // gives [160, 88]. The code is a JSON string, not an array.
    expect(svc.bodies('/api/captcha/verify')).toEqual([
      { cToken: 'c1', code: '[[12,40],[95,31],[160,88]]' },
    ]);
    // The dialog stays up for a moment to show the verdict, hence a timeout longer than the
    // library's default of one second.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 3000 });
    expect(svc.bodies('/api/Login/sendSms')).toEqual([{ cToken: 'c1', phone: '138abc' }]);
    expect(await screen.findByText('验证码已发送')).toBeInTheDocument();
    // The busy overlay fades out before the page is reachable again.
    expect(await screen.findByRole('button', { name: '59秒后重发' })).toBeDisabled();
    expect(screen.getByRole('textbox', { name: '短信验证码' })).toHaveFocus();

    // A filled-in phone number is not enough: the button stays disabled until the checkbox is
    // ticked.
    const login = screen.getByRole('button', { name: '自动注册/登录' });
    expect(login).toBeDisabled();
    await userEvent.click(screen.getByRole('checkbox'));
    expect(login).toBeEnabled();
    await userEvent.type(screen.getByRole('textbox', { name: '短信验证码' }), '1234567');
    await userEvent.click(login);
    // The promise from opening the screen settles with true after a login, which also closes the
    // screen.
    expect(await result).toBe(true);
    // One challenge served both the SMS and the login, which is why `c1` appears in both requests.
    expect(svc.bodies('/api/captcha/get')).toHaveLength(1);
    expect(svc.bodies('/api/Login/login')).toEqual([
      {
        channel: '',
        cToken: 'c1',
        username: '138abc',
        // The field keeps six characters.
        code: '123456',
        deviceKey: 'memory-device-id',
        appVersion: '1.0.0',
        deviceOs: 'ANDROID',
        deviceOsVersion: '14',
        deviceName: 'Test Phone',
      },
    ]);
    // The members go out in this fixed order.
    expect(Object.keys(svc.bodies('/api/Login/login')[0]!)).toEqual([
      'channel',
      'cToken',
      'username',
      'code',
      'deviceKey',
      'appVersion',
      'deviceOs',
      'deviceOsVersion',
      'deviceName',
    ]);
    expect(h.appUser.loginInfo?.userId).toBe(42);
    // A successful login leaves a file behind as well as the login info in memory; the refused
    // login below checks that neither appears.
    expect(await h.platform.files.exists('/data/support/config/ZTokenBig')).toBe(true);
    expect(screen.queryByRole('heading', { name: '注册/登录' })).toBeNull();
  });

  it('"关闭" on the captcha sends nothing and leaves the screen as it was', async () => {
    const { svc } = await openLogin();
    await userEvent.type(screen.getByRole('textbox', { name: '手机号' }), '13800001111');
    await userEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await picture();
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(svc.bodies('/api/Login/sendSms')).toEqual([]);
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    expect(screen.getByRole('textbox', { name: '手机号' })).toHaveValue('13800001111');
  });

  it('a refused login shows the reason, stores nothing and stays; the next try asks a new captcha', async () => {
    const svc = fakeUserService();
    // Set before the screen opens, so the first login request already meets the refusal.
    svc.loginAnswer = { status: 400, body: { ret: 5, msg: '验证码错误，还可尝试 4 次' } };
    const { h } = await openLogin(svc);
    await userEvent.type(screen.getByRole('textbox', { name: '手机号' }), '13800001111');
    await userEvent.click(screen.getByRole('checkbox'));
    // No SMS was requested here, so there is no challenge to reuse and the login button brings up
    // the captcha itself.
    await userEvent.click(screen.getByRole('button', { name: '自动注册/登录' }));
    await picture();
    // The positions do not matter in this test; three taps are what sends the verification.
    tapAt([
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    expect(
      await screen.findByText('验证码错误，还可尝试 4 次', {}, { timeout: 3000 }),
    ).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(h.appUser.loginInfo).toBeUndefined();
    expect(await h.platform.files.exists('/data/support/config/ZTokenBig')).toBe(false);
    expect(await screen.findByRole('heading', { name: '注册/登录' })).toBeInTheDocument();
    // That challenge's login use is spent: the next press needs a new one.
    await userEvent.click(screen.getByRole('button', { name: '自动注册/登录' }));
    await waitFor(() => expect(svc.bodies('/api/captcha/get')).toHaveLength(2));
    expect(await screen.findByRole('img', { name: '验证码图片' })).toBeInTheDocument();
  });

  it('a text challenge sends what was typed on "确定"', async () => {
    const svc = fakeUserService();
    // Type 2 shows a text field in place of tap markers, and the empty title leaves out the
    // dialog's heading.
    svc.challenge = { type: 2, clickNum: 0, title: '' };
    await openLogin(svc);
    await userEvent.type(screen.getByRole('textbox', { name: '手机号' }), '1');
    await userEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await userEvent.type(await screen.findByRole('textbox', { name: '请输入验证码' }), 'xY7k');
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(svc.bodies('/api/Login/sendSms')).toHaveLength(1), {
      timeout: 3000,
    });
    // The typed text goes out as it stands, unlike taps, which are sent as a JSON list of points.
    expect(svc.bodies('/api/captcha/verify')).toEqual([{ cToken: 'c1', code: 'xY7k' }]);
  });

  it('a refused text shows the red banner over its picture and leaves the field empty', async () => {
    const svc = fakeUserService();
    svc.challenge = { type: 2, clickNum: 0, title: '' };
    svc.accept = () => false;
    await openLogin(svc);
    await userEvent.type(screen.getByRole('textbox', { name: '手机号' }), '1');
    await userEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    // Kept in a variable so that the same element can be checked for having been emptied after the
    // refusal.
    const field = await screen.findByRole('textbox', { name: '请输入验证码' });
    await userEvent.type(field, 'xY7k');
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('验证错误，请重试')).toBeInTheDocument();
    expect(field).toHaveValue('');
    // Two seconds later a new picture comes, and the banner goes.
    await waitFor(() => expect(svc.bodies('/api/captcha/get')).toHaveLength(2), { timeout: 3000 });
    await waitFor(() => expect(screen.queryByText('验证错误，请重试')).toBeNull());
  });

  it('the request button counts down from 59 once a second and is back 59 seconds later', async () => {
    // `shouldAdvanceTime` lets the fake clock move along with real time, so the polling `findBy`
    // queries still progress; user-event gets its own `advanceTimers` for the delays between its
    // actions.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openLogin();
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    await user.type(screen.getByRole('textbox', { name: '手机号' }), '13800001111');
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await picture();
    tapAt([
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    // Carries the clock past the pause on the verdict, after which the SMS is sent and the
    // countdown starts at 59.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(await screen.findByRole('button', { name: '59秒后重发' })).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: '58秒后重发' })).toBeDisabled();
    // From 58, 57 more seconds lead to 1, and one further second brings the plain button back: 1 +
    // 57 + 1 = 59 seconds in all.
    await act(() => vi.advanceTimersByTimeAsync(57_000));
    expect(screen.getByRole('button', { name: '1秒后重发' })).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it('the countdown stops when the screen closes', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { result } = await openLogin();
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    await user.type(screen.getByRole('textbox', { name: '手机号' }), '13800001111');
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await picture();
    tapAt([
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(await screen.findByRole('button', { name: '59秒后重发' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: '返回' }));
    // Leaving by the back button settles the promise with undefined, distinct from the true of a
    // login.
    expect(await result).toBeUndefined();
    // The ticker wakes once more and stops: no further one-second waits are scheduled.
    const timeouts = vi.spyOn(globalThis, 'setTimeout');
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // Filtering on a delay of exactly 1000 ms picks out the countdown's waits and ignores other
    // timers. The spy was installed after the screen closed, so earlier ticks are not counted.
    expect(timeouts.mock.calls.filter(([, ms]) => ms === 1000)).toEqual([]);
  });
});
