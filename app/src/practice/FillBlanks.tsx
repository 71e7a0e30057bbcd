/*
 * Runs the fill-in-the-blank exercise in two layers. The outer component waits for a pool of
 * characters drawn from the whole catalogue, then derives a window of clauses and their blanks
 * from a numeric seed. The inner one holds the learner's picks, moves from blank to blank and
 * reports the result through keep when the last blank is solved. Asking for another set only
 * changes the seed, which is also the React key, so a fresh inner component starts with empty
 * answers.
 */
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import type { Poem } from '../catalogue/poem';
import { seededRandom } from '../recite/reciteAids';
import { useLearnerStore } from '../ui/appServices';
import { CentredProgress } from '../ui/TitleBar';
import { type CharPool, charPool, fillRound } from './choices';
import { MarkedChar, POEM_TEXT, SCORE_TEXT } from './marks';
import type { PracticeProps } from './practiceProps';
import { loadPinyin } from './pinyin';
import { scoreText } from '../learning/practiceResults';
import { type Blank, practiceUnits, practiceWindow } from './units';

// One pool per catalogue: indexing its characters by sound takes a moment, once.
const pools = new WeakMap<readonly Poem[], Promise<CharPool>>();

/**
 * Keyed by the identity of the poems array, so a new catalogue array gets its own pool and the old
 * entry can be collected with its array.
 */
function poolFor(poems: readonly Poem[]): Promise<CharPool> {
  let pool = pools.get(poems);
  if (pool === undefined) {
    // The promise is stored, not its result, so a second caller during the load shares the work
    // instead of indexing again.
    pool = loadPinyin().then((tools) =>
      charPool(
        poems.flatMap((p) => [p.title, p.content]),
        tools,
      ),
    );
    pools.set(poems, pool);
  }
  return pool;
}

/** The state of one blank: tried choices, and whether the first try was right. */
interface Answer {
  /**
   * Distinct picks in the order they were made, the right one last; once done, a length of 1 means
   * the first try was right.
   */
  tried: string[];
  done: boolean;
}

