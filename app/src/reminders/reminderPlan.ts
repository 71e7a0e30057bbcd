import type { Learner } from '../learning/model';
import { planPreview, previewStart } from '../learning/planPreview';
import { sameDay } from '../learning/scheduling';
import type { DateTime } from '../lib/dateTime';
import type { PreferencesPort } from '../platform/types';
import type { ReminderNote } from '../platform/reminders/port';

export const REMINDER_KEY = 'dailyReminder';
export const DEFAULT_REMINDER_TIME = '19:30';
/** Days of reminders set ahead; the app sets them again whenever it runs. */
export const REMINDER_DAYS = 7;

export interface ReminderSetting {
  enabled: boolean;
  /** "HH:MM", local time. */
  time: string;
}

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The stored setting; off at the default time when missing or unreadable. */
export async function readReminderSetting(prefs: PreferencesPort): Promise<ReminderSetting> {
  const off = { enabled: false, time: DEFAULT_REMINDER_TIME };
  try {
    const text = await prefs.get(REMINDER_KEY);
    if (text === undefined) return off;
    const v = JSON.parse(text) as Partial<ReminderSetting>;
    if (typeof v.enabled !== 'boolean' || typeof v.time !== 'string' || !TIME.test(v.time)) {
      return off;
    }
    return { enabled: v.enabled, time: v.time };
  } catch {
    return off;
  }
}

export function writeReminderSetting(prefs: PreferencesPort, s: ReminderSetting): Promise<void> {
  return prefs.set(REMINDER_KEY, JSON.stringify(s));
}

/** Poems of today's list not yet recited today. */
export function dueToday(learner: Learner, now: DateTime): number {
  return learner.todayList.filter((r) => !(r.lastReciteTime && sameDay(r.lastReciteTime, now)))
    .length;
}

/**
 * One note a day at the set time for the coming days, saying how many poems each learner's
 * plan lists that day; days with nothing to recite get no note.
 */
export function reminderNotes(
  setting: ReminderSetting,
  learners: readonly Learner[],
  now: DateTime,
  days = REMINDER_DAYS,
): ReminderNote[] {
  if (!setting.enabled) return [];
  const [hh, mm] = setting.time.split(':').map(Number) as [number, number];
  // Day 0 of each preview is today; days past the reminder's time today are left out below.
  const counts = learners.map((l) => ({
    name: l.name,
    perDay: planPreview(l.nowLearnList, l.memorySetting, previewStart(now), days + 1).plan.map(
      (d, i) => (i === 0 ? dueToday(l, now) : d.newRecords.length + d.reviewRecords.length),
    ),
  }));
  const notes: ReminderNote[] = [];
  for (let i = 0; i <= days && notes.length < days; i++) {
    const at = new Date(now.millis);
    at.setDate(at.getDate() + i);
    at.setHours(hh, mm, 0, 0);
    if (at.getTime() <= now.millis) continue;
    const parts = counts.filter((c) => c.perDay[i]! > 0);
    const total = parts.reduce((n, c) => n + c.perDay[i]!, 0);
    if (total === 0) continue;
    const who =
      parts.length > 1 || (parts[0]?.name ?? '') !== ''
        ? `（${parts.map((c) => `${c.name || '默认人员'}${c.perDay[i]}首`).join('，')}）`
        : '';
    notes.push({ at, title: '吟窗日课', body: `今天有${total}首古诗要背${who}` });
  }
  return notes;
}
