// Hand-run timings of the scheduling hot paths: `npm run bench`.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DateTime } from '../src/lib/dateTime';
import { LearnRecord, MemorySetting } from '../src/learning/model';
import { planPreview, PREVIEW_DAYS, previewStart } from '../src/learning/planPreview';
import { buildTodayList, recite } from '../src/learning/scheduling';
import { makePoem } from '../src/learning/testPoems';
import { type Poem, poemFromJson } from '../src/poems/poem';

const CATALOGUE = fileURLToPath(new URL('../public/assets/json/gushi.json', import.meta.url));
const MIN_PREVIEW_RECORDS = 400;

function cataloguePoems(): Poem[] {
  let poems: Poem[] = [];
  if (existsSync(CATALOGUE)) {
    const data = JSON.parse(readFileSync(CATALOGUE, 'utf8')) as unknown[];
    poems = data.map((p, i) => poemFromJson(p, i));
  }
  for (let id = 1_000_000; poems.length < MIN_PREVIEW_RECORDS; id++) poems.push(makePoem(id));
  return poems;
}

let sink = 0;

/** Median milliseconds per call, each sample the mean of `batch` calls. */
function median(run: () => void, samples: number, batch: number): number {
  for (let i = 0; i < Math.max(5, samples / 4) * batch; i++) run();
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const t0 = performance.now();
    for (let i = 0; i < batch; i++) run();
    times.push((performance.now() - t0) / batch);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(samples / 2)]!;
}

/** The floor: read every record once per simulated day, nothing else. */
function floorLoop(records: readonly LearnRecord[], days: number): void {
  let acc = 0;
  for (let d = 0; d < days; d++) {
    for (let i = 0; i < records.length; i++) acc += records[i]!.reviewCount;
  }
  sink += acc;
}

function report(name: string, ms: number, floor: number, target: string, ok: boolean): void {
  const ratio = ms / floor;
  console.log(
    `${name}: median ${ms.toFixed(3)} ms | floor ${floor.toFixed(4)} ms | ratio ${ratio.toFixed(1)}x | target ${target} | ${ok ? 'ok' : 'MISSED'}`,
  );
}

const now = DateTime.local(2025, 3, 1, 10);
const setting = new MemorySetting();

// planPreview: one fresh record per catalogue poem, default setting.
{
  const poems = cataloguePoems();
  const records = poems.map((p) => LearnRecord.forPoem(p, 1));
  const start = previewStart(now);
  const ms = median(
    () => {
      sink += planPreview(records, setting, start).plan.length;
    },
    31,
    1,
  );
  const floor = median(() => floorLoop(records, PREVIEW_DAYS), 31, 1);
  report(
    `planPreview ${records.length} records x ${PREVIEW_DAYS} days`,
    ms,
    floor,
    '< 20 ms and <= 40x floor',
    ms < 20 && ms / floor <= 40,
  );
  // The heaviest setting: early reviews scanned every day the list has room.
  const busy = Object.assign(setting.copy(), { laterEarlyReview: true, dayMaxNum: 10 });
  const busyMs = median(
    () => {
      sink += planPreview(records, busy, start).plan.length;
    },
    31,
    1,
  );
  report('  same, early reviews on, limit 10', busyMs, floor, '< 20 ms', busyMs < 20);
}

// buildTodayList: 2,000 records at mixed stages (new, waiting, due, recited today).
{
  const records: LearnRecord[] = [];
  for (let i = 0; i < 2000; i++) {
    const r = LearnRecord.forPoem(makePoem(i + 1), 1);
    if (i % 4 !== 0) {
      // Begun up to ~500 days ago, reviewed a day late for a few stages: some wait, many are due.
      let t = now.addDays(-(i % 500) - 1).addMinutes(-((i * 37) % 600));
      for (let k = 0; k < 1 + (i % 11) && !t.isAfter(now); k++) {
        recite(r, t, setting);
        t = r.nextTime!.addDays(1).addMinutes(600);
      }
    }
    records.push(r);
  }
  const list: LearnRecord[] = [];
  const due = records.filter((r) => r.nextTime?.isBefore(now)).length;
  console.log(`(${due} of ${records.length} records due)`);
  const ms = median(
    () => {
      buildTodayList(setting, now, records, list);
      sink += list.length;
    },
    41,
    50,
  );
  const floor = median(() => floorLoop(records, 1), 41, 50);
  report('buildTodayList 2000 records', ms, floor, '< 0.5 ms', ms < 0.5);
}

if (sink === Math.PI) console.log(sink);
