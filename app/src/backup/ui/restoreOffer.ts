/*
 * Decides after a sign-in whether to ask about restoring the cloud copy, and restores it on a yes.
 * The checks run from cheap to costly: learners in memory, then the marker file, then the
 * download. The login is compared again after the download and after the dialog, because the user
 * may have changed account during either wait.
 */
import type { LearnerStore } from '../../learning/LearnerStore';
import type { Learner } from '../../learning/model';
import type { SecureFileStore } from '../../storage/SecureFileStore';
import type { ShellController } from '../../shell/shell';
import { reportSaveFailure } from '../../ui/saveFailed';
import { OFFERED_DIR } from '../CloudBackup';
import type { CloudBackupApi } from '../deferredBackup';
import { COLORS } from '../../lib/colors';
import { displayName } from '../../ui/displayName';

/**
 * Narrowed to the members used here, so a test can pass small fakes.
 */
export interface RestoreOfferDeps {
  store: LearnerStore;
  backup: Pick<CloudBackupApi, 'downloadDated' | 'restore'>;
  shell: Pick<
    ShellController,
    'showMessageDialog' | 'showBusy' | 'hideBusy' | 'showSnack' | 'showErrorSnack'
  >;
  files: Pick<SecureFileStore, 'supportFile' | 'files'>;
}

/** "云端有备份：小明、小红（最后备份 1月3日），要恢复到这台手机吗？" */
export function offerText(cloud: readonly Learner[], writtenAt: number | undefined): string {
  const names = cloud.map(displayName).join('、');
  const d = writtenAt === undefined ? undefined : new Date(writtenAt);
  // Without a time the whole bracket is left out, not just the date.
  const when = d === undefined ? '' : `（最后备份 ${d.getMonth() + 1}月${d.getDate()}日）`;
  return `云端有备份：${names}${when}，要恢复到这台手机吗？`;
}

/**
 * After a sign-in: when this phone holds nothing learnt by the account (the trial's list taken
 * over just now aside) and the cloud holds a copy, offers it, once per account and phone.
 */
export async function offerCloudRestore(
  deps: RestoreOfferDeps,
  account: { userId: number },
): Promise<void> {
  const { store, backup, shell, files } = deps;
  const mine = store.allPersonList.filter((l) => l.userId === account.userId);
  // Goes on only if the list is not empty and every learner in it is this account's. With learners
  // of users 42 and 7, `mine` has 1 of 2 and nothing is offered.
  if (mine.length === 0 || mine.length !== store.allPersonList.length) return;
  if (mine.some((l) => l.nowLearnList.length > 0 && l !== store.adoptedFromTrial)) return;
  const marker = await files.supportFile(OFFERED_DIR, `${account.userId}`);
  if (await files.files.exists(marker)) return;
  const { learners, writtenAt } = await backup.downloadDated(account);
  // Returns before the marker is written, so a copy made later can still be offered.
  if (learners.length === 0) return;
  // Signed out, or into another account, while the copy came: not this account's moment.
  if (store.loginInfo?.userId !== account.userId) return;
  // Only the file's existence counts, so it is empty. It is written before the dialog opens, so an
  // app closed during the question does not ask again.
  await files.files.writeBytes(marker, new Uint8Array());
  const answer = await shell.showMessageDialog<boolean>({
    title: '提示',
    content: offerText(learners, writtenAt),
    buttons: [
      { label: '暂不', value: false },
      { label: '恢复', value: true },
    ],
  });
  // The dialog may stay open for long, so the login is checked again before local data is
  // replaced.
  if (answer !== true || store.loginInfo?.userId !== account.userId) return;
  shell.showBusy();
  try {
    await backup.restore(learners);
    shell.showSnack('恢复成功', COLORS.blue);
  } catch (error) {
    // A failed restore is reported through the shell and does not reject the caller's promise.
    reportSaveFailure(shell, error);
  } finally {
    shell.hideBusy();
  }
}
