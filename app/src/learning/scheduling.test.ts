/*
 * Pins down when poems fall due and which of them make up a day's list. Small builders make
 * settings and records on a calendar of numbered days, so a case reads as day arithmetic. Fixed
 * cases trace a poem through `recite` and `computeNextReview`, then the choosing, bounding and
 * sorting of the list. At the end random records run through `buildTodayList` and through a plain
 * restatement of its rules, and both must give the same records in the same order. A change to a
 * rule therefore has to be made in the reference as well.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DateTime } from '../lib/dateTime';
import { LearnRecord, Learner, MemorySetting, PRESET_CURVES } from './model';
import {
  buildTodayList,
  computeNextReview,
  dueScore,
  finishedNextTime,
  isEarlyCandidate,
  isFinished,
  pickNewPoems,
  recite,
  recountStars,
  refreshToday,
  sortTodayList,
} from './scheduling';
import { makePoem } from './testPoems';

const DAY0 = DateTime.local(2025, 3, 1);
/** Day `d` of the test calendar at the given local clock time. */
const at = (d: number, h = 9, min = 0) => DAY0.addDays(d).addMinutes(h * 60 + min);
const startOf = (d: number) => DAY0.addDays(d);

function setting(over: Partial<MemorySetting> = {}): MemorySetting {
  return Object.assign(new MemorySetting(), over);
}

/**
 * Each record gets a poem number of its own, so two count as equal only when a test copies
 * `guShiId`.
 */
let nextId = 1;
function rec(fields: Partial<LearnRecord> = {}, title?: string): LearnRecord {
  const id = nextId++;
  return Object.assign(LearnRecord.forPoem(makePoem(id, title), 0), fields);
}

/** A record begun on `begin` whose counted reviews are `count` and next falls due at `next`. */
function waiting(begin: DateTime, count: number, next: DateTime, title?: string): LearnRecord {
  const r = rec(
    { beginReciteTime: begin, lastReciteTime: begin, reviewCount: count, nextTime: next },
    title,
  );
  r.reciteTimes[0] = begin;
  // Slot 1, the same-day review, stays empty: a count of 3 fills slots 0, 2 and 3.
  for (let k = 2; k <= count; k++) r.reciteTimes[k] = begin;
  return r;
}

