import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useShell } from './appServices';
import { CodePointIcon } from './icons';
import { CONTENT_MAX_WIDTH } from './theme';

export const BACK_ICON = 0xe092;

export interface TitleBarProps {
  title?: string;
  /** Left slot; `back` puts the route's back arrow there. */
  left?: ReactNode;
  right?: ReactNode;
  back?: boolean;
}

/** A light app bar with the title centred between a left and a right slot. */
export function TitleBar({ title, left, right, back }: TitleBarProps) {
  const shell = useShell();
  return (
    <AppBar
      position="static"
      color="inherit"
      elevation={0}
      sx={{ borderBottom: '1px solid', borderColor: 'divider' }}
    >
      <Toolbar
        disableGutters
        sx={{
          px: 1,
          minHeight: 56,
          width: '100%',
          maxWidth: CONTENT_MAX_WIDTH,
          mx: 'auto',
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr) auto minmax(0, 1fr)',
          alignItems: 'center',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          {back && (
            <IconButton aria-label="返回" onClick={() => shell.rootNavigator.pop()}>
              <CodePointIcon code={BACK_ICON} />
            </IconButton>
          )}
          {left}
        </Box>
        <Typography component="h1" noWrap sx={{ fontSize: 20, fontWeight: 500, px: 1 }}>
          {title ?? ''}
        </Typography>
        <Box
          sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', minWidth: 0 }}
        >
          {right}
        </Box>
      </Toolbar>
    </AppBar>
  );
}

/** A full page: the title bar above a body that fills the rest, in a centred column. */
export function Page({ bar, children }: { bar?: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {bar}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}>
        <ContentColumn>{children}</ContentColumn>
      </Box>
    </Box>
  );
}

/** The readable column of a page body: the full width on a phone, centred on a tablet. */
export function ContentColumn({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', width: '100%', maxWidth: CONTENT_MAX_WIDTH, mx: 'auto' }}>
      {children}
    </Box>
  );
}

/** A centred progress indicator filling its parent. */
export function CentredProgress() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="加载中" />
    </Box>
  );
}
