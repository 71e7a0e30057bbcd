import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DateTime } from '../lib/dateTime';
import { LearnRecord, MemorySetting, MIN_CURVE_LENGTH, PRESET_CURVES, SLOT_COUNT } from './model';
import { PREVIEW_DAYS, planPreview, previewStart, reviewDeviationLabel } from './planPreview';
import { buildTodayList, isFinished, recite, sameDay } from './scheduling';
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

const gapArb = fc.constantFrom(0, 0, 1, 1, 2, 3, 5, 8, 20, 60, 200);
const curveArb = fc.oneof(
  fc.integer({ min: 0, max: PRESET_CURVES.length - 1 }).map((k) => [...PRESET_CURVES[k]!]),
  // Own curves: same-day steps anywhere, short ones that records outgrow.
  fc.array(gapArb, { minLength: MIN_CURVE_LENGTH - 1, maxLength: SLOT_COUNT - 1 }).map((gaps) => {
    const curve = [0];
    for (const g of gaps) curve.push(curve[curve.length - 1]! + g);
    return curve;
  }),
);
const recordArb = fc.record({
  begun: fc.option(fc.integer({ min: -900, max: 0 }), { nil: undefined }),
  minute: fc.integer({ min: 0, max: 1439 }),
  micros: fc.integer({ min: 0, max: 999 }),
  late: fc.integer({ min: -1, max: 3 }),
  // Recited until this many reviews (13: to the end of the curve).
  stages: fc.integer({ min: 1, max: 13 }),
  // The same poem as the record before it.
  samePoem: fc.boolean(),
});
const settingArb = fc.record({
  day0Review: fc.boolean(),
  curve: curveArb,
  // The curve the records were learned with: the setting's own, or another one.
  learnedWith: fc.option(curveArb, { nil: undefined }),
  dayNewLearn: fc.constantFrom(-4, -3, -2, -1, 0, 1, 2, 3),
  dayMaxNum: fc.constantFrom(-1, 0, 1, 3, 6, 10),
  laterEarlyReview: fc.boolean(),
});

function sameAsPlain(at: () => DateTime, numRuns: number): void {
  fc.assert(
    fc.property(
      fc.array(recordArb, { maxLength: 24 }),
      settingArb,
      fc.boolean(),
      // Rare states: the first record recited after the first list time, or new with a review set;
      // every next review moved off midnight, 25 minutes a record.
      fc.constantFrom('none', 'none', 'none', 'none', 'future', 'newDue', 'offMidnight'),
      (specs, st, atMidnight, odd) => {
        const { curve, learnedWith, ...rest } = st;
        const s = Object.assign(new MemorySetting(), rest, { reviewInDayList: curve });
        const learned = Object.assign(s.copy(), { reviewInDayList: learnedWith ?? curve });
        // The app's 23:59:59, or a list time at midnight itself, where micros decide ties.
        const from = atMidnight ? at().startOfDay().addMicros(500) : previewStart(at());
        const records: LearnRecord[] = [];
        specs.forEach((x, i) => {
          const id = x.samePoem && i > 0 ? records[i - 1]!.guShiId : i + 1;
          const r = LearnRecord.forPoem(makePoem(id, `诗${i % 4}`), 7);
          records.push(r);
          if (i === 0 && odd === 'newDue') r.nextTime = from.addDays(-2);
          if (x.begun === undefined) return;
          // Recited on its plan, a few days off each time, up to the preview's first day.
          let t = from.startOfDay().addDays(x.begun).addMinutes(x.minute).addMicros(x.micros);
          while (!t.isAfter(from) && !isFinished(r)) {
            recite(r, t, learned);
            if (r.reviewCount >= x.stages) break;
            t = r.nextTime!.addDays(x.late).addMinutes(x.minute).addMicros(x.micros);
          }
          if (i === 0 && odd === 'future') recite(r, from.addMicros(1), learned);
          if (odd === 'offMidnight' && r.nextTime !== undefined && !isFinished(r))
            r.nextTime = r.nextTime.addMinutes(25 * i);
        });
        const fast = planPreview(records, s, from);
        const plain = plainPreview(records, s, from);
        expect(fast.plan.map((d) => [orderNums(d.newRecords), orderNums(d.reviewRecords)])).toEqual(
          plain.days,
        );
        expect(fast.workingRecords).toEqual(plain.working);
      },
    ),
    { numRuns },
  );
}

