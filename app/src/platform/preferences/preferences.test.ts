// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CapacitorPreferences } from './capacitor';
import { MemoryPreferences } from './memory';
import type { PreferencesPort } from './port';

// Capacitor's web half keeps preferences in localStorage, which jsdom provides.
describe.each<[string, () => PreferencesPort]>([
  ['memory', () => new MemoryPreferences()],
  ['capacitor (web)', () => new CapacitorPreferences()],
])('preferences (%s)', (_name, make) => {
  it('keeps a text by key until it is replaced or removed', async () => {
    const prefs = make();
    // A random key keeps runs apart, since localStorage is shared by the instances that use it.
    const key = `probe/${Math.random()}`;
    expect(await prefs.get(key)).toBeUndefined();
    await prefs.set(key, '{"enabled":true,"time":"07:30"}');
    // An empty text under a longer key checks two things: it reads back as '' and not undefined,
    // and it does not disturb the shorter key.
    await prefs.set(`${key}/other`, '');
    expect(await prefs.get(key)).toBe('{"enabled":true,"time":"07:30"}');
    expect(await prefs.get(`${key}/other`)).toBe('');
    await prefs.set(key, '新');
    expect(await prefs.get(key)).toBe('新');
    await prefs.remove(key);
    // Removing a key that was never set must not reject.
    await prefs.remove(`${key}/missing`);
    expect(await prefs.get(key)).toBeUndefined();
  });
});

describe('capacitor preferences on the web', () => {
  it('peek reads at once what get reads', async () => {
    const prefs = new CapacitorPreferences();
    const key = `probe/${Math.random()}`;
    // Undefined means the key is known to be absent; null would mean that peek cannot tell.
    expect(prefs.peek(key)).toBeUndefined();
    await prefs.set(key, 'true');
    // peek builds the storage key itself, so this fails if its prefix and the plugin's ever
    // differ.
    expect(prefs.peek(key)).toBe(await prefs.get(key));
    await prefs.remove(key);
    expect(prefs.peek(key)).toBeUndefined();
  });
});
