/*
 * Checks the badge, the progress text and the star cells of a today card against fixed times in
 * March 2025. Each table row sets just the record fields its case depends on and compares the
 * resulting text exactly. Both clocks stand at 12:00 on 10 March, so a plain at(10) is that day's
 * midnight: already past, and exactly on the day's start.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/dateTime';
import { LearnRecord, MemorySetting, PRESET_CURVES } from './model';
import { reciteBadge, reciteStatus, starCells } from './recitation';

const at = (d: number, h = 0, m = 0) => DateTime.local(2025, 3, d, h, m);

/**
 * Every slot named in `slots` gets the same time, because starCells asks only whether a slot is
 * set, not when.
 */
function record(fields: Partial<LearnRecord> & { slots?: number[] } = {}): LearnRecord {
  const r = new LearnRecord();
  const { slots, ...rest } = fields;
  Object.assign(r, rest);
  for (const s of slots ?? []) r.reciteTimes[s] = at(1, 8);
  return r;
}

/**
 * The curve is copied so that changing one test's setting cannot alter the shared preset.
 */
function setting(day0Review: boolean, curve: readonly number[] = PRESET_CURVES[0]!) {
  const s = new MemorySetting();
  s.day0Review = day0Review;
  s.reviewInDayList = [...curve];
  return s;
}

describe('reciteBadge', () => {
  const now = at(10, 12);
  it.each([
    ['never recited', record(), '新学'],
    ['due (next time passed)', record({ nextTime: at(10) }), '复习'],
    ['due exactly now is not due yet', record({ nextTime: now }), undefined],
    ['waiting', record({ nextTime: at(11) }), undefined],
  ])('%s', (_name, r, expected) => {
    expect(reciteBadge(r, now)).toBe(expected);
  });
});

describe('reciteStatus', () => {
  const now = at(10, 12);
  // The text follows the date of the last recitation, not the next review: in the last row the
  // 09:30 review is already due at noon, yet the result is the count and not 未背.
  it.each([
    ['never recited', record(), false, '新学'],
    [
      'due, last recited before today',
      record({ nextTime: at(10), beginReciteTime: at(1), lastReciteTime: at(9, 20) }),
      true,
      '未背',
    ],
    [
      'recited at exactly the start of today counts as not today',
      record({ nextTime: at(12), beginReciteTime: at(1), lastReciteTime: at(10) }),
      false,
      '未背',
    ],
    [
      'older poem reviewed today',
      record({ nextTime: at(12), beginReciteTime: at(1), lastReciteTime: at(10, 9) }),
      true,
      '今日已背',
    ],
    [
      'begun today, same-day review off',
      record({ nextTime: at(11), beginReciteTime: at(10, 9), lastReciteTime: at(10, 9) }),
      false,
      '今日已背',
    ],
    [
      'begun today, same-day review on',
      record({
        nextTime: at(10, 9, 30),
        beginReciteTime: at(10, 9),
        lastReciteTime: at(10, 9),
        reviewCount: 1,
      }),
      true,
      '新学已背1遍',
    ],
  ])('%s', (_name, r, day0, expected) => {
    expect(reciteStatus(r, setting(day0), now)).toBe(expected);
  });
});

describe('starCells', () => {
  it('labels the default curve with same-day review on', () => {
    expect(starCells(record(), setting(true)).map((c) => c.label)).toEqual([
      '新学',
      '当天',
      '1天',
      '2天',
      '4天',
      '7天',
      '15天',
      '31天',
      '63天',
      '127天',
      '255天',
      '511天',
      '1023天',
    ]);
  });

  it.each([
    [1, true, 13],
    [1, false, 12],
    [2, true, 12],
    [2, false, 11],
    [3, true, 9],
    [3, false, 8],
  ])('preset %i with same-day review %s shows %i cells', (preset, day0, count) => {
    // Presets count from 1 here, so preset 1 is PRESET_CURVES[0]. Its 13 entries give 13 cells, or
    // 12 when slot 1 is dropped.
    const cells = starCells(record(), setting(day0, PRESET_CURVES[preset - 1]!));
    expect(cells).toHaveLength(count);
    expect(cells.some((c) => c.slot === 1)).toBe(day0);
  });

  it('lights the cells whose slot is set and labels a zero offset after slot 1 as 当天', () => {
    // Slot 1 is skipped, yet slot 2 keeps its own number instead of moving up, so `lit` still
    // reads the right time.
    const cells = starCells(record({ slots: [0, 2] }), setting(false, [0, 0, 0, 3]));
    expect(cells).toEqual([
      { slot: 0, label: '新学', lit: true },
      { slot: 2, label: '当天', lit: true },
      { slot: 3, label: '3天', lit: false },
    ]);
  });
});
