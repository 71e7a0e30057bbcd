export interface PreferencesPort {
  /** The stored text, or undefined when the key has none. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
