import { Box, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { starCells } from '../learning/recitation';
import { CodePointIcon } from './icons';
import { COLORS, ORANGE } from './theme';
import type { LearnRecord, MemorySetting } from '../learning/model';

const STAR = 0xe5f9;
const UNLIT = COLORS.grey500;

/** A record's stages as a row of stars, lit where the stage's recitation is done. */
export function RecitationStars({
  record,
  setting,
}: {
  record: LearnRecord;
  setting: MemorySetting;
}) {
  const row = useRef<HTMLDivElement>(null);
  const cells = starCells(record, setting);
  const moreRight = useMoreToTheRight(row, cells.length);
  return (
    <Box
      ref={row}
      data-testid="recitation-stars"
      data-more={moreRight || undefined}
      sx={{
        display: 'flex',
        height: 52,
        overflowX: 'auto',
        overflowY: 'hidden',
        // A fade at the right edge while cells are hidden there: the row scrolls.
        maskImage: moreRight
          ? 'linear-gradient(to right, #000 calc(100% - 40px), transparent)'
          : 'none',
      }}
    >
      {cells.map((cell) => {
        const color = cell.lit ? ORANGE : UNLIT;
        return (
          <Box
            key={cell.slot}
            data-lit={cell.lit}
            sx={{
              width: 50,
              flex: '0 0 50px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              color,
            }}
          >
            <CodePointIcon code={STAR} size={30} sx={{ height: 30, color }} />
            <Typography sx={{ fontSize: 12, lineHeight: '22px', color }}>{cell.label}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/** Whether the scrolling element hides content beyond its right edge; follows scroll and size. */
function useMoreToTheRight(ref: React.RefObject<HTMLElement | null>, cellCount: number): boolean {
  const [more, setMore] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const check = () => setMore(el.scrollLeft + el.clientWidth < el.scrollWidth - 1);
    check();
    el.addEventListener('scroll', check, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(check);
    resized?.observe(el);
    return () => {
      el.removeEventListener('scroll', check);
      resized?.disconnect();
    };
  }, [ref, cellCount]);
  return more;
}
