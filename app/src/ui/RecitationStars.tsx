import { Box, Typography } from '@mui/material';
import { starCells } from '../learning/recitation';
import { CodePointIcon } from './icons';
import { ORANGE } from './theme';
import type { LearnRecord, MemorySetting } from '../learning/model';

const STAR = 0xe5f9;
const UNLIT = '#9E9E9E';

/** A record's stages as a row of stars, lit where the stage's recitation is done. */
export function RecitationStars({
  record,
  setting,
}: {
  record: LearnRecord;
  setting: MemorySetting;
}) {
  return (
    <Box
      data-testid="recitation-stars"
      sx={{ display: 'flex', height: 52, overflowX: 'auto', overflowY: 'hidden' }}
    >
      {starCells(record, setting).map((cell) => {
        const color = cell.lit ? ORANGE : UNLIT;
        return (
          <Box
            key={cell.slot}
            data-lit={cell.lit}
            sx={{
              width: 50,
              flex: '0 0 50px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              color,
            }}
          >
            <CodePointIcon code={STAR} size={30} sx={{ height: 30, color }} />
            <Typography sx={{ fontSize: 12, lineHeight: '22px', color }}>{cell.label}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}
