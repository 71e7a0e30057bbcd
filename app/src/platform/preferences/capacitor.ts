import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from './port';

export class CapacitorPreferences implements PreferencesPort {
  async get(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }
  peek(key: string): string | undefined | null {
    if (Capacitor.getPlatform() !== 'web') return null;
    // Where the plugin's web half keeps its values.
    try {
      return localStorage.getItem(`CapacitorStorage.${key}`) ?? undefined;
    } catch {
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
