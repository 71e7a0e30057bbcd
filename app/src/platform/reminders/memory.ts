/*
 * Stores the last scheduled notes and the badge count in public fields that a test can read or
 * set.
 */
import type { ReminderNote, RemindersPort } from './port';

/** For tests: keeps what was scheduled and the badge. */
export class MemoryReminders implements RemindersPort {
  kind: 'notifications' | 'badge' | 'none' = 'notifications';
  notes: ReminderNote[] = [];
  badge = 0;
  refuse = false;
  async schedule(notes: readonly ReminderNote[]): Promise<boolean> {
    // A refusal leaves the earlier notes in place.
    if (this.refuse) return false;
    // A copy, so later changes to the caller's array do not show here.
    this.notes = [...notes];
    return true;
  }
  async cancelAll(): Promise<void> {
    this.notes = [];
  }
  async setBadge(count: number): Promise<void> {
    this.badge = count;
  }
}
