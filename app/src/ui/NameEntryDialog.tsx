import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import { dialogButtonSx } from '../shell/layers';
import type { DialogButton } from '../shell/shell';

/**
 * The longest nickname the service keeps. A longer one would be refused at the learner's
 * registration, and with it every later save of the learner.
 */
export const NAME_MAX_LENGTH = 64;

/** What a name dialog closes with: the pressed button's value and the name entered. */
export interface NameEntry<T> {
  value: T;
  name: string;
}

interface NameEntryDialogProps<T> {
  title: string;
  /** Said above the field. */
  intro?: ReactNode;
  initial: string;
  buttons: DialogButton<T>[];
  close: (entry?: NameEntry<T>) => void;
}

/** A title, a one-line name field and the buttons; each button closes with its value. */
export function NameEntryDialog<T>({
  title,
  intro,
  initial,
  buttons,
  close,
}: NameEntryDialogProps<T>) {
  const name = useRef(initial);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {intro}
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          defaultValue={initial}
          slotProps={{ htmlInput: { 'aria-label': title, maxLength: NAME_MAX_LENGTH } }}
          onChange={(e) => {
            name.current = e.target.value;
          }}
        />
      </DialogContent>
      <DialogActions>
        {buttons.map((b) => (
          <Button
            key={b.label}
            onClick={() => close({ value: b.value, name: name.current })}
            sx={dialogButtonSx(b)}
          >
            {b.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}