describe('recite and computeNextReview', () => {
  // Recite a single poem every day it is listed, at 09:00 and again at 09:40 when it is due.
  it.each([
    [0, false],
    [0, true],
    [1, false],
    [2, false],
    [2, true],
  ])(
    'places the reviews of preset %i (same-day review %s) on the curve offsets',
    (preset, day0) => {
      const s = setting({ day0Review: day0, reviewInDayList: [...PRESET_CURVES[preset]!] });
      const L = s.reviewInDayList;
      const r = rec();
      const seen: [number, number, number][] = [];
      const list: LearnRecord[] = [];
      // The loop has to outlast the largest offset of each curve tried, or the poem would not be
      // finished at the end.
      for (let d = 0; d <= 1100; d++) {
        // A same-day review falls due at 09:30, so the 09:40 pass finds it on the day the poem was
        // begun.
        for (const now of [at(d), at(d, 9, 40)]) {
          buildTodayList(s, now, [r], list);
          const due = r.nextTime === undefined || r.nextTime.isBefore(now);
          if (list.includes(r) && due && !isFinished(r)) {
            const before = r.reciteTimes.filter(Boolean).length;
            recite(r, now, s);
            const slot = r.reciteTimes.findIndex((t) => t?.equals(now));
            expect(r.reciteTimes.filter(Boolean).length).toBe(before + 1);
            seen.push([d, slot, r.reviewCount]);
          }
        }
      }
      const slots = day0 ? [0, 1] : [0];
      for (let k = 2; k < L.length; k++) slots.push(k);
      const expected = slots.map((k, i) => {
        const day = k <= 1 ? 0 : L[k]!;
        // Slot 1 is not counted, so with the same-day review positions 0 and 1 both expect 1 and
        // position 2 expects 2; without it slot 2 sits at position 1 and expects 2.
        const count = day0 ? Math.max(1, i) : i + 1;
        return [day, k, count];
      });
      expect(seen).toEqual(expected);
      expect(seen.length).toBe(L.length - (day0 ? 0 : 1));
      expect(isFinished(r)).toBe(true);
    },
  );

  const def = setting();
  // On the default curve slot 5 stands at 7 days and slot 6 at 15, a gap of 8. Recited on day 7
  // the next review is day 15, recited on day 9 it is day 17: lateness moves the next review along
  // instead of shortening the gap. A gap of 0 means 30 minutes later. A same-day stage still open
  // after the first day counts as slot 2, so on day 3 the gap from 1 to 2 days leads to day 4.
  // Stage 13 is held at the last slot, 12.
  it.each<[string, DateTime, MemorySetting, number, DateTime, DateTime, number]>([
    // name, begin, setting, k, now, expected next, expected slot
    ['first learning', at(3), def, 0, at(3), startOf(4), 0],
    [
      'first learning, same-day review',
      at(3),
      setting({ day0Review: true }),
      0,
      at(3),
      at(3, 9, 30),
      0,
    ],
    ['same-day review', at(3, 8), def, 1, at(3), startOf(4), 1],
    ['skipped same-day review, late on day 3', at(0), def, 1, at(3), startOf(4), 2],
    ['stage 5 on time', at(0), def, 5, at(7), startOf(15), 5],
    ['stage 5 two days late', at(0), def, 5, at(9), startOf(17), 5],
    ['last stage', at(0), def, 12, at(1023), finishedNextTime(), 12],
    ['beyond the last stage', at(0), def, 13, at(1030), finishedNextTime(), 12],
    ['gap 0', at(0), setting({ reviewInDayList: [0, 0, 1, 1, 3] }), 2, at(1, 20), at(1, 20, 30), 2],
    [
      'short curve ends at its last slot',
      at(0),
      setting({ reviewInDayList: [0, 0, 1] }),
      1,
      at(1),
      finishedNextTime(),
      2,
    ],
  ])('%s', (_, begin, s, k, now, next, slot) => {
    const got = computeNextReview(begin, s, k, now);
    expect(got.slot).toBe(slot);
    expect(got.nextTime.equals(next)).toBe(true);
  });

  it('keeps the microsecond remainder of now in the start of the next day', () => {
    const now = at(3).addMicros(123);
    expect(computeNextReview(now, def, 0, now).nextTime.equals(startOf(4).addMicros(123))).toBe(
      true,
    );
  });

  it('with the same-day review on: first recitation due in 30 minutes, second fills slot 1 uncounted', () => {
    const s = setting({ day0Review: true });
    const learner = new Learner(1, 1, '');
    learner.memorySetting = s;
    const r = rec();
    learner.nowLearnList = [r];
    recite(r, at(0, 20), s);
    expect([r.reviewCount, r.nextTime!.equals(at(0, 20, 30))]).toEqual([1, true]);
    // Ten minutes past the due time of 20:30. The recitation fills slot 1 and moves the review to
    // the next day, but the count stays at 1.
    recite(r, at(0, 20, 40), s);
    expect(r.reciteTimes[1]!.equals(at(0, 20, 40))).toBe(true);
    expect([r.reviewCount, r.nextTime!.equals(startOf(1))]).toEqual([1, true]);
    recountStars(learner);
    expect([learner.starCount, learner.recitedPoemCount]).toEqual([2, 1]);
  });

  it('re-reciting a finished poem overwrites its last slot and counts once more', () => {
    const s = setting({ reviewInDayList: [...PRESET_CURVES[2]!] });
    const r = waiting(at(0), 8, finishedNextTime());
    r.reciteTimes[8] = at(728);
    recite(r, at(800), s);
    // The count runs past the last slot index, 9 here against slot 8, so code that turns it into a
    // slot must clamp it.
    expect(r.reviewCount).toBe(9);
    expect(r.reciteTimes[8]!.equals(at(800))).toBe(true);
    expect(isFinished(r)).toBe(true);
  });
});

