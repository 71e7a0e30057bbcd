// What the shell and its lazily loaded dialog code both need, so neither imports the other.

export interface DialogButton<T> {
  label: string;
  value: T;
  /** Drawn in red and set apart at the left: it deletes something. */
  destructive?: boolean;
}

/** A dialog button's look: a destructive one in red, apart from the others. */
export function dialogButtonSx(b: { destructive?: boolean }) {
  return b.destructive ? { color: 'error.main', mr: 'auto' } : undefined;
}

/** The z-index of routes, dialogs and held layers above the home page. */
export const LAYER_Z = 1200;
