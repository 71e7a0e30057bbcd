import { useCallback, useReducer } from 'react';
import { setTicked, tickedPoems, type PickerNode } from '../catalogue/pickerTree';
import { recitationTimes } from '../learning/history';
import type { LearnRecord } from '../learning/model';
import { useServices } from '../ui/appServices';
import { reportSaveFailure } from '../ui/saveFailed';
import { useSingleFlight } from '../ui/useSingleFlight';

/** Recitations, in all, of the ticked poems under `node` (itself included). */
function recitedTimes(node: PickerNode, records: readonly LearnRecord[]): number {
  const byId = new Map(records.map((r) => [r.guShiId, r]));
  let times = 0;
  const walk = (n: PickerNode) => {
    const r = n.poem && n.ticked ? byId.get(n.poem.id) : undefined;
    if (r) times += recitationTimes(r).length;
    n.children.forEach(walk);
  };
  walk(node);
  return times;
}

/**
 * The picker's actions on its tree: tick (asking first before a recited poem loses its history),
 * open or close a row, and "确定". `openings` and `ticks` change with every change of the nodes.
 */
export function usePickerActions(roots: readonly PickerNode[], expanded: Set<PickerNode>) {
  const { shell, learnerStore: store } = useServices();
  const once = useSingleFlight();
  const [openings, reopen] = useReducer((n: number) => n + 1, 0);
  const [ticks, retick] = useReducer((n: number) => n + 1, 0);

  const tick = useCallback(
    (node: PickerNode, value: boolean) => {
      // Unticking a poem already recited drops its history on "确定": ask first.
      const times = value ? 0 : recitedTimes(node, store.currentLearner?.nowLearnList ?? []);
      if (times === 0) {
        setTicked(node, value);
        retick();
        return;
      }
      once(async () => {
        const ok = await shell.showConfirmDialog(`已背过${times}次，取消后记录将删除`);
        if (ok !== true) return;
        setTicked(node, value);
        retick();
      });
    },
    [once, shell, store],
  );
  const toggle = useCallback(
    (node: PickerNode) => {
      if (!expanded.delete(node)) expanded.add(node);
      reopen();
    },
    [expanded],
  );

  const confirm = () =>
    once(async () => {
      try {
        // Closed as the list is stored, so one redraw both drops the picker and shows the list.
        await store.setLearningList(tickedPoems(roots), () => shell.rootNavigator.pop());
      } catch (error) {
        // The picker stays open with the ticks, so the user can try again.
        reportSaveFailure(shell, error);
      }
    });

  return { tick, toggle, confirm, openings, ticks };
}
