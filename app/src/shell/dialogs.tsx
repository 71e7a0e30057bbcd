/*
 * Draws the shell's modal layers with MUI dialogs and keeps no state: what is shown, how it stacks
 * and what closes it all arrive as props. DialogLayer is the frame and passes a dismissal to
 * onDismiss. MessageBody draws only contents, so it needs a dialog around it, and hands the
 * pressed button's value to close. BusyOverlay is a separate dialog driven by its open flag.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
  type DialogProps,
} from '@mui/material';
import type { ReactNode } from 'react';
import { COLORS } from '../lib/colors';
import { type DialogButton, dialogButtonSx, LAYER_Z } from './layers';

/** One dialog layer of the shell's stack. */
export function DialogLayer({
  isTop,
  zIndex,
  dialogProps,
  onDismiss,
  children,
}: {
  isTop: boolean;
  zIndex: number;
  dialogProps?: Partial<DialogProps>;
  /** Tap outside, Escape. */
  onDismiss: () => void;
  children: ReactNode;
}) {
  // The layer goes when its parent stops rendering it; onClose only reports the wish. Only the top
  // layer holds focus, as stacked focus traps would fight over it. A zIndex in dialogProps.sx
  // wins, but an onClose there is overridden.
  return (
    <Dialog
      open
      disableEnforceFocus={!isTop}
      {...dialogProps}
      sx={{ zIndex, ...(dialogProps?.sx as object) }}
      onClose={onDismiss}
    >
      {children}
    </Dialog>
  );
}

/** A message dialog's title, text and buttons. */
export function MessageBody<T>({
  title,
  content,
  buttons,
  close,
}: {
  title?: string;
  content?: ReactNode;
  buttons: DialogButton<T>[];
  close: (value?: T) => void;
}) {
  // Labels serve as keys, so they must differ within one dialog.
  return (
    <>
      {title !== undefined && <DialogTitle>{title}</DialogTitle>}
      {content !== undefined && (
        <DialogContent>
          {typeof content === 'string' ? <DialogContentText>{content}</DialogContentText> : content}
        </DialogContent>
      )}
      <DialogActions>
        {buttons.map((b) => (
          <Button key={b.label} onClick={() => close(b.value)} sx={dialogButtonSx(b)}>
            {b.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}

/** The one busy overlay: a spinner with its text, above every layer. */
export function BusyOverlay({ open, text }: { open: boolean; text: string }) {
  // Without an onClose, Escape and taps outside do nothing; only open turning false ends it.
  return (
    <Dialog
      open={open}
      // While it fades out it must not swallow the first taps on what it uncovers.
      sx={{ zIndex: LAYER_Z + 150, pointerEvents: open ? undefined : 'none' }}
      slotProps={{
        paper: {
          elevation: 0,
          sx: { background: 'transparent', boxShadow: 'none', m: 0, overflow: 'visible' },
        },
      }}
    >
      <Box
        role="progressbar"
        aria-label={text}
        sx={{
          bgcolor: 'background.paper',
          borderRadius: '5px',
          p: 2.5,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          minWidth: 120,
        }}
      >
        <CircularProgress sx={{ color: COLORS.blue800 }} />
        <Typography sx={{ mt: 1.5, fontSize: 14, textAlign: 'center', color: 'text.primary' }}>
          {text}
        </Typography>
      </Box>
    </Dialog>
  );
}
