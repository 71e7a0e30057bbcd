/*
 * Runs the line-ordering exercise. A seed picks a window of clauses and a shuffled list of their
 * indices; the inner component moves those indices between the loose list and numbered slots as
 * the learner taps. Placing is judged only when all slots are filled, and the first full order
 * alone is scored and passed to keep. The learner can then go on correcting until everything is
 * right, which brings up the button for a new seed.
 */
import { Box, Button, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { seededRandom } from '../recite/reciteAids';
import { SCORE_TEXT } from './marks';
import type { PracticeProps } from './practiceProps';
import { scoreText } from '../learning/practiceResults';
import { practiceUnits, practiceWindow, shuffled } from './units';

/** At most this many clauses to order at once; a long text is practised in parts. */
const MAX_UNITS = 8;

/** 排句子: the clauses shuffled; the learner taps them into order. */
export function OrderLines({ poem, keep }: PracticeProps) {
  const [seed, setSeed] = useState(() => Date.now() >>> 0);
  const round = useMemo(() => {
    const random = seededRandom(seed);
    const { units } = practiceWindow(practiceUnits(poem.content), MAX_UNITS, random);
    // Shuffles indices rather than texts, so two clauses with the same words stay separate items;
    // the last argument gives the text behind an index.
    const order = shuffled(
      units.map((_, i) => i),
      random,
      (i) => units[i],
    );
    return { units, order };
  }, [seed, poem.content]);
  // A new seed is a new key, so slots and score start empty for the next round.
  return (
    <OrderRound
      key={seed}
      {...round}
      keep={keep}
      again={() => setSeed((s) => (s * 31 + 7) >>> 0)}
    />
  );
}

function OrderRound({
  units,
  order,
  keep,
  again,
}: {
  units: string[];
  order: number[];
  keep: PracticeProps['keep'];
  again: () => void;
}) {
  // Slots hold places in `units`; two clauses of the same text may take each other's place.
  // A line taken back leaves its slot empty, so the others keep theirs.
  const [slots, setSlots] = useState<(number | undefined)[]>(() => units.map(() => undefined));
  const [score, setScore] = useState<number>();
  // Derived from order on each render, so a line taken back returns to its old place in the
  // shuffled list. With order 2, 0, 1 and only 0 placed, the loose lines are 2 and 1.
  const left = order.filter((i) => !slots.includes(i));
  const full = slots.every((s) => s !== undefined);
  // Compares texts, not indices: for clauses A, B, A the slots 2, 1, 0 are all right.
  const rightAt = (k: number) => slots[k] !== undefined && units[slots[k]] === units[k];
  const allRight = full && slots.every((_, k) => rightAt(k));

  // Fills the first gap, which need not be at the end: slots 3, empty, 1, empty become 3, 0, 1,
  // empty when 0 is placed.
  const place = (i: number) => {
    const free = slots.indexOf(undefined);
    if (free < 0) return;
    const next = slots.map((s, k) => (k === free ? i : s));
    setSlots(next);
    // Checks next, since slots still holds the order before this tap. Once score is set, later
    // full orders change the marks on the lines but neither the score nor what was kept. Eight
    // different clauses with two swapped score 6.
    if (next.every((s) => s !== undefined) && score === undefined) {
      // The first full order is the one that counts.
      const right = next.filter((item, k) => units[item!] === units[k]).length;
      setScore(right);
      keep(right, units.length, '');
    }
  };
  // Leaves the score alone, so it stays on view while the learner rearranges.
  const takeBack = (k: number) => setSlots(slots.map((s, j) => (j === k ? undefined : s)));

  return (
    <Box>
      <Typography sx={{ fontSize: 16, mb: 1 }}>
        按诗句的顺序，依次点下面的句子。点排好的句子可以把它拿回去。
      </Typography>
      <Box
        component="ol"
        aria-label="排好的句子"
        sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gap: 1 }}
      >
        {units.map((_, k) => (
          <Slot
            key={k}
            place={k}
            text={slots[k] === undefined ? undefined : units[slots[k]]}
            checked={full}
            wrong={full && !rightAt(k)}
            takeBack={() => takeBack(k)}
          />
        ))}
      </Box>
      {left.length > 0 && (
        <Box aria-label="还没排的句子" role="group" sx={{ display: 'grid', gap: 1, mt: 2 }}>
          {left.map((i) => (
            <Button
              key={i}
              data-testid="loose-line"
              variant="contained"
              onClick={() => place(i)}
              sx={{ minHeight: 48, borderRadius: 2, justifyContent: 'flex-start' }}
            >
              {units[i]}
            </Button>
          ))}
        </Box>
      )}
      {full && !allRight && (
        <Typography role="status" sx={{ mt: 1.5, fontSize: 16 }}>
          有几句位置不对，点它们拿回去，再排一次。
        </Typography>
      )}
      {score !== undefined && (
        <Box sx={{ mt: 2 }}>
          <Typography data-testid="score" sx={SCORE_TEXT}>
            {scoreText({ kind: 'order', right: score, total: units.length })}
          </Typography>
          {allRight && <Typography sx={{ fontSize: 18 }}>全都排对了，真棒！</Typography>}
          {allRight && (
            <Button variant="contained" fullWidth onClick={again} sx={{ mt: 2, minHeight: 48 }}>
              再来一次
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

/** One place of the order: empty, or the line put there (shown gently when it is wrong). */
function Slot({
  place,
  text,
  checked,
  wrong,
  takeBack,
}: {
  place: number;
  text: string | undefined;
  /**
   * True only when all slots are filled; before that a placed line shows a neutral border and
   * gives no hint.
   */
  checked: boolean;
  /**
   * Implies checked, so it has to be tested first where the mark and the border colour are chosen;
   * otherwise a misplaced line would show as right.
   */
  wrong: boolean;
  takeBack: () => void;
}) {
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography sx={{ width: 24, textAlign: 'right', color: 'text.secondary', fontSize: 16 }}>
        {place + 1}
      </Typography>
      {text === undefined ? (
        <Box
          sx={{
            flex: 1,
            minHeight: 48,
            border: '2px dashed',
            borderColor: 'divider',
            borderRadius: 2,
          }}
        />
      ) : (
        <Button
          data-testid="placed-line"
          data-place={wrong ? 'wrong' : checked ? 'right' : undefined}
          aria-label={`第${place + 1}句：${text}${wrong ? '，位置不对' : ''}`}
          variant="outlined"
          onClick={takeBack}
          sx={{
            flex: 1,
            minHeight: 48,
            justifyContent: 'flex-start',
            fontSize: 18,
            borderRadius: 2,
            color: 'text.primary',
            borderWidth: 2,
            borderColor: wrong ? 'warning.main' : checked ? 'success.main' : 'text.secondary',
            '&:hover': { borderWidth: 2 },
          }}
        >
          {text}
          {wrong && (
            <Box component="span" sx={{ ml: 'auto', pl: 1, fontSize: 14, color: 'text.secondary' }}>
              位置不对
            </Box>
          )}
        </Button>
      )}
    </Box>
  );
}
