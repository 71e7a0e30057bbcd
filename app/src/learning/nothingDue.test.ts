/*
 * Checks what is shown when nothing is due today: the next day with a list, the stars earned today
 * and the poems open to early review. The learners are built in memory, and their progress comes
 * either from recite or from fields set by hand. All times are fixed dates in March 2025, so the
 * results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/dateTime';
import { LearnRecord, Learner } from './model';
import { earlyReviewCandidates, nextRecitation, starsEarnedToday } from './nothingDue';
import { finishedNextTime, recite, refreshToday } from './scheduling';
import { makePoem } from './testPoems';

const at = (day: number, hour = 10) => DateTime.local(2025, 3, day, hour);

function learner(titles: string[]): Learner {
  const l = new Learner(1, 1, '');
  l.nowLearnList = titles.map((t, i) => LearnRecord.forPoem(makePoem(i + 1, t), 1));
  return l;
}

describe('nextRecitation', () => {
  it('names the first day with a list and its first poem, after the plan of reviews', () => {
    const l = learner(['春晓', '静夜思']);
    l.memorySetting.dayNewLearn = 0; // no new poems: only reviews can list anything
    recite(l.nowLearnList[1]!, at(1), l.memorySetting); // new on 1 Mar, next review 2 Mar
    recite(l.nowLearnList[1]!, at(2), l.memorySetting); // reviewed 2 Mar, next 3 Mar
    // The search starts at tomorrow, so asking on 2 March at 20:00 finds the review of 3 March on
    // its first step.
    const next = nextRecitation(l, at(2, 20));
    expect([next?.day.month, next?.day.day, next?.record.guShi?.title]).toEqual([3, 3, '静夜思']);
  });

  it('a poem not yet begun comes the next day; finished and empty lists have no next day', () => {
    const l = learner(['春晓']);
    const next = nextRecitation(l, at(9, 23));
    expect([next?.day.day, next?.record.guShi?.title]).toEqual([10, '春晓']);

    const r = l.nowLearnList[0]!;
    recite(r, at(1), l.memorySetting);
    // Begun and finished takes the early return; the empty list below takes it too, because
    // every() is true for no records.
    r.nextTime = finishedNextTime();
    expect(nextRecitation(l, at(9))).toBeUndefined();
    expect(nextRecitation(learner([]), at(9))).toBeUndefined();
  });
});

describe('starsEarnedToday and early candidates', () => {
  it('counts today’s recitations only, the same-day slot only with same-day review on', () => {
    const l = learner(['春晓', '静夜思']);
    l.memorySetting.day0Review = true;
    const [a, b] = l.nowLearnList as [LearnRecord, LearnRecord];
    recite(a, at(1), l.memorySetting);
    recite(b, at(2, 8), l.memorySetting);
    recite(b, at(2, 9), l.memorySetting); // same-day review
    // Slots 0 and 1 of b hold times of 2 March, and a was recited the day before; switching
    // same-day review off drops slot 1, leaving 1.
    expect(starsEarnedToday(l, at(2, 20))).toBe(2);
    l.memorySetting.day0Review = false;
    expect(starsEarnedToday(l, at(2, 20))).toBe(1);
  });

  it('lists early candidates only when the setting allows early review', () => {
    const l = learner(['春晓']);
    const r = l.nowLearnList[0]!;
    r.beginReciteTime = at(1, 20);
    r.reviewCount = 6;
    r.nextTime = DateTime.local(2025, 3, 31);
    const now = DateTime.local(2025, 3, 30, 9);
    // Today's list must be built first, since the candidates are checked against it.
    refreshToday(l, now);
    expect(earlyReviewCandidates(l, now)).toEqual([]);
    l.memorySetting.laterEarlyReview = true;
    expect(earlyReviewCandidates(l, now)).toEqual([r]);
  });
});
