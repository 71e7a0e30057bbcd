// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeHarness, renderScreen } from '../test/harness';
import { Learner } from '../learning/model';
import { LearnerSwitcher } from './LearnerSwitcher';
import { NoLearnerView } from './NoLearnerView';

/**
 * Opens the menu through the switcher's button. The menu is a lazily loaded part, so it has to be
 * awaited, not read straight after the click. The element is returned so that a test can look for
 * rows inside it only.
 */
const openMenu = async () => {
  fireEvent.click(screen.getByRole('button', { name: '切换人员' }));
  return screen.findByRole('menu');
};

/** Signed in as account 7, whose learners are the default one and 小明; the switcher shown. */
async function signedInWithXiaoMing({ current = false } = {}) {
  // The second learner goes straight into the list, so the harness's own learner stays current
  // unless `current` is set. Both changes come before rendering, so the first render already shows
  // them.
  const h = await makeHarness({ signedIn: true, userId: 7 });
  const other = new Learner(7, 2, '小明');
  h.store.allPersonList.push(other);
  if (current) h.store.currentLearner = other;
  renderScreen(h, <LearnerSwitcher />);
  return { h, other };
}

describe('LearnerMenu', () => {
  // Two separate checks refuse here: editing goes by the learner's `userId` of 0, adding by the
  // account's missing `loginInfo`.
  it('signed out: the sample cannot be edited and no learner can be added', async () => {
    const h = await makeHarness();
    renderScreen(h, <LearnerSwitcher />);
    expect(screen.getByRole('button', { name: '切换人员' }).textContent).toContain('示例');
    const menu = await openMenu();
    fireEvent.click(within(menu).getByRole('button', { name: '编辑示例' }));
    expect(await screen.findByText('示例无法编辑，请登录')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The menu stayed open behind the message.
    expect(screen.getByRole('menu')).toBeTruthy();

    fireEvent.click(within(screen.getByRole('menu')).getByText('添加人员'));
    expect(await screen.findByText('此功能需要登录后使用')).toBeTruthy();
  });

  it('signed in: lists "默认人员" for an empty name, switches, adds and renames', async () => {
    const { h, other } = await signedInWithXiaoMing();

    let menu = await openMenu();
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual([
      expect.stringContaining('默认人员'),
      expect.stringContaining('小明'),
      expect.stringContaining('添加人员'),
    ]);
    fireEvent.click(within(menu).getByText('小明'));
    // Checked without waiting, so the switch has to happen within the click itself.
    expect(h.store.currentLearner).toBe(other);

    menu = await openMenu();
    fireEvent.click(within(menu).getByText('添加人员'));
    const field = await screen.findByRole('textbox', { name: '请输入昵称' });
    fireEvent.change(field, { target: { value: '小红' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // Adding also makes the new learner current. The save is asynchronous, hence the wait; the
    // list then holds the default learner, 小明 and 小红.
    await waitFor(() => expect(h.store.currentLearner?.name).toBe('小红'));
    expect(h.store.allPersonList).toHaveLength(3);

    menu = await openMenu();
    fireEvent.click(within(menu).getByRole('button', { name: '编辑小明' }));
    const rename = await screen.findByRole('textbox', { name: '修改昵称' });
    expect((rename as HTMLInputElement).value).toBe('小明');
    fireEvent.change(rename, { target: { value: '明明' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // The rename changes the existing `Learner` object, so the reference taken at the start shows
    // the new name.
    await waitFor(() => expect(other.name).toBe('明明'));
  });

  it('a rename that cannot be saved keeps the old name everywhere and says "保存失败，请重试"', async () => {
    const { h, other } = await signedInWithXiaoMing({ current: true });
    // Set only after the harness is ready, so setup is not affected. Other file operations still
    // work; just writes throw.
    h.platform.files.faults.before = (op) => {
      if (op === 'write') throw new Error('disk full');
    };
    const menu = await openMenu();
    fireEvent.click(within(menu).getByRole('button', { name: '编辑小明' }));
    fireEvent.change(await screen.findByRole('textbox', { name: '修改昵称' }), {
      target: { value: '明明' },
    });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('保存失败，请重试')).toBeTruthy();
    // Both places are checked: the object in the list and the label in the app bar. The label
    // shows 小明 only because this test made that learner current.
    expect(other.name).toBe('小明');
    expect(screen.getByRole('button', { name: '切换人员' }).textContent).toContain('小明');
  });

  it('"确定" on an untouched name renames to the same name; "关闭" changes nothing', async () => {
    const { h, other } = await signedInWithXiaoMing();
    // The rename is replaced by a stub, so this test looks at the call and its arguments and saves
    // nothing. The spy on `removeLearner` would still run the real method.
    const rename = vi.spyOn(h.store, 'renameLearner').mockResolvedValue();
    const remove = vi.spyOn(h.store, 'removeLearner');
    // One full round: open the menu, edit 小明, leave the text alone, press the given button. It
    // waits for the dialog to go, so the next round does not find the old one.
    const edit = async (button: string) => {
      const menu = await openMenu();
      fireEvent.click(within(menu).getByRole('button', { name: '编辑小明' }));
      await screen.findByRole('textbox', { name: '修改昵称' });
      fireEvent.click(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    // "关闭" has to come first: once "确定" has called the rename, "not called" could no longer be
    // checked.
    await edit('关闭');
    expect(rename).not.toHaveBeenCalled();
    await edit('确定');
    expect(rename).toHaveBeenCalledWith(other, '小明');
    expect(remove).not.toHaveBeenCalled();
    expect(h.store.allPersonList).toContain(other);
  });

  it('"删除人员" removes the learner at once; the last one leaves a new unnamed learner', async () => {
    const { h } = await signedInWithXiaoMing({ current: true });
    // Takes the name as displayed, not as stored: the default learner's name is empty, yet its
    // button is labelled 编辑默认人员.
    const remove = async (label: string) => {
      const menu = await openMenu();
      fireEvent.click(within(menu).getByRole('button', { name: `编辑${label}` }));
      fireEvent.click(await screen.findByRole('button', { name: '删除人员' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await remove('小明');
    // The list shrinks at once; the current learner is set once the file is gone.
    await waitFor(() => expect(h.store.currentLearner).toBe(h.learner));
    expect(h.store.allPersonList).toEqual([h.learner]);
    await remove('默认人员');
    // Removing the last learner must not leave the list empty. A different object takes its place
    // and becomes current, so the list goes from one learner to one learner, the new one having an
    // empty name.
    await waitFor(() => expect(h.store.currentLearner).not.toBe(h.learner));
    expect(h.store.allPersonList).toHaveLength(1);
    expect(h.store.currentLearner?.name).toBe('');
  });

  it('a double tap on a menu row runs its action once', async () => {
    const { h } = await signedInWithXiaoMing();
    const setCurrent = vi.spyOn(h.store, 'setCurrentLearner');
    let menu = await openMenu();
    // The element is kept for both taps. The first closes the menu, but the row stays mounted
    // during the fade, so the second tap still reaches it and has to be ignored.
    const row = within(menu).getByText('小明');
    fireEvent.click(row);
    fireEvent.click(row);
    expect(setCurrent).toHaveBeenCalledTimes(1);
    menu = await openMenu();
    // The same for a row that opens a dialog: a second run would stack another name dialog on the
    // first, which the count of dialogs would show.
    const add = within(menu).getByText('添加人员');
    fireEvent.click(add);
    fireEvent.click(add);
    await screen.findByRole('textbox', { name: '请输入昵称' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  // This button shares `addLearnerFlow` with the menu's add row, so the refusal reads the same.
  // The flow's module is imported on the tap, hence the awaited text.
  it('"立即添加" without an account refuses', async () => {
    const h = await makeHarness();
    renderScreen(h, <NoLearnerView />);
    expect(screen.getByText('暂无人员')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '立即添加' }));
    expect(await screen.findByText('此功能需要登录后使用')).toBeTruthy();
  });
});
