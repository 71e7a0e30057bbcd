import { useCallback, useEffect } from 'react';
import type { Learner } from '../learning/model';
import { useServices } from '../ui/appServices';
import { reportSaveFailure } from '../ui/saveFailed';
import { useObservable } from '../ui/useObservable';
import { practiceStoreFor } from '../learning/practiceStore';
import type { PracticeBook, PracticeKind } from '../learning/practiceResults';

/** The learner's practice book (undefined while it is read) and a way to keep a round's result. */
export function usePracticeBook(learner: Learner | undefined) {
  const { files, clock, shell, cloudBackup } = useServices();
  const store = practiceStoreFor(files);
  useObservable(store);
  useEffect(() => {
    if (learner) store.book(learner).catch((error: unknown) => reportSaveFailure(shell, error));
  }, [store, learner, shell]);
  const book: PracticeBook | undefined = learner ? store.peek(learner) : undefined;
  const keep = useCallback(
    (guShiId: number, kind: PracticeKind, right: number, total: number, missed: string) => {
      if (!learner) return;
      const result = { guShiId, kind, right, total, missed, time: clock() };
      store.record(learner, result).then(
        // The backup carries the results: it follows them as it follows the learner's saves.
        () => void (learner.userId > 0 && learner.version > 2 && cloudBackup.upload()),
        (error: unknown) => reportSaveFailure(shell, error),
      );
    },
    [store, learner, clock, shell, cloudBackup],
  );
  return { book, keep };
}
