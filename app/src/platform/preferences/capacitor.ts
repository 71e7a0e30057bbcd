/*
 * Keeps text values through the Preferences plugin and, on the web, can also read them
 * synchronously from localStorage.
 */
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from './port';
import { webPreferenceKey } from './webKey';

export class CapacitorPreferences implements PreferencesPort {
  async get(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    // The plugin gives null for a missing key. `??` lets an empty string through, so it still
    // counts as stored.
    return value ?? undefined;
  }
  peek(key: string): string | undefined | null {
    if (Capacitor.getPlatform() !== 'web') return null;
    try {
      return localStorage.getItem(webPreferenceKey(key)) ?? undefined;
    } catch {
      // Reaching localStorage can throw when the browser blocks storage; null sends the caller to
      // `get`.
      return null;
    }
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
