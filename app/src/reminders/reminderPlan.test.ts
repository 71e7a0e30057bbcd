/*
 * Checks which notes reminderNotes builds for given learners at a fixed moment, and how the
 * reminder setting survives storage. The learners come from a helper that fills nowLearnList with
 * generated poems. refreshToday runs on them before any notes are built, because the count for the
 * current day is read from todayList, while later days come from the plan preview.
 */
import { describe, expect, it } from 'vitest';
import { Learner, LearnRecord } from '../learning/model';
import { refreshToday } from '../learning/scheduling';
import { makePoem } from '../learning/testPoems';
import { DateTime } from '../lib/dateTime';
import { createMemoryPlatform } from '../platform';
import { readReminderSetting, reminderNotes, writeReminderSetting } from './reminderPlan';

function learner(name: string, created: number, poems: number): Learner {
  const l = new Learner(5, created, name);
  l.nowLearnList = Array.from({ length: poems }, (_, i) => LearnRecord.forPoem(makePoem(i + 1), 5));
  return l;
}

describe('daily reminder notes', () => {
  it('one note a day at the set time with each learner’s count, none past today’s time', () => {
    const now = DateTime.local(2025, 12, 30, 20, 0);
    const a = learner('小明', 1, 3);
    const b = learner('', 2, 1);
    for (const l of [a, b]) refreshToday(l, now);
    const notes = reminderNotes({ enabled: true, time: '19:30' }, [a, b], now, 4);
    // 19:30 today has passed: the first note is tomorrow's, across the year end.
    expect(notes.map((n) => [n.at.toString().slice(4, 21), n.body])).toEqual([
      ['Dec 31 2025 19:30', '今天有3首古诗要背（小明2首，默认人员1首）'],
      ['Jan 01 2026 19:30', '今天有4首古诗要背（小明3首，默认人员1首）'],
      ['Jan 02 2026 19:30', '今天有2首古诗要背（小明2首）'],
      ['Jan 03 2026 19:30', '今天有3首古诗要背（小明2首，默认人员1首）'],
    ]);
    expect(reminderNotes({ enabled: false, time: '19:30' }, [a], now)).toEqual([]);
    // At 20:00 a 21:00 reminder is still ahead, so day 0 is kept and its count comes from
    // dueToday. With days set to 1 the loop stops after that one note.
    const early = reminderNotes({ enabled: true, time: '21:00' }, [a], now, 1);
    expect(early.map((n) => n.body)).toEqual(['今天有1首古诗要背（小明1首）']);
  });

  it('reads back what it wrote and falls back to off for anything else', async () => {
    const { preferences } = createMemoryPlatform();
    expect(await readReminderSetting(preferences)).toEqual({ enabled: false, time: '19:30' });
    await writeReminderSetting(preferences, { enabled: true, time: '07:05' });
    expect(await readReminderSetting(preferences)).toEqual({ enabled: true, time: '07:05' });
    // The three values fail at different steps: '{' makes JSON.parse throw, 25:00 does not match
    // the hour pattern, and '[]' parses but has no boolean enabled.
    for (const bad of ['{', '{"enabled":true,"time":"25:00"}', '[]']) {
      await preferences.set('dailyReminder', bad);
      expect((await readReminderSetting(preferences)).enabled).toBe(false);
    }
  });
});
