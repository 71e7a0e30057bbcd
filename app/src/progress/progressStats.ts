import { recitationTimes } from '../learning/history';
import type { LearnRecord, MemorySetting } from '../learning/model';
import { planPreview, previewStart } from '../learning/planPreview';
import { isFinished } from '../learning/scheduling';
import type { DateTime } from '../lib/dateTime';

/** A local calendar date as "yyyy-mm-dd". */
export function dayKey(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The local date `n` days after the one of `ms` (calendar days, whatever the clock change). */
function addLocalDays(ms: number, n: number): number {
  const d = new Date(ms);
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + n);
  return d.getTime();
}

/** Recitations per local date, over every record's recitation times. */
export function recitationsByDay(records: readonly LearnRecord[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const r of records) {
    for (const t of recitationTimes(r)) {
      const k = dayKey(t.millis);
      counts.set(k, (counts.get(k) ?? 0) + 1);
    }
  }
  return counts;
}

export interface Streaks {
  /** Days in a row with a recitation up to today; up to yesterday while today has none yet. */
  current: number;
  longest: number;
}

export function streaks(days: ReadonlyMap<string, number>, now: DateTime): Streaks {
  const has = (ms: number) => (days.get(dayKey(ms)) ?? 0) > 0;
  let current = 0;
  let at = has(now.millis) ? now.millis : addLocalDays(now.millis, -1);
  while (has(at)) {
    current++;
    at = addLocalDays(at, -1);
  }
  // The longest run: walk the sorted dates, a run breaks where the next date is not the day after.
  let longest = 0;
  let run = 0;
  let previous: string | undefined;
  for (const k of [...days.keys()].filter((k) => days.get(k)! > 0).sort()) {
    const [y, m, d] = k.split('-').map(Number) as [number, number, number];
    const noon = new Date(y, m - 1, d, 12).getTime();
    run = previous !== undefined && dayKey(addLocalDays(noon, -1)) === previous ? run + 1 : 1;
    longest = Math.max(longest, run);
    previous = k;
  }
  return { current, longest };
}

export interface HeatDay {
  key: string;
  count: number;
  /** 0 Sunday … 6 Saturday. */
  weekday: number;
}

/** The last `n` days up to today, oldest first, with their recitation counts. */
export function heatMapDays(days: ReadonlyMap<string, number>, now: DateTime, n = 365): HeatDay[] {
  const out: HeatDay[] = [];
  for (let i = n - 1; i >= 0; i--) {
    const ms = addLocalDays(now.millis, -i);
    const key = dayKey(ms);
    out.push({ key, count: days.get(key) ?? 0, weekday: new Date(ms).getDay() });
  }
  return out;
}

export interface DayLoad {
  key: string;
  newCount: number;
  reviewCount: number;
}

/** Poems on each of the coming `n` days' lists (today first), from the plan preview. */
export function comingLoad(
  records: readonly LearnRecord[],
  setting: MemorySetting,
  now: DateTime,
  n = 30,
): DayLoad[] {
  const { plan } = planPreview(records, setting, previewStart(now), n);
  return plan.map((d) => ({
    key: dayKey(d.day.millis),
    newCount: d.newRecords.length,
    reviewCount: d.reviewRecords.length,
  }));
}

export interface ProgressSummary {
  streaks: Streaks;
  begun: number;
  finished: number;
  recitations: number;
  heatMap: HeatDay[];
  load: DayLoad[];
}

export function progressSummary(
  records: readonly LearnRecord[],
  setting: MemorySetting,
  now: DateTime,
): ProgressSummary {
  const days = recitationsByDay(records);
  let recitations = 0;
  for (const c of days.values()) recitations += c;
  return {
    streaks: streaks(days, now),
    begun: records.filter((r) => r.beginReciteTime !== undefined).length,
    finished: records.filter(isFinished).length,
    recitations,
    heatMap: heatMapDays(days, now),
    load: comingLoad(records, setting, now),
  };
}
