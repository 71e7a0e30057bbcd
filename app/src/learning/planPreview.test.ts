import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DateTime } from '../lib/dateTime';
import { LearnRecord, MemorySetting, PRESET_CURVES } from './model';
import { PREVIEW_DAYS, planPreview, previewStart, reviewDeviationLabel } from './planPreview';
import { buildTodayList, finishedNextTime, recite, sameDay } from './scheduling';
import { makePoem } from './testPoems';

const start = previewStart(DateTime.local(2025, 3, 1, 10, 30, 0, 0, 250));
const freshRecords = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    LearnRecord.forPoem(makePoem(i + 1, `诗${String(i).padStart(2, '0')}`), 7),
  );
const orderNums = (list: LearnRecord[]) => list.map((r) => r.orderNum);

describe('planPreview', () => {
  it('simulates 1095 days at 23:59:59 on numbered copies, leaving the real records alone', () => {
    const records = freshRecords(3);
    const { plan, workingRecords } = planPreview(records, new MemorySetting(), start);
    expect(start.equals(DateTime.local(2025, 3, 1, 23, 59, 59))).toBe(true);
    expect(plan.length).toBe(PREVIEW_DAYS);
    expect(plan[1094]!.day.equals(DateTime.local(2028, 2, 28, 23, 59, 59))).toBe(true);
    expect(orderNums(workingRecords)).toEqual([1, 2, 3]);
    expect(records.every((r) => r.orderNum === 0 && r.beginReciteTime === undefined)).toBe(true);
    expect(workingRecords.every((w, i) => w !== records[i] && w.guShi === records[i]!.guShi)).toBe(
      true,
    );
    // One new poem a day, then its reviews on curve days 1, 2, 4, 7 …
    expect(orderNums(plan[0]!.newRecords)).toEqual([1]);
    expect(orderNums(plan[1]!.newRecords)).toEqual([2]);
    expect(orderNums(plan[1]!.reviewRecords)).toEqual([1]);
    expect(orderNums(plan[4]!.reviewRecords)).toEqual([1, 3]); // curve days 4 and 2
    expect(plan[3]!.newRecords).toEqual([]);
  });

  it('with pace "2 days 1 poem", one new poem every other day, reviews in between', () => {
    const s = Object.assign(new MemorySetting(), { dayNewLearn: -2, dayMaxNum: 6 });
    const { plan } = planPreview(freshRecords(10), s, start);
    const rows = plan.slice(0, 6).map((d) => [orderNums(d.newRecords), orderNums(d.reviewRecords)]);
    expect(rows).toEqual([
      [[1], []],
      [[], [1]],
      [[2], [1]],
      [[], [2]],
      [[3], [1, 2]],
      [[], [3]],
    ]);
  });

  it('gives empty days for an empty list and keeps progress of begun records', () => {
    expect(
      planPreview([], new MemorySetting(), start).plan.every(
        (d) => d.newRecords.length + d.reviewRecords.length === 0,
      ),
    ).toBe(true);
    const begun = freshRecords(1)[0]!;
    begun.beginReciteTime = DateTime.local(2025, 2, 27, 9);
    begun.reciteTimes[0] = begun.beginReciteTime;
    begun.lastReciteTime = begun.beginReciteTime;
    begun.reviewCount = 1;
    begun.nextTime = DateTime.local(2025, 2, 28);
    const { plan } = planPreview([begun], new MemorySetting(), start);
    expect(orderNums(plan[0]!.reviewRecords)).toEqual([1]);
    expect(plan[0]!.newRecords).toEqual([]);
  });

  it('does not recite again a review already recited today, but does a poem begun today', () => {
    const s = new MemorySetting();
    const [r, begun] = freshRecords(2);
    for (const day of [25, 26, 27]) recite(r!, DateTime.local(2025, 2, day, 10), s);
    recite(r!, DateTime.local(2025, 3, 1, 10), s); // curve day 4, this morning
    recite(begun!, DateTime.local(2025, 3, 1, 9), s); // first learned this morning
    const { plan } = planPreview([r!, begun!], s, start);
    const listed = plan
      .slice(0, 12)
      .flatMap((p, i) => (p.reviewRecords.some((x) => x.orderNum === 1) ? [i] : []));
    expect(listed).toEqual([0, 3, 11]); // today, then curve days 7 and 15
    // The poem begun this morning is a review chip tonight: its same-day recitation.
    expect(
      plan.slice(0, 4).map((p) => p.reviewRecords.map((x) => reviewDeviationLabel(x, p.day, s))),
    ).toEqual([['第4天复习', '第0天复习'], ['第1天复习'], ['第2天复习'], ['第7天复习']]);
    expect(plan[0]!.newRecords).toEqual([]);
  });
});

