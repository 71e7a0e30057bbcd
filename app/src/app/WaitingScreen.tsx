import { Box, CircularProgress, Typography } from '@mui/material';
import { COLORS } from '../ui/theme';

export const WAITING_TEXT = '正在初始化，请稍候...';

/** Shown until start-up has decided what comes next; white in either theme mode. */
export function WaitingScreen() {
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
      <CircularProgress />
      <Typography sx={{ mt: 2, fontSize: 16, color: COLORS.grey700 }}>{WAITING_TEXT}</Typography>
    </Box>
  );
}
