/*
 * Shows a learner's practice as a bar per day and a list of the poems with the most missed
 * characters. The effect asks the practice store to read the book, the subscription renders again
 * when the store changes, and peek then picks up what is there. Both cards are worked out from
 * that one book during render.
 */
import { Box, Paper, Typography } from '@mui/material';
import { useEffect } from 'react';
import type { Learner } from '../learning/model';
import { mostMissed, roundsByDay } from '../learning/practiceResults';
import { practiceStoreFor } from '../learning/practiceStore';
import { useLearnerStore, useServices } from '../ui/appServices';
import { useObservable } from '../ui/useObservable';

const DAYS = 14;
/**
 * getDay() picks the character, so the string has to run from Sunday to Saturday.
 */
const WEEKDAYS = '日一二三四五六';

/** Practice on the progress page: rounds per day and the poems with the most missed characters. */
export function PracticeSection({ learner }: { learner: Learner }) {
  const { clock, files } = useServices();
  const store = useLearnerStore();
  // Subscribes to the store; without this the section would not learn that the book read by the
  // effect below has arrived.
  const practice = useObservable(practiceStoreFor(files));
  useEffect(() => {
    // A book that cannot be read leaves the section out; the practice sheet reports it.
    practice.book(learner).catch(() => undefined);
  }, [practice, learner]);
  // Reads without waiting, so the first render may find nothing and leave the section out until
  // the store reports a change.
  const book = practice.peek(learner);
  if (!book) return null;
  const days = roundsByDay(book, clock(), DAYS);
  // At least 1, so a fortnight without practice divides by 1 and not by 0. If the busiest day has
  // 4 rounds, a day with 1 gets 4 + 48 / 4 = 16px.
  const top = Math.max(1, ...days.map((d) => d.rounds));
  // An empty list is a normal case, for which the card shows a hint.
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
