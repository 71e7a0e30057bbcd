import { Typography } from '@mui/material';
import type { PoemTextProps } from '../contracts/poemSlots';

/** The poem's text as the preview shows it. */
export function PlainPoemText({ record }: PoemTextProps) {
  return (
    <Typography sx={{ fontSize: 16, whiteSpace: 'pre-wrap', mt: 1 }}>
      {record.guShi?.content}
    </Typography>
  );
}
