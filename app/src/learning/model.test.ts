/*
 * Pins down the stored JSON form of learners, records and settings, and the equality and copy
 * methods beside it. The first half writes a sample learner, passes it through JSON text and reads
 * it back, then breaks one key at a time and expects the reader to refuse it. The second half
 * changes one side of a pair and checks whether the other side, or the comparison, notices. Test
 * data is built anew for each use, so a test may change it freely.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/dateTime';
import { poemToJson } from '../catalogue/poem';
import {
  LearnRecord,
  Learner,
  MemorySetting,
  PRESET_CURVES,
  learnRecordFromJson,
  learnRecordToJson,
  learnerFromJson,
  learnerToJson,
  memorySettingFromJson,
  memorySettingToJson,
} from './model';
import { finishedNextTime, isFinished } from './scheduling';
import { makePoem } from './testPoems';

/**
 * The order matters: reciteTime0 stands before reviewCount, while slots 1 to 12 close the record.
 * guShi is absent because the writer leaves the poem itself out.
 */
const RECORD_KEYS = [
  'userId',
  'guShiId',
  'orderNum',
  'beginReciteTime',
  'reciteTime0',
  'reviewCount',
  'lastReciteTime',
  'nextTime',
  ...Array.from({ length: 12 }, (_, i) => `reciteTime${i + 1}`),
];

/**
 * Most values differ from the class defaults (version 5 against 1, dayMaxNum 4 against 6), so a
 * key lost on the way shows up as a difference. The three records cover a poem in progress, one
 * never begun and one finished.
 */
function sampleLearner(): Learner {
  const l = new Learner(42, 1_700_000_000_123, '小明');
  l.id = 9;
  l.version = 5;
  l.memorySetting.day0Review = true;
  l.memorySetting.reviewInDayList = [...PRESET_CURVES[2]!];
  l.memorySetting.dayNewLearn = -3;
  l.memorySetting.dayMaxNum = 4;
  // Set only to show that it gets lost: the JSON form has no key for it.
  l.memorySetting.laterEarlyReview = true;
  const r = LearnRecord.forPoem(makePoem(7), 42);
  r.reviewCount = 2;
  r.beginReciteTime = DateTime.local(2025, 3, 1, 7, 15, 30, 123);
  r.reciteTimes[0] = r.beginReciteTime;
  // Slot 1 stays empty between two filled slots, and the 456 microseconds test precision below the
  // millisecond.
  r.reciteTimes[2] = DateTime.local(2025, 3, 2, 8, 0, 0, 5, 456);
  r.lastReciteTime = r.reciteTimes[2];
  r.nextTime = DateTime.local(2025, 3, 4);
  const done = LearnRecord.forPoem(makePoem(9), 42);
  done.reviewCount = 12;
  done.nextTime = finishedNextTime();
  l.nowLearnList = [r, LearnRecord.forPoem(makePoem(8), 42), done];
  return l;
}