describe('buildTodayList', () => {
  const newOnes = () => [rec(), rec(), rec(), rec()];

  it.each<[number, number[]]>([
    [1, [0]],
    [2, [0, 1]],
    [3, [0, 1, 2]],
    [0, []],
    [-1, []],
    [-4, []],
  ])('dayNewLearn %i admits the first new poems in list order', (pace, picked) => {
    const records = newOnes();
    const list: LearnRecord[] = [];
    // A `dayMaxNum` of 0 sets no bound, so the pace alone decides.
    buildTodayList(setting({ dayNewLearn: pace, dayMaxNum: 0 }), at(5), records, list);
    expect(list).toEqual(picked.map((i) => records[i]));
  });

  // A pace of -2 admits a poem when none was begun yesterday, -3 when none was begun yesterday or
  // the day before. Paces from 0 up ignore earlier days, so 3 with a poem begun yesterday still
  // admits 3.
  it.each<[number, number | undefined, number]>([
    // pace, day a poem was begun (relative to today), new poems admitted
    [-2, undefined, 1],
    [-2, -1, 0],
    [-2, -2, 1],
    [-2, 0, 1],
    [-3, -1, 0],
    [-3, -2, 0],
    [-3, -3, 1],
    // A poem begun today counts towards a pace of N: N - 1 more are admitted, not N.
    [2, 0, 2],
    [1, 0, 1],
    [3, -1, 3],
  ])('dayNewLearn %i with a poem begun on day %s admits %i', (pace, begun, admitted) => {
    const records = newOnes();
    if (begun !== undefined) {
      // Begun at 23:00 and judged at noon: yesterday's poem is only 13 hours old, so the rule must
      // go by calendar day and not by 24 hours.
      records[0]!.beginReciteTime = at(10 + begun, 23);
      records[0]!.nextTime = startOf(10 + begun + 5);
      records[0]!.reciteTimes[0] = records[0]!.beginReciteTime;
    }
    const list: LearnRecord[] = [];
    buildTodayList(setting({ dayNewLearn: pace }), at(10, 12), records, list);
    const shown = list.filter(
      (r) => r.beginReciteTime === undefined || r.beginReciteTime.isAfter(startOf(10)),
    );
    expect(shown.length).toBe(admitted);
    // A poem begun today stays listed as today's new poem.
    if (begun === 0) expect(list).toContain(records[0]);
  });

  it('keeps every poem begun today, even beyond the pace, and hides them when none is admitted', () => {
    const records = newOnes();
    for (const r of records) recite(r, at(2, 8), setting());
    records.push(rec());
    const list: LearnRecord[] = [];
    buildTodayList(setting({ dayNewLearn: 3, dayMaxNum: 0 }), at(2, 10), records, list);
    expect(list.length).toBe(4);
    expect(list).not.toContain(records[4]);
    // A poem begun yesterday blocks -2, so today's poem is not listed at all; yesterday's is due.
    const y = rec();
    recite(y, at(1, 8), setting());
    // Poems begun today do not belong to the recited-today group, so with no new poem admitted
    // nothing brings `records[0]` in.
    buildTodayList(setting({ dayNewLearn: -2 }), at(2, 10), [y, records[0]!], list);
    expect(list).toEqual([y]);
  });

  it('fills the bound with recited-today first, then due reviews, then new poems, then early reviews', () => {
    const recitedA = waiting(at(-20), 3, startOf(4)); // recited today, shown first by begin time
    recitedA.lastReciteTime = at(1, 8);
    const recitedB = waiting(at(-10), 3, startOf(4));
    recitedB.lastReciteTime = at(1, 8, 30);
    const dueSlight = waiting(at(-5), 2, startOf(1)); // 0 days overdue
    const dueVery = waiting(at(-3), 2, startOf(-2)); // 3 days overdue
    const dueMid = waiting(at(-4), 2, startOf(0)); // 1 day overdue
    const fresh = rec();
    const records = [fresh, dueSlight, recitedB, dueVery, recitedA, dueMid];
    const list: LearnRecord[] = [];
    buildTodayList(setting({ dayMaxNum: 3 }), at(1, 10), records, list);
    // Who gets in and where they stand are separate orders: the third place goes to the most
    // overdue, yet with room for more `dueVery` comes last of the reviews because it was begun
    // last.
    expect(list).toEqual([recitedA, recitedB, dueVery]);
    buildTodayList(setting({ dayMaxNum: 6 }), at(1, 10), records, list);
    expect(list).toEqual([recitedA, recitedB, dueSlight, dueMid, dueVery, fresh]);
    buildTodayList(setting({ dayMaxNum: 5 }), at(1, 10), records, list);
    expect(list).toEqual([recitedA, recitedB, dueSlight, dueMid, dueVery]);
  });

  it('offers early reviews only below the bound, after new poems, nearest first', () => {
    // Begun at 20:00 on day 0 and due on day 31, it has an interval of 30 whole days and one whole
    // day left at 10:00 on day 29, which is still within the allowance for early reviews.
    const soon = waiting(at(0, 20), 6, startOf(31));
    const later = waiting(at(0, 21), 6, at(31, 5));
    const tooFar = waiting(at(0, 20), 6, startOf(40));
    const young = waiting(at(0, 20), 5, startOf(31));
    const fresh = rec();
    const records = [tooFar, later, young, soon, fresh];
    const list: LearnRecord[] = [];
    const build = (max: number, early = true) => {
      buildTodayList(
        setting({ laterEarlyReview: early, dayMaxNum: max }),
        at(29, 10),
        records,
        list,
      );
      return list;
    };
    expect(build(3)).toEqual([soon, later, fresh]);
    // `fresh` takes the first of the two places although reviews are shown before it.
    expect(build(2)).toEqual([soon, fresh]);
    expect(build(1)).toEqual([fresh]);
    // No bound also means no early reviews, since there is no number for the list to fall short
    // of.
    expect(build(0)).toEqual([fresh]);
    expect(build(3, false)).toEqual([fresh]);
  });

  it('orders the final list: reviews by begin time, then new poems by title code units', () => {
    const a = waiting(at(-3), 2, startOf(-1));
    const b = waiting(at(-9), 4, startOf(0));
    const n1 = rec({}, '静夜思');
    const n2 = rec({}, '春晓');
    const n3 = rec({}, 'A');
    const n4 = rec({}, 'a'); // after "A" by code unit, before it in a locale's collation
    const list: LearnRecord[] = [];
    const records = [n1, a, n2, b, n4, n3];
    buildTodayList(setting({ dayNewLearn: 4, dayMaxNum: 0 }), at(1), records, list);
    expect(list).toEqual([b, a, n3, n4, n2, n1]);
  });

  it('treats a review due exactly now as not yet due', () => {
    const r = waiting(at(-1), 2, at(2));
    const list: LearnRecord[] = [];
    buildTodayList(setting(), at(2), [r], list);
    expect(list).toEqual([]);
    // One microsecond is enough, so the comparison must not drop the remainder below a
    // millisecond.
    buildTodayList(setting(), at(2).addMicros(1), [r], list);
    expect(list).toEqual([r]);
  });

  it('lists an equal record once when it was already recited today', () => {
    const r = waiting(at(-3), 2, startOf(0));
    r.lastReciteTime = at(1, 8);
    const twin = waiting(at(-3), 2, startOf(0));
    twin.guShiId = r.guShiId;
    const list: LearnRecord[] = [];
    buildTodayList(setting(), at(1, 10), [r, twin], list);
    expect(list).toEqual([r]);
    // The same for an early review whose twin was recited today.
    const e = waiting(at(0, 20), 6, startOf(31));
    e.lastReciteTime = at(29, 8);
    const eTwin = waiting(at(0, 20), 6, startOf(31));
    eTwin.guShiId = e.guShiId;
    buildTodayList(setting({ laterEarlyReview: true }), at(29, 10), [e, eTwin], list);
    expect(list).toEqual([e]);
  });
});

