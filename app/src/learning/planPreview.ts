import { DateTime, MILLIS_PER_DAY } from '../lib/dateTime';
import { LearnRecord, type MemorySetting } from './model';
import {
  buildTodayList,
  dayBounds,
  type DayBounds,
  dueScore,
  EARLY_MIN_REVIEWS,
  earlyByTime,
  earlyDivisor,
  earlyOrder,
  ListScratch,
  recite,
  sortTodayList,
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
  // Each previewed day's local date, worked out once: index l + 2 holds day l's (the days run in
  // exact 24-hour steps, so day l - 1 is the day before's list time too).
  const bounds: DayBounds[] = [];
  const boundsOf = (l: number): DayBounds =>
    (bounds[l + 2] ??= dayBounds(start.millis + l * MILLIS_PER_DAY));
  const plain = new PlainDays(workingRecords, setting, start, boundsOf);
  // The first day can meet this morning's real recitations; once every time in the records lies
  // before a day's date, the days after it need only the records whose turn comes.
  const plainCount = settledAfterFirstDay(workingRecords, start) ? Math.min(days, 1) : days;
  for (let l = 0; l < plainCount; l++) plan.push(plain.day(l));
  if (plainCount < days) new Planner(plain, days).run(plainCount, plan);
  return { workingRecords, plan };
}

/** Previewed days made from every record: a list built from all of them, then its recitations. */
class PlainDays {
  private readonly list: LearnRecord[] = [];
  private readonly scratch = new ListScratch();

  constructor(
    readonly rs: readonly LearnRecord[],
    readonly setting: MemorySetting,
    readonly start: DateTime,
    readonly boundsOf: (l: number) => DayBounds,
  ) {}

  day(l: number): DayPlan {
    const { list, boundsOf } = this;
    const day = this.start.addDays(l);
    const today = boundsOf(l);
    const days = { today, yesterday: boundsOf(l - 1), dayBefore: boundsOf(l - 2) };
    buildTodayList(this.setting, day, this.rs, list, days, this.scratch);
    const plan = dayPlan(day, list);
    for (const r of list) if (!recitedBefore(r, day, today)) recite(r, day, this.setting, today.lo);
    return plan;
  }
}

function dayPlan(day: DateTime, list: readonly LearnRecord[]): DayPlan {
  const newRecords: LearnRecord[] = [];
  const reviewRecords: LearnRecord[] = [];
  for (const r of list) (r.beginReciteTime === undefined ? newRecords : reviewRecords).push(r);
  return { day, newRecords, reviewRecords };
}

function notAfter(t: DateTime | undefined, limit: DateTime): boolean {
  return (
    t === undefined ||
    t.millis < limit.millis ||
    (t.millis === limit.millis && t.micros <= limit.micros)
  );
}

/**
 * Whether the days after the first see only what the preview itself does: nothing begun or
 * recited after the first list's time, and no new poem with a review already set.
 * After the first day's recitations every time is then before the second day's date, so no later
 * list holds a poem recited or begun on its own date, and the pace rules look only at the
 * preview's own first learnings.
 */
function settledAfterFirstDay(records: readonly LearnRecord[], start: DateTime): boolean {
  for (const r of records) {
    if (r.beginReciteTime === undefined) {
      if (r.lastReciteTime !== undefined || r.nextTime !== undefined) return false;
    } else if (!notAfter(r.beginReciteTime, start) || !notAfter(r.lastReciteTime, start)) {
      return false;
    }
  }
  return true;
}

const DAY = MILLIS_PER_DAY;
const HOUR = 3_600_000;
const NONE = -1;

/** Due records of one review count, most urgent first. */
interface DueQueue {
  /** Every record's score is the same (1): they go in list order alone. */
  flat: boolean;
  /** Record indices; the live ones from `head` to `tail`. */
  items: number[];
  /** Each item's whole days overdue minus the day it is looked at: fixed while it waits. */
  keys: number[];
  head: number;
  tail: number;
  /** The head's score on `scoreDay`. */
  score: number;
  scoreDay: number;
}

/**
 * The days after the first, touching a record only on the days it matters: when it falls due,
 * when it becomes an early-review candidate and when it is listed. New poems come from a cursor
 * over the list order, finished ones are never looked at again. Gives the same lists as building
 * every day's list from every record.
 */
