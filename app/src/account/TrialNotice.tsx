/*
 * Draws a one-line note that trial progress is lost on restart, with one button to the learning
 * record and one to sign in.
 */
import { Box, Button, Typography } from '@mui/material';
import { useRoutes, useServices } from '../ui/appServices';
import { useSingleFlight } from '../ui/useSingleFlight';

/** A slim line under today's list while nobody is signed in: the trial keeps nothing. */
export function TrialNotice() {
  const { signInThenReload } = useServices();
  const routes = useRoutes();
  // Both buttons share this guard, so it sees a tap on either; a guard per button would not know
  // about the other's action.
  const once = useSingleFlight();
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.5,
        bgcolor: 'rgba(255, 152, 0, 0.12)',
      }}
    >
      <Typography sx={{ flex: 1, fontSize: 13, color: 'text.secondary' }}>
        试用进度重启后不会保留
      </Typography>
      <Button size="small" onClick={() => once(routes.openProgress)} sx={{ flexShrink: 0 }}>
        学习记录
      </Button>
      <Button size="small" onClick={() => once(signInThenReload)} sx={{ flexShrink: 0 }}>
        登录保存进度
      </Button>
    </Box>
  );
}
