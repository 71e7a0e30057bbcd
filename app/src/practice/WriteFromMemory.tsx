/*
 * Lets the learner type clauses of the poem from memory and marks them character by character. The
 * seed decides which window of clauses is asked, and typed and checks follow units by index.
 * checks also serves as the stage: while it is undefined the fields accept text, and once it is
 * set they lock and the marks and score appear. Another round clears both and moves the seed on.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { seededRandom } from '../recite/reciteAids';
import { checkWriting, type WritingCheck } from './compare';
import { MarkedChar, MarkLegend, POEM_TEXT, SCORE_TEXT } from './marks';
import type { PracticeProps } from './practiceProps';
import { scoreText } from '../learning/practiceResults';
import { letterCount, practiceUnits, practiceWindow } from './units';

/**
 * A longer text is asked as a run of neighbouring clauses, at most this many in a round.
 */
const MAX_UNITS = 8;

/** 默写: the learner types each clause; checked character by character, punctuation aside. */
export function WriteFromMemory({ poem, keep }: PracticeProps) {
  // The shift by zero turns the clock value into an unsigned 32-bit integer. The initialiser runs
  // on mount, so later renders keep the seed.
  const [seed, setSeed] = useState(() => Date.now() >>> 0);
  // One seed gives one window, so typing does not move the questions; a new seed or another poem
  // does.
  const units = useMemo(
    () => practiceWindow(practiceUnits(poem.content), MAX_UNITS, seededRandom(seed)).units,
    [seed, poem.content],
  );
  const [typed, setTyped] = useState<string[]>(() => units.map(() => ''));
  const [checks, setChecks] = useState<WritingCheck[]>();

  const check = () => {
    // A field left empty is checked too: none of its characters are right and the whole clause
    // counts as missed.
    const result = units.map((u, i) => checkWriting(u, typed[i] ?? ''));
    setChecks(result);
    const right = result.reduce((s, c) => s + c.right, 0);
    const total = result.reduce((s, c) => s + c.total, 0);
    // For the clause 床前明月光 typed as 床前明月亮, 4 of 5 are added to the sums and 光 to the missed
    // characters.
    keep(right, total, result.map((c) => c.missed).join(''));
  };
  const again = () => {
    setChecks(undefined);
    setTyped(units.map(() => ''));
    // The seed is below 2^32, so the product stays exact before it is cut back to 32 bits: 1
    // becomes 38, then 1185. The clause boxes carry the seed in their keys, so a new round mounts
    // fresh fields.
    setSeed((s) => (s * 31 + 7) >>> 0);
  };
  // The same sums that check passed to keep, taken from checks again at each render; both are 0
  // before a check.
  const right = checks?.reduce((s, c) => s + c.right, 0) ?? 0;
  const total = checks?.reduce((s, c) => s + c.total, 0) ?? 0;

  return (
    <Box>
      <Typography sx={{ fontSize: 16, mb: 1.5 }}>
        会打字的同学，把每一句写出来，标点可以不写。
      </Typography>
      <Box sx={{ display: 'grid', gap: 2 }}>
        {units.map((u, i) => (
          <Box key={`${seed}-${i}`}>
            <TextField
              fullWidth
              label={`第${i + 1}句（${letterCount(u)}个字）`}
              value={typed[i] ?? ''}
              disabled={checks !== undefined}
              onChange={(e) => setTyped(typed.map((t, j) => (j === i ? e.target.value : t)))}
              slotProps={{
                htmlInput: { lang: 'zh-CN', autoComplete: 'off', style: { fontSize: 20 } },
              }}
            />
            {checks?.[i] && <WritingDiff check={checks[i]} />}
          </Box>
        ))}
      </Box>
      {checks === undefined ? (
        <Button
          variant="contained"
          fullWidth
          onClick={check}
          disabled={typed.every((t) => t.trim() === '')}
          sx={{ mt: 2, minHeight: 48 }}
        >
          检查
        </Button>
      ) : (
        <Box sx={{ mt: 2 }}>
          <Typography data-testid="score" sx={SCORE_TEXT}>
            {scoreText({ kind: 'write', right, total })}
          </Typography>
          <MarkLegend right="写对了" wrong="写错了" missed="漏写了" />
          <Button variant="contained" fullWidth onClick={again} sx={{ mt: 1, minHeight: 48 }}>
            再写一次
          </Button>
        </Box>
      )}
    </Box>
  );
}

function WritingDiff({ check }: { check: WritingCheck }) {
  return (
    <Box data-testid="writing-diff" sx={{ ...POEM_TEXT, mt: 0.5 } as object}>
      {check.parts.map((p, k) => {
        if (p.kind === 'ok')
          return (
            <MarkedChar key={k} tone="right">
              {p.char}
            </MarkedChar>
          );
        if (p.kind === 'missing')
          return (
            <MarkedChar key={k} tone="missed">
              {p.char}
            </MarkedChar>
          );
        // The expected character comes first, then the typed one struck through: 光 followed by 亮.
        if (p.kind === 'wrong') {
          return (
            <MarkedChar key={k} tone="wrong" title={`写成了“${p.typed}”`}>
              {p.char}
              <Box component="s" sx={{ fontSize: 14, color: 'text.secondary', ml: '1px' }}>
                {p.typed}
              </Box>
            </MarkedChar>
          );
        }
        // What remains is a typed character with no expected partner, such as 的 in 床前的明月光, so
        // there is just the struck-out one to show.
        return (
          <Box
            key={k}
            component="s"
            data-mark="extra"
            sx={{ fontSize: 16, color: 'text.secondary' }}
          >
            {p.typed}
          </Box>
        );
      })}
    </Box>
  );
}
