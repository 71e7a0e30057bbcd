/*
 * Draws a static page whose bottom bar changes only the label under the title. The chosen position
 * is the one piece of state: the bar sets it, and the text above looks up the label at that
 * position.
 */
import { BottomNavigation, BottomNavigationAction, Box, Divider, Typography } from '@mui/material';
import { useState } from 'react';
import { CodePointIcon } from '../ui/icons';

/**
 * Order matters: the actions are given no `value`, so the bar numbers them by position, and that
 * number indexes this array.
 */
const TABS = [
  { label: '今日背诵', code: 0xe2b9 },
  { label: '古诗列表', code: 0xeedf },
  { label: '我的', code: 0xe491 },
];

/** A stand-in home page with the three tabs, until the real home screen is in place. */
export function PlaceholderHome() {
  const [tab, setTab] = useState(0);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography variant="h4" component="h1">
          吟窗日课
        </Typography>
        <Typography sx={{ mt: 1, color: 'text.secondary' }}>{TABS[tab]?.label}</Typography>
      </Box>
      <Divider sx={{ borderColor: '#eeeeee' }} />
      <BottomNavigation showLabels value={tab} onChange={(_e, v: number) => setTab(v)}>
        {TABS.map((t) => (
          <BottomNavigationAction
            key={t.label}
            label={t.label}
            icon={<CodePointIcon code={t.code} />}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
