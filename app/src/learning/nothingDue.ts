import type { DateTime } from '../lib/dateTime';
import type { LearnRecord, Learner } from './model';
import { buildTodayList, isEarlyCandidate, isFinished, sameDay } from './scheduling';

/** How far ahead the next recitation is looked for: the length of the plan preview. */
export const LOOK_AHEAD_DAYS = 1095;

export interface NextRecitation {
  /** A time on the day the list is next non-empty. */
  day: DateTime;
  /** The first poem of that day's list. */
  record: LearnRecord;
}

/**
 * The first later day whose today list would not be empty if nothing is recited before then,
 * with the first poem of that list; undefined when none comes within the look-ahead.
 */
export function nextRecitation(
  learner: Learner,
  now: DateTime,
  days = LOOK_AHEAD_DAYS,
): NextRecitation | undefined {
  const records = learner.nowLearnList;
  // Every poem done and none left to begin: no day will list anything.
  if (records.every((r) => r.beginReciteTime !== undefined && isFinished(r))) return undefined;
  // Early reviews are offered on the day itself, not planned.
  const setting = learner.memorySetting.copy();
  setting.laterEarlyReview = false;
  // Late in the day, so a review due from a day's start counts on that day.
  const lateToday = now.startOfDay().addMicros(23 * 3_600_000_000);
  const list: LearnRecord[] = [];
  for (let d = 1; d <= days; d++) {
    const t = lateToday.addDays(d);
    buildTodayList(setting, t, records, list);
    if (list.length > 0) return { day: t, record: list[0]! };
  }
  return undefined;
}

/** Stars earned today: one per recitation whose slot holds a time of today. */
export function starsEarnedToday(learner: Learner, now: DateTime): number {
  const day0 = learner.memorySetting.day0Review;
  let stars = 0;
  for (const r of learner.nowLearnList) {
    r.reciteTimes.forEach((t, slot) => {
      if (t !== undefined && (slot !== 1 || day0) && sameDay(t, now)) stars++;
    });
  }
  return stars;
}

/** The poems that may be reviewed early now, when the learner's setting allows it. */
export function earlyReviewCandidates(learner: Learner, now: DateTime): LearnRecord[] {
  if (!learner.memorySetting.laterEarlyReview) return [];
  return learner.nowLearnList.filter((r) => isEarlyCandidate(r, now, learner.todayList));
}
