// What the shell and its lazily loaded dialog code both need, so neither imports the other.

export interface DialogButton<T> {
  label: string;
  value: T;
}

/** The z-index of routes, dialogs and held layers above the home page. */
export const LAYER_Z = 1200;