class Planner {
  private readonly n: number;
  private readonly s0: number;
  private readonly mu: number;
  private readonly earlyOn: boolean;
  /** The day a record's pending due (early) event is for, NONE when it has none. */
  private readonly dueAt: Int32Array;
  private readonly earlyAt: Int32Array;
  /** Per day, the first event of a linked list through `evRec`/`evNext`. */
  private readonly dueHead: Int32Array;
  private readonly earlyHead: Int32Array;
  private readonly evRec: number[] = [];
  private readonly evNext: number[] = [];
  private readonly queues = new Map<number, DueQueue>();
  private readonly queueList: DueQueue[] = [];
  private dueCount = 0;
  /** Early-review candidates, by next review time and then list order. */
  private readonly early: number[] = [];
  private readonly earlyMs: number[] = [];
  private readonly inEarly: Uint8Array;
  /** Neighbours in `early` less than an hour apart: the candidates' order is then not by time. */
  private close = 0;
  private readonly fresh: number[] = [];
  private freshAt = 0;
  /** Whether a poem was begun on a day's date; index l + 1. */
  private readonly began: Uint8Array;
  private readonly picked: number[] = [];
  private readonly sorted: LearnRecord[] = [];

  private readonly rs: readonly LearnRecord[];
  private readonly setting: MemorySetting;
  private readonly start: DateTime;
  private readonly boundsOf: (l: number) => DayBounds;
  /** Whether the day before had a list: only then can the day share its date. */
  private listedBefore = true;

  constructor(
    private readonly plain: PlainDays,
    private readonly days: number,
  ) {
    this.rs = plain.rs;
    this.setting = plain.setting;
    this.start = plain.start;
    this.boundsOf = plain.boundsOf;
    this.n = this.rs.length;
    this.s0 = this.start.millis;
    this.mu = this.start.micros;
    this.earlyOn = this.setting.laterEarlyReview && this.setting.dayMaxNum > 0;
    this.dueAt = new Int32Array(this.n);
    this.earlyAt = new Int32Array(this.n);
    this.dueHead = new Int32Array(days);
    this.earlyHead = new Int32Array(days);
    this.inEarly = new Uint8Array(this.n);
    this.began = new Uint8Array(days + 1);
  }

  run(from: number, plan: DayPlan[]): void {
    const pace = this.setting.dayNewLearn;
    if (pace === -2 || pace === -3) {
      for (let l = Math.max(-1, from - 2); l < from; l++) this.began[l + 1] = this.anyBegunOn(l);
    }
    this.restart(from - 1);
    for (let l = from; l < this.days; l++) {
      // With the clocks put back, a list time can fall on the same date as the day before's:
      // that day sees the day before's recitations as today's, so it is made the plain way.
      if (this.listedBefore && this.s0 + l * DAY < this.boundsOf(l - 1).hi) {
        const p = this.plain.day(l);
        this.began[l + 1] = this.began[l] = this.anyBegunOn(l);
        this.listedBefore = p.newRecords.length + p.reviewRecords.length > 0;
        this.restart(l);
        plan.push(p);
      } else {
        plan.push(this.day(l));
      }
    }
  }

  private anyBegunOn(l: number): 0 | 1 {
    const b = this.boundsOf(l);
    return this.rs.some((r) => begunWithin(r, b)) ? 1 : 0;
  }

  /** Books every record afresh from the state after day `l`. */
  private restart(l: number): void {
    this.dueAt.fill(NONE);
    this.earlyAt.fill(NONE);
    this.dueHead.fill(NONE);
    this.earlyHead.fill(NONE);
    this.evRec.length = 0;
    this.evNext.length = 0;
    this.queues.clear();
    this.queueList.length = 0;
    this.dueCount = 0;
    this.early.length = 0;
    this.earlyMs.length = 0;
    this.inEarly.fill(0);
    this.close = 0;
    this.fresh.length = 0;
    this.freshAt = 0;
    for (let i = 0; i < this.n; i++) {
      if (this.rs[i]!.beginReciteTime === undefined) this.fresh.push(i);
      else this.schedule(i, l);
    }
  }

  private day(l: number): DayPlan {
    const { rs, setting } = this;
    const day = this.start.addDays(l);
    this.arrive(l, day);

    const max = setting.dayMaxNum;
    const pace = setting.dayNewLearn;
    let e = 0;
    if (pace >= 0) e = pace;
    else if (pace === -2) e = this.began[l] ? 0 : 1;
    else if (pace === -3) e = this.began[l] || (l >= 1 && this.began[l - 1]) ? 0 : 1;

    // No list of these days holds a poem begun or recited on its own date, so its reviews and
    // its new poems are the two halves of the list, each in its own order.
    const reviews: LearnRecord[] = [];
    const news: LearnRecord[] = [];
    const dueTotal = this.dueCount;
    if (dueTotal > 0) this.takeDue(max > 0 ? max : Number.POSITIVE_INFINITY, day, reviews);
    const freshCount = e > 0 ? Math.min(e, this.fresh.length - this.freshAt) : 0;
    for (let k = 0; k < freshCount; k++) {
      if (max > 0 && reviews.length + news.length >= max) break;
      news.push(rs[this.fresh[this.freshAt + k]!]!);
    }
    if (this.earlyOn && dueTotal + freshCount < max && this.early.length > 0) {
      this.takeEarly(max - reviews.length - news.length, reviews);
    }

    const listed = reviews.length + news.length;
    this.listedBefore = listed > 0;
    if (listed === 0) return { day, newRecords: news, reviewRecords: reviews };
    const lo = this.boundsOf(l).lo;
    sortTodayList(reviews, lo, this.mu);
    sortTodayList(news, lo, this.mu);
    for (const r of reviews) {
      const i = r.orderNum - 1;
      if (this.inEarly[i]) this.leaveEarly(i);
      recite(r, day, setting, lo);
      this.schedule(i, l);
    }
    if (news.length > 0) {
      this.freshAt += news.length;
      this.began[l + 1] = 1;
      for (const r of news) {
        recite(r, day, setting, lo);
        this.schedule(r.orderNum - 1, l);
      }
    }
    return { day, newRecords: news, reviewRecords: reviews };
  }

