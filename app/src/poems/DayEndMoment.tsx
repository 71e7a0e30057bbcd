/*
 * Lays a dialog over its positioned container and fills it with figures worked out from the
 * learner and the time passed in. It holds no state about being open: the timer and the clicks
 * only call `onClose`, and taking the dialog away is left to whoever renders it. The date line
 * appears only when there is a next recitation.
 */
import { Box, Button, Paper, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useEffect, useId } from 'react';
import type { Learner } from '../learning/model';
import { nextRecitation, starsEarnedToday } from '../learning/nothingDue';
import type { DateTime } from '../lib/dateTime';
import { CodePointIcon } from '../ui/icons';
import { ORANGE } from '../ui/theme';

const STAR = 0xe5f9;
/** How long the moment stays before it goes by itself. */
export const DAY_END_MS = 6000;
const MAX_STARS_DRAWN = 10;

export const DAY_END_TEXT = '今天的诗背完了';

/**
 * Only the starting frame is given; the browser takes the end from the element's own style, so the
 * box settles at full opacity with no shift.
 */
const rise = keyframes`from { opacity: 0; transform: translateY(12px); }`;
const glow = keyframes`from { opacity: 0.15; transform: scale(0.6); }`;

/**
 * A short, quiet moment when the day's last poem is recited: the day's stars, "今天的诗背完了" and
 * when to come back. No sound; "好的", a tap anywhere, or a few seconds close it.
 */
export function DayEndMoment({
  learner,
  now,
  onClose,
}: {
  learner: Learner;
  now: DateTime;
  onClose: () => void;
}) {
  // A new `onClose` function clears the timer and starts the full 6000 ms again, so the caller
  // should keep it the same between renders. The cleanup also stops the timer from calling
  // `onClose` after the dialog is gone.
  useEffect(() => {
    const timer = setTimeout(onClose, DAY_END_MS);
    return () => clearTimeout(timer);
  }, [onClose]);
  // The row draws between 1 and 10 stars while the text shows the real number: 0 still draws one,
  // 14 draws ten. Star `i` waits 150 + `i` * 120 ms, so the tenth begins to glow at 1230 ms.
  const stars = starsEarnedToday(learner, now);
  const next = nextRecitation(learner, now);
  const title = useId();
  return (
    <Box
      role="dialog"
      aria-labelledby={title}
      data-testid="day-end"
      onClick={onClose}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'rgba(0, 0, 0, 0.32)',
        animation: `${rise} 300ms ease-out`,
        '@media (prefers-reduced-motion: reduce)': {
          animation: 'none',
          '& *': { animation: 'none' },
        },
      }}
    >
      <Paper
        elevation={8}
        sx={{
          borderRadius: 4,
          px: 4,
          py: 3,
          mx: 3,
          maxWidth: 360,
          textAlign: 'center',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 0.5 }}>
          {Array.from({ length: Math.min(Math.max(stars, 1), MAX_STARS_DRAWN) }, (_, i) => (
            <CodePointIcon
              key={i}
              code={STAR}
              size={32}
              sx={{
                color: ORANGE,
                animation: `${glow} 500ms ease-out ${150 + i * 120}ms both`,
              }}
            />
          ))}
        </Box>
        <Typography id={title} sx={{ fontSize: 22, mt: 1.5 }}>
          {DAY_END_TEXT}
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary', mt: 1 }}>
          今日得星 {stars}
        </Typography>
        {next && (
          <Typography sx={{ fontSize: 16, mt: 1 }}>
            下次背诵：{next.day.month}月{next.day.day}日
          </Typography>
        )}
        <Button autoFocus sx={{ mt: 1.5, minWidth: 96, minHeight: 48 }} onClick={onClose}>
          好的
        </Button>
      </Paper>
    </Box>
  );
}
