// Timings of the scheduling hot paths against a plain loop over the same records, in one run:
// `npm run bench -w app` (or all of them with `npm run bench`). Exits 1 when a target is missed.
import { appendFileSync } from 'node:fs';
import { DateTime } from '../src/lib/dateTime';
import { LearnRecord, MemorySetting } from '../src/learning/model';
import { planPreview, PREVIEW_DAYS, previewStart } from '../src/learning/planPreview';
import { buildTodayList, finishedNextTime, recite } from '../src/learning/scheduling';
import { makePoem } from '../src/learning/testPoems';

const PREVIEW_RECORDS = 400;
const PREVIEW_TARGET = 8;
const GROWTH_TARGET = 4.5;

let sink = 0;
let missed = false;

/**
 * Median milliseconds per call of two runs, each sample the mean of a batch of calls. Their
 * samples are taken in turn, so both see the same load on this shared machine and a JIT warmed
 * on both.
 */
function paired(
  runA: () => void,
  runB: () => void,
  samples: number,
  batchA: number,
  batchB: number,
  warm = samples / 4,
): [number, number] {
  for (let i = 0; i < Math.max(3, warm); i++) {
    for (let k = 0; k < batchA; k++) runA();
    for (let k = 0; k < batchB; k++) runB();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let s = 0; s < samples; s++) {
    let t0 = performance.now();
    for (let k = 0; k < batchA; k++) runA();
    a.push((performance.now() - t0) / batchA);
    t0 = performance.now();
    for (let k = 0; k < batchB; k++) runB();
    b.push((performance.now() - t0) / batchB);
  }
  const mid = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(samples / 2)]!;
  return [mid(a), mid(b)];
}

/** The floor: read every record once per simulated day, nothing else. */
function floorLoop(records: readonly LearnRecord[], days: number): void {
  let acc = 0;
  for (let d = 0; d < days; d++) {
    for (let i = 0; i < records.length; i++) acc += records[i]!.reviewCount;
  }
  sink += acc;
}

interface Row {
  name: string;
  figure: string;
  baseline: string;
  ratio: string;
  target: string;
  ok: boolean;
}

function report(row: Row): void {
  if (!row.ok) missed = true;
  console.log(
    `${row.name}: ${row.figure} | baseline ${row.baseline} | ${row.ratio} | target ${row.target} | ${row.ok ? 'ok' : 'MISSED'}`,
  );
  if (process.env.BENCH_OUT) appendFileSync(process.env.BENCH_OUT, JSON.stringify(row) + '\n');
}

const now = DateTime.local(2025, 3, 1, 10);
const start = previewStart(now);
const setting = new MemorySetting();

/** Recites `r` from `begun` days ago on its plan, `lateDays` late each time, until `until`. */
function recitedSince(r: LearnRecord, begun: number, lateDays: number, until: DateTime): void {
  let t = now.addDays(-begun).addMinutes(-((r.guShiId * 37) % 600));
  while (!t.isAfter(until) && r.nextTime?.equals(finishedNextTime()) !== true) {
    recite(r, t, setting);
    t = r.nextTime!.addDays(lateDays).addMinutes(600);
  }
}

type Mix = (n: number) => LearnRecord[];

const fresh = (n: number) =>
  Array.from({ length: n }, (_, i) => LearnRecord.forPoem(makePoem(i + 1), 1));

const MIXES: Record<string, Mix> = {
  'all new': fresh,
  // Begun over the last 400 days, recited on time: every stage of the curve at once.
  'mid-curve': (n) =>
    fresh(n).map((r, i) => {
      if (i % 5 !== 0) recitedSince(r, 1 + ((i * 7) % 400), 0, now);
      return r;
    }),
  // Begun long ago and left: most are overdue on the first day.
  backlog: (n) =>
    fresh(n).map((r, i) => {
      recitedSince(r, 200 + (i % 300), 1, now.addDays(-60 - (i % 90)));
      return r;
    }),
  // Every poem through all its stages.
  finished: (n) =>
    fresh(n).map((r) => {
      recitedSince(r, 3000, 0, now);
      return r;
    }),
};