  /** Due on day `l`: the first day the next review time lies before the list's time. */
  private isDue(next: DateTime, l: number): boolean {
    const now = this.s0 + l * DAY;
    return next.millis < now || (next.millis === now && next.micros < this.mu);
  }

  private isEarly(r: LearnRecord, l: number): boolean {
    return earlyByTime(r, this.s0 + l * DAY, this.mu);
  }

  /** Books a record listed (or looked at) on day `l` for the days it next matters. */
  private schedule(i: number, l: number): void {
    const r = this.rs[i]!;
    this.dueAt[i] = NONE;
    this.earlyAt[i] = NONE;
    const next = r.nextTime;
    if (next === undefined) return;
    // The first day after l it is due on; the division only guesses, the test decides.
    const x = next.millis - this.s0;
    let due = Math.min(this.days, Math.max(l + 1, Math.floor(x / DAY) + 1));
    while (due > l + 1 && this.isDue(next, due - 1)) due--;
    while (due < this.days && !this.isDue(next, due)) due++;
    if (due < this.days) this.book(this.dueHead, this.dueAt, i, due);
    if (!this.earlyOn || r.reviewCount < EARLY_MIN_REVIEWS || r.beginReciteTime === undefined)
      return;
    // An early candidate from the day fewer whole days than a share of its interval remain,
    // until it is due.
    const t = wholeDaysBetween(r.beginReciteTime, next);
    let rest = x;
    if (rest > 0 && next.micros < this.mu) rest--;
    let from = Math.floor(Math.floor(rest / DAY) - t / earlyDivisor(t)) + 1;
    const until = Math.min(due, this.days);
    from = Math.min(Math.max(from, l + 1), until);
    while (from > l + 1 && this.isEarly(r, from - 1)) from--;
    while (from < until && !this.isEarly(r, from)) from++;
    if (from < until) this.book(this.earlyHead, this.earlyAt, i, from);
  }

  private book(head: Int32Array, at: Int32Array, i: number, l: number): void {
    at[i] = l;
    this.evRec.push(i);
    this.evNext.push(head[l]!);
    head[l] = this.evRec.length - 1;
  }

  /** Moves the records whose due or early day is `l` into the due queues and early candidates. */
  private arrive(l: number, day: DateTime): void {
    for (let ev = this.dueHead[l]!; ev !== NONE; ev = this.evNext[ev]!) {
      const i = this.evRec[ev]!;
      if (this.dueAt[i] !== l) continue;
      this.dueAt[i] = NONE;
      if (this.inEarly[i]) this.leaveEarly(i);
      this.enqueueDue(i, l, day);
    }
    if (!this.earlyOn) return;
    for (let ev = this.earlyHead[l]!; ev !== NONE; ev = this.evNext[ev]!) {
      const i = this.evRec[ev]!;
      if (this.earlyAt[i] !== l) continue;
      this.earlyAt[i] = NONE;
      this.enterEarly(i);
    }
  }

  private queueOf(c: number): DueQueue {
    let q = this.queues.get(c);
    if (q === undefined) {
      // The same cases as the due score: a flat 1 beyond the curve or across a same-day gap.
      const L = this.setting.reviewInDayList;
      const flat = c > 1 && (c >= L.length - 1 || L[c + 1] === L[c]);
      q = { flat, items: [], keys: [], head: 0, tail: 0, score: 0, scoreDay: Number.NaN };
      this.queues.set(c, q);
      this.queueList.push(q);
    }
    return q;
  }

