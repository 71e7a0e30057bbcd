/*
 * Draws one poem of the day's list as a card that is a single button: heading and progress line in
 * front, a large stamp behind them while there is a badge. It keeps no state: tapping calls
 * `onOpen`, and the caller decides what follows. Importing the module also installs the badge
 * font.
 */
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import type { DateTime } from '../../lib/dateTime';
import { PoemCardHeading } from '../../ui/PoemCardHeading';
import type { LearnRecord, MemorySetting } from '../model';
import { reciteBadge, reciteStatus } from '../recitation';
import { installZeviRedFont, ZEVI_RED_STACK } from './zeviRedFont';

// Runs on import, ahead of the first card; a second call, or one without a `document`, returns at
// once.
installZeviRedFont();

export function TodayPoemCard({
  record,
  setting,
  now,
  onOpen,
}: {
  record: LearnRecord;
  setting: MemorySetting;
  /**
   * Badge and status are both worked out from this one moment, so they cannot fall on different
   * dates.
   */
  now: DateTime;
  onOpen: () => void;
}) {
  const poem = record.guShi;
  const badge = reciteBadge(record, now);
  return (
    <Card sx={{ borderRadius: 2, flexShrink: 0 }} data-testid="today-card">
      <CardActionArea onClick={onOpen} sx={{ position: 'relative', overflow: 'hidden', p: 1.5 }}>
        {badge && (
          <Typography
            aria-hidden
            data-testid="recite-badge"
            sx={{
              position: 'absolute',
              right: -5,
              bottom: 5,
              zIndex: 0,
              fontSize: 40,
              lineHeight: 1,
              color: 'brand.band',
              // A stamp behind the texts: the status line over it stays readable.
              opacity: 0.45,
              fontFamily: ZEVI_RED_STACK,
              pointerEvents: 'none',
            }}
          >
            {badge}
          </Typography>
        )}
        <Box sx={{ position: 'relative', zIndex: 1 }}>
          <PoemCardHeading poem={poem} />
          <Typography sx={{ fontSize: 14, textAlign: 'right' }}>
            背诵进度：{reciteStatus(record, setting, now)}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
