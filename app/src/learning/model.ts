import { type DateTime, formatDateTime, tryParseDateTime } from '../lib/dateTime';
import { Fields, type JsonObject, typeErrors } from '../lib/decode';
import { type Poem, poemFromJson } from '../catalogue/poem';

export type { JsonObject };

/** Number of recitation slots of a record; also the longest curve. */
export const SLOT_COUNT = 13;

/**
 * Days counted from the day a poem was begun, one per slot. With the first curve, a poem begun on
 * 1 March has its slot 4 review planned for 5 March (entry 4 is day 4). Curves may be shorter than
 * SLOT_COUNT but must pass curveProblem.
 */
export const PRESET_CURVES: readonly (readonly number[])[] = [
  [0, 0, 1, 2, 4, 7, 15, 31, 63, 127, 255, 511, 1023],
  [0, 0, 1, 3, 7, 15, 31, 63, 127, 255, 511, 1023],
  [0, 0, 1, 3, 8, 26, 80, 242, 728],
];

export const DEFAULT_CURVE = PRESET_CURVES[0]!;

/**
 * Before an exam: nine reviews inside the first month, no gap above a week until the third
 * week, then two to keep it; the standard curve reaches its ninth review only after a year.
 */
export const SPRINT_CURVE: readonly number[] = [0, 0, 1, 2, 3, 5, 7, 10, 14, 21, 30, 60, 120];

export class MemorySetting {
  day0Review = false;
  /**
   * A new array for each setting, so changing one learner's curve leaves the shared preset as it
   * is.
   */
  reviewInDayList: number[] = [...DEFAULT_CURVE];
  /**
   * New poems per day; 0 adds none, and a negative number spreads them out: -2 gives one new poem
   * every two days.
   */
  dayNewLearn = 1;
  dayMaxNum = 6;
  /** In memory only: never written, false after every read. */
  laterEarlyReview = false;

  copy(): MemorySetting {
    const c = new MemorySetting();
    c.day0Review = this.day0Review;
    // The list needs its own copy, or a change to the copy's curve would reach the original
    // setting.
    c.reviewInDayList = [...this.reviewInDayList];
    c.dayNewLearn = this.dayNewLearn;
    c.dayMaxNum = this.dayMaxNum;
    c.laterEarlyReview = this.laterEarlyReview;
    return c;
  }

  /**
   * laterEarlyReview counts here although it is not written, so a setting with it on differs from
   * the same setting after writing and reading.
   */
  equals(o: MemorySetting): boolean {
    return (
      this.day0Review === o.day0Review &&
      this.dayNewLearn === o.dayNewLearn &&
      this.dayMaxNum === o.dayMaxNum &&
      this.laterEarlyReview === o.laterEarlyReview &&
      curvesEqual(this.reviewInDayList, o.reviewInDayList)
    );
  }
}