  private enqueueDue(i: number, l: number, day: DateTime): void {
    const r = this.rs[i]!;
    const q = this.queueOf(r.reviewCount);
    // Whole days overdue grow by one a day for every waiting record alike, so the order by them
    // (then by list order) never changes while they wait.
    const key = q.flat ? 0 : wholeDaysBetween(r.nextTime!, day) - l;
    const { items, keys } = q;
    let p = q.tail;
    while (p > q.head && (keys[p - 1]! < key || (keys[p - 1] === key && items[p - 1]! > i))) p--;
    for (let k = q.tail; k > p; k--) {
      items[k] = items[k - 1]!;
      keys[k] = keys[k - 1]!;
    }
    items[p] = i;
    keys[p] = key;
    q.tail++;
    if (p === q.head) q.scoreDay = Number.NaN;
    this.dueCount++;
  }

  /**
   * Lists up to `room` due records, most urgent first (ties: the less advanced, then list order):
   * a merge of the queues' heads.
   */
  private takeDue(room: number, day: DateTime, out: LearnRecord[]): void {
    const { queueList, rs, setting } = this;
    for (let taken = 0; taken < room && this.dueCount > 0; taken++) {
      let best: DueQueue | undefined;
      let bestC = 0;
      for (const q of queueList) {
        if (q.head === q.tail) continue;
        const r = rs[q.items[q.head]!]!;
        if (q.scoreDay !== day.millis) {
          q.score = dueScore(r, day, setting);
          q.scoreDay = day.millis;
        }
        if (best === undefined || (best.score - q.score || r.reviewCount - bestC) < 0) {
          best = q;
          bestC = r.reviewCount;
        }
      }
      const q = best!;
      out.push(rs[q.items[q.head]!]!);
      q.head++;
      q.scoreDay = Number.NaN;
      this.dueCount--;
      if (q.head === q.tail) {
        q.head = q.tail = 0;
      } else if (q.head >= 64 && q.head * 2 >= q.tail) {
        const { items, keys, head } = q;
        for (let k = head; k < q.tail; k++) {
          items[k - head] = items[k]!;
          keys[k - head] = keys[k]!;
        }
        q.tail -= head;
        q.head = 0;
      }
    }
  }

  private earlyPlace(ms: number, i: number): number {
    const { early, earlyMs } = this;
    let lo = 0;
    let hi = early.length;
    while (lo < hi) {
      const m = (lo + hi) >> 1;
      if (earlyMs[m]! < ms || (earlyMs[m] === ms && early[m]! < i)) lo = m + 1;
      else hi = m;
    }
    return lo;
  }

  private isClose(p: number, q: number): number {
    const d = Math.abs(this.earlyMs[p]! - this.earlyMs[q]!);
    return d > 0 && d <= HOUR ? 1 : 0;
  }

  private enterEarly(i: number): void {
    const ms = this.rs[i]!.nextTime!.millis;
    const p = this.earlyPlace(ms, i);
    const { early, earlyMs } = this;
    const len = early.length;
    if (p > 0 && p < len) this.close -= this.isClose(p - 1, p);
    early.splice(p, 0, i);
    earlyMs.splice(p, 0, ms);
    if (p > 0) this.close += this.isClose(p - 1, p);
    if (p < len) this.close += this.isClose(p, p + 1);
    this.inEarly[i] = 1;
  }

  /** Before the record's next review time changes: its place is found by it. */
  private leaveEarly(i: number): void {
    const p = this.earlyPlace(this.rs[i]!.nextTime!.millis, i);
    const { early, earlyMs } = this;
    const len = early.length;
    if (p > 0) this.close -= this.isClose(p - 1, p);
    if (p < len - 1) this.close -= this.isClose(p, p + 1);
    early.splice(p, 1);
    earlyMs.splice(p, 1);
    if (p > 0 && p < len - 1) this.close += this.isClose(p - 1, p);
    this.inEarly[i] = 0;
  }

  private takeEarly(room: number, list: LearnRecord[]): void {
    const { early, rs } = this;
    if (this.close === 0) {
      // Every two candidates are either an hour apart or at the same millisecond: the candidate
      // order is then the order by time, ties kept in list order.
      for (let p = 0; p < room && p < early.length; p++) list.push(rs[early[p]!]!);
      return;
    }
    // Times less than an hour apart count as equal, which is no strict order: sort the way the
    // full list does, from the same start.
    const picked = this.picked;
    picked.length = 0;
    for (const i of early) picked.push(i);
    picked.sort((a, b) => a - b);
    const sorted = this.sorted;
    sorted.length = 0;
    for (const i of picked) sorted.push(rs[i]!);
    sorted.sort(earlyOrder);
    for (let p = 0; p < room && p < sorted.length; p++) list.push(sorted[p]!);
  }
}

function begunWithin(r: LearnRecord, b: DayBounds): boolean {
  const t = r.beginReciteTime;
  return t !== undefined && t.millis >= b.lo && t.millis < b.hi;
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
