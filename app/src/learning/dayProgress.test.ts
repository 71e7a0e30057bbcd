/*
 * Checks the day's progress counts and the note about waiting poems against real scheduling rather
 * than hand-made records. Each learner gets its list and settings first, then `refreshToday` fills
 * the today list that the functions under test read. Recitations change those records in place, so
 * progress is taken again after each one and the plain counts are compared. Times are passed in
 * explicitly, so no result depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/dateTime';
import { dayJustEnded, dayProgress, waitingPoemsNote } from './dayProgress';
import { LearnRecord, Learner } from './model';
import { recite, refreshToday } from './scheduling';
import { makePoem } from './testPoems';

const at = (day: number, hour = 10, minute = 0) => DateTime.local(2025, 3, day, hour, minute);

/**
 * Poems get ids 1 to `count`. `setup` changes the settings before the caller's `refreshToday`
 * plans by them; until that call no test reads the today list.
 */
function learner(count: number, setup?: (l: Learner) => void): Learner {
  const l = new Learner(1, 1, '小明');
  l.nowLearnList = Array.from({ length: count }, (_, i) =>
    LearnRecord.forPoem(makePoem(i + 1, `诗${i + 1}`), 1),
  );
  setup?.(l);
  return l;
}

describe('dayProgress', () => {
  it('counts a poem done once nothing more is due today, the day ending with the last', () => {
    const l = learner(3, (x) => {
      x.memorySetting.dayNewLearn = 1;
    });
    // Day 1: one new poem. Day 2: its review and one more new poem.
    refreshToday(l, at(1));
    recite(l.todayList[0]!, at(1, 9), l.memorySetting);
    refreshToday(l, at(2, 8));
    expect(dayProgress(l, at(2, 8))).toEqual({ done: 0, total: 2 });
    const [review, fresh] = l.todayList;
    // Holds numbers, not records, so it still reads 0 of 2 after the recitation below.
    const before = dayProgress(l, at(2, 9));
    recite(review!, at(2, 9), l.memorySetting);
    const middle = dayProgress(l, at(2, 9));
    expect(middle).toEqual({ done: 1, total: 2 });
    expect(dayJustEnded(before, middle)).toBe(false);
    recite(fresh!, at(2, 10), l.memorySetting);
    const after = dayProgress(l, at(2, 10));
    expect(after).toEqual({ done: 2, total: 2 });
    expect(dayJustEnded(middle, after)).toBe(true);
    // Nothing changes after the end: no second moment.
    expect(dayJustEnded(after, after)).toBe(false);
  });

  it('waits for the same-day review before a new poem is done', () => {
    const l = learner(1, (x) => {
      x.memorySetting.day0Review = true;
    });
    refreshToday(l, at(1, 8));
    const r = l.todayList[0]!;
    recite(r, at(1, 9), l.memorySetting);
    // Recited today but due again the same day, so it is not counted; the 9:40 recitation moves
    // the next one to a later day.
    expect(dayProgress(l, at(1, 9, 5))).toEqual({ done: 0, total: 1 });
    recite(r, at(1, 9, 40), l.memorySetting);
    expect(dayProgress(l, at(1, 9, 45))).toEqual({ done: 1, total: 1 });
  });

  it('an empty list never ends a day', () => {
    expect(dayJustEnded({ done: 0, total: 0 }, { done: 0, total: 0 })).toBe(false);
  });
});

describe('waitingPoemsNote', () => {
  it.each([
    [1, '每天新学1首，可在记忆曲线中调整'],
    [2, '每天新学2首，可在记忆曲线中调整'],
    [-2, '每2天新学1首，可在记忆曲线中调整'],
    [-3, '每3天新学1首，可在记忆曲线中调整'],
    [0, '暂不新学，可在记忆曲线中调整'],
  ])('pace %i with picked poems waiting: %s', (pace, note) => {
    // Six poems are more than any pace here lists on one day, so some always wait.
    const l = learner(6, (x) => {
      x.memorySetting.dayNewLearn = pace;
    });
    refreshToday(l, at(1));
    expect(waitingPoemsNote(l)).toBe(note);
  });

  it('says nothing when every picked poem is listed or begun', () => {
    const l = learner(2, (x) => {
      x.memorySetting.dayNewLearn = 3;
    });
    refreshToday(l, at(1));
    expect(waitingPoemsNote(l)).toBeUndefined();
  });
});
