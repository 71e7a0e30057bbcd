import { useEffect, useRef, useState } from 'react';
import { starCells } from '../learning/recitation';
import { PlainCodePointIcon } from './icons';
import type { LearnRecord, MemorySetting } from '../learning/model';
import './recitationStars.css';

const STAR = 0xe5f9;

/**
 * A record's stages as a row of stars, lit where the stage's recitation is done. Plain class
 * names: a list mounts several rows of them at once.
 */
export function RecitationStars({
  record,
  setting,
}: {
  record: LearnRecord;
  setting: MemorySetting;
}) {
  const row = useRef<HTMLDivElement>(null);
  const cells = starCells(record, setting);
  const { moreRight, scrolls } = useOverflow(row, cells.length);
  return (
    <div
      ref={row}
      data-testid="recitation-stars"
      data-more={moreRight || undefined}
      // A fade at the right edge while cells are hidden there: the row scrolls.
      className={moreRight ? 'recite-stars more' : 'recite-stars'}
      // A row that scrolls can be reached and scrolled from a keyboard too.
      tabIndex={scrolls ? 0 : undefined}
    >
      {cells.map((cell) => (
        <div
          key={cell.slot}
          data-lit={cell.lit}
          className={cell.lit ? 'recite-star lit' : 'recite-star'}
        >
          <PlainCodePointIcon code={STAR} />
          <p>{cell.label}</p>
        </div>
      ))}
    </div>
  );
}
/**
 * Whether the scrolling element hides content beyond its right edge, and whether it scrolls at
 * all; follows scroll and size.
 */
function useOverflow(
  ref: React.RefObject<HTMLElement | null>,
  cellCount: number,
): { moreRight: boolean; scrolls: boolean } {
  const [more, setMore] = useState(false);
  const [scrolls, setScrolls] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const check = () => {
      setMore(el.scrollLeft + el.clientWidth < el.scrollWidth - 1);
      setScrolls(el.clientWidth < el.scrollWidth - 1);
    };
    el.addEventListener('scroll', check, { passive: true });
    // The observer's first report comes after the frame's own layout; measuring here instead
    // would force the layout of a whole list of new rows in the middle of its commit.
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(check);
    if (resized) resized.observe(el);
    else check();
    return () => {
      el.removeEventListener('scroll', check);
      resized?.disconnect();
    };
  }, [ref, cellCount]);
  return { moreRight: more, scrolls };
}
