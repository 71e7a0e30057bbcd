import { dayJustEnded, dayProgress } from '../learning/dayProgress';
import type { RecordSnapshot } from '../learning/LearnerStore';
import type { LearnRecord } from '../learning/model';
import { useServices } from '../ui/appServices';
import { reportSaveFailure } from '../ui/saveFailed';
import { useSingleFlight } from '../ui/useSingleFlight';

/**
 * What the poem screen does to its record: "不再背此诗", "背完了" and signing in for the AI part.
 * One at a time; the first two offer "撤销" in their snack.
 */
export function usePoemActions(
  record: LearnRecord,
  closeMenu: () => void,
  redraw: () => void,
  /** The recitation finished the day's list. */
  onDayEnd?: () => void,
) {
  const { shell, learnerStore: store, signInThenReload, clock } = useServices();
  const once = useSingleFlight();

  // The snack's "撤销" puts the record back as it was, through the store.
  const offerUndo = (text: string, before: RecordSnapshot) =>
    shell.showActionSnack(text, '撤销', () => {
      store.restoreRecord(before).then(redraw, (error: unknown) => reportSaveFailure(shell, error));
    });

  const removePoem = () =>
    once(async () => {
      closeMenu();
      const ok = await shell.showConfirmDialog(
        '将删除此诗全部背诵记录，此后也将不再复习，确定删除吗？',
        '不再背此诗',
      );
      if (ok !== true) return;
      const before = store.snapshotRecord(record);
      try {
        await store.dropPoem(record);
      } catch (error) {
        reportSaveFailure(shell, error);
        return;
      }
      shell.rootNavigator.pop();
      if (before) offerUndo('已不再背此诗', before);
    });

  const recited = () =>
    once(async () => {
      const before = store.snapshotRecord(record);
      const learner = store.currentLearner;
      const dayBefore = learner && dayProgress(learner, clock());
      await store.recordRecitation(record);
      redraw();
      if (before) offerUndo('已记下这次背诵', before);
      if (learner && dayBefore && dayJustEnded(dayBefore, dayProgress(learner, clock()))) {
        onDayEnd?.();
      }
    });

  const signIn = () =>
    once(async () => {
      await signInThenReload();
      redraw();
    });

  return { removePoem, recited, signIn };
}
