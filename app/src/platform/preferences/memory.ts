/*
 * Keeps preferences in a public Map, so its contents can be inspected directly; they last as long
 * as the instance.
 */
import type { PreferencesPort } from './port';

export class MemoryPreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
