import { isJsonObject } from '../lib/decode';
import { Observable } from '../lib/observable';
import type { PreferencesPort } from '../platform/types';

/** How large the poem is set: the screens' own sizes, or a quarter or a half larger. */
export type ReadingSize = 'standard' | 'large' | 'xlarge';

export const READING_SIZES: readonly { size: ReadingSize; label: string; scale: number }[] = [
  { size: 'standard', label: '标准', scale: 1 },
  { size: 'large', label: '大', scale: 1.25 },
  { size: 'xlarge', label: '特大', scale: 1.5 },
];

/** A device's way of showing poems; a preference of the phone, not of a learner. */
export interface ReadingSetting {
  size: ReadingSize;
  /** Pinyin above the characters. */
  pinyin: boolean;
  /** A short moment when the day's last due poem is recited. */
  dayEndMoment: boolean;
}

export const DEFAULT_READING: ReadingSetting = {
  size: 'standard',
  pinyin: false,
  dayEndMoment: true,
};

export const READING_SETTING_KEY = 'readingSetting';

export function readingScale(size: ReadingSize): number {
  return READING_SIZES.find((s) => s.size === size)?.scale ?? 1;
}

/**
 * The stored setting; whatever is unreadable (no value, bad JSON, a member of the wrong kind or
 * an unknown size) falls back member by member, so one damaged member keeps the others.
 */
export function parseReadingSetting(text: string | undefined): ReadingSetting {
  let json: unknown;
  try {
    json = text === undefined ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  if (!isJsonObject(json)) return { ...DEFAULT_READING };
  const size = READING_SIZES.find((s) => s.size === json.size)?.size;
  const flag = (v: unknown, fallback: boolean) => (typeof v === 'boolean' ? v : fallback);
  return {
    size: size ?? DEFAULT_READING.size,
    pinyin: flag(json.pinyin, DEFAULT_READING.pinyin),
    dayEndMoment: flag(json.dayEndMoment, DEFAULT_READING.dayEndMoment),
  };
}

/** The reading setting of one device, read once from its preferences and written on change. */
export class ReadingPrefs extends Observable {
  private current: ReadingSetting = { ...DEFAULT_READING };
  private loading: Promise<void> | undefined;
  private isLoaded = false;

  constructor(private readonly preferences: PreferencesPort) {
    super();
  }

  get setting(): ReadingSetting {
    return this.current;
  }

  /** True once the stored value was read (or found unreadable). */
  get loaded(): boolean {
    return this.isLoaded;
  }

  load(): Promise<void> {
    this.loading ??= this.preferences.get(READING_SETTING_KEY).then(
      (text) => this.settle(parseReadingSetting(text)),
      // A store that cannot be read leaves the defaults.
      () => this.settle(this.current),
    );
    return this.loading;
  }

  /** Takes effect at once; the write follows, and its failure leaves the new value in use. */
  async update(change: Partial<ReadingSetting>): Promise<void> {
    this.current = { ...this.current, ...change };
    this.isLoaded = true;
    this.notify();
    await this.preferences.set(READING_SETTING_KEY, JSON.stringify(this.current));
  }

  private settle(setting: ReadingSetting): void {
    // A change made while the read was under way wins over the stored value.
    if (!this.isLoaded) this.current = setting;
    this.isLoaded = true;
    this.notify();
  }
}

const byDevice = new WeakMap<PreferencesPort, ReadingPrefs>();

/** The one reading setting of a device's preferences. */
export function readingPrefs(preferences: PreferencesPort): ReadingPrefs {
  let prefs = byDevice.get(preferences);
  if (!prefs) byDevice.set(preferences, (prefs = new ReadingPrefs(preferences)));
  return prefs;
}
