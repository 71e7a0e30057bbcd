import { Select, type SelectProps } from '@mui/material';
import { useRef, useState } from 'react';
import { useBackLayer } from './useBackLayer';

/** Runs `work` once the next frame is drawn (soon, where the browser draws no frames). */
function afterNextFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}

/** A Select whose open list is closed by the back action before the page below. */
export function BackClosingSelect<V>({ MenuProps, ...props }: SelectProps<V>) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  // Closed in the tap's own task, with the new value: deferring it only left the list standing
  // over the page for longer. Focus goes back to the box once that frame is drawn: moved in the
  // tap's task, it forced a style and layout pass of its own on the page the tap just changed.
  const close = () => {
    setOpen(false);
    afterNextFrame(() => {
      const active = document.activeElement;
      if (active !== null && active !== document.body) return;
      root.current?.querySelector<HTMLElement>('[role="combobox"]')?.focus();
    });
  };
  useBackLayer(open, close);
  return (
    <Select<V>
      {...props}
      ref={root}
      MenuProps={{ ...MenuProps, disableRestoreFocus: true }}
      open={open}
      onOpen={() => setOpen(true)}
      onClose={close}
    />
  );
}
