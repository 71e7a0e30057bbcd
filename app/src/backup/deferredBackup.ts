import type { CloudBackup } from './CloudBackup';

/** What the app asks of the cloud backup. */
export type CloudBackupApi = Pick<
  CloudBackup,
  | 'upload'
  | 'uploadInBackground'
  | 'download'
  | 'restore'
  | 'canUndoRestore'
  | 'undoOffer'
  | 'undoRestore'
  | 'discardUndo'
>;

/**
 * The backup made on its first use, so its code is not part of the start. Failures keep each
 * call's own terms: an upload that cannot start is no success, a download finds nothing, the
 * rest reject. A failed load is tried again by the next call.
 */
export function deferredBackup(load: () => Promise<CloudBackup>): CloudBackupApi {
  let made: Promise<CloudBackup> | undefined;
  const backup = () => {
    made ??= load().catch((error: unknown) => {
      made = undefined;
      throw error;
    });
    return made;
  };
  return {
    upload: () =>
      backup().then(
        (b) => b.upload(),
        () => false,
      ),
    uploadInBackground: () =>
      backup().then(
        (b) => b.uploadInBackground(),
        () => false,
      ),
    download: (loginInfo) =>
      backup().then(
        (b) => b.download(loginInfo),
        () => [],
      ),
    restore: async (list) => (await backup()).restore(list),
    canUndoRestore: async () => (await backup()).canUndoRestore(),
    undoOffer: async () => (await backup()).undoOffer(),
    undoRestore: async () => (await backup()).undoRestore(),
    discardUndo: async () => (await backup()).discardUndo(),
  };
}