// The preview step by step: a fresh list per day and a recitation of each listed poem, with every
// date worked out anew. The fast preview must give the same days and the same records.
function plainPreview(records: readonly LearnRecord[], s: MemorySetting, from: DateTime) {
  const working = records.map((r, i) => {
    const c = new LearnRecord();
    c.copyFrom(r);
    c.orderNum = i + 1;
    return c;
  });
  const days: [number[], number[]][] = [];
  const list: LearnRecord[] = [];
  for (let l = 0; l < PREVIEW_DAYS; l++) {
    const day = from.addDays(l);
    buildTodayList(s, day, working, list);
    const nums = (fresh: boolean) =>
      list.filter((r) => (r.beginReciteTime === undefined) === fresh).map((r) => r.orderNum);
    days.push([nums(true), nums(false)]);
    for (const r of [...list]) {
      const b = r.beginReciteTime;
      const again =
        b !== undefined &&
        !sameDay(b, day) &&
        r.lastReciteTime !== undefined &&
        r.lastReciteTime.isAfter(day.startOfDay());
      if (!again) recite(r, day, s);
    }
  }
  return { working, days };
}

describe('planPreview against the step-by-step preview', () => {
  it('lists and recites the same poems every day', () => {
    const recordArb = fc.record({
      begun: fc.option(fc.integer({ min: -900, max: 0 }), { nil: undefined }),
      minute: fc.integer({ min: 0, max: 1439 }),
      late: fc.integer({ min: 0, max: 3 }),
      finished: fc.boolean(),
    });
    fc.assert(
      fc.property(
        fc.array(recordArb, { maxLength: 14 }),
        fc.record({
          day0Review: fc.boolean(),
          curve: fc.integer({ min: 0, max: 2 }),
          dayNewLearn: fc.constantFrom(-3, -2, 0, 1, 2),
          dayMaxNum: fc.constantFrom(-1, 1, 3, 6, 10),
          laterEarlyReview: fc.boolean(),
        }),
        (specs, st) => {
          const s = Object.assign(new MemorySetting(), st, {
            reviewInDayList: [...PRESET_CURVES[st.curve]!],
          });
          const records = specs.map((x, i) => {
            const r = LearnRecord.forPoem(makePoem(i + 1, `诗${i % 4}`), 7);
            if (x.begun === undefined) return r;
            // Recited on its plan, a few days late each time, up to the preview's first day.
            let t = start.startOfDay().addDays(x.begun).addMinutes(x.minute);
            while (!t.isAfter(start) && !(r.nextTime?.equals(finishedNextTime()) ?? false)) {
              recite(r, t, s);
              if (!x.finished && r.reviewCount >= 3) break;
              t = r.nextTime!.addDays(x.late).addMinutes(x.minute);
            }
            return r;
          });
          const fast = planPreview(records, s, start);
          const plain = plainPreview(records, s, start);
          expect(
            fast.plan.map((d) => [orderNums(d.newRecords), orderNums(d.reviewRecords)]),
          ).toEqual(plain.days);
          expect(fast.workingRecords).toEqual(plain.working);
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('reviewDeviationLabel', () => {
  const L = new MemorySetting();
  const d = (day: number) => DateTime.local(2025, 3, 1, 23, 59, 59).addDays(day);
  function history(days: (number | undefined)[]): LearnRecord {
    const r = freshRecords(1)[0]!;
    days.forEach((day, k) => (r.reciteTimes[k] = day === undefined ? undefined : d(day)));
    // Begun 40 minutes before the first simulated recitation, so day 0 is not the begin time.
    r.beginReciteTime = r.reciteTimes[0] = d(0).addMinutes(-40);
    return r;
  }

  it.each<[string, (number | undefined)[], number, string]>([
    ['on time at curve day 7', [0, undefined, 1, 2, 4, 7], 7, '第7天复习'],
    ['two days late at curve day 7', [0, undefined, 1, 2, 4, 9], 9, '第7天复习(迟2天)'],
    ['a day early at curve day 7', [0, undefined, 1, 2, 4, 6], 6, '第7天复习(提前1天)'],
    ['first review after a skipped same-day review', [0, undefined, 1], 1, '第1天复习'],
    ['a same-day review', [0, 0], 0, '第0天复习'],
    ['a day with no recitation', [0, undefined, 1], 5, ''],
  ])('%s', (_, days, day, label) => {
    expect(reviewDeviationLabel(history(days), d(day), L)).toBe(label);
  });

  it('is empty on the day the poem was begun and past the end of a shorter curve', () => {
    const r = history([0, undefined, 1, 2]);
    expect(reviewDeviationLabel(r, r.beginReciteTime!, L)).toBe('');
    const short = Object.assign(new MemorySetting(), { reviewInDayList: [0, 0, 1] });
    expect(reviewDeviationLabel(r, d(2), short)).toBe('');
  });

  it('labels the chips of a run from its final records', () => {
    const { plan } = planPreview(freshRecords(2), L, start);
    const labels = plan
      .slice(0, 8)
      .map((p) => p.reviewRecords.map((r) => reviewDeviationLabel(r, p.day, L)));
    expect(labels).toEqual([
      [],
      ['第1天复习'],
      ['第2天复习', '第1天复习'],
      ['第2天复习'],
      ['第4天复习'],
      ['第4天复习'],
      [],
      ['第7天复习'],
    ]);
  });
});
