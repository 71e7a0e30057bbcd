import { Select, type SelectProps } from '@mui/material';
import { useState } from 'react';
import { useBackLayer } from './useBackLayer';

/** A Select whose open list is closed by the back action before the page below. */
export function BackClosingSelect<V>(props: SelectProps<V>) {
  const [open, setOpen] = useState(false);
  // Closed in the tap's own task, with the new value: deferring it only left the list standing
  // over the page for longer.
  const close = () => setOpen(false);
  useBackLayer(open, close);
  return <Select<V> {...props} open={open} onOpen={() => setOpen(true)} onClose={close} />;
}
