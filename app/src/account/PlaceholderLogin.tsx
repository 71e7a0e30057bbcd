import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';

/** Stands in for the sign-in screen: leaving it reports "not signed in". */
export function PlaceholderLogin({ onClose }: { onClose: (signedIn: boolean) => void }) {
  return (
    <Box>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6">登录</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>登录功能即将开放</Typography>
        <Button variant="outlined" onClick={() => onClose(false)}>
          返回
        </Button>
      </Box>
    </Box>
  );
}
