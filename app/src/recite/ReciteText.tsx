import { Box, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { poemForm } from '../catalogue/poemLayout';
import type { PoemTextProps } from '../contracts/poemSlots';
import { useLearnerStore, useServices } from '../ui/appServices';
import { ReadingLine, readingBodySx, useLineReadings } from '../ui/PoemReading';
import { useReadingPrefs } from '../ui/useReadingSetting';
import {
  isReciteAid,
  maskPoem,
  poemLines,
  RECITE_AIDS,
  seededRandom,
  type ReciteAid,
} from './reciteAids';

const LONG_PRESS_MS = 500;

export const HIDDEN_LINE_HINT = '点一下有空格的一行，可以看这一行；长按看全文';

/**
 * Preference key of the aid a learner last chose (kept on the device, not in the learner file).
 * The trial learner is made afresh at every start, so it has one key of its own.
 */
export function reciteAidKey(userId: number, personCreateTime: number): string {
  return userId === 0 ? 'reciteAid/0' : `reciteAid/${userId}/${personCreateTime}`;
}

export interface ReciteTextProps extends PoemTextProps {
  /** The line being read aloud, highlighted. */
  activeLine?: number;
  /** Drawn at the right of the aid row (read-aloud and recording controls). */
  tools?: ReactNode;
}

/**
 * The poem's text in recite mode behind a row of aids: 全文, 首字, 隔行, 挖空, 全隐. Tapping a
 * line with blanks shows it whole; a long press shows every line.
 */
export function ReciteText({ record, activeLine, tools }: ReciteTextProps) {
  const learner = useLearnerStore().currentLearner;
  const key = learner ? reciteAidKey(learner.userId, learner.personCreateTime) : undefined;
  const reveal = useLineReveal();
  const [aid, choose] = useReciteAid(key, reveal.hideAll);
  const { revealed, pressStart, pressEnd, tapLine } = reveal;
  // One 挖空 choice per opening: the seed is drawn once, redraws keep it.
  const [seed] = useState(() => Math.floor(Math.random() * 2 ** 32));

  const { setting } = useReadingPrefs();
  const readings = useLineReadings(setting.pinyin);
  const form = poemForm(record.guShi?.type ?? '');
  const content = record.guShi?.content ?? '';
  const lines = useMemo(
    () =>
      maskPoem(poemLines(content), aid, {
        reviewCount: record.reviewCount,
        random: seededRandom(seed),
      }),
    [content, aid, record.reviewCount, seed],
  );

  return (
    <Box sx={{ mt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexWrap: 'wrap' }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={aid}
          onChange={(_e, v: ReciteAid | null) => choose(v)}
          aria-label="背诵方式"
        >
          {RECITE_AIDS.map((m) => (
            <ToggleButton key={m.aid} value={m.aid} sx={{ px: 1, py: 0.25, fontSize: 13 }}>
              {m.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        {tools}
      </Box>
      {aid !== 'full' && (
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>
          {HIDDEN_LINE_HINT}
        </Typography>
      )}
      <Box
        data-testid="poem-text"
        data-form={form}
        sx={{
          mt: 1,
          userSelect: aid === 'full' ? 'text' : 'none',
          ...readingBodySx(form, setting),
        }}
        onContextMenu={(e) => aid !== 'full' && e.preventDefault()}
      >
        {lines.map((glyphs, i) => {
          const shown = revealed === 'all' || revealed.has(i);
          const hasBlanks = !shown && glyphs.some((g) => g.hidden);
          return (
            <ReadingLine
              key={i}
              text={glyphs.map((g) => g.char).join('')}
              form={form}
              readings={readings}
              masked={shown ? undefined : glyphs.map((g) => g.hidden)}
              lineProps={{
                'data-testid': 'poem-line',
                'data-active': activeLine === i ? 'true' : undefined,
                role: hasBlanks ? 'button' : undefined,
                'aria-label': hasBlanks ? `显示第${i + 1}行` : undefined,
                onPointerDown: aid === 'full' ? undefined : pressStart,
                onPointerUp: pressEnd,
                onPointerLeave: pressEnd,
                onPointerCancel: pressEnd,
                onClick: hasBlanks || aid !== 'full' ? () => tapLine(i) : undefined,
                sx: {
                  cursor: hasBlanks ? 'pointer' : undefined,
                  // Lines that open with a tap are a finger's height; all alike, so none jumps.
                  ...(aid !== 'full' && { minHeight: 48, py: '9px', boxSizing: 'border-box' }),
                  bgcolor: activeLine === i ? 'rgba(255, 152, 0, 0.25)' : undefined,
                  borderRadius: 1,
                  transition: 'background-color 150ms',
                },
              }}
            />
          );
        })}
      </Box>
    </Box>
  );
}

/** The aid chosen, kept per learner in the preference `key`; a new choice hides every line again. */
function useReciteAid(
  key: string | undefined,
  onChange: () => void,
): [ReciteAid, (next: ReciteAid | null) => void] {
  const { platform } = useServices();
  const [aid, setAid] = useState<ReciteAid>('full');

  useEffect(() => {
    if (key === undefined) return;
    let live = true;
    platform.preferences.get(key).then(
      (v) => live && isReciteAid(v) && setAid(v),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [key, platform]);

  const choose = (next: ReciteAid | null) => {
    if (next === null) return;
    setAid(next);
    onChange();
    if (key !== undefined) platform.preferences.set(key, next).catch(() => undefined);
  };
  return [aid, choose];
}

/** Lines shown whole: a tapped line, or every line after a long press. */
function useLineReveal() {
  const [revealed, setRevealed] = useState<ReadonlySet<number> | 'all'>(new Set());
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; long: boolean } | undefined>(
    undefined,
  );
  const pressStart = () => {
    const timer = setTimeout(() => {
      if (press.current) press.current.long = true;
      setRevealed('all');
    }, LONG_PRESS_MS);
    press.current = { timer, long: false };
  };
  const pressEnd = () => {
    if (press.current) clearTimeout(press.current.timer);
  };
  const tapLine = (i: number) => {
    const p = press.current;
    press.current = undefined;
    if (p?.long) return;
    setRevealed((r) => (r === 'all' ? r : new Set(r).add(i)));
  };
  const hideAll = () => setRevealed(new Set());
  return { revealed, pressStart, pressEnd, tapLine, hideAll };
}

export default ReciteText;
