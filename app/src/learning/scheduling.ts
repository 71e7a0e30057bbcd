import { DateTime, localMidnightMs, nextLocalMidnightMs, sameLocalDate } from '../lib/dateTime';
import { type LearnRecord, type Learner, type MemorySetting, SLOT_COUNT } from './model';

const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;
const HALF_HOUR_MICROS = 30 * 60 * 1_000_000;

let finishedTime: DateTime | undefined;

/** 9999-12-31 00:00 local: the next review of a poem whose every stage is done. */
export function finishedNextTime(): DateTime {
  if (finishedTime === undefined) {
    const d = new Date(0);
    d.setFullYear(9999, 11, 31);
    d.setHours(0, 0, 0, 0);
    finishedTime = DateTime.fromDate(d);
  }
  return finishedTime;
}

export function isFinished(r: LearnRecord): boolean {
  return r.nextTime !== undefined && r.nextTime.equals(finishedNextTime());
}

// Plain number arithmetic on (millis, micros) pairs: these run per record per day.

function cmp(a: DateTime, b: DateTime): number {
  return a.millis - b.millis || a.micros - b.micros;
}

/** Whole `unitMs` periods from `from` to `to`, truncated towards zero. */
function wholeUnits(from: DateTime, to: DateTime, unitMs: number): number {
  let ms = to.millis - from.millis;
  const us = to.micros - from.micros;
  // Fold the micro part so both parts share a sign; it can then never cross a unit boundary.
  if (ms > 0 && us < 0) ms -= 1;
  else if (ms < 0 && us > 0) ms += 1;
  return Math.trunc(ms / unitMs);
}

export function wholeDaysBetween(from: DateTime, to: DateTime): number {
  return wholeUnits(from, to, MS_PER_DAY);
}

export function wholeHoursBetween(from: DateTime, to: DateTime): number {
  return wholeUnits(from, to, MS_PER_HOUR);
}

const localMidnight = localMidnightMs;
const nextLocalMidnight = nextLocalMidnightMs;

/** Same local calendar date. */
export const sameDay = sameLocalDate;

/** Index of the next slot to fill: one above the highest set slot, 0 when none is set. */
export function nextSlot(r: LearnRecord): number {
  const t = r.reciteTimes;
  for (let k = t.length - 1; k >= 0; k--) if (t[k] !== undefined) return k + 1;
  return 0;
}

export interface NextReview {
  nextTime: DateTime;
  slot: number;
}

/** `dayStartMs`: the local midnight of `now`'s date, when the caller already knows it. */
export function computeNextReview(
  begin: DateTime,
  setting: MemorySetting,
  k: number,
  now: DateTime,
  dayStartMs?: number,
): NextReview {
  const L = setting.reviewInDayList;
  const n = L.length;
  if (k + 1 >= n) return { nextTime: finishedNextTime(), slot: n - 1 };
  const D =
    dayStartMs === undefined ? now.startOfDay() : DateTime.fromMillis(dayStartMs, now.micros);
  let u: number;
  let s: number;
  if (k === 0) {
    if (setting.day0Review) return { nextTime: now.addMicros(HALF_HOUR_MICROS), slot: 0 };
    u = 1;
    s = 0;
  } else if (k === 1) {
    if (begin.isAfter(D)) {
      u = 1;
      s = 1;
    } else {
      u = 2;
      s = 2;
    }
  } else {
    u = s = k;
  }
  // A short curve can run out when the same-day review is skipped: that recitation ends it.
  if (u + 1 >= n) return { nextTime: finishedNextTime(), slot: s };
  const gap = L[u + 1]! - L[u]!;
  return { nextTime: gap === 0 ? now.addMicros(HALF_HOUR_MICROS) : D.addDays(gap), slot: s };
}

export function recite(
  record: LearnRecord,
  now: DateTime,
  setting: MemorySetting,
  dayStartMs?: number,
): void {
  record.lastReciteTime = now;
  if (record.beginReciteTime === undefined) record.beginReciteTime = now;
  const k = nextSlot(record);
  const { nextTime, slot } = computeNextReview(record.beginReciteTime, setting, k, now, dayStartMs);
  record.nextTime = nextTime;
  if (slot >= 0 && slot < SLOT_COUNT) record.reciteTimes[slot] = now;
  if (slot !== 1) record.reviewCount++;
}