describe('pickNewPoems, dueScore and isEarlyCandidate', () => {
  it('takes every poem begun today, then new ones up to the count', () => {
    const begun = [rec(), rec()];
    for (const r of begun) recite(r, at(0, 8), setting());
    const old = waiting(at(-5), 1, startOf(3));
    const fresh = [rec(), rec()];
    const records = [fresh[0]!, old, ...begun, fresh[1]!];
    // Both begun poems come back although the count is 1, and `fresh[0]`, which stands before them
    // in the records, has to wait.
    expect(pickNewPoems(at(0, 10), records, 1)).toEqual(begun);
    expect(pickNewPoems(at(0, 10), records, 3)).toEqual([...begun, fresh[0]]);
    expect(pickNewPoems(at(0, 10), records, 5)).toEqual([...begun, ...fresh]);
  });

  // The score is the whole days overdue divided by the gap of the stage: 6 days on a gap of 3
  // gives 2, 16 on a gap of 32 gives 0.5. A count of 0 scores like 1, and from the last stage on
  // the score is 1 however late the review is.
  it.each<[number, number, number]>([
    // reviewCount, whole days overdue, score on the default curve
    [0, 3, 3],
    [1, 3, 3],
    [2, 4, 4], // stage gap 2 - 1
    [4, 6, 2], // stage gap 7 - 4
    [7, 16, 0.5], // stage gap 63 - 31
    [12, 50, 1], // last stage
    [13, 50, 1],
  ])('dueScore with reviewCount %i overdue %i days is %d', (count, overdue, score) => {
    const r = waiting(at(-100), count, startOf(0));
    expect(dueScore(r, at(overdue, 10), new MemorySetting())).toBe(score);
  });

  it('scores 1 on a gap-0 stage', () => {
    // Slots 3 and 4 both stand at 2 days, so there is no gap to divide by.
    const r = waiting(at(-100), 3, startOf(0));
    expect(dueScore(r, at(9), setting({ reviewInDayList: [0, 0, 1, 2, 2, 5] }))).toBe(1);
  });

  // Here `t` is the interval in days up to the due time and `r` the whole days left. The pairs
  // mark the limits: 6 of 64 days, 15 of 128, 51 of 256 and 242 of 728 are still allowed, and at
  // 729 the limit jumps to 364.
  it.each<[number, number, boolean]>([
    // t, r, candidate
    [30, 1, true],
    [30, 2, false],
    [63, 4, true],
    [64, 6, true],
    [64, 7, false],
    [128, 15, true],
    [128, 16, false],
    [256, 51, true],
    [256, 52, false],
    [512, 170, true],
    [728, 242, true],
    [728, 243, false],
    [729, 364, true],
    [729, 365, false],
  ])('isEarlyCandidate with t=%i, r=%i gives %s', (t, r, yes) => {
    const next = startOf(2000);
    const rec6 = waiting(next.addDays(-t), 6, next);
    const now = next.addDays(-r).addMinutes(-60);
    expect(isEarlyCandidate(rec6, now, [])).toBe(yes);
  });

  it('isEarlyCandidate rejects due, young and already listed records', () => {
    const r = waiting(at(0, 20), 6, startOf(31));
    expect(isEarlyCandidate(r, at(30), [])).toBe(true);
    expect(isEarlyCandidate(r, at(30), [r])).toBe(false);
    expect(isEarlyCandidate(r, at(31, 1), [])).toBe(false);
    expect(isEarlyCandidate(r, startOf(31), [])).toBe(true); // due exactly now is not due
    r.reviewCount = 5;
    expect(isEarlyCandidate(r, at(30), [])).toBe(false);
  });
});

