import type { DateTime } from '../lib/dateTime';
import type { Learner, LearnRecord } from './model';
import { sameDay } from './scheduling';

export interface DayProgress {
  /** Poems of today's list with nothing more to do today. */
  done: number;
  /** Poems of today's list. */
  total: number;
}

/**
 * Done for today: recited today and next due on a later day. A poem whose same-day review is
 * still to come (due again in half an hour) is not done yet.
 */
export function isDoneToday(record: LearnRecord, now: DateTime): boolean {
  const last = record.lastReciteTime;
  const next = record.nextTime;
  return (
    last !== undefined &&
    sameDay(last, now) &&
    next !== undefined &&
    next.isAfter(now) &&
    !sameDay(next, now)
  );
}

export function dayProgress(learner: Learner, now: DateTime): DayProgress {
  const list = learner.todayList;
  return { done: list.filter((r) => isDoneToday(r, now)).length, total: list.length };
}

/** True when a recitation took today's list from unfinished to finished. */
export function dayJustEnded(before: DayProgress, after: DayProgress): boolean {
  return after.total > 0 && after.done === after.total && before.done < before.total;
}

/**
 * Why picked poems wait for later days, when some do: the learner's pace of new poems, as the
 * memory-curve page sets it ("每天新学1首", "每2天新学1首"). Undefined when none waits.
 */
export function waitingPoemsNote(learner: Learner): string | undefined {
  const listed = new Set(learner.todayList);
  const waiting = learner.nowLearnList.some(
    (r) => r.beginReciteTime === undefined && !listed.has(r),
  );
  if (!waiting) return undefined;
  const pace = learner.memorySetting.dayNewLearn;
  const text = pace >= 1 ? `每天新学${pace}首` : pace <= -2 ? `每${-pace}天新学1首` : '暂不新学';
  return `${text}，可在记忆曲线中调整`;
}
