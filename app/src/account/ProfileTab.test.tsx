// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Learner } from '../learning/model';
import { LoginInfo } from '../service/session';
import { makeHarness, renderScreen, type Harness } from '../test/harness';
import { fakeUserService, loginReply } from './fakeUserService';
import { ProfileTab } from './ProfileTab';

/**
 * Whether this file exists tells the tests if a session is stored on the device.
 */
const SESSION_FILE = '/data/support/config/ZTokenBig';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** Signed in as account 42 with a stored session; its learners loaded. */
async function signedIn(svc = fakeUserService()) {
  const h = await makeHarness({ respond: svc.respond });
  // `loginReply` builds the token from the id, here `zt-42`, which the deletion test looks for in
  // the request body.
  await h.services.session.setSession(LoginInfo.fromJson(loginReply(42, '13812345678')));
  await h.store.reLoadAllPerson();
  return { h, svc };
}

async function openAccountPage(h: Harness) {
  renderScreen(h, <ProfileTab />);
  // The header button and the account page's heading carry the same words, so the role tells them
  // apart. Waiting for the heading makes sure the page is open before a test goes on.
  await userEvent.click(await screen.findByRole('button', { name: '帐号信息' }));
  await screen.findByRole('heading', { name: '帐号信息' });
}

describe('ProfileTab', () => {
  // Follows the guards of `ProfileTab` in their order. Each state passes the guards before the one
  // under test, and the first two screens are unmounted so that their text can't answer a later
  // query.
  it('asks for sign-in, waits for the store, or offers a learner, before the header', async () => {
    const h = await makeHarness();
    const { unmount } = renderScreen(h, <ProfileTab />);
    expect(screen.getByText('此功能需要登录后使用')).toBeInTheDocument();
    unmount();

    h.appUser.setLoginInfo(LoginInfo.fromJson(loginReply(42)), false);
    h.store.initialised = false;
    const second = renderScreen(h, <ProfileTab />);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    second.unmount();

    h.store.initialised = true;
    h.store.currentLearner = undefined;
    renderScreen(h, <ProfileTab />);
    expect(screen.getByText('暂无人员')).toBeInTheDocument();
  });

  it('shows the masked name, the summary and one curve row per learner', async () => {
    const { h } = await signedIn();
    const named = new Learner(42, 5, '小明');
    // The reload already put one unnamed learner in the list, so this push makes two and the page
    // must draw two curve rows.
    h.store.allPersonList.push(named);
    h.store.setCurrentLearner(named);
    named.recitedPoemCount = 3;
    named.starCount = 7;
    renderScreen(h, <ProfileTab />);
    // Of the 11 digits the first three and the last four stay; the middle four become stars.
    expect(screen.getByText('用户名：138****5678')).toBeInTheDocument();
    expect(screen.getByText('小明 已背3首，获得7颗星星')).toBeInTheDocument();
    expect(screen.getByText('[默认人员]记忆曲线设置')).toBeInTheDocument();
    expect(screen.getByText('[小明]记忆曲线设置')).toBeInTheDocument();
    // A learner without a name: the summary starts with "已背".
    h.store.setCurrentLearner(h.store.allPersonList[0]!);
    // The template leaves a leading space for an empty name, and the trim removes it. `findByText`
    // waits for the tab to redraw with the new learner.
    expect(await screen.findByText('已背0首，获得0颗星星')).toBeInTheDocument();
    await userEvent.click(screen.getByText('关于我们'));
    expect(await screen.findByText('版本号：V1.0.0')).toBeInTheDocument();
    expect(screen.getByText('吟窗日课')).toBeInTheDocument();
    // The contact address goes to the clipboard and the dialog closes.
    await userEvent.click(screen.getByText('联系我们'));
    await userEvent.click(await screen.findByRole('button', { name: 'support@yinchuang.example' }));
    expect(await screen.findByText('邮箱已复制到剪贴板')).toBeInTheDocument();
    expect(h.platform.clipboard.text).toBe('support@yinchuang.example');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(screen.getByText('用户协议'));
    expect(h.platform.links.opened).toEqual([h.services.config.userAgreementUrl]);
  });
});