describe('counters', () => {
  it('counts reviews, plus slot-1 stars when the same-day review is on', () => {
    const l = new Learner(1, 1, '');
    const a = waiting(at(0), 3, startOf(9));
    a.reciteTimes[1] = at(0, 10);
    const b = waiting(at(0), 1, startOf(2));
    l.nowLearnList = [a, b, rec()];
    recountStars(l);
    // The reviews add up to 3 + 1; the filled slot 1 of `a` is ignored while the same-day review
    // is off, and the untouched poem adds to neither number.
    expect([l.starCount, l.recitedPoemCount]).toEqual([4, 2]);
    l.memorySetting.day0Review = true;
    // This recounts as well as rebuilding the list: `a` is due on day 9 and `b` on day 2, so on
    // day 1 only the untouched poem is listed.
    refreshToday(l, at(1));
    expect([l.starCount, l.recitedPoemCount]).toEqual([5, 2]);
    expect(l.todayList).toEqual([l.nowLearnList[2]]);
  });
});

// The rules step by step, with no shortcut: the fast single pass must agree with it exactly.
function referenceTodayList(
  s: MemorySetting,
  now: DateTime,
  records: LearnRecord[],
): LearnRecord[] {
  const D = now.startOfDay();
  const same = (a: DateTime | undefined, b: DateTime) =>
    a !== undefined && a.year === b.year && a.month === b.month && a.day === b.day;
  const begunToday = (r: LearnRecord) => same(r.beginReciteTime, now);
  const has = (list: LearnRecord[], r: LearnRecord) => list.some((x) => x.equals(r));
  const begunOnDayOf = (t: DateTime) => records.some((r) => same(r.beginReciteTime, t));
  const p = s.dayNewLearn;
  // How many new poems today admits. Zero also hides those begun today, since they enter through
  // `pickNewPoems` alone.
  const e =
    p >= 0
      ? p
      : p === -2
        ? begunOnDayOf(now.addDays(-1))
          ? 0
          : 1
        : p === -3
          ? begunOnDayOf(now.addDays(-1)) || begunOnDayOf(now.addDays(-2))
            ? 0
            : 1
          : 0;
  // Poems begun today are left to the new-poem step, otherwise they would be listed twice.
  const today = records.filter(
    (r) => !begunToday(r) && r.lastReciteTime !== undefined && r.lastReciteTime.isAfter(D),
  );
  const due = records.filter(
    (r) => r.nextTime !== undefined && r.nextTime.isBefore(now) && !begunToday(r) && !has(today, r),
  );
  // Highest score first, then the fewer reviews; the sort is stable, so full ties keep the order
  // of the records.
  due.sort((a, b) => dueScore(b, now, s) - dueScore(a, now, s) || a.reviewCount - b.reviewCount);
  const candidates = [...due];
  if (e > 0) candidates.push(...pickNewPoems(now, records, e));
  // Due and new candidates count here even if the bound later cuts them off. With a bound of 0 or
  // less the test cannot pass.
  if (s.laterEarlyReview && candidates.length + today.length < s.dayMaxNum) {
    const early = records.filter((r) => isEarlyCandidate(r, now, today));
    early.sort((a, b) => a.nextTime!.wholeHoursSince(b.nextTime!));
    candidates.push(...early);
  }
  for (const c of candidates) {
    // Poems recited today are never cut, even when they alone exceed the bound.
    if (s.dayMaxNum > 0 && today.length >= s.dayMaxNum) break;
    today.push(c);
  }
  const isNew = (r: LearnRecord) => r.beginReciteTime === undefined || r.beginReciteTime.isAfter(D);
  today.sort((a, b) => {
    if (isNew(a) !== isNew(b)) return isNew(a) ? 1 : -1;
    if (!isNew(a)) return a.beginReciteTime!.compareTo(b.beginReciteTime!);
    const [x, y] = [a.guShi!.title, b.guShi!.title];
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return today;
}

describe('sortTodayList', () => {
  it('puts reviews by begin time to the microsecond, ties in their old order, new poems last by title', () => {
    const t = at(-3, 8);
    // Four of these begin times share one millisecond, so sorting by milliseconds alone would
    // leave the one at 900 microseconds ahead of the other three.
    const reviews = [
      waiting(t.addMicros(900), 2, at(1)),
      waiting(t, 2, at(1)),
      waiting(t.addMicros(1), 2, at(1)),
      waiting(at(-9), 2, at(1)),
      waiting(t, 2, at(1)),
      waiting(t.addMicros(1000), 2, at(1)),
    ];
    // The second was begun today at 07:00, which makes it new in spite of having a begin time.
    const fresh = [rec({}, '静夜思'), waiting(at(0, 7), 0, at(0, 8), '春晓')];
    const [late, first, micro, oldest, tie, nextMs] = reviews;
    const list = [fresh[0]!, ...reviews, fresh[1]!];
    sortTodayList(list, startOf(0).millis, 0);
    expect(list).toEqual([oldest, first, tie, micro, late, nextMs, fresh[1], fresh[0]]);
  });
});

describe('buildTodayList against the step-by-step rules', () => {
  // Values are chosen to hit the edges: `nextDays` and `nextHour` of 0 put the due time exactly at
  // now, counts of 12 and 13 reach the end of the default curve and beyond, and five titles force
  // ties.
  const recordArb = fc.record({
    begun: fc.option(fc.integer({ min: -1200, max: 0 }), { nil: undefined }),
    beginMinute: fc.integer({ min: 0, max: 1439 }),
    count: fc.constantFrom(0, 1, 2, 3, 6, 7, 12, 13),
    nextDays: fc.integer({ min: -6, max: 6 }),
    nextHour: fc.constantFrom(0, 1, 13),
    lastHoursAgo: fc.integer({ min: 0, max: 72 }),
    finished: fc.boolean(),
    title: fc.constantFrom('春晓', '静夜思', '登鹳雀楼', 'A', 'B'),
  });
  const settingArb = fc.record({
    day0Review: fc.boolean(),
    curve: fc.integer({ min: 0, max: 2 }),
    dayNewLearn: fc.integer({ min: -4, max: 4 }),
    dayMaxNum: fc.constantFrom(-1, 0, 1, 2, 3, 6, 10),
    laterEarlyReview: fc.boolean(),
  });

  it('gives the same list, in the same order', () => {
    fc.assert(
      fc.property(
        fc.array(recordArb, { maxLength: 40 }),
        settingArb,
        fc.nat(1439),
        (specs, st, minute) => {
          // Any minute of day 0, with 0 to 6 microseconds on top so that comparisons below a
          // millisecond take part.
          const now = at(0, 0, minute).addMicros(minute % 7);
          const s = setting({ ...st, reviewInDayList: [...PRESET_CURVES[st.curve]!] });
          // The fields are drawn independently, so a last recitation can lie before the beginning;
          // both sides must agree on such records too.
          const records = specs.map((x) => {
            const r = rec({}, x.title);
            if (x.begun === undefined) return r;
            r.beginReciteTime = startOf(x.begun).addMinutes(x.beginMinute);
            r.reciteTimes[0] = r.beginReciteTime;
            r.reviewCount = x.count;
            r.lastReciteTime = now.addHours(-x.lastHoursAgo);
            r.nextTime = x.finished
              ? finishedNextTime()
              : now.addDays(x.nextDays).addHours(x.nextHour);
            return r;
          });
          const list: LearnRecord[] = [];
          buildTodayList(s, now, records, list);
          expect(list).toEqual(referenceTodayList(s, now, records));
          // `toEqual` compares contents, so look-alike records could swap unnoticed; their
          // positions in `records` compare identity.
          expect(list.map((r) => records.indexOf(r))).toEqual(
            referenceTodayList(s, now, records).map((r) => records.indexOf(r)),
          );
        },
      ),
      { numRuns: 500 },
    );
  });
});
