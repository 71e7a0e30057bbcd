export interface PreferencesPort {
  /** The stored text, or undefined when the key has none. */
  get(key: string): Promise<string | undefined>;
  /**
   * The stored text when it can be read at once (a browser's own storage), null when only `get`
   * can tell. A hint for start-up, never a replacement for `get`.
   */
  peek?(key: string): string | undefined | null;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