describe('AccountScreen', () => {
  it('shows the id and the full name; "取消" signs nobody out', async () => {
    const { h } = await signedIn();
    await openAccountPage(h);
    expect(screen.getByText('42')).toBeInTheDocument();
    expect(screen.getByText('13812345678')).toBeInTheDocument();
    await userEvent.click(screen.getByText('退出登录'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('确定要退出登录吗？')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.appUser.loginInfo?.userId).toBe(42);
    expect(await h.platform.files.exists(SESSION_FILE)).toBe(true);
  });

  it('signing out forgets the session file and the tab asks for sign-in; no request is sent', async () => {
    const { h } = await signedIn();
    await openAccountPage(h);
    // Counted after sign-in and after the page has opened, so that those requests don't matter:
    // one made by signing out would raise the number.
    const before = h.sent.length;
    await userEvent.click(screen.getByText('退出登录'));
    await userEvent.click(await screen.findByRole('button', { name: '确定' }));
    expect(await screen.findByText('此功能需要登录后使用')).toBeInTheDocument();
    // The prompt alone could come from the tab under an account page that is still open; the
    // missing heading shows that the page closed too.
    expect(screen.queryByRole('heading', { name: '帐号信息' })).toBeNull();
    expect(h.appUser.loginInfo).toBeUndefined();
    expect(h.services.session.currentSession()).toBeUndefined();
    expect(await h.platform.files.exists(SESSION_FILE)).toBe(false);
    expect(h.sent.length).toBe(before);
  });

  it('deletes the account with the session token, says "删除成功" and signs out', async () => {
    const { h, svc } = await signedIn();
    // What the phone keeps of account 42, of another account, and of nobody.
    const S = '/data/support';
    const kept = [
      `${S}/person0/1.tavi`,
      `${S}/person43/2.tavi`,
      `${S}/recordings/person43/2/1/5.webm`,
      `${S}/restore_undo/43.tavi`,
      `${S}/restore_offered/43`,
    ];
    // Accounts 42 and 43 have matching files, so a deletion that reaches too far shows up in
    // `kept` and one that falls short in `gone`. The `.damaged` name begins with `42-` where the
    // plain undo file begins with `42.`, so both forms are covered.
    const gone = [
      `${S}/person42/3.tavi`,
      `${S}/recordings/person42/3/1/5.webm`,
      `${S}/restore_undo/42.tavi`,
      `${S}/restore_undo/42-1700000000000-4.tavi.damaged`,
      `${S}/restore_offered/42`,
    ];
    for (const path of [...kept, ...gone]) {
      // The directory is made before the file. One byte is enough because the test checks just
      // whether a file exists.
      await h.platform.files.mkdirs(path.slice(0, path.lastIndexOf('/')));
      await h.platform.files.writeBytes(path, new Uint8Array([1]));
    }
    await openAccountPage(h);
    await userEvent.click(screen.getByText('注销帐号'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('确定要注销帐号吗？');
    expect(dialog).toHaveTextContent('您的所有数据将被清空,帐号无法恢复！');
    await userEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(await screen.findByText('删除成功')).toBeInTheDocument();
    // Comparing the whole list shows that exactly one deletion was sent and that its body holds
    // the token and nothing else.
    expect(svc.bodies('/api/User/del')).toEqual([{ zToken: 'zt-42' }]);
    expect(h.appUser.loginInfo).toBeUndefined();
    expect(await h.platform.files.exists(SESSION_FILE)).toBe(false);
    // The success message can appear before the files are gone, so this polls. The check of `kept`
    // comes after it, when the deletions have run; earlier it could pass without proving anything.
    await waitFor(async () =>
      expect(await Promise.all(gone.map((p) => h.platform.files.exists(p)))).toEqual(
        gone.map(() => false),
      ),
    );
    expect(await Promise.all(kept.map((p) => h.platform.files.exists(p)))).toEqual(
      kept.map(() => true),
    );
  });

  it('a deletion the service refuses keeps the user signed in and the page open', async () => {
    const svc = fakeUserService();
    // The refusal comes with HTTP status 200, so it has to be read from the nonzero `ret`.
    // `respond` reads `deleteReply` when the request arrives, so it can be set after the service
    // is made.
    svc.deleteReply = { status: 200, body: { ret: 5, msg: '注销失败，请稍后再试' } };
    const { h } = await signedIn(svc);
    await openAccountPage(h);
    await userEvent.click(screen.getByText('注销帐号'));
    await userEvent.click(await screen.findByRole('button', { name: '确定' }));
    expect(await screen.findByText('注销失败，请稍后再试')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: '帐号信息' })).toBeInTheDocument();
    // Login info, session and file are checked separately, because signing out clears all three.
    expect(h.appUser.loginInfo?.userId).toBe(42);
    expect(h.services.session.currentSession()?.userId).toBe(42);
    expect(await h.platform.files.exists(SESSION_FILE)).toBe(true);
  });
});
