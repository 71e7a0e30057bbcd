import { Box, CircularProgress, Typography } from '@mui/material';

export const WAITING_TEXT = '正在初始化，请稍候...';

/** Shown until start-up has decided what comes next; white in either theme mode. */
export function WaitingScreen() {
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress />
      <Typography sx={{ mt: 2, fontSize: 16, color: '#616161' }}>{WAITING_TEXT}</Typography>
    </Box>
  );
}
