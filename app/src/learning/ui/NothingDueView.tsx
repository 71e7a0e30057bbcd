/*
 * Renders a page from the learner and one moment, holding no state of its own. Three helpers work
 * out the next recitation, the early candidates and the day's stars afresh on each render, and the
 * sections without data drop out. Taps go back through the two callbacks, so changing the learner
 * is left to the caller.
 */
import { Box, Button, Typography } from '@mui/material';
import type { DateTime } from '../../lib/dateTime';
import { CodePointIcon } from '../../ui/icons';
import type { LearnRecord, Learner } from '../model';
import { earlyReviewCandidates, nextRecitation, starsEarnedToday } from '../nothingDue';
import { TodayPoemCard } from './TodayPoemCard';

const STAR = 0xe5f9;

/**
 * Month and day go in unpadded and without the year: month 3, day 5 gives 3月5日.
 */
const dateText = (t: DateTime) => `${t.month}月${t.day}日`;

/**
 * Nothing left for today: says so, with today's stars and the next recitation, and offers one
 * more new poem and, where the setting allows, early reviews.
 */
export function NothingDueView({
  learner,
  now,
  canLearnMore,
  onLearnMore,
  onOpen,
}: {
  learner: Learner;
  /**
   * Shared by the three lookups and the early cards, so they all judge by the same moment.
   */
  now: DateTime;
  /**
   * Gates only the button; the early reviews depend on their own list.
   */
  canLearnMore: boolean;
  onLearnMore: () => void;
  onOpen: (record: LearnRecord) => void;
}) {
  // When this is falsy the whole line is left out; a record without guShi still shows its date,
  // with an empty title.
  const next = nextRecitation(learner, now);
  const early = earlyReviewCandidates(learner, now);
  const stars = starsEarnedToday(learner, now);
  return (
    <Box
      data-testid="nothing-due"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: 2 }}
    >
      <CodePointIcon code={STAR} size={56} sx={{ color: 'brand.mark', mt: 4 }} />
      <Typography sx={{ fontSize: 20 }}>今天没有要背的古诗了</Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
        今日得星 {stars} · 共 x{learner.starCount}
      </Typography>
      {next && (
        <Typography data-testid="next-recitation" sx={{ fontSize: 16 }}>
          下次背诵：{dateText(next.day)} · {next.record.guShi?.title}
        </Typography>
      )}
      {canLearnMore && (
        <Button variant="contained" sx={{ mt: 1, px: 4 }} onClick={onLearnMore}>
          再学一首
        </Button>
      )}
      {early.length > 0 && (
        <Box sx={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Typography sx={{ fontSize: 16, mt: 2 }}>可提前复习</Typography>
          {early.map((record) => (
            <TodayPoemCard
              key={record.guShiId}
              record={record}
              setting={learner.memorySetting}
              now={now}
              onOpen={() => onOpen(record)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
