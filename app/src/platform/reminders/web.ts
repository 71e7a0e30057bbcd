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

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** A browser: no notifications at a set time; the Badging API where it exists. */
export class WebReminders implements RemindersPort {
  readonly kind: 'badge' | 'none';
  private readonly nav: BadgingNavigator;

  constructor(nav: BadgingNavigator = (globalThis.navigator ?? {}) as BadgingNavigator) {
    this.nav = nav;
    this.kind = typeof nav.setAppBadge === 'function' ? 'badge' : 'none';
  }
  async schedule(): Promise<boolean> {
    return true;
  }
  async cancelAll(): Promise<void> {}
  async setBadge(count: number): Promise<void> {
    try {
      if (count > 0) await this.nav.setAppBadge?.(count);
      else await this.nav.clearAppBadge?.();
    } catch {
      // A page that is not installed may be refused the badge; nothing to tell the user.
    }
  }
}

/** For tests: keeps what was scheduled and the badge. */
export class MemoryReminders implements RemindersPort {
  kind: 'notifications' | 'badge' | 'none' = 'notifications';
  notes: ReminderNote[] = [];
  badge = 0;
  refuse = false;
  async schedule(notes: readonly ReminderNote[]): Promise<boolean> {
    if (this.refuse) return false;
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
