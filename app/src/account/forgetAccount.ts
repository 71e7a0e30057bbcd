import { forgetAccountBackupFiles } from '../backup/CloudBackup';
import { learnerDirName } from '../learning/learnerFiles';
import { RecordingStore } from '../recite/recordingStore';
import type { SecureFileStore } from '../storage/SecureFileStore';

/**
 * What this phone keeps of a deleted account goes with it: its learner files, their
 * recordings, and the backup's own files (the undo of a restore, files it moved aside, the
 * note that the copy was offered). The learners kept for no account stay.
 */
export async function forgetAccountOnPhone(
  files: Pick<SecureFileStore, 'supportFile' | 'supportSubdirectory' | 'files'>,
  userId: number,
): Promise<void> {
  if (userId <= 0) return;
  await files.files.delete(await files.supportSubdirectory([learnerDirName(userId)]));
  await new RecordingStore(files.files).removeAccount(userId);
  await forgetAccountBackupFiles(files, userId);
}
