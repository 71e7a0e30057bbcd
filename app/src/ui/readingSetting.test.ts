/*
 * Checks how stored text becomes a reading setting and how ReadingPrefs loads, changes and shares
 * it. The parser must return a complete setting for every text in the table. The ReadingPrefs
 * tests run on an in-memory store, so they can plant stored text first and inspect what was
 * written afterwards.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory';
import {
  DEFAULT_READING,
  parseReadingSetting,
  READING_SETTING_KEY,
  ReadingPrefs,
  readingPrefs,
} from './readingSetting';

describe('parseReadingSetting', () => {
  it.each([
    ['nothing stored', undefined, DEFAULT_READING],
    ['not JSON', '{size:', DEFAULT_READING],
    ['not an object', '["large"]', DEFAULT_READING],
    ['null', 'null', DEFAULT_READING],
    [
      'a whole setting',
      '{"size":"xlarge","pinyin":true,"dayEndMoment":false}',
      { size: 'xlarge', pinyin: true, dayEndMoment: false },
    ],
    [
      'an unknown size and a text for a flag, each alone',
      '{"size":"huge","pinyin":"yes","dayEndMoment":false}',
      { size: 'standard', pinyin: false, dayEndMoment: false },
    ],
    [
      'an older setting without the moment',
      '{"size":"large"}',
      { ...DEFAULT_READING, size: 'large' },
    ],
  ])('%s', (_case, text, expected) => {
    expect(parseReadingSetting(text)).toEqual(expected);
  });
});

describe('ReadingPrefs', () => {
  it('reads the stored setting once and writes every change back whole', async () => {
    const store = new MemoryPreferences();
    store.values.set(READING_SETTING_KEY, '{"size":"large","pinyin":true}');
    const prefs = new ReadingPrefs(store);
    let notified = 0;
    prefs.subscribe(() => notified++);
    expect(prefs.loaded).toBe(false);
    await prefs.load();
    // The stored text has no dayEndMoment, so the parser fills in the default, true.
    expect(prefs.setting).toEqual({ size: 'large', pinyin: true, dayEndMoment: true });
    await prefs.update({ pinyin: false });
    expect(JSON.parse(store.values.get(READING_SETTING_KEY)!)).toEqual({
      size: 'large',
      pinyin: false,
      dayEndMoment: true,
    });
    // One notification comes from settling the load, the other from the update, which notifies
    // before it writes.
    expect(notified).toBe(2);
  });

  it('keeps a change made while the stored value was still being read', async () => {
    const store = new MemoryPreferences();
    store.values.set(READING_SETTING_KEY, '{"size":"large"}');
    const prefs = new ReadingPrefs(store);
    const loading = prefs.load();
    // This call marks the prefs loaded before it first awaits, while the read's callback cannot
    // run until this synchronous code ends. The callback then keeps 'xlarge' and ignores the
    // stored 'large'.
    const writing = prefs.update({ size: 'xlarge' });
    await Promise.all([loading, writing]);
    expect(prefs.setting.size).toBe('xlarge');
  });

  it('uses the defaults when the preferences cannot be read', async () => {
    const broken = new MemoryPreferences();
    broken.get = () => Promise.reject(new Error('no store'));
    const prefs = new ReadingPrefs(broken);
    await prefs.load();
    // A rejected read settles too, so load resolves instead of throwing.
    expect(prefs.loaded).toBe(true);
    expect(prefs.setting).toEqual(DEFAULT_READING);
  });

  it('is one object per device', () => {
    const a = new MemoryPreferences();
    expect(readingPrefs(a)).toBe(readingPrefs(a));
    // Instances are keyed by the identity of the preferences object.
    expect(readingPrefs(a)).not.toBe(readingPrefs(new MemoryPreferences()));
  });
});
