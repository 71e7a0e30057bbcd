import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** A page body whose few items sit in the middle: empty lists and sign-in prompts. */
export function CenteredColumn({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      {children}
    </Box>
  );
}
