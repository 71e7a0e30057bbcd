import { TextField } from '@mui/material';
import type { Learner } from '../learning/model';
import type { LearnerStore } from '../learning/LearnerStore';
import type { AppUser } from '../service/session';
import type { DialogButton, ShellController } from '../shell/shell';

type Dialogs = Pick<ShellController, 'showMessageDialog'>;

/** A one-line text dialog; resolves with the pressed button's value and the text entered. */
async function askText<T>(
  shell: Dialogs,
  title: string,
  initial: string,
  buttons: DialogButton<T>[],
): Promise<{ value: T | undefined; text: string }> {
  let text = initial;
  const value = await shell.showMessageDialog<T>({
    title,
    content: (
      <TextField
        autoFocus
        fullWidth
        variant="standard"
        defaultValue={initial}
        slotProps={{ htmlInput: { 'aria-label': title } }}
        onChange={(e) => {
          text = e.target.value;
        }}
      />
    ),
    buttons,
  });
  return { value, text };
}

/** "添加人员" / "立即添加": only for a signed-in account; an empty name is accepted. */
export async function addLearnerFlow(
  shell: Dialogs,
  appUser: AppUser,
  store: LearnerStore,
): Promise<void> {
  if (!appUser.loginInfo) {
    await shell.showMessageDialog({ content: '此功能需要登录后使用' });
    return;
  }
  const { value, text } = await askText(shell, '请输入昵称', '', [
    { label: '关闭', value: false },
    { label: '确定', value: true },
  ]);
  if (value === true) await store.addNewPerson(text);
}

/** "修改昵称": rename on "确定", delete at once on "删除人员", nothing otherwise. */
export async function renameLearnerFlow(
  shell: Dialogs,
  learner: Learner,
  store: LearnerStore,
): Promise<void> {
  const { value, text } = await askText<boolean | undefined>(shell, '修改昵称', learner.name, [
    { label: '删除人员', value: false },
    { label: '关闭', value: undefined },
    { label: '确定', value: true },
  ]);
  if (value === true) await store.renameLearner(learner, text);
  else if (value === false) await store.removeLearner(learner);
}
