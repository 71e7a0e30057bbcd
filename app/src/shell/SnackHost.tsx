import { Box, Button, Grow, SnackbarContent } from '@mui/material';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { Snack, SnackQueue } from './snacks';

/**
 * Bars a notice must leave free: the tab bar and the bars a page marks (the poem screen's next
 * review and "背完了"). Only those standing at the window's bottom count.
 */
export const SNACK_CLEAR = '[data-snack-clear], .MuiBottomNavigation-root';
const GAP = 14;
const CLEAR_EVERY_MS = 250;

/** Room the bars at the window's bottom take, measured from the bottom edge. */
export function bottomBarsHeight(): number {
  const height = window.innerHeight;
  let clear = 0;
  for (const el of document.querySelectorAll<HTMLElement>(SNACK_CLEAR)) {
    const r = el.getBoundingClientRect();
    // Hidden bars have no box; a bar well above the bottom (a page scrolled) is no bottom bar.
    if (r.width === 0 || r.height === 0 || r.bottom < height - 64) continue;
    clear = Math.max(clear, height - r.top);
  }
  return clear;
}

const STACK_SX = {
  position: 'fixed',
  left: 8,
  right: 8,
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
  const shown = snacks.length > 0;
  const [clear, setClear] = useState(0);
  // Pages open and close under a notice while it shows: it follows the bars below it.
  useLayoutEffect(() => {
    if (!shown) return;
    const measure = () => setClear(bottomBarsHeight());
    measure();
    const timer = setInterval(measure, CLEAR_EVERY_MS);
    return () => clearInterval(timer);
  }, [shown]);
  if (!shown) return null;
  return (
    <Box sx={STACK_SX} style={{ bottom: clear + GAP }}>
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
