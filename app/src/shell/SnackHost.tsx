/*
 * Draws the notices held by a SnackQueue and takes each one off the queue once it has finished
 * leaving. The host reads the queue as an external store, while each item keeps its own open flag,
 * turned off by its timer or by its action button. Leaving has two steps: the flag starts the Grow
 * exit, and only the end of that transition calls queue.close, so a notice stays mounted while it
 * fades.
 */
import { Box, Button, Grow, SnackbarContent } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Snack, SnackQueue } from './snacks';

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
                // Closing comes before the callback, so the notice still leaves if onAction
                // throws.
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
