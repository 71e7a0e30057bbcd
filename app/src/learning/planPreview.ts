import { DateTime, MILLIS_PER_DAY } from '../lib/dateTime';
import { LearnRecord, type MemorySetting } from './model';
import {
  buildTodayList,
  dayBounds,
  type DayBounds,
  ListScratch,
  recite,
  wholeDaysBetween,
} from './scheduling';

export const PREVIEW_DAYS = 1095;

export interface DayPlan {
  /** The simulated time of that day's list: 23:59:59 local. */
  day: DateTime;
  /** Listed records that were still new when the list was made, in list order. */
  newRecords: LearnRecord[];
  /** The other listed records, in list order. */
  reviewRecords: LearnRecord[];
}

export interface PlanPreview {
  /** Copies of the learner's records, numbered 1, 2, 3 … in list order. */
  workingRecords: LearnRecord[];
  plan: DayPlan[];
}

/** 23:59:59 local on the day of `now`: the time of day every previewed recitation happens. */
export function previewStart(now: DateTime): DateTime {
  const d = new Date(now.millis);
  d.setHours(23, 59, 59, 0);
  return DateTime.fromDate(d);
}

/**
 * Runs the scheduling rules for 1095 days (or `days`) on copies of `records`, reciting the
 * listed poems.
 */
export function planPreview(
  records: readonly LearnRecord[],
  setting: MemorySetting,
  start: DateTime,
  days = PREVIEW_DAYS,
): PlanPreview {
  const workingRecords = records.map((r, i) => {
    const c = new LearnRecord();
    c.copyFrom(r);
    c.orderNum = i + 1;
    return c;
  });
  const plan: DayPlan[] = [];
  const list: LearnRecord[] = [];
  const scratch = new ListScratch();
  // Each previewed day's local date, worked out once: index l + 2 holds day l's (the days run in
  // exact 24-hour steps, so day l - 1 is the day before's list time too).
  const bounds: DayBounds[] = [];
  const boundsOf = (l: number): DayBounds =>
    (bounds[l + 2] ??= dayBounds(start.millis + l * MILLIS_PER_DAY));
  for (let l = 0; l < days; l++) {
    const day = start.addDays(l);
    const today = boundsOf(l);
    buildTodayList(
      setting,
      day,
      workingRecords,
      list,
      { today, yesterday: boundsOf(l - 1), dayBefore: boundsOf(l - 2) },
      scratch,
    );
    const newRecords: LearnRecord[] = [];
    const reviewRecords: LearnRecord[] = [];
    for (const r of list) (r.beginReciteTime === undefined ? newRecords : reviewRecords).push(r);
    plan.push({ day, newRecords, reviewRecords });
    for (const r of list) if (!recitedBefore(r, day, today)) recite(r, day, setting, today.lo);
  }
  return { workingRecords, plan };
}

/**
 * Listed only because it was already recited that day (for real, before the preview started):
 * reciting it again would skip a stage and shift every later review of the preview.
 */
function recitedBefore(r: LearnRecord, day: DateTime, today: DayBounds): boolean {
  const b = r.beginReciteTime;
  const last = r.lastReciteTime;
  if (b === undefined || last === undefined) return false;
  if (b.millis >= today.lo && b.millis < today.hi) return false;
  // After the day's start, which keeps the day's micro remainder.
  return last.millis > today.lo || (last.millis === today.lo && last.micros > day.micros);
}

/** How a review on a day stands to the plan: its curve day, and how many days early or late. */
export interface ReviewDeviation {
  /** The curve's day number of this review. */
  curveDay: number;
  kind: 'onPlan' | 'early' | 'late';
  /** Whole days off plan; 0 on plan. */
  days: number;
}

/**
 * Which curve day the review on `day` was and how far off plan; undefined when not a review.
 * `bounds`: the local midnights around `day`, when the caller already has them.
 */
export function reviewDeviation(
  record: LearnRecord,
  day: DateTime,
  setting: MemorySetting,
  bounds: DayBounds = dayBounds(day.millis),
): ReviewDeviation | undefined {
  if (record.beginReciteTime !== undefined && day.equals(record.beginReciteTime)) return undefined;
  const slots = record.reciteTimes;
  const { lo, hi } = bounds;
  let i = -1;
  for (let k = slots.length - 1; k >= 1; k--) {
    const t = slots[k];
    if (t !== undefined && t.millis >= lo && t.millis < hi) i = k;
  }
  if (i < 0) return undefined;
  let p = i - 1;
  while (p >= 0 && slots[p] === undefined) p--;
  const L = setting.reviewInDayList;
  // A slot beyond the end of a shorter curve has no planned interval to compare with.
  if (p < 0 || i >= L.length) return undefined;
  const planned = L[i]! - L[i - 1]!;
  const deviation = wholeDaysBetween(slots[p]!, slots[i]!) - planned;
  const kind = deviation === 0 ? 'onPlan' : deviation < 0 ? 'early' : 'late';
  return { curveDay: L[i]!, kind, days: Math.abs(deviation) };
}

/** The text of a review chip, "" when the day holds no review. */
export function deviationLabel(d: ReviewDeviation | undefined): string {
  if (d === undefined) return '';
  const base = `第${d.curveDay}天复习`;
  if (d.kind === 'early') return `${base}(提前${d.days}天)`;
  if (d.kind === 'late') return `${base}(迟${d.days}天)`;
  return base;
}

/** The text of a review chip: which curve day the review on `day` was, and how far off plan. */
export function reviewDeviationLabel(
  record: LearnRecord,
  day: DateTime,
  setting: MemorySetting,
): string {
  return deviationLabel(reviewDeviation(record, day, setting));
}
