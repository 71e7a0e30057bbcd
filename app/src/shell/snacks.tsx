/*
 * Keeps a short list of notices and draws each with its own timer. Showing or closing one swaps in
 * a new array and then calls the listeners, which makes the host render again through
 * useSyncExternalStore. A notice's timer or button only starts its exit transition; the entry
 * leaves the queue when that transition has ended and onExited calls close.
 */
import { Box, Button, Grow, SnackbarContent } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';

/** At most this many notices show at once; a new one pushes out the oldest. */
export const MAX_SNACKS = 3;

export interface Snack {
  id: number;
  text: string;
  /** Overrides the theme's snack colour. */
  background?: string;
  action?: { label: string; onAction: () => void };
  durationMs: number;
}

/** The notices on screen, oldest first. */
export class SnackQueue {
  /**
   * Replaced, never changed in place: useSyncExternalStore compares snapshots by identity and
   * would miss a push into the same array.
   */
  private snacks: readonly Snack[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /**
   * An arrow field keeps `this` when passed on its own, and its fixed identity spares React a new
   * subscription on each render.
   */
  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly current = (): readonly Snack[] => this.snacks;

  show(snack: Omit<Snack, 'id'>): number {
    const id = this.nextId++;
    // With ids 1, 2 and 3 on screen, the next call leaves 2, 3 and 4.
    this.set([...this.snacks, { ...snack, id }].slice(-MAX_SNACKS));
    return id;
  }

  close(id: number): void {
    // A notice already pushed out changes nothing and wakes no listener.
    if (this.snacks.some((s) => s.id === id)) this.set(this.snacks.filter((s) => s.id !== id));
  }

  private set(next: readonly Snack[]): void {
    this.snacks = next;
    // Loops over a copy, so a listener may unsubscribe during the round.
    for (const l of [...this.listeners]) l();
  }
}

const STACK_SX = {
  position: 'fixed',
  left: 8,
  right: 8,
  bottom: 14,
  zIndex: 'snackbar',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 1,
  // Only the notices themselves take taps; the page between them stays usable.
  pointerEvents: 'none',
} as const;
/**
 * Turns taps back on, since the stack's 'none' is inherited.
 */
const SNACK_SX = { pointerEvents: 'auto', maxWidth: '100%' } as const;
const ACTION_SX = { color: 'inherit', fontWeight: 'bold' } as const;

/** Draws the queue's notices at the bottom centre, each closing itself after its time. */
export function SnackHost({ queue }: { queue: SnackQueue }) {
  const snacks = useSyncExternalStore(queue.subscribe, queue.current);
  if (snacks.length === 0) return null;
  return (
    <Box sx={STACK_SX}>
      {snacks.map((s) => (
        <SnackItem key={s.id} snack={s} onGone={() => queue.close(s.id)} />
      ))}
    </Box>
  );
}

function SnackItem({ snack, onGone }: { snack: Snack; onGone: () => void }) {
  const [open, setOpen] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setOpen(false), snack.durationMs);
    return () => clearTimeout(timer);
  }, [snack.durationMs]);
  const { action } = snack;
  return (
    <Grow in={open} appear onExited={onGone}>
      <SnackbarContent
        role="alert"
        sx={SNACK_SX}
        style={snack.background ? { backgroundColor: snack.background } : undefined}
        message={snack.text}
        action={
          action && (
            <Button
              size="small"
              sx={ACTION_SX}
              onClick={() => {
                // Queued before the action runs, so the notice closes even if the action throws.
                setOpen(false);
                action.onAction();
              }}
            >
              {action.label}
            </Button>
          )
        }
      />
    </Grow>
  );
}