export function dueScore(record: LearnRecord, now: DateTime, setting: MemorySetting): number {
  const d = record.nextTime === undefined ? 0 : wholeDaysBetween(record.nextTime, now);
  const c = record.reviewCount;
  if (c <= 1) return d;
  const L = setting.reviewInDayList;
  if (c >= L.length - 1) return 1;
  const gap = L[c + 1]! - L[c]!;
  return gap === 0 ? 1 : d / gap;
}

/** The review count a poem needs before it may be reviewed early. */
export const EARLY_MIN_REVIEWS = 6;

/** How early a review may come: a `1/earlyDivisor(t)` share of the `t` days to it. */
export function earlyDivisor(t: number): number {
  if (t < 64) return 15;
  if (t < 128) return 10;
  if (t < 256) return 8;
  if (t < 512) return 5;
  if (t < 729) return 3;
  return 2;
}

function containsEqual(list: readonly LearnRecord[], r: LearnRecord): boolean {
  for (const x of list) if (x === r || x.equals(r)) return true;
  return false;
}

export function isEarlyCandidate(
  record: LearnRecord,
  now: DateTime,
  todayList: readonly LearnRecord[],
): boolean {
  return (
    record.reviewCount >= EARLY_MIN_REVIEWS &&
    earlyByTime(record, now.millis, now.micros) &&
    !containsEqual(todayList, record)
  );
}

/** The time tests of an early review: not yet due, and close enough to its next review. */
export function earlyByTime(record: LearnRecord, nowMs: number, nowUs: number): boolean {
  const next = record.nextTime;
  const begin = record.beginReciteTime;
  if (next === undefined || begin === undefined) return false;
  let toNext = next.millis - nowMs;
  const us = next.micros - nowUs;
  if (toNext < 0 || (toNext === 0 && us < 0)) return false;
  if (toNext > 0 && us < 0) toNext--;
  const r = Math.floor(toNext / MS_PER_DAY);
  const t = wholeDaysBetween(begin, next);
  return t / earlyDivisor(t) > r;
}

function begunOn(r: LearnRecord, lo: number, hi: number): boolean {
  const b = r.beginReciteTime;
  return b !== undefined && b.millis >= lo && b.millis < hi;
}

export function pickNewPoems(
  now: DateTime,
  records: readonly LearnRecord[],
  count: number,
): LearnRecord[] {
  const lo = localMidnight(now.millis);
  const hi = nextLocalMidnight(now.millis);
  const picked = records.filter((r) => begunOn(r, lo, hi));
  for (const r of records) {
    if (picked.length >= count) break;
    if (r.beginReciteTime === undefined) picked.push(r);
  }
  return picked;
}

function anyBegunIn(records: readonly LearnRecord[], lo: number, hi: number): boolean {
  for (const r of records) if (begunOn(r, lo, hi)) return true;
  return false;
}

/** Local midnights that bound a date: [lo, hi). */
export interface DayBounds {
  lo: number;
  hi: number;
}

export function dayBounds(ms: number): DayBounds {
  return { lo: localMidnight(ms), hi: nextLocalMidnight(ms) };
}

/**
 * The local dates a list for `now` looks at: its own and, for the pace rules, those of exactly
 * 24 and 48 hours before (worked out here when not given). A caller making lists for many days
 * in a row computes each once.
 */
export interface ListDays {
  today: DayBounds;
  yesterday?: DayBounds;
  dayBefore?: DayBounds;
}

function newPoemsAdmitted(
  setting: MemorySetting,
  nowMs: number,
  days: ListDays,
  records: readonly LearnRecord[],
): number {
  const pace = setting.dayNewLearn;
  if (pace >= 0) return pace;
  if (pace === -2 || pace === -3) {
    const y = days.yesterday ?? dayBounds(nowMs - MS_PER_DAY);
    if (anyBegunIn(records, y.lo, y.hi)) return 0;
    if (pace === -2) return 1;
    const yy = days.dayBefore ?? dayBounds(nowMs - 2 * MS_PER_DAY);
    return anyBegunIn(records, yy.lo, yy.hi) ? 0 : 1;
  }
  return 0;
}

