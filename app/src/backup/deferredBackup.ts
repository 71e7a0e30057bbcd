import type { CloudBackup } from './CloudBackup';

/** What the app asks of the cloud backup. */
export type CloudBackupApi = Pick<
  CloudBackup,
  | 'upload'
  | 'uploadInBackground'
  | 'download'
  | 'downloadDated'
  | 'restore'
  | 'undoOffer'
  | 'undoRestore'
  | 'discardUndo'
>;

type Rejecting = 'restore' | 'undoOffer' | 'undoRestore' | 'discardUndo';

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
  const uploads = (name: 'upload' | 'uploadInBackground') => () =>
    backup().then(
      (b) => b[name](),
      () => false,
    );
  const call = <K extends Rejecting>(name: K) =>
    (async (...args: unknown[]) => {
      const b = await backup();
      return (b[name] as (...a: unknown[]) => unknown).apply(b, args);
    }) as CloudBackup[K];
  return {
    upload: uploads('upload'),
    uploadInBackground: uploads('uploadInBackground'),
    download: (loginInfo) =>
      backup().then(
        (b) => b.download(loginInfo),
        () => [],
      ),
    downloadDated: (loginInfo) =>
      backup().then(
        (b) => b.downloadDated(loginInfo),
        () => ({ learners: [] }),
      ),
    restore: call('restore'),
    undoOffer: call('undoOffer'),
    undoRestore: call('undoRestore'),
    discardUndo: call('discardUndo'),
  };
}