const preview = (records: LearnRecord[], s: MemorySetting) => () =>
  (sink += planPreview(records, s, start).plan.length);

// planPreview: every mix against the floor loop over its own records and the same days.
{
  const early = Object.assign(setting.copy(), { laterEarlyReview: true, dayMaxNum: 10 });
  const cases: [string, LearnRecord[], MemorySetting][] = [
    ...Object.entries(MIXES).map(([k, mix]): [string, LearnRecord[], MemorySetting] => [
      k,
      mix(PREVIEW_RECORDS),
      setting,
    ]),
    ['early reviews on, limit 10', MIXES['mid-curve']!(PREVIEW_RECORDS), early],
  ];
  for (const [name, records, s] of cases) {
    const [ms, floor] = paired(
      preview(records, s),
      () => floorLoop(records, PREVIEW_DAYS),
      31,
      1,
      1,
    );
    report({
      name: `planPreview ${records.length} x ${PREVIEW_DAYS}, ${name}`,
      figure: `${ms.toFixed(2)} ms`,
      baseline: `${floor.toFixed(3)} ms (one read per record per day)`,
      ratio: `${(ms / floor).toFixed(1)}x`,
      target: `<= ${PREVIEW_TARGET}x`,
      ok: ms / floor <= PREVIEW_TARGET,
    });
  }
}

/** 1 in 8 of the due records already recited earlier today (the list's duplicate check). */
function withRecitedToday(records: LearnRecord[]): LearnRecord[] {
  let k = 0;
  for (const r of records) {
    if (r.nextTime?.isBefore(now) && k++ % 8 === 0) recite(r, now.addHours(-1), setting);
  }
  return records;
}

// Growth from 1,600 to 6,400 records: linear work grows 4x.
{
  const small = MIXES['mid-curve']!(1600);
  const large = MIXES['mid-curve']!(6400);
  const [a, b] = paired(preview(small, setting), preview(large, setting), 9, 1, 1);
  report({
    name: 'planPreview mid-curve, 1,600 -> 6,400 records',
    figure: `x${(b / a).toFixed(1)} (${a.toFixed(1)} -> ${b.toFixed(1)} ms)`,
    baseline: 'x4 (linear)',
    ratio: `${(b / a / 4).toFixed(2)} of linear`,
    target: `<= x${GROWTH_TARGET}`,
    ok: b / a <= GROWTH_TARGET,
  });

  const s2 = withRecitedToday(MIXES.backlog!(1600));
  const l2 = withRecitedToday(MIXES.backlog!(6400));
  const list: LearnRecord[] = [];
  const today = (rs: LearnRecord[]) => () => {
    buildTodayList(setting, now, rs, list);
    sink += list.length;
  };
  const [c, d] = paired(today(s2), today(l2), 31, 20, 20);
  // For the reader: a list reads three times of every record, and at 6,400 records they no
  // longer sit in the processor's caches, so even a bare read of them grows more than 4x.
  const read = (rs: LearnRecord[]) => () => {
    let acc = 0;
    for (const r of rs)
      acc += r.beginReciteTime!.millis + r.lastReciteTime!.millis + r.nextTime!.millis;
    sink += acc;
  };
  const [e, f] = paired(read(s2), read(l2), 31, 20, 20);
  report({
    name: 'buildTodayList backlog with recited today, 1,600 -> 6,400',
    figure: `x${(d / c).toFixed(1)} (${c.toFixed(3)} -> ${d.toFixed(3)} ms)`,
    baseline: `x4 (linear; a bare read of the records' times: x${(f / e).toFixed(1)})`,
    ratio: `${(d / c / 4).toFixed(2)} of linear`,
    target: `<= x${GROWTH_TARGET}`,
    ok: d / c <= GROWTH_TARGET,
  });
}

if (sink === Math.PI) console.log(sink);
if (missed) process.exitCode = 1;
