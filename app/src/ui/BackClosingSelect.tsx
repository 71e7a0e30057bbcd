import { Select, type SelectProps } from '@mui/material';
import { startTransition, useState } from 'react';
import { useBackLayer } from './useBackLayer';

/** A Select whose open list is closed by the back action before the page below. */
export function BackClosingSelect<V>(props: SelectProps<V>) {
  const [open, setOpen] = useState(false);
  // Closing redraws the box, tears down the menu and moves the focus back: a transition keeps
  // that out of the tap's own task, in short slices.
  const close = () => startTransition(() => setOpen(false));
  useBackLayer(open, close);
  return <Select<V> {...props} open={open} onOpen={() => setOpen(true)} onClose={close} />;
}