/**
 * Scratch arrays a caller making many lists in a row passes in, so no list allocates per record.
 * Contents are meaningless between calls.
 */
export class ListScratch {
  due: LearnRecord[] = [];
  dueIds: number[] = [];
  early: LearnRecord[] = [];
  begun: LearnRecord[] = [];
  fresh: LearnRecord[] = [];
  candidates: LearnRecord[] = [];
  scores: number[] = [];
  order: number[] = [];
  bestR: LearnRecord[] = [];
  bestS: number[] = [];
}

/** Poem ids of a list, and an exact membership test by `LearnRecord.equals`. */
class ListMembers {
  private readonly ids = new Set<number>();
  constructor(private readonly list: readonly LearnRecord[]) {
    for (const r of list) this.ids.add(r.guShiId);
  }
  /** `id`: the poem id of `r`, when the caller has it to hand. */
  has(r: LearnRecord, id = r.guShiId): boolean {
    // The id set rules out nearly every record; a hit is confirmed against the list itself.
    return this.ids.has(id) && containsEqual(this.list, r);
  }
}

/** `t` is after the instant `ms` milliseconds and `us` microseconds. */
function laterThan(t: DateTime | undefined, ms: number, us: number): boolean {
  return t !== undefined && (t.millis > ms || (t.millis === ms && t.micros > us));
}

/** `t` is before the instant `ms` milliseconds and `us` microseconds. */
function earlierThan(t: DateTime | undefined, ms: number, us: number): boolean {
  return t !== undefined && (t.millis < ms || (t.millis === ms && t.micros < us));
}

/**
 * Fills `todayList` with what the learner recites today: the poems recited today already, then
 * the due ones by urgency, the poems begun today and the new ones the pace admits, then early
 * reviews while there is room, up to the daily maximum. One pass over the records with reused
 * arrays, since it runs for every learner at each start; `referenceTodayList` in
 * scheduling.test.ts is the same rules written step by step, and a property test holds the two
 * equal on generated learners.
 */
