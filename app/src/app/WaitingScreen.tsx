import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { COLORS } from '../ui/theme';

export const WAITING_TEXT = '正在初始化，请稍候...';

/** How long the page stays plain white before the spinner and its text are drawn. */
export const WAITING_DELAY_MS = 150;

/**
 * Shown until start-up has decided what comes next; white in either theme mode. A start that is
 * through within a few frames never pays for drawing the spinner.
 */
export function WaitingScreen() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), WAITING_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: COLORS.white,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {shown && (
        <>
          <CircularProgress />
          <Typography sx={{ mt: 2, fontSize: 16, color: COLORS.grey700 }}>
            {WAITING_TEXT}
          </Typography>
        </>
      )}
    </Box>
  );
}
