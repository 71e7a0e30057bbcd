import type { Learner } from '../learning/model';
import type { FilesPort } from '../platform/types';
import { practiceStoreFor, type PracticeFiles } from '../learning/practiceStore';
import { RecordingStore } from '../recite/recordingStore';

/** Clears what the phone keeps of a removed learner besides its file: recordings, practice. */
export async function forgetDeviceData(
  files: FilesPort,
  store: PracticeFiles,
  learner: Learner,
): Promise<void> {
  await Promise.all([
    new RecordingStore(files).removeLearner(learner),
    practiceStoreFor(store).forget(learner),
  ]);
}
