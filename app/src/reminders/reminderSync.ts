import type { Learner } from '../learning/model';
import type { DateTime } from '../lib/dateTime';
import type { RemindersPort } from '../platform/reminders/port';
import type { PreferencesPort } from '../platform/types';
import { dueToday, readReminderSetting, reminderNotes } from './reminderPlan';

export interface LearnersNow {
  readonly allPersonList: readonly Learner[];
  readonly currentLearner: Learner | undefined;
}

/**
 * Brings the device in line with the setting and the learners: the badge shows the current
 * learner's poems still to recite today; where notifications exist, the coming days' reminders
 * are set again (or removed). False when the user refused notifications.
 */
export async function syncReminders(
  port: RemindersPort,
  prefs: PreferencesPort,
  learners: LearnersNow,
  now: DateTime,
): Promise<boolean> {
  const current = learners.currentLearner;
  await port.setBadge(current ? dueToday(current, now) : 0);
  if (port.kind !== 'notifications') return true;
  const setting = await readReminderSetting(prefs);
  if (!setting.enabled) {
    await port.cancelAll();
    return true;
  }
  return port.schedule(reminderNotes(setting, learners.allPersonList, now));
}