describe('learner JSON form', () => {
  it('writes keys in order, times as local texts, and reads back every stored field', () => {
    const json = learnerToJson(sampleLearner());
    // Comparing key arrays checks their order, which toEqual on the objects themselves would
    // ignore.
    expect(Object.keys(json)).toEqual([
      'id',
      'userId',
      'personCreateTime',
      'name',
      'nowLearnList',
      'memorySetting',
      'version',
    ]);
    const records = json.nowLearnList as Record<string, unknown>[];
    expect(Object.keys(records[0]!)).toEqual(RECORD_KEYS);
    expect(records[0]!.beginReciteTime).toBe('2025-03-01T07:15:30.123');
    // 5 ms and 456 µs make the fraction .005456; the time above has no microseconds and gets three
    // digits.
    expect(records[0]!.reciteTime2).toBe('2025-03-02T08:00:00.005456');
    expect(records[1]!.nextTime).toBeNull();
    // Files and backups mark a poem whose every stage is done by this date.
    expect(records[2]!.nextTime).toBe('9999-12-31T00:00:00.000');
    expect(Object.keys(json.memorySetting as object)).toEqual([
      'day0Review',
      'reviewInDayList',
      'dayNewLearn',
      'dayMaxNum',
    ]);

    // Through text, as the learner files hold it.
    const back = learnerFromJson(JSON.parse(JSON.stringify(json, null, 2)));
    // Compared as JSON, since the objects do differ: the poems and laterEarlyReview were not
    // written.
    expect(learnerToJson(back)).toEqual(json);
    expect(back.memorySetting.laterEarlyReview).toBe(false);
    const r = back.nowLearnList[0]!;
    // Compares the times themselves, because a parsing error undone by a matching formatting error
    // would pass the JSON comparison.
    expect(r.reciteTimes[2]!.equals(DateTime.local(2025, 3, 2, 8, 0, 0, 5, 456))).toBe(true);
    expect(r.beginReciteTime!.equals(DateTime.local(2025, 3, 1, 7, 15, 30, 123))).toBe(true);
    expect(back.nowLearnList[1]!.reciteTimes).toEqual(new Array(13).fill(undefined));
    expect(isFinished(back.nowLearnList[2]!)).toBe(true);
  });

  it('defaults the optional learner keys', () => {
    const l = learnerFromJson({
      nowLearnList: [],
      memorySetting: memorySettingToJson(new MemorySetting()),
    });
    expect([l.id, l.userId, l.personCreateTime, l.name, l.version]).toEqual([0, 0, 0, '', 1]);
    // A null counts as a missing key here, whereas a null nowLearnList is refused below.
    const n = learnerFromJson({
      id: null,
      name: null,
      version: null,
      nowLearnList: [],
      memorySetting: memorySettingToJson(new MemorySetting()),
    });
    expect([n.id, n.name, n.version]).toEqual([0, '', 1]);
  });

  const good = () => learnerToJson(sampleLearner()) as Record<string, unknown>;
  const setting = (j: Record<string, unknown>) => j.memorySetting as Record<string, unknown>;
  const record = (j: Record<string, unknown>) => (j.nowLearnList as Record<string, unknown>[])[0]!;
  // A row holds a title, the change to make and, optionally, the key the error must name; without
  // it, any quoted key will do. Several rows sit one step outside a limit: 2 and 14 entries
  // against 3 to 13, day 36,501 against 36,500. From 2^53 on, neighbouring integers merge: 2^53 +
  // 1 is stored as 2^53.
  it.each<[string, (j: Record<string, unknown>) => void, string?]>([
    ['no memorySetting', (j) => delete j.memorySetting],
    ['no nowLearnList', (j) => delete j.nowLearnList],
    ['null nowLearnList', (j) => (j.nowLearnList = null)],
    ['setting without day0Review', (j) => delete setting(j).day0Review],
    ['setting without reviewInDayList', (j) => delete setting(j).reviewInDayList],
    ['setting without dayNewLearn', (j) => delete setting(j).dayNewLearn],
    ['setting without dayMaxNum', (j) => delete setting(j).dayMaxNum],
    ['curve with a text entry', (j) => (setting(j).reviewInDayList = [0, '1', 2])],
    ['name that is a number', (j) => (j.name = 3)],
    ['id that is a text', (j) => (j.id = '9')],
    ['record without guShiId', (j) => delete record(j).guShiId],
    ['record with a fractional reviewCount', (j) => (record(j).reviewCount = 1.5)],
    ['time that is a number', (j) => (record(j).nextTime = 20250301)],
    ['time text that is no date', (j) => (record(j).nextTime = 'tomorrow')],
    ['record that is not an object', (j) => ((j.nowLearnList as unknown[])[0] = 5)],
    // What the rules cannot run on, or where distinct ids would read as one.
    ['an empty curve', (j) => (setting(j).reviewInDayList = []), 'reviewInDayList'],
    ['a curve of two entries', (j) => (setting(j).reviewInDayList = [0, 0])],
    ['a curve of 14 entries', (j) => (setting(j).reviewInDayList = [...Array(14).keys()])],
    ['a curve of 3000 entries', (j) => (setting(j).reviewInDayList = Array(3000).fill(1))],
    ['a negative curve day', (j) => (setting(j).reviewInDayList = [-2, -1, 0])],
    ['a decreasing curve', (j) => (setting(j).reviewInDayList = [0, 0, 3, 2])],
    ['a huge curve day', (j) => (setting(j).reviewInDayList = [0, 0, 1, 1e308])],
    ['a curve day past 100 years', (j) => (setting(j).reviewInDayList = [0, 0, 36_501])],
    ['an id past 2^53', (j) => (j.id = 2 ** 53), 'id'],
    ['a creation time past 2^53', (j) => (j.personCreateTime = 2 ** 53 + 2), 'personCreateTime'],
    ['a poem id past 2^53', (j) => (record(j).guShiId = -(2 ** 53) - 2), 'guShiId'],
    ['a pace past 2^53', (j) => (setting(j).dayNewLearn = 1e21), 'dayNewLearn'],
  ])('fails to read with %s', (_, breakIt, key) => {
    const j = good();
    breakIt(j);
    // The reader's own error, naming the key.
    expect(() => learnerFromJson(JSON.parse(JSON.stringify(j)))).toThrow(
      new RegExp(`^"${key ?? '[\\w[\\]]+'}": `),
    );
  });

  it('reads a record time with a zone and a poem carried in the record', () => {
    const json = learnRecordToJson(LearnRecord.forPoem(makePoem(3), 0));
    // Midnight UTC is expected as 08:00 local time, so this test relies on a local zone eight
    // hours ahead of UTC.
    json.beginReciteTime = '2025-03-01T00:00:00Z';
    json.guShi = poemToJson(makePoem(3, '静夜思'));
    const r = learnRecordFromJson(json);
    expect(r.beginReciteTime!.equals(DateTime.local(2025, 3, 1, 8))).toBe(true);
    expect(r.guShi?.title).toBe('静夜思');
  });
});