export function buildTodayList(
  setting: MemorySetting,
  now: DateTime,
  records: readonly LearnRecord[],
  todayList: LearnRecord[],
  days: ListDays = { today: dayBounds(now.millis) },
  scratch: ListScratch = new ListScratch(),
): void {
  todayList.length = 0;
  const nowMs = now.millis;
  const nowUs = now.micros;
  const { lo: todayStartMs, hi: tomorrowStartMs } = days.today;
  // A record last recited after this instant (today's start, with now's micro remainder) was
  // recited today.
  const recitedSinceMs = todayStartMs;
  const recitedSinceUs = nowUs;
  const newToAdmit = newPoemsAdmitted(setting, nowMs, days, records);
  const maxPerDay = setting.dayMaxNum;

  // One pass sorts every record into the step it can enter by. Early reviews are looked for
  // afterwards, and only when the list still has room.
  const due = scratch.due;
  const dueIds = scratch.dueIds;
  const begunToday = scratch.begun;
  const fresh = scratch.fresh;
  due.length = 0;
  dueIds.length = 0;
  begunToday.length = 0;
  fresh.length = 0;
  for (let i = 0; i < records.length; i++) {
    const r = records[i]!;
    const begun = r.beginReciteTime;
    if (begun === undefined) {
      if (newToAdmit > 0 && fresh.length < newToAdmit) fresh.push(r);
    } else if (begun.millis >= todayStartMs && begun.millis < tomorrowStartMs) {
      if (newToAdmit > 0) begunToday.push(r);
      continue;
    }
    if (laterThan(r.lastReciteTime, recitedSinceMs, recitedSinceUs)) {
      todayList.push(r);
      continue;
    }
    if (earlierThan(r.nextTime, nowMs, nowUs)) {
      due.push(r);
      // Read now, while the record is at hand: the duplicate check below then needs only these.
      dueIds.push(r.guShiId);
    }
  }

  const members = todayList.length > 0 ? new ListMembers(todayList) : undefined;
  // Only the first `room` candidates can reach the list; the rest are merely counted.
  const room = maxPerDay > 0 ? Math.max(0, maxPerDay - todayList.length) : Number.POSITIVE_INFINITY;
  const candidates = scratch.candidates;
  candidates.length = 0;
  let candidateCount = 0;
  if (due.length > 0) {
    if (members !== undefined) {
      let kept = 0;
      for (let i = 0; i < due.length; i++) {
        const r = due[i]!;
        if (!members.has(r, dueIds[i])) due[kept++] = r;
      }
      due.length = kept;
    }
    candidateCount += due.length;
    if (due.length > room) pushMostUrgent(due, room, now, setting, scratch, candidates);
    else if (due.length > 1) pushAllByUrgency(due, now, setting, scratch, candidates);
    else if (due.length === 1) candidates.push(due[0]!);
  }

  if (newToAdmit > 0) {
    for (const r of begunToday) candidates.push(r);
    candidateCount += begunToday.length;
    for (let i = 0; i < fresh.length && begunToday.length + i < newToAdmit; i++) {
      candidates.push(fresh[i]!);
      candidateCount++;
    }
  }

  if (setting.laterEarlyReview && maxPerDay > 0 && candidateCount + todayList.length < maxPerDay) {
    const early = scratch.early;
    early.length = 0;
    for (let i = 0; i < records.length; i++) {
      const r = records[i]!;
      // Only records not yet due pass the time tests.
      if (r.reviewCount < EARLY_MIN_REVIEWS || !earlyByTime(r, nowMs, nowUs)) continue;
      const begun = r.beginReciteTime!;
      // Begun today, or else not recited today: the records the pass above left over.
      const startedToday = begun.millis >= todayStartMs && begun.millis < tomorrowStartMs;
      if (!startedToday && laterThan(r.lastReciteTime, recitedSinceMs, recitedSinceUs)) continue;
      if (members === undefined || !members.has(r)) early.push(r);
    }
    early.sort(earlyOrder);
    for (const r of early) candidates.push(r);
  }

  for (const r of candidates) {
    if (maxPerDay > 0 && todayList.length >= maxPerDay) break;
    todayList.push(r);
  }

  sortTodayList(todayList, todayStartMs, nowUs);
}

/** The order early-review candidates are taken in: the nearest next review first. */
export function earlyOrder(a: LearnRecord, b: LearnRecord): number {
  return -wholeHoursBetween(a.nextTime!, b.nextTime!);
}

/**
 * A finished list's order: reviews by when they were begun, then the new poems by title.
 * `lo`: the local midnight of the list's date; `micros`: the list time's micro remainder.
 */
export function sortTodayList(list: LearnRecord[], lo: number, micros: number): void {
  if (list.length < 2) return;
  const D = DateTime.fromMillis(lo, micros);
  // Often in order already, and a stable sort would then leave it as it is.
  let i = 1;
  while (i < list.length && finalOrder(list[i - 1]!, list[i]!, D) <= 0) i++;
  if (i === list.length) return;
  // The same as a stable sort by `finalOrder`: each half sorted on its own, then joined.
  const reviews: LearnRecord[] = [];
  const fresh: LearnRecord[] = [];
  for (const r of list) (isNewToday(r, D) ? fresh : reviews).push(r);
  sortByBegin(reviews);
  fresh.sort(byTitle);
  let k = 0;
  for (const r of reviews) list[k++] = r;
  for (const r of fresh) list[k++] = r;
}

/**
 * `list` in begin order, stably, as `sort(byBegin)` would leave it. The milliseconds are sorted
 * natively, with no call back into script per comparison; equal ones then go by micros.
 */
