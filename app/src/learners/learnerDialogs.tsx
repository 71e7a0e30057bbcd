import type { Learner } from '../learning/model';
import type { LearnerStore } from '../learning/LearnerStore';
import type { AppUser } from '../service/session';
import type { DialogButton, ShellController } from '../shell/shell';
import { NameEntryDialog, type NameEntry } from '../ui/NameEntryDialog';
import { reportSaveFailure } from '../ui/saveFailed';

type Dialogs = Pick<ShellController, 'showDialog' | 'showMessageDialog' | 'showErrorSnack'>;

async function orSayFailed(shell: Dialogs, change: () => Promise<void>): Promise<void> {
  try {
    await change();
  } catch (error) {
    // The learner stays as it was.
    reportSaveFailure(shell, error);
  }
}

const ADD_BUTTONS: DialogButton<boolean>[] = [
  { label: '关闭', value: false },
  { label: '确定', value: true },
];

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
  const entry = await shell.showDialog<NameEntry<boolean>>((close) => (
    <NameEntryDialog title="请输入昵称" initial="" buttons={ADD_BUTTONS} close={close} />
  ));
  if (entry?.value === true) await orSayFailed(shell, () => store.addNewPerson(entry.name));
}

/** "删除人员" removes, "关闭" does nothing, "确定" renames. */
export type RenameChoice = 'remove' | 'close' | 'rename';

const RENAME_BUTTONS: DialogButton<RenameChoice>[] = [
  { label: '删除人员', value: 'remove', destructive: true },
  { label: '关闭', value: 'close' },
  { label: '确定', value: 'rename' },
];

/** "修改昵称" for one learner, the field filled with its name. */
export function RenameLearnerDialog({
  learner,
  close,
}: {
  learner: Learner;
  close: (entry?: NameEntry<RenameChoice>) => void;
}) {
  return (
    <NameEntryDialog
      title="修改昵称"
      initial={learner.name}
      buttons={RENAME_BUTTONS}
      close={close}
    />
  );
}

/**
 * Opens `RenameLearnerDialog` and carries out the choice: rename on "确定", remove at once
 * on "删除人员", nothing otherwise.
 */
export async function openRenameLearnerDialog(
  shell: Dialogs,
  learner: Learner,
  store: LearnerStore,
): Promise<void> {
  const entry = await shell.showDialog<NameEntry<RenameChoice>>((close) => (
    <RenameLearnerDialog learner={learner} close={close} />
  ));
  if (entry?.value === 'rename') {
    await orSayFailed(shell, () => store.renameLearner(learner, entry.name));
  } else if (entry?.value === 'remove') await store.removeLearner(learner);
}
