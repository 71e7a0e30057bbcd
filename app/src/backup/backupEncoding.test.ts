/*
 * Checks the backup format in both directions against Node's zlib, so that the encoder and decoder
 * cannot merely agree with each other. One fixture of two learners passes through encoding,
 * decoding and a field-by-field comparison. Damaged or wrongly shaped input must throw, so that no
 * partial list comes back.
 */
import { deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/dateTime';
import { LearnRecord, Learner, PRESET_CURVES, learnerToJson } from '../learning/model';
import { makePoem } from '../learning/testPoems';
import { decodeBackup, encodeBackup } from './backupEncoding';

/**
 * Two contrasting learners: the first has changed settings and records with several times set, the
 * second an empty name and nothing else changed. The objects are new on each call, so tests cannot
 * affect each other.
 */
function learners(): Learner[] {
  const a = new Learner(42, 1_700_000_000_123, '小明');
  a.id = 9;
  a.version = 5;
  a.memorySetting.day0Review = true;
  // Copied, so the learner does not share its array with the preset.
  a.memorySetting.reviewInDayList = [...PRESET_CURVES[2]!];
  a.memorySetting.dayNewLearn = 2;
  a.memorySetting.dayMaxNum = 4;
  const r = LearnRecord.forPoem(makePoem(7), 42);
  r.orderNum = 3;
  r.reviewCount = 2;
  r.beginReciteTime = DateTime.local(2025, 3, 1, 7, 15, 30, 123);
  r.reciteTimes[0] = r.beginReciteTime;
  // Slot 1 is not set here, and this time carries 456 microseconds: both the position in the list
  // and the part below a millisecond have to survive.
  r.reciteTimes[2] = DateTime.local(2025, 3, 2, 8, 0, 0, 5, 456);
  r.lastReciteTime = r.reciteTimes[2];
  r.nextTime = DateTime.local(2025, 3, 4);
  a.nowLearnList = [r, LearnRecord.forPoem(makePoem(8), 42)];
  const b = new Learner(42, 1_700_000_999_000, '');
  return [a, b];
}

/**
 * Compares chosen fields one by one; the settings have an equals of their own.
 */
function expectSameLearners(got: Learner[], want: Learner[]) {
  expect(got).toHaveLength(want.length);
  got.forEach((g, i) => {
    const w = want[i]!;
    expect([g.id, g.userId, g.personCreateTime, g.name, g.version]).toEqual([
      w.id,
      w.userId,
      w.personCreateTime,
      w.name,
      w.version,
    ]);
    expect(g.memorySetting.equals(w.memorySetting)).toBe(true);
    expect(g.nowLearnList).toHaveLength(w.nowLearnList.length);
    g.nowLearnList.forEach((gr, j) => {
      const wr = w.nowLearnList[j]!;
      expect([gr.userId, gr.guShiId, gr.orderNum, gr.reviewCount]).toEqual([
        wr.userId,
        wr.guShiId,
        wr.orderNum,
        wr.reviewCount,
      ]);
      for (const [x, y] of [
        [gr.beginReciteTime, wr.beginReciteTime],
        [gr.lastReciteTime, wr.lastReciteTime],
        [gr.nextTime, wr.nextTime],
        ...gr.reciteTimes.map((t, k) => [t, wr.reciteTimes[k]] as const),
      ] as const) {
        // Times are compared by their numbers. An absent time gives undefined on its side, so two
        // absent times match and an absent one never matches a real one.
        expect([x?.millis, x?.micros]).toEqual([y?.millis, y?.micros]);
      }
    });
  });
}

describe('backup encoding', () => {
  it('is a zlib stream of the compact learner array that Node’s zlib reads', () => {
    const list = learners();
    const bytes = encodeBackup(list);
    // zlib header: deflate, 32 KiB window, default compression level.
    expect([bytes[0], bytes[1]]).toEqual([0x78, 0x9c]);
    const text = inflateSync(bytes).toString('utf8');
    // The inflated text is compared, not the compressed bytes, since two deflate implementations
    // may pack the same text differently.
    expect(text).toBe(JSON.stringify(list.map(learnerToJson)));
    expect(text).not.toContain('\n');
  });

  it('reads a stream made by Node’s zlib, every field intact', () => {
    const list = learners();
    const bytes = deflateSync(Buffer.from(JSON.stringify(list.map(learnerToJson))), { level: 6 });
    expectSameLearners(decodeBackup(bytes), list);
    expectSameLearners(decodeBackup(encodeBackup(list)), list);
    expect(decodeBackup(deflateSync(Buffer.from('[]')))).toEqual([]);
    // Long enough for the checksum to wrap many times.
    const many = Array.from({ length: 100 }, () => learners()).flat();
    const big = Buffer.from(JSON.stringify(many.map(learnerToJson)));
    // The checksum code reduces its sums after each run of 5552 bytes. More than 20 × 5552 =
    // 111040 bytes therefore means at least 21 runs.
    expect(big.length).toBeGreaterThan(20 * 5552);
    expectSameLearners(decodeBackup(deflateSync(big, { level: 6 })), many);
  });

  // The cases fail at successive stages: the stream and its checksum, the UTF-8 decoding, the
  // array check, the check of each element, and last the reading of a learner. In the UTF-8 case
  // 0xc3 opens a two-byte sequence that 0x28 cannot continue.
  it.each([
    ['a truncated stream', encodeBackup(learners()).subarray(0, 20)],
    [
      'a changed checksum',
      (() => {
        const b = new Uint8Array(encodeBackup(learners()));
        // The last byte belongs to the Adler-32 trailer. Flipping its lowest bit leaves the
        // compressed data intact, so only the comparison with the computed checksum can refuse it.
        b[b.length - 1]! ^= 1;
        return b;
      })(),
    ],
    ['malformed UTF-8', deflateSync(Buffer.from([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]))],
    ['an object instead of an array', deflateSync(Buffer.from('{"a":1}'))],
    ['a learner that is not an object', deflateSync(Buffer.from('[1]'))],
    ['a learner without its list', deflateSync(Buffer.from('[{"name":"x","memorySetting":{}}]'))],
  ])('refuses %s', (_case, bytes) => {
    expect(() => decodeBackup(bytes)).toThrow();
  });
});
