import { Select, type SelectProps } from '@mui/material';
import { useState } from 'react';
import { useBackLayer } from './useBackLayer';

/** A Select whose open list is closed by the back action before the page below. */
export function BackClosingSelect<V>(props: SelectProps<V>) {
  const [open, setOpen] = useState(false);
  useBackLayer(open, () => setOpen(false));
  return (
    <Select<V> {...props} open={open} onOpen={() => setOpen(true)} onClose={() => setOpen(false)} />
  );
}
