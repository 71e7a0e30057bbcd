import type { ReminderNote, RemindersPort } from './port';

const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

// The app's reminders take ids from here up, so cancelling never touches anything else.
const FIRST_ID = 7100;
const MAX_NOTES = 14;

/** Android's notifications at set times through the local-notifications plugin. */
export class CapacitorReminders implements RemindersPort {
  readonly kind = 'notifications' as const;

  async schedule(notes: readonly ReminderNote[]): Promise<boolean> {
    const ln = await plugin();
    let { display } = await ln.checkPermissions();
    if (display !== 'granted') display = (await ln.requestPermissions()).display;
    if (display !== 'granted') return false;
    await this.cancelAll();
    await ln.schedule({
      notifications: notes.slice(0, MAX_NOTES).map((n, i) => ({
        id: FIRST_ID + i,
        title: n.title,
        body: n.body,
        schedule: { at: n.at, allowWhileIdle: true },
      })),
    });
    return true;
  }

  async cancelAll(): Promise<void> {
    const ln = await plugin();
    const ids = Array.from({ length: MAX_NOTES }, (_, i) => ({ id: FIRST_ID + i }));
    await ln.cancel({ notifications: ids });
  }

  async setBadge(): Promise<void> {
    // Android draws the badge from the notifications shown.
  }
}