export function curvesEqual(a: readonly number[], b: readonly number[]): boolean {
  // Without the length check [0, 0, 1] would equal [0, 0, 1, 3], because the loop runs over the
  // entries of a alone.
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The shortest curve: the first learning, the same-day review and one later review. */
export const MIN_CURVE_LENGTH = 3;

/**
 * The latest day a curve may name: 100 years after the poem was begun. Far past any real use,
 * and far enough below the year 9999 that marks a finished poem for every review to fall on a
 * real date.
 */
export const MAX_CURVE_DAY = 36_500;

/** What keeps a curve from being one, in a few words; undefined for a sound curve. */
export function curveProblem(curve: readonly unknown[]): string | undefined {
  if (curve.length < MIN_CURVE_LENGTH || curve.length > SLOT_COUNT) {
    return `expected ${MIN_CURVE_LENGTH} to ${SLOT_COUNT} entries, not ${curve.length}`;
  }
  for (let i = 0; i < curve.length; i++) {
    const day = curve[i];
    if (typeof day !== 'number' || !Number.isInteger(day) || day < 0 || day > MAX_CURVE_DAY) {
      return `entry ${i} is not a day from 0 to ${MAX_CURVE_DAY}`;
    }
    // Equal neighbours pass, as in the opening 0, 0; [0, 0, 3, 2] gives "entry 3 is below the one
    // before it". The cast holds because the previous round already checked that entry.
    if (i > 0 && day < (curve[i - 1] as number)) return `entry ${i} is below the one before it`;
  }
  return undefined;
}

/** What keeps a setting from being one the rules can run on; undefined for a sound setting. */
export function settingProblem(s: MemorySetting): string | undefined {
  // Checked at run time despite the declared type, since a setting may have been filled from
  // unchecked values.
  if (typeof s.day0Review !== 'boolean') return 'day0Review: expected a boolean';
  // Zero and negative integers pass, as the pace uses them; fractions, NaN and integers beyond
  // ±(2^53 - 1) do not.
  if (!Number.isSafeInteger(s.dayNewLearn)) return 'dayNewLearn: expected an integer';
  if (!Number.isSafeInteger(s.dayMaxNum)) return 'dayMaxNum: expected an integer';
  const curve = curveProblem(s.reviewInDayList);
  return curve === undefined ? undefined : `reviewInDayList: ${curve}`;
}

export class LearnRecord {
  userId = 0;
  guShiId = 0;
  /**
   * Attached poem; learnRecordToJson leaves it out, so a record read back from that output carries
   * just guShiId.
   */
  guShi: Poem | undefined = undefined;
  orderNum = 0;
  reviewCount = 0;
  beginReciteTime: DateTime | undefined = undefined;
  lastReciteTime: DateTime | undefined = undefined;
  nextTime: DateTime | undefined = undefined;
  /** Slots reciteTime0 … reciteTime12, always 13 entries. */
  reciteTimes: (DateTime | undefined)[] = new Array<DateTime | undefined>(SLOT_COUNT).fill(
    undefined,
  );

  /** A fresh record for a poem just added to a learning list. */
  static forPoem(poem: Poem, userId: number): LearnRecord {
    // The times stay undefined and reviewCount stays 0; an undefined beginReciteTime is what marks
    // the poem as not yet begun.
    const r = new LearnRecord();
    r.userId = userId;
    r.guShiId = poem.id;
    r.guShi = poem;
    return r;
  }

  /**
   * Compares identity, not progress: two records of the same user and poem are equal even when
   * their times differ.
   */
  equals(o: LearnRecord): boolean {
    return this.userId === o.userId && this.guShiId === o.guShiId;
  }

  /** Copies every field of `from` into this record (the slot list as a new list). */
  copyFrom(from: LearnRecord): void {
    this.userId = from.userId;
    this.guShiId = from.guShiId;
    this.guShi = from.guShi;
    this.orderNum = from.orderNum;
    this.reviewCount = from.reviewCount;
    this.beginReciteTime = from.beginReciteTime;
    this.lastReciteTime = from.lastReciteTime;
    this.nextTime = from.nextTime;
    // The new list lets a simulation recite on the copy without filling the original's slots; the
    // poem object itself stays shared.
    this.reciteTimes = [...from.reciteTimes];
  }
}

export class Learner {
  id = 0;
  userId: number;
  personCreateTime: number;
  name: string;
  nowLearnList: LearnRecord[] = [];
  memorySetting = new MemorySetting();
  version = 1;
  /**
   * Derived from nowLearnList and not written, so it is empty after a read until refreshToday
   * builds it.
   */
  todayList: LearnRecord[] = [];
  starCount = 0;
  recitedPoemCount = 0;

  constructor(userId: number, personCreateTime: number, name: string) {
    this.userId = userId;
    this.personCreateTime = personCreateTime;
    this.name = name;
  }

  /**
   * id, name and progress play no part, so a renamed learner still equals the earlier one.
   */
  equals(o: Learner): boolean {
    return this.userId === o.userId && this.personCreateTime === o.personCreateTime;
  }
}

// ---- JSON readers ----

const fail = typeErrors(
  {
    integer: 'expected an integer',
    range: 'expected an integer within ±2^53',
    boolean: 'expected a boolean',
    array: 'expected an array',
    object: 'expected an object',
    text: 'expected a string',
    missing: 'missing',
  },
  (key, word) => `"${key}": ${word}`,
);

const fields = (json: JsonObject) => new Fields(json, fail);

function optTime(f: Fields, key: string): DateTime | undefined {
  if (!f.has(key)) return undefined;
  const v = f.json[key];
  const t = typeof v === 'string' ? tryParseDateTime(v) : undefined;
  // An absent time is fine, but one that is present and unreadable stops the read instead of
  // passing as "not recited".
  if (t === undefined) throw new TypeError(`"${key}": expected a date-time text`);
  return t;
}

function timeJson(t: DateTime | undefined): string | null {
  return t === undefined ? null : formatDateTime(t);
}

export function memorySettingFromJson(json: JsonObject): MemorySetting {
  const f = fields(json);
  const s = new MemorySetting();
  s.day0Review = f.bool('day0Review');
  s.reviewInDayList = f.ints('reviewInDayList');
  // The rules cannot run on any other curve (and would fail on it later, mid-recitation).
  const problem = curveProblem(s.reviewInDayList);
  // A curve [0, 0] ends here as "reviewInDayList": expected 3 to 13 entries, not 2.
  if (problem !== undefined) throw new TypeError(`"reviewInDayList": ${problem}`);
  s.dayNewLearn = f.int('dayNewLearn');
  s.dayMaxNum = f.int('dayMaxNum');
  return s;
}

export function memorySettingToJson(s: MemorySetting): JsonObject {
  return {
    day0Review: s.day0Review,
    reviewInDayList: [...s.reviewInDayList],
    dayNewLearn: s.dayNewLearn,
    dayMaxNum: s.dayMaxNum,
  };
}

export function learnRecordFromJson(json: JsonObject): LearnRecord {
  const f = fields(json);
  const r = new LearnRecord();
  r.userId = f.int('userId');
  r.guShiId = f.int('guShiId');
  r.orderNum = f.int('orderNum');
  r.reviewCount = f.int('reviewCount');
  r.beginReciteTime = optTime(f, 'beginReciteTime');
  r.lastReciteTime = optTime(f, 'lastReciteTime');
  r.nextTime = optTime(f, 'nextTime');
  // Fills by index, so the list keeps its 13 entries and gaps stay undefined.
  for (let k = 0; k < SLOT_COUNT; k++) r.reciteTimes[k] = optTime(f, `reciteTime${k}`);
  const poem = f.optObject('guShi');
  if (poem !== undefined) r.guShi = poemFromJson(poem);
  return r;
}

/**
 * The slots are spelled out one by one while the reader loops to SLOT_COUNT; a larger count needs
 * new keys here too, or the added slots would be lost on writing.
 */
export function learnRecordToJson(r: LearnRecord): JsonObject {
  const t = r.reciteTimes;
  return {
    userId: r.userId,
    guShiId: r.guShiId,
    orderNum: r.orderNum,
    beginReciteTime: timeJson(r.beginReciteTime),
    reciteTime0: timeJson(t[0]),
    reviewCount: r.reviewCount,
    lastReciteTime: timeJson(r.lastReciteTime),
    nextTime: timeJson(r.nextTime),
    reciteTime1: timeJson(t[1]),
    reciteTime2: timeJson(t[2]),
    reciteTime3: timeJson(t[3]),
    reciteTime4: timeJson(t[4]),
    reciteTime5: timeJson(t[5]),
    reciteTime6: timeJson(t[6]),
    reciteTime7: timeJson(t[7]),
    reciteTime8: timeJson(t[8]),
    reciteTime9: timeJson(t[9]),
    reciteTime10: timeJson(t[10]),
    reciteTime11: timeJson(t[11]),
    reciteTime12: timeJson(t[12]),
  };
}

export function learnerFromJson(json: JsonObject): Learner {
  const f = fields(json);
  const l = new Learner(f.optInt('userId', 0), f.optInt('personCreateTime', 0), f.optText('name'));
  l.id = f.optInt('id', 0);
  l.nowLearnList = f.objects('nowLearnList', learnRecordFromJson);
  // The settings must be there, unlike the numbers above, which fall back to a default.
  l.memorySetting = memorySettingFromJson(f.present('memorySetting').object('memorySetting'));
  l.version = f.optInt('version', 1);
  return l;
}

/**
 * todayList, starCount and recitedPoemCount are left out, so a learner read back starts with them
 * empty or 0.
 */
export function learnerToJson(l: Learner): JsonObject {
  return {
    id: l.id,
    userId: l.userId,
    personCreateTime: l.personCreateTime,
    name: l.name,
    nowLearnList: l.nowLearnList.map(learnRecordToJson),
    memorySetting: memorySettingToJson(l.memorySetting),
    version: l.version,
  };
}
