/*
 * Shows one poem's practice page: the title, a tab for each practice, the last score of the chosen
 * one and the practice itself. The chosen kind ties these together, since it selects the score
 * read from the book, the component mounted below and the kind a result is stored under. A
 * practice reports just its right count, total and missed characters through keep, and this
 * component adds the poem's id and the kind.
 */
import { Box, Tab, Tabs, Typography } from '@mui/material';
import { useState } from 'react';
import type { LearnRecord, Learner } from '../learning/model';
import type { PracticeProps } from './practiceProps';
import { Page, TitleBar } from '../ui/TitleBar';
import { FillBlanks } from './FillBlanks';
import { OrderLines } from './OrderLines';
import { ReciteCheck } from './ReciteCheck';
import {
  PRACTICE_KINDS,
  PRACTICE_NAMES,
  type PracticeKind,
  type PracticeResult,
  scoreText,
} from '../learning/practiceResults';
import { usePracticeBook } from './usePracticeBook';
import { WriteFromMemory } from './WriteFromMemory';

/** The four practices of one poem, each with its last score. */
export default function PracticeSheet({
  record,
  learner,
}: {
  record: LearnRecord;
  learner: Learner;
}) {
  // One practice is mounted at a time, so changing tabs discards its answers, and leaving the
  // recitation stops its listening session.
  const [kind, setKind] = useState<PracticeKind>('recite');
  const { book, keep } = usePracticeBook(learner);
  // The caller must pass a record whose poem is present.
  const poem = record.guShi!;
  // Undefined both before the book is available and when this practice has no result yet; the page
  // shows the same text for both.
  const last: PracticeResult | undefined = book?.last(poem.id, kind);
  const props: PracticeProps = {
    poem,
    record,
    // The closure holds the kind of the render that made it, so a practice reports under its own
    // tab.
    keep: (right, total, missed) => keep(poem.id, kind, right, total, missed),
  };
  return (
    <Page bar={<TitleBar back title="练一练" />}>
      <Box sx={{ px: 2, pt: 1.5 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 500 }}>
          {poem.title}
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
          {poem.dynasty} · {poem.author}
        </Typography>
      </Box>
      <Tabs
        value={kind}
        onChange={(_, v: PracticeKind) => setKind(v)}
        variant="fullWidth"
        sx={{ borderBottom: 1, borderColor: 'divider', mt: 1 }}
      >
        {PRACTICE_KINDS.map((k) => (
          <Tab
            key={k}
            value={k}
            label={PRACTICE_NAMES[k]}
            sx={{ minHeight: 48, px: 0.5, fontSize: 15 }}
          />
        ))}
      </Tabs>
      <Box sx={{ p: 2 }}>
        <Typography
          data-testid="last-score"
          sx={{ fontSize: 14, color: 'text.secondary', mb: 1.5 }}
        >
          {last ? `上次${scoreText(last)}` : '还没有练过'}
        </Typography>
        {kind === 'recite' && <ReciteCheck key={kind} {...props} />}
        {kind === 'fill' && <FillBlanks key={kind} {...props} />}
        {kind === 'order' && <OrderLines key={kind} {...props} />}
        {kind === 'write' && <WriteFromMemory key={kind} {...props} />}
      </Box>
    </Page>
  );
}