/** 选字填空: blanks where 挖空 would hide, four choices each. */
export function FillBlanks({ poem, record, keep }: PracticeProps) {
  const store = useLearnerStore();
  const [pool, setPool] = useState<CharPool>();
  // The shift keeps the low 32 bits of the millisecond clock as an unsigned integer, the same
  // range the later seeds stay in.
  const [seed, setSeed] = useState(() => Date.now() >>> 0);
  useEffect(() => {
    let live = true;
    poolFor(store.catalogue.poems).then(
      (p) => live && setPool(p),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [store.catalogue.poems]);

  // Memoised so that picks and other redraws do not reshuffle the round. One random generator
  // serves both steps, the window first and the blanks after it, so swapping the calls would give
  // another round for the same seed.
  const round = useMemo(() => {
    if (!pool) return undefined;
    const random = seededRandom(seed);
    const all = practiceUnits(poem.content);
    const w = practiceWindow(all, 8, random);
    return {
      units: w.units,
      blanks: fillRound(all, w.start, w.units.length, record.reviewCount, pool, random),
    };
  }, [pool, seed, poem.content, record.reviewCount]);

  if (!round) return <CentredProgress />;
  // The next seed always differs from the current one: s * 31 + 7 - s is 30s + 7, which is odd and
  // so never a multiple of 2^32. The key therefore changes each time and resets answers, active
  // and kept. For example, seed 1 leads to 38.
  return (
    <FillRound key={seed} {...round} keep={keep} again={() => setSeed((s) => (s * 31 + 7) >>> 0)} />
  );
}

function FillRound({
  units,
  blanks,
  keep,
  again,
}: {
  units: string[];
  blanks: Blank[];
  keep: PracticeProps['keep'];
  again: () => void;
}) {
  const [answers, setAnswers] = useState<Answer[]>(() =>
    blanks.map(() => ({ tried: [], done: false })),
  );
  const [active, setActive] = useState(0);
  const [kept, setKept] = useState(false);
  if (blanks.length === 0) return <Typography>这首诗太短了，换个练习吧。</Typography>;
  const finished = answers.length === blanks.length && answers.every((a) => a.done);
  const right = answers.filter((a) => a.done && a.tried.length === 1).length;
  const blank = blanks[active];
  const answer = answers[active];

  const choose = (c: string) => {
    // A repeated pick is ignored, so the length of tried counts real attempts.
    if (!blank || !answer || answer.done || answer.tried.includes(c)) return;
    const done = c === blank.answer;
    const next = answers.map((a, i) => (i === active ? { tried: [...a.tried, c], done } : a));
    setAnswers(next);
    if (!done) return;
    // Looks for an open blank after the current one first, then from the start. With four blanks
    // where 0 and 2 are done, solving 3 finds nothing behind it and goes back to 1.
    const open = next.findIndex((a, i) => i > active && !a.done);
    const first = open >= 0 ? open : next.findIndex((a) => !a.done);
    if (first >= 0) setActive(first);
    else if (!kept) {
      setKept(true);
      // Counted from next, because answers still holds the state before this pick. Every blank is
      // done here, so tries of 1, 2, 1, 3, 1 give 3 of 5, and missed joins the answers of the
      // second and fourth blanks.
      const firstRight = next.filter((a) => a.tried.length === 1).length;
      const missed = blanks
        .filter((_, i) => next[i]!.tried.length > 1)
        .map((b) => b.answer)
        .join('');
      keep(firstRight, blanks.length, missed);
    }
  };

  return (
    <Box>
      <Typography sx={{ fontSize: 16, mb: 1 }}>点一个空，再从下面选出正确的字。</Typography>
      <FillText units={units} blanks={blanks} answers={answers} active={active} pick={setActive} />
      {!finished && blank && answer && (
        <Choices choices={blank.choices} tried={answer.tried} choose={choose} />
      )}
      {!finished && answer && answer.tried.length > 0 && !answer.done && (
        <Typography role="status" sx={{ mt: 1, fontSize: 16 }}>
          不对哦，再想想。
        </Typography>
      )}
      {finished && (
        <Box sx={{ mt: 2 }}>
          <Typography data-testid="score" sx={SCORE_TEXT}>
            {scoreText({ kind: 'fill', right, total: blanks.length })}
          </Typography>
          <Typography sx={{ fontSize: 16 }}>
            {right === blanks.length ? '全都选对了，真棒！' : '红色的字要再记一记。'}
          </Typography>
          <Button variant="contained" fullWidth onClick={again} sx={{ mt: 2, minHeight: 48 }}>
            换一组
          </Button>
        </Box>
      )}
    </Box>
  );
}

const BLANK_BOX = {
  display: 'inline-block',
  verticalAlign: 'middle',
  // A finger's size, wider than the character it stands for.
  width: 48,
  height: 48,
  mx: '2px',
  p: 0,
  font: 'inherit',
  color: 'text.primary',
  bgcolor: 'background.paper',
  borderRadius: 1,
  cursor: 'pointer',
} as const;

/** The clauses with their blanks: empty boxes to tap, filled ones marked by the first pick. */
function FillText({
  units,
  blanks,
  answers,
  active,
  pick,
}: {
  units: string[];
  blanks: Blank[];
  answers: Answer[];
  active: number;
  pick: (blank: number) => void;
}) {
  return (
    <Box sx={POEM_TEXT}>
      {units.map((unit, u) => (
        <Box key={u} data-testid="fill-unit">
          {Array.from(unit).map((ch, at) => {
            // A blank is found by its clause's place in the shown window and its character's place
            // in the clause. Array.from splits by code point, so a rare character stored as a
            // surrogate pair still counts as one.
            const b = blanks.findIndex((x) => x.unit === u && x.at === at);
            if (b < 0) return <span key={at}>{ch}</span>;
            const a = answers[b];
            if (a?.done) {
              return (
                <MarkedChar key={at} tone={a.tried.length === 1 ? 'right' : 'wrong'}>
                  {ch}
                </MarkedChar>
              );
            }
            // The box has no text, so the label carries its number, counted through all clauses
            // from 1: b = 0 reads 第1个空.
            return (
              <Box
                key={at}
                component="button"
                data-blank
                aria-label={`第${b + 1}个空`}
                aria-pressed={b === active}
                onClick={() => pick(b)}
                sx={{
                  ...BLANK_BOX,
                  border: b === active ? '3px solid' : '2px solid',
                  borderColor: b === active ? 'primary.main' : 'text.secondary',
                }}
              />
            );
          })}
        </Box>
      ))}
    </Box>
  );
}

/** The four choices of a blank; a wrong pick stays in view, struck out. */
function Choices({
  choices,
  tried,
  choose,
}: {
  /**
   * Each character serves as React key and as its own mark in tried, so the choices of one blank
   * must differ from each other.
   */
  choices: string[];
  tried: string[];
  choose: (c: string) => void;
}) {
  return (
    <Box
      role="group"
      aria-label="选一个字"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1.5, mt: 2 }}
    >
      {choices.map((c) => (
        <Button
          key={c}
          variant="outlined"
          disabled={tried.includes(c)}
          onClick={() => choose(c)}
          sx={{
            minHeight: 64,
            fontSize: 28,
            borderRadius: 2,
            color: 'text.primary',
            borderColor: 'text.secondary',
            '&.Mui-disabled': {
              textDecoration: 'line-through',
              color: 'text.secondary',
              borderStyle: 'dashed',
              opacity: 0.6,
            },
          }}
        >
          {c}
        </Button>
      ))}
    </Box>
  );
}