function sortByBegin(list: LearnRecord[]): void {
  const n = list.length;
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) keys[i] = list[i]!.beginReciteTime!.millis;
  const sorted = keys.slice().sort();
  const used = new Int32Array(n);
  const out = new Array<LearnRecord>(n);
  for (let i = 0; i < n; i++) {
    const k = keys[i]!;
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const m = (lo + hi) >>> 1;
      if (sorted[m]! < k) lo = m + 1;
      else hi = m;
    }
    out[lo + used[lo]!++] = list[i]!;
  }
  // Equal milliseconds go by micros, keeping their order; such runs are short.
  for (let i = 1; i < n; i++) {
    if (sorted[i] !== sorted[i - 1]) continue;
    const r = out[i]!;
    const us = r.beginReciteTime!.micros;
    let j = i;
    while (j > 0 && sorted[j - 1] === sorted[i] && out[j - 1]!.beginReciteTime!.micros > us) {
      out[j] = out[j - 1]!;
      j--;
    }
    out[j] = r;
  }
  for (let i = 0; i < n; i++) list[i] = out[i]!;
}

function byBegin(a: LearnRecord, b: LearnRecord): number {
  return cmp(a.beginReciteTime!, b.beginReciteTime!);
}

function byTitle(a: LearnRecord, b: LearnRecord): number {
  const at = a.guShi?.title ?? '';
  const bt = b.guShi?.title ?? '';
  return at < bt ? -1 : at > bt ? 1 : 0;
}

/** Most urgent first; among equals the less advanced poem first. */
function dueOrder(sa: number, ra: LearnRecord, sb: number, rb: LearnRecord): number {
  return sb - sa || ra.reviewCount - rb.reviewCount;
}

/** Appends all of `due` in due order (a stable sort by score). */
function pushAllByUrgency(
  due: readonly LearnRecord[],
  now: DateTime,
  setting: MemorySetting,
  scratch: ListScratch,
  out: LearnRecord[],
): void {
  const scores = scratch.scores;
  const order = scratch.order;
  scores.length = 0;
  order.length = 0;
  for (let i = 0; i < due.length; i++) {
    scores.push(dueScore(due[i]!, now, setting));
    order.push(i);
  }
  order.sort((a, b) => dueOrder(scores[a]!, due[a]!, scores[b]!, due[b]!) || a - b);
  for (const i of order) out.push(due[i]!);
}

/** Appends the `k` first of `due` in due order without sorting all of them. */
function pushMostUrgent(
  due: readonly LearnRecord[],
  k: number,
  now: DateTime,
  setting: MemorySetting,
  scratch: ListScratch,
  out: LearnRecord[],
): void {
  if (k <= 0) return;
  const bestR = scratch.bestR;
  const bestS = scratch.bestS;
  bestR.length = 0;
  bestS.length = 0;
  for (const r of due) {
    const score = dueScore(r, now, setting);
    let n = bestR.length;
    if (n === k) {
      if (dueOrder(score, r, bestS[k - 1]!, bestR[k - 1]!) >= 0) continue;
      n--;
    } else {
      bestR.push(r);
      bestS.push(score);
    }
    // Shift the worse ones down one place and put this one in its slot.
    let i = n;
    while (i > 0 && dueOrder(score, r, bestS[i - 1]!, bestR[i - 1]!) < 0) {
      bestR[i] = bestR[i - 1]!;
      bestS[i] = bestS[i - 1]!;
      i--;
    }
    bestR[i] = r;
    bestS[i] = score;
  }
  for (const r of bestR) out.push(r);
}

function isNewToday(r: LearnRecord, D: DateTime): boolean {
  return r.beginReciteTime === undefined || cmp(r.beginReciteTime, D) > 0;
}

function finalOrder(a: LearnRecord, b: LearnRecord, D: DateTime): number {
  const an = isNewToday(a, D);
  const bn = isNewToday(b, D);
  if (an !== bn) return an ? 1 : -1;
  return an ? byTitle(a, b) : byBegin(a, b);
}

export function recountStars(learner: Learner): void {
  const day0 = learner.memorySetting.day0Review;
  let stars = 0;
  let recited = 0;
  for (const r of learner.nowLearnList) {
    stars += r.reviewCount;
    if (day0 && r.reciteTimes[1] !== undefined) stars++;
    if (r.reviewCount > 0) recited++;
  }
  learner.starCount = stars;
  learner.recitedPoemCount = recited;
}

export function refreshToday(learner: Learner, now: DateTime): void {
  buildTodayList(learner.memorySetting, now, learner.nowLearnList, learner.todayList);
  recountStars(learner);
}
