/*
 * Renders a card on a poem's screen that shows the learner's latest practice score and opens the
 * practice sheet as a new page. The current learner selects the practice book, and the poem's id
 * selects the result in it. The sheet is pushed on the shell's root navigator inside its own
 * Suspense, so loading its code shows a progress indicator there and leaves this card as it is.
 */
import { Box, Button, Paper, Typography } from '@mui/material';
import { lazy, Suspense } from 'react';
import type { PoemPracticeProps } from '../contracts/poemSlots';
import { useLearnerStore, useServices } from '../ui/appServices';
import { CentredProgress } from '../ui/TitleBar';
import { PRACTICE_NAMES, scoreText } from '../learning/practiceResults';
import { usePracticeBook } from './usePracticeBook';

// The practices' code (and the pinyin dictionary) loads when the sheet first opens.
const PracticeSheet = lazy(() => import('./PracticeSheet'));

/** The poem screen's way into the practice sheet, with the poem's last practice score. */
export default function PracticeEntry({ record }: PoemPracticeProps) {
  const { shell } = useServices();
  const learner = useLearnerStore().currentLearner;
  const { book } = usePracticeBook(learner);
  const last = book?.latest(record.guShiId);
  // This check stands after the hooks so that each render calls them in the same order.
  // PracticeSheet reads record.guShi without testing it, and this line is what ensures it is
  // there.
  if (!learner || !record.guShi) return null;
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
