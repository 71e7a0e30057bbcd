/*
 * Checks the progress figures against fixed learning records whose recitations fall on calendar
 * edges. `recited` builds each record from its times, and `recitationsByDay` turns the records
 * into counts per date. The streaks and the heat map work from that map, while the summary and the
 * coming load take the records themselves. Figures that depend on today get an explicit `now`, so
 * they do not change with the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { LearnRecord, MemorySetting } from '../learning/model';
import { finishedNextTime } from '../learning/scheduling';
import { makePoem } from '../learning/testPoems';
import { DateTime } from '../lib/dateTime';
import {
  comingLoad,
  heatMapDays,
  progressSummary,
  recitationsByDay,
  streaks,
} from './progressStats';

/**
 * Months count from 1 here, and the default of 10:00 keeps a plain date well away from midnight.
 */
const at = (y: number, mo: number, d: number, h = 10, mi = 0, s = 0, ms = 0) =>
  DateTime.local(y, mo, d, h, mi, s, ms);

/** A record recited at these times: the first begins it, slots in order, the last is the last. */
function recited(id: number, ...times: DateTime[]): LearnRecord {
  const r = LearnRecord.forPoem(makePoem(id), 7);
  times.forEach((t, i) => (r.reciteTimes[i] = t));
  r.beginReciteTime = times[0];
  r.lastReciteTime = times.at(-1);
  r.nextTime = times.length > 0 ? times.at(-1)!.addDays(1) : undefined;
  return r;
}

// Runs over a leap day, a year end (a minute either side of midnight) and a month end.
const RECORDS = [
  recited(1, at(2024, 2, 28), at(2024, 2, 29), at(2024, 3, 1)),
  recited(
    2,
    at(2024, 12, 29),
    at(2024, 12, 30),
    at(2024, 12, 31, 23, 59, 59, 999),
    at(2025, 1, 1, 0, 0, 0, 0),
  ),
  recited(3, at(2024, 12, 31, 8), at(2025, 1, 31, 22), at(2025, 2, 28, 7)),
  recited(4, at(2025, 2, 1, 6), at(2025, 3, 1, 0, 30)),
  LearnRecord.forPoem(makePoem(5), 7),
];

describe('progress figures', () => {
  it('counts recitations per local date across month and year ends', () => {
    expect(Object.fromEntries([...recitationsByDay(RECORDS)].sort())).toEqual({
      '2024-02-28': 1,
      '2024-02-29': 1,
      '2024-03-01': 1,
      '2024-12-29': 1,
      '2024-12-30': 1,
      '2024-12-31': 2,
      '2025-01-01': 1,
      '2025-01-31': 1,
      '2025-02-01': 1,
      '2025-02-28': 1,
      '2025-03-01': 1,
    });
  });

  // On 1 March the run is 28 February and 1 March, so 2. With 2 March still empty, counting starts
  // from the day before and stays 2; by 3 March that day is empty too, giving 0.
  it.each([
    ['the day of the last recitation', at(2025, 3, 1, 21), 2],
    ['the next morning, nothing recited yet', at(2025, 3, 2, 7), 2],
    ['two days later', at(2025, 3, 3, 7), 0],
    ['the first of the year', at(2025, 1, 1, 12), 4],
    ['the day after the leap day', at(2024, 3, 1, 12), 3],
  ])('streaks on %s', (_name, now, current) => {
    // `longest` looks at the whole map whatever `now` is, so the run from 29 December to 1 January
    // gives 4 in every case.
    expect(streaks(recitationsByDay(RECORDS), now)).toEqual({ current, longest: 4 });
  });

  it('the heat map holds the last 365 dates up to today with their counts and weekdays', () => {
    const days = heatMapDays(recitationsByDay(RECORDS), at(2025, 3, 1, 21));
    expect(days.length).toBe(365);
    expect(days.at(-1)).toEqual({ key: '2025-03-01', count: 1, weekday: 6 });
    expect(days[0]!.key).toBe('2024-03-02');
    expect(days.find((d) => d.key === '2024-12-31')!.count).toBe(2);
    // The records hold 12 recitations, and the window opens on 2 March 2024, so 12 - 3 = 9.
    expect(days.reduce((n, d) => n + d.count, 0)).toBe(9); // the three leap-year ones are older
  });

  it('sums begun, finished and every recitation, and plans the coming 30 days', () => {
    const finished = recited(6, at(2025, 2, 1));
    // Replaces the next-day time set by `recited`, so that this record counts as finished.
    finished.nextTime = finishedNextTime();
    const s = progressSummary([...RECORDS, finished], new MemorySetting(), at(2025, 3, 1, 21));
    // The fifth record has no begin time, so 4 + 1 are begun; recitations are 12 + 1.
    expect([s.begun, s.finished, s.recitations]).toEqual([5, 1, 13]);
    expect(s.load.length).toBe(30);
    expect(s.load[0]!.key).toBe('2025-03-01');
    expect(s.load[29]!.key).toBe('2025-03-30');

    const fresh = [1, 2, 3].map((id) => LearnRecord.forPoem(makePoem(id), 7));
    const load = comingLoad(fresh, new MemorySetting(), at(2025, 3, 1, 9), 4);
    // One new poem a day uses up the three by day three, so day four holds reviews only.
    expect(load.map((d) => [d.newCount, d.reviewCount])).toEqual([
      [1, 0],
      [1, 1],
      [1, 2],
      [0, 2],
    ]);
  });
});