describe('planPreview against the step-by-step preview', () => {
  it('lists and recites the same poems every day', () => {
    sameAsPlain(() => DateTime.local(2025, 3, 1, 10, 30, 0, 0, 250), 80);
  });

  it('does so with long lists: a backlog over the daily limit, early reviews, finished poems', () => {
    const s = Object.assign(new MemorySetting(), { dayMaxNum: 5, laterEarlyReview: true });
    const records = freshRecords(60).map((r, i) => {
      // Begun over the last two years, a third of them left alone for months.
      let t = start.addDays(-(i * 13) % 730).addMinutes(i * 7);
      while (!t.isAfter(start) && !isFinished(r)) {
        recite(r, t, s);
        t = r.nextTime!.addDays(i % 3 === 0 ? 40 : 0).addMinutes(i);
      }
      return r;
    });
    // The last: a shorter curve than the records were learned with, most of them past its end.
    for (const [dayNewLearn, dayMaxNum, curve] of [
      [1, 5, s.reviewInDayList],
      [0, 5, s.reviewInDayList],
      [2, -1, s.reviewInDayList],
      [1, 1, [0, 0, 1, 3, 8, 8]],
    ] as const) {
      const st = Object.assign(s.copy(), { dayNewLearn, dayMaxNum, reviewInDayList: [...curve] });
      const fast = planPreview(records, st, start);
      const plain = plainPreview(records, st, start);
      expect(fast.plan.map((d) => [orderNums(d.newRecords), orderNums(d.reviewRecords)])).toEqual(
        plain.days,
      );
      expect(fast.workingRecords).toEqual(plain.working);
    }
  });

  it('takes early reviews less than an hour apart in the same order', () => {
    // Such times are never made by a recitation here, but a record may bring them.
    const s = Object.assign(new MemorySetting(), { dayMaxNum: 3, laterEarlyReview: true });
    const records = freshRecords(8).map((r, i) => {
      let t = start.addDays(-300);
      while (r.reviewCount < 7) {
        recite(r, t, s);
        t = r.nextTime!;
      }
      r.nextTime = start.addDays(30 + (i % 2)).addMinutes([0, 50, 20, 110, 70, 25, 0, 45][i]!);
      return r;
    });
    const fast = planPreview(records, s, start);
    const plain = plainPreview(records, s, start);
    expect(fast.plan.map((d) => [orderNums(d.newRecords), orderNums(d.reviewRecords)])).toEqual(
      plain.days,
    );
    expect(fast.workingRecords).toEqual(plain.working);
  });

  describe.each(['America/New_York', 'Australia/Lord_Howe'])('in %s', (zone) => {
    let savedTz: string | undefined;
    beforeAll(() => {
      savedTz = process.env.TZ;
      process.env.TZ = zone;
    });
    afterAll(() => {
      process.env.TZ = savedTz;
    });

    // A week or so before the spring change, so it falls in the first days of the preview.
    const at = () => DateTime.local(2025, zone === 'America/New_York' ? 3 : 9, 1, 10);

    it('gives the same days across clock changes', () => {
      sameAsPlain(at, 25);
    });

    it('makes a list time on the same date as the one before the same way', () => {
      // 23:59:59 becomes a time past midnight with the spring change; when the clocks go back,
      // it is 23:59:59 again on the date of the day before's list.
      const from = previewStart(at());
      const sameDate = Array.from({ length: PREVIEW_DAYS - 1 }, (_, l) => l + 1).filter((l) =>
        sameDay(from.addDays(l), from.addDays(l - 1)),
      );
      expect(sameDate.length).toBeGreaterThan(0);
      const records = freshRecords(400);
      for (const dayNewLearn of [1, -2, -3]) {
        const s = Object.assign(new MemorySetting(), { dayNewLearn, day0Review: true });
        const fast = planPreview(records, s, from);
        const plain = plainPreview(records, s, from);
        expect(fast.plan.map((d) => [orderNums(d.newRecords), orderNums(d.reviewRecords)])).toEqual(
          plain.days,
        );
        expect(fast.workingRecords).toEqual(plain.working);
      }
    });

    it("makes the second day the same way when it falls on the first day's date", () => {
      // Ten past midnight on the day the clocks go back: 24 hours on is still that date.
      const [y, m, d] = zone === 'America/New_York' ? [2025, 11, 2] : [2026, 4, 5];
      const from = DateTime.local(y, m, d, 0, 10);
      expect(sameDay(from, from.addDays(1))).toBe(true);
      const records = freshRecords(12);
      const s = new MemorySetting();
      records.forEach((r, i) => {
        if (i % 3 === 2) return;
        // Begun this morning, or days ago and recited again this morning.
        if (i % 3 === 1) for (const back of [7, 3, 1]) recite(r, from.addDays(-back), s);
        recite(r, from.addMinutes(-5), s);
      });
      for (const dayNewLearn of [1, -2]) {
        const st = Object.assign(s.copy(), { dayNewLearn });
        const fast = planPreview(records, st, from);
        const plain = plainPreview(records, st, from);
        expect(fast.plan.map((p) => [orderNums(p.newRecords), orderNums(p.reviewRecords)])).toEqual(
          plain.days,
        );
        expect(fast.workingRecords).toEqual(plain.working);
      }
    });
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
