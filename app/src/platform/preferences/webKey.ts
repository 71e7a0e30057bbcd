/** Where the preferences plugin's web half keeps a key's value in the page's storage. */
export const webPreferenceKey = (key: string): string => `CapacitorStorage.${key}`;
