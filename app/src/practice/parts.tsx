/*
 * Renders two pieces of UI from the same practice book, which both get through usePracticeBook: a
 * card on a poem with a button into the practice sheet, and a pair of cards with a bar per day and
 * the most missed poems. Nothing is kept here; each render derives the score, the days and the
 * poems afresh from the book the hook returns. Without a book the first still renders, with a list
 * of the practices in place of a score, while the second renders nothing.
 */
import { Box, Button, Paper, Typography } from '@mui/material';
import { lazy, Suspense } from 'react';
import type { PoemPracticeProps } from '../contracts/poemSlots';
import type { ProgressPracticeProps } from '../contracts/progressSlots';
import { useLearnerStore, useServices } from '../ui/appServices';
import { CentredProgress } from '../ui/TitleBar';
import { mostMissed, PRACTICE_NAMES, roundsByDay, scoreText } from '../learning/practiceResults';
import { usePracticeBook } from './usePracticeBook';

// The parts other screens show, in one chunk: the poem screen's way into the practice sheet and
// the progress page's practice.

// The practices' code (and the pinyin dictionary) loads when the sheet first opens.
const PracticeSheet = lazy(() => import('./PracticeSheet'));

/** The poem screen's way into the practice sheet, with the poem's last practice score. */
export function PracticeEntry({ record }: PoemPracticeProps) {
  const { shell } = useServices();
  const learner = useLearnerStore().currentLearner;
  // The learner may still be undefined here. The hook accepts that and returns no book, so it can
  // run before the check below.
  const { book } = usePracticeBook(learner);
  // Undefined both while the book is being read and when it has no result for this poem; the card
  // shows the same text for either.
  const last = book?.latest(record.guShiId);
  // Comes after the hooks, because React needs the same hooks to run on every render. It also
  // narrows the learner to a defined one for the sheet.
  if (!learner || !record.guShi) return null;
  // The Suspense boundary goes inside the pushed element, so the progress sign fills the new page
  // while the sheet's code loads and this card stays as it is.
  const open = () =>
    void shell.rootNavigator.push(
      <Suspense fallback={<CentredProgress />}>
        <PracticeSheet record={record} learner={learner} />
      </Suspense>,
    );
  return (
    <Paper variant="outlined" sx={{ mt: 1, p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 500 }}>练一练</Typography>
        <Typography data-testid="last-practice" sx={{ fontSize: 14, color: 'text.secondary' }}>
          {last
            ? `上次${PRACTICE_NAMES[last.kind]}：${scoreText(last)}`
            : '背给我听、选字填空、排句子、默写'}
        </Typography>
      </Box>
      <Button variant="contained" onClick={open} sx={{ minHeight: 48, px: 3, flexShrink: 0 }}>
        开始练习
      </Button>
    </Paper>
  );
}

/**
 * Used both for the days asked of roundsByDay and for the number of grid columns, so the bars stay
 * in one row. The heading says two weeks in words and has to change with it.
 */
const DAYS = 14;
/**
 * Indexed by getDay(), where 0 is Sunday, so 日 must stay first. The midday time added to the day
 * makes it parse as local time; a bare date would parse as UTC and could give the day before.
 */
const WEEKDAYS = '日一二三四五六';

/** The progress page's practice part: rounds per day and the poems with the most missed characters. */
export function PracticeProgress({ learner }: ProgressPracticeProps) {
  const { clock } = useServices();
  const store = useLearnerStore();
  const { book } = usePracticeBook(learner);
  if (!book) return null;
  const days = roundsByDay(book, clock(), DAYS);
  // The busiest day sets the scale, and the floor of 1 avoids 0/0 when no day has a round. With a
  // top of 6, a day of 3 rounds is 4 + 48 * 3 / 6 = 28px high, the busiest 52px, and an empty day
  // keeps a 4px stub.
  const top = Math.max(1, ...days.map((d) => d.rounds));
  const poems = mostMissed(book, 5);
  return (
    <>
      <Paper variant="outlined" sx={{ p: 1.5 }}>
        <Typography sx={{ fontSize: 16, mb: 1 }}>近两周的练习</Typography>
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${DAYS}, 1fr)`,
            gap: '2px',
            alignItems: 'end',
          }}
        >
          {days.map((d) => (
            <Box
              key={d.day}
              data-testid="practice-day"
              data-date={d.day}
              data-count={d.rounds}
              aria-label={`${d.day.slice(5)}练习${d.rounds}次`}
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '2px' }}
            >
              <Typography sx={{ fontSize: 11, color: 'text.secondary', minHeight: 16 }}>
                {d.rounds > 0 ? d.rounds : ''}
              </Typography>
              <Box
                sx={{
                  width: '100%',
                  height: `${4 + (48 * d.rounds) / top}px`,
                  bgcolor: d.rounds > 0 ? 'primary.main' : 'action.hover',
                  borderRadius: '3px',
                }}
              />
              <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>
                {WEEKDAYS[new Date(`${d.day}T12:00:00`).getDay()]}
              </Typography>
            </Box>
          ))}
        </Box>
      </Paper>
      <Paper variant="outlined" sx={{ p: 1.5 }}>
        <Typography sx={{ fontSize: 16, mb: 1 }}>漏字最多的诗</Typography>
        {poems.length === 0 ? (
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
            练习后，这里会告诉你哪些字要多记。
          </Typography>
        ) : (
          poems.map((p) => (
            <Box
              key={p.guShiId}
              data-testid="missed-poem"
              sx={{ display: 'flex', gap: 1, py: 0.5, alignItems: 'baseline' }}
            >
              <Typography sx={{ fontSize: 16, flexShrink: 0 }}>
                {store.catalogue.find(p.guShiId)?.title ?? p.guShiId}
              </Typography>
              <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
                漏了{p.missed}个字：{p.chars}
              </Typography>
            </Box>
          ))
        )}
      </Paper>
    </>
  );
}
