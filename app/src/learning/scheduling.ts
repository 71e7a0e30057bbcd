import { DateTime } from '../lib/dateTime';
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

function localMidnight(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

function nextLocalMidnight(ms: number): number {
  const d = new Date(ms);
  d.setHours(24, 0, 0, 0);
  return d.getTime();
}

/** Same local calendar date. */
export function sameDay(a: DateTime, b: DateTime): boolean {
  return localMidnight(a.millis) === localMidnight(b.millis);
}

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

export function computeNextReview(
  begin: DateTime,
  setting: MemorySetting,
  k: number,
  now: DateTime,
): NextReview {
  const L = setting.reviewInDayList;
  const n = L.length;
  if (k + 1 >= n) return { nextTime: finishedNextTime(), slot: n - 1 };
  const D = now.startOfDay();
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

export function recite(record: LearnRecord, now: DateTime, setting: MemorySetting): void {
  record.lastReciteTime = now;
  if (record.beginReciteTime === undefined) record.beginReciteTime = now;
  const k = nextSlot(record);
  const { nextTime, slot } = computeNextReview(record.beginReciteTime, setting, k, now);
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

function earlyDivisor(t: number): number {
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
    record.reviewCount >= 6 &&
    earlyByTime(record, now.millis, now.micros) &&
    !containsEqual(todayList, record)
  );
}

/** The time tests of an early review: not yet due, and close enough to its next review. */
function earlyByTime(record: LearnRecord, nowMs: number, nowUs: number): boolean {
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

function anyBegunOnDayOf(records: readonly LearnRecord[], ms: number): boolean {
  const lo = localMidnight(ms);
  const hi = nextLocalMidnight(ms);
  for (const r of records) if (begunOn(r, lo, hi)) return true;
  return false;
}

function newPoemsAdmitted(
  setting: MemorySetting,
  now: DateTime,
  records: readonly LearnRecord[],
): number {
  const pace = setting.dayNewLearn;
  if (pace >= 0) return pace;
  if (pace === -2) return anyBegunOnDayOf(records, now.millis - MS_PER_DAY) ? 0 : 1;
  if (pace === -3) {
    return anyBegunOnDayOf(records, now.millis - MS_PER_DAY) ||
      anyBegunOnDayOf(records, now.millis - 2 * MS_PER_DAY)
      ? 0
      : 1;
  }
  return 0;
}

export function buildTodayList(
  setting: MemorySetting,
  now: DateTime,
  records: readonly LearnRecord[],
  todayList: LearnRecord[],
): void {
  todayList.length = 0;
  const nowMs = now.millis;
  const nowUs = now.micros;
  const lo = localMidnight(nowMs);
  const hi = nextLocalMidnight(nowMs);
  const D = DateTime.fromMillis(lo, nowUs); // start of today, keeping the micro remainder
  const dMs = lo;
  const dUs = nowUs;
  const e = newPoemsAdmitted(setting, now, records);
  const max = setting.dayMaxNum;
  // Early reviews are gathered in the same pass; they are used only if the list has room.
  const wantEarly = setting.laterEarlyReview && max > 0;

  // One pass sorts every record into the step it can enter by.
  let due: LearnRecord[] | undefined;
  let begunToday: LearnRecord[] | undefined;
  let fresh: LearnRecord[] | undefined;
  let early: LearnRecord[] | undefined;
  for (let i = 0; i < records.length; i++) {
    const r = records[i]!;
    const b = r.beginReciteTime;
    if (b === undefined) {
      if (e > 0 && (fresh === undefined || fresh.length < e)) (fresh ??= []).push(r);
    } else if (b.millis >= lo && b.millis < hi) {
      if (e > 0) (begunToday ??= []).push(r);
      if (wantEarly && r.reviewCount >= 6 && earlyByTime(r, nowMs, nowUs)) (early ??= []).push(r);
      continue;
    }
    const last = r.lastReciteTime;
    if (last !== undefined && (last.millis > dMs || (last.millis === dMs && last.micros > dUs))) {
      todayList.push(r);
      continue;
    }
    const next = r.nextTime;
    if (
      next !== undefined &&
      (next.millis < nowMs || (next.millis === nowMs && next.micros < nowUs))
    ) {
      (due ??= []).push(r);
    } else if (wantEarly && r.reviewCount >= 6 && earlyByTime(r, nowMs, nowUs)) {
      (early ??= []).push(r);
    }
  }

  // Only the first `room` candidates can reach the list; the rest are merely counted.
  const room = max > 0 ? Math.max(0, max - todayList.length) : Number.POSITIVE_INFINITY;
  const candidates: LearnRecord[] = [];
  let candidateCount = 0;
  if (due !== undefined) {
    if (todayList.length > 0) due = due.filter((r) => !containsEqual(todayList, r));
    candidateCount += due.length;
    if (due.length > room) pushMostUrgent(due, room, now, setting, candidates);
    else if (due.length > 1) {
      const scored = due.map((r) => ({ r, score: dueScore(r, now, setting) }));
      scored.sort(dueOrder);
      for (const x of scored) candidates.push(x.r);
    } else if (due.length === 1) {
      candidates.push(due[0]!);
    }
  }

  if (e > 0) {
    const begun = begunToday ?? [];
    for (const r of begun) candidates.push(r);
    candidateCount += begun.length;
    if (fresh !== undefined) {
      for (let i = 0; i < fresh.length && begun.length + i < e; i++) {
        candidates.push(fresh[i]!);
        candidateCount++;
      }
    }
  }

  if (early !== undefined && candidateCount + todayList.length < max) {
    if (todayList.length > 0) early = early.filter((r) => !containsEqual(todayList, r));
    early.sort((a, b) => -wholeHoursBetween(a.nextTime!, b.nextTime!));
    for (const r of early) candidates.push(r);
  }

  for (const r of candidates) {
    if (max > 0 && todayList.length >= max) break;
    todayList.push(r);
  }

  if (todayList.length > 1) todayList.sort((a, b) => finalOrder(a, b, D));
}

interface Scored {
  r: LearnRecord;
  score: number;
}

/** Most urgent first; among equals the less advanced poem first. */
function dueOrder(a: Scored, b: Scored): number {
  return b.score - a.score || a.r.reviewCount - b.r.reviewCount;
}

/** Appends the `k` first of `due` in due order without sorting all of them. */
function pushMostUrgent(
  due: readonly LearnRecord[],
  k: number,
  now: DateTime,
  setting: MemorySetting,
  out: LearnRecord[],
): void {
  const best: Scored[] = [];
  if (k <= 0) return;
  for (const r of due) {
    const x = { r, score: dueScore(r, now, setting) };
    if (best.length === k) {
      if (dueOrder(x, best[k - 1]!) >= 0) continue;
      best.pop();
    }
    let i = best.length;
    while (i > 0 && dueOrder(x, best[i - 1]!) < 0) i--;
    best.splice(i, 0, x);
  }
  for (const x of best) out.push(x.r);
}

function isNewToday(r: LearnRecord, D: DateTime): boolean {
  return r.beginReciteTime === undefined || cmp(r.beginReciteTime, D) > 0;
}

function finalOrder(a: LearnRecord, b: LearnRecord, D: DateTime): number {
  const an = isNewToday(a, D);
  const bn = isNewToday(b, D);
  if (an !== bn) return an ? 1 : -1;
  if (!an) return cmp(a.beginReciteTime!, b.beginReciteTime!);
  const at = a.guShi?.title ?? '';
  const bt = b.guShi?.title ?? '';
  return at < bt ? -1 : at > bt ? 1 : 0;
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
