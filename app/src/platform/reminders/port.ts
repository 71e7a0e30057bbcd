/** A daily reminder to recite: local notifications on the phone, the app badge in a browser. */

export interface ReminderNote {
  /** When it shows, local time. */
  at: Date;
  title: string;
  body: string;
}

export interface RemindersPort {
  /** "notifications" where the system can show them at a set time, else "badge" or "none". */
  readonly kind: 'notifications' | 'badge' | 'none';
  /**
   * Replaces every reminder the app set with these; false when the user refused notifications.
   * Does nothing where `kind` is not "notifications".
   */
  schedule(notes: readonly ReminderNote[]): Promise<boolean>;
  /** Removes every reminder the app set. */
  cancelAll(): Promise<void>;
  /** The count on the app's icon; 0 clears it. Ignored where the platform has no badge. */
  setBadge(count: number): Promise<void>;
}
