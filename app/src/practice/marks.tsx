import { Box, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';

export type Tone = 'right' | 'wrong' | 'missed' | 'plain';

// Colour and a second cue each, so a mark reads without telling red from green.
const TONES: Record<Tone, SxProps<Theme>> = {
  right: (t) => ({
    color: t.palette.mode === 'light' ? t.palette.success.dark : t.palette.success.light,
  }),
  wrong: (t) => ({
    color: t.palette.mode === 'light' ? t.palette.error.dark : t.palette.error.light,
    textDecoration: 'underline wavy',
    textUnderlineOffset: '0.2em',
  }),
  missed: {
    color: 'text.secondary',
    outline: '1.5px dashed',
    outlineOffset: '-2px',
    borderRadius: '4px',
  },
  plain: {},
};

/** One character of a checked text. */
export function MarkedChar({
  tone,
  title,
  children,
}: {
  tone: Tone;
  title?: string;
  children: ReactNode;
}) {
  return (
    <Box
      component="span"
      data-mark={tone}
      title={title}
      sx={[{ px: '1px' }, TONES[tone]] as SxProps<Theme>}
    >
      {children}
    </Box>
  );
}

/** What the marks mean, in words a child reads. */
export function MarkLegend({
  right,
  wrong,
  missed,
}: {
  right: string;
  wrong: string;
  missed: string;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', fontSize: 14, my: 1 }}>
      <span>
        <MarkedChar tone="right">字</MarkedChar> {right}
      </span>
      <span>
        <MarkedChar tone="wrong">字</MarkedChar> {wrong}
      </span>
      <span>
        <MarkedChar tone="missed">字</MarkedChar> {missed}
      </span>
    </Box>
  );
}

/** A poem's text at reading size. */
export const POEM_TEXT: SxProps<Theme> = { fontSize: 22, lineHeight: 1.9, letterSpacing: '0.05em' };

/** A round's score: large, in the app's orange, dark enough to read on a light page. */
export const SCORE_TEXT: SxProps<Theme> = (t) => ({
  fontSize: 26,
  fontWeight: 500,
  color: t.palette.mode === 'light' ? t.palette.primary.dark : t.palette.primary.main,
});
