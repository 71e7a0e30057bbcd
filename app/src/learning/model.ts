import { type DateTime, formatDateTime, parseDateTime } from '../lib/dateTime';
import { type Poem, poemFromJson } from '../poems/poem';

export type JsonObject = Record<string, unknown>;

/** Number of recitation slots of a record; also the longest curve. */
export const SLOT_COUNT = 13;

export const PRESET_CURVES: readonly (readonly number[])[] = [
  [0, 0, 1, 2, 4, 7, 15, 31, 63, 127, 255, 511, 1023],
  [0, 0, 1, 3, 7, 15, 31, 63, 127, 255, 511, 1023],
  [0, 0, 1, 3, 8, 26, 80, 242, 728],
];

export const DEFAULT_CURVE = PRESET_CURVES[0]!;

export class MemorySetting {
  day0Review = false;
  reviewInDayList: number[] = [...DEFAULT_CURVE];
  dayNewLearn = 1;
  dayMaxNum = 6;
  /** In memory only: never written, false after every read. */
  laterEarlyReview = false;

  copy(): MemorySetting {
    const c = new MemorySetting();
    c.day0Review = this.day0Review;
    c.reviewInDayList = [...this.reviewInDayList];
    c.dayNewLearn = this.dayNewLearn;
    c.dayMaxNum = this.dayMaxNum;
    c.laterEarlyReview = this.laterEarlyReview;
    return c;
  }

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
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class LearnRecord {
  userId = 0;
  guShiId = 0;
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
    const r = new LearnRecord();
    r.userId = userId;
    r.guShiId = poem.id;
    r.guShi = poem;
    return r;
  }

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
  todayList: LearnRecord[] = [];
  starCount = 0;
  recitedPoemCount = 0;

  constructor(userId: number, personCreateTime: number, name: string) {
    this.userId = userId;
    this.personCreateTime = personCreateTime;
    this.name = name;
  }

  equals(o: Learner): boolean {
    return this.userId === o.userId && this.personCreateTime === o.personCreateTime;
  }
}

// ---- JSON readers ----

function fail(key: string, what: string): never {
  throw new TypeError(`"${key}": ${what}`);
}

function asObject(v: unknown, key: string): JsonObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(key, 'expected an object');
  return v as JsonObject;
}

function reqInt(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'expected an integer');
  return v;
}

function optInt(o: JsonObject, key: string, dflt: number): number {
  return o[key] == null ? dflt : reqInt(o, key);
}

function reqBool(o: JsonObject, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') fail(key, 'expected a boolean');
  return v;
}

function reqArray(o: JsonObject, key: string): unknown[] {
  const v = o[key];
  if (!Array.isArray(v)) fail(key, 'expected an array');
  return v;
}

function optTime(o: JsonObject, key: string): DateTime | undefined {
  const v = o[key];
  if (v == null) return undefined;
  if (typeof v !== 'string') fail(key, 'expected a date-time text');
  return parseDateTime(v);
}

function timeJson(t: DateTime | undefined): string | null {
  return t === undefined ? null : formatDateTime(t);
}

export function memorySettingFromJson(json: JsonObject): MemorySetting {
  const s = new MemorySetting();
  s.day0Review = reqBool(json, 'day0Review');
  s.reviewInDayList = reqArray(json, 'reviewInDayList').map((v, i) => {
    if (typeof v !== 'number' || !Number.isInteger(v))
      fail(`reviewInDayList[${i}]`, 'expected an integer');
    return v;
  });
  s.dayNewLearn = reqInt(json, 'dayNewLearn');
  s.dayMaxNum = reqInt(json, 'dayMaxNum');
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
  const r = new LearnRecord();
  r.userId = reqInt(json, 'userId');
  r.guShiId = reqInt(json, 'guShiId');
  r.orderNum = reqInt(json, 'orderNum');
  r.reviewCount = reqInt(json, 'reviewCount');
  r.beginReciteTime = optTime(json, 'beginReciteTime');
  r.lastReciteTime = optTime(json, 'lastReciteTime');
  r.nextTime = optTime(json, 'nextTime');
  for (let k = 0; k < SLOT_COUNT; k++) r.reciteTimes[k] = optTime(json, `reciteTime${k}`);
  if (json.guShi != null) r.guShi = poemFromJson(asObject(json.guShi, 'guShi'));
  return r;
}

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
  const l = new Learner(
    optInt(json, 'userId', 0),
    optInt(json, 'personCreateTime', 0),
    json.name == null
      ? ''
      : typeof json.name === 'string'
        ? json.name
        : fail('name', 'expected a string'),
  );
  l.id = optInt(json, 'id', 0);
  l.nowLearnList = reqArray(json, 'nowLearnList').map((v, i) =>
    learnRecordFromJson(asObject(v, `nowLearnList[${i}]`)),
  );
  if (json.memorySetting === undefined) fail('memorySetting', 'missing');
  l.memorySetting = memorySettingFromJson(asObject(json.memorySetting, 'memorySetting'));
  l.version = optInt(json, 'version', 1);
  return l;
}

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