describe('equality and copies', () => {
  it('compares records by account and poem, learners by account and creation time', () => {
    const a = LearnRecord.forPoem(makePoem(1), 5);
    const b = LearnRecord.forPoem(makePoem(1), 5);
    b.reviewCount = 4;
    b.nextTime = DateTime.local(2025, 1, 1);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(LearnRecord.forPoem(makePoem(1), 6))).toBe(false);
    expect(new Learner(1, 2, 'a').equals(new Learner(1, 2, 'b'))).toBe(true);
    expect(new Learner(1, 2, 'a').equals(new Learner(1, 3, 'a'))).toBe(false);
  });

  it('copies a setting with its own curve list', () => {
    const s = new MemorySetting();
    const c = s.copy();
    expect(c.equals(s)).toBe(true);
    // Entry 5 of the default curve is 7. With a shared list, the source would change too and the
    // two would still be equal.
    c.reviewInDayList[5] = 8;
    expect(s.reviewInDayList[5]).toBe(7);
    expect(c.equals(s)).toBe(false);
    // This curve has 12 entries against 13, so the length alone decides.
    c.reviewInDayList = [...PRESET_CURVES[1]!];
    expect(c.equals(s)).toBe(false);
    const t = s.copy();
    t.laterEarlyReview = true;
    expect(t.equals(s)).toBe(false);
  });

  it('copies every record field, the slot list as a new list', () => {
    const from = sampleLearner().nowLearnList[0]!;
    // The sample leaves orderNum at 0, the value of a new record, which would hide a forgotten
    // copy.
    from.orderNum = 3;
    const to = new LearnRecord();
    to.copyFrom(from);
    // The JSON covers every field except guShi, hence the separate check that both records share
    // one poem object.
    expect(learnRecordToJson(to)).toEqual(learnRecordToJson(from));
    expect(to.guShi).toBe(from.guShi);
    to.reciteTimes[5] = DateTime.local(2030, 1, 1);
    expect(from.reciteTimes[5]).toBeUndefined();
  });

  it('round-trips the setting form, with every preset curve and the longest days', () => {
    const s = sampleLearner().memorySetting;
    const back = memorySettingFromJson(memorySettingToJson(s));
    // The flag is not stored, so the source must drop it before the two can be equal.
    s.laterEarlyReview = false;
    expect(back.equals(s)).toBe(true);
    // The added curves sit on the limits that are still accepted: three entries, equal days
    // throughout, and the last permitted day.
    for (const curve of [...PRESET_CURVES, [5, 5, 5], [0, 0, 36_500]]) {
      const c = Object.assign(new MemorySetting(), { reviewInDayList: [...curve] });
      expect(memorySettingFromJson(memorySettingToJson(c)).equals(c)).toBe(true);
    }
  });
});
