import { memo, type Ref, useEffect, useRef, useState } from 'react';
import type { PreviewDay } from '../previewRows';
import { dayCount, type PackedRows, unpackDays } from './packedRows';
import './planRows.css';

/** Days per block: rows are drawn, and redrawn after a change, a block at a time. */
export const BLOCK_DAYS = 8;
/** How far below the view blocks are drawn ahead of the scroll. */
const DRAW_AHEAD = '0px 0px 600px 0px';
/** A block's height before it is drawn: about one chip line a day. */
const ROUGH_DAY_HEIGHT = 60;

interface Block {
  /** The answer the block shows. */
  id: number;
  days: PreviewDay[];
}

type Blocks = readonly (Block | undefined)[];

function withBlock(blocks: Blocks, k: number, rows: PackedRows, id: number): Blocks {
  const next = [...blocks];
  next[k] = { id, days: unpackDays(rows, k * BLOCK_DAYS, (k + 1) * BLOCK_DAYS) };
  return next;
}

/**
 * The block to draw or redraw next: a drawn one showing an older answer, nearest to the view
 * first; then, when `all`, the first one not drawn yet.
 */
export function nextBlock(
  blocks: Blocks,
  total: number,
  id: number,
  view: number,
  all: boolean,
): number | undefined {
  let best: number | undefined;
  for (let k = 0; k < blocks.length; k++) {
    const b = blocks[k];
    if (b === undefined || b.id === id) continue;
    if (best === undefined || Math.abs(k - view) < Math.abs(best - view)) best = k;
  }
  if (best !== undefined || !all) return best;
  for (let k = 0; k < total; k++) if (blocks[k] === undefined) return k;
  return undefined;
}

/** Runs `work` when the page is idle (soon, where the browser cannot tell); returns a canceller. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 300 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 20);
  return () => clearTimeout(timer);
}

export interface PlanRowsProps {
  rows: PackedRows;
  /** The answer `rows` came with: a higher one is newer. */
  id: number;
  /** A later choice is still being worked out. */
  pending: boolean;
  /** The scrolling box the rows sit in. */
  scroller: HTMLElement | null;
  onChip: (orderNum: number) => void;
}

type Watcher = (el: HTMLDivElement | null) => (() => void) | undefined;

interface Watchers {
  placeholder: Watcher;
  drawn: Watcher;
}

/** How long after its last scroll the list counts as still. */
const SCROLL_SETTLE_MS = 150;

/** Which blocks are in view and which near it, as two observers of the scroller report them. */
interface Sight {
  inView: Set<number>;
  near: Set<number>;
}

const blockOf = (e: IntersectionObserverEntry) => Number((e.target as HTMLElement).dataset.block);

/**
 * While the list scrolls, the rows take no pointer: a mouse resting over them would otherwise
 * hover a new chip every frame, and each hover runs the page's event handling. Returns the stop.
 */
function markScrolling(scroller: HTMLElement, box: () => HTMLElement | null): () => void {
  let last = 0;
  let settle: ReturnType<typeof setTimeout> | undefined;
  const still = () => {
    const left = last + SCROLL_SETTLE_MS - performance.now();
    if (left > 0) {
      settle = setTimeout(still, left);
      return;
    }
    settle = undefined;
    box()?.classList.remove('scrolling');
  };
  // Called on every scrolled frame, so it only notes the time once the class is on.
  const scrolled = () => {
    last = performance.now();
    if (settle !== undefined) return;
    box()?.classList.add('scrolling');
    settle = setTimeout(still, SCROLL_SETTLE_MS);
  };
  scroller.addEventListener('scroll', scrolled, { passive: true });
  return () => {
    scroller.removeEventListener('scroll', scrolled);
    clearTimeout(settle);
  };
}

/**
 * Two observers of the scroller: which blocks are in view, and which come near it (those are
 * drawn). `watchers` are the refs the placeholders and the drawn blocks hand their elements to.
 */
function watchBlocks(
  scroller: HTMLElement,
  { inView, near }: Sight,
  current: () => { rows: PackedRows; id: number },
  setBlocks: (update: (prev: Blocks) => Blocks) => void,
): { watchers: Watchers; disconnect: () => void } {
  const seeing = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (e.isIntersecting) inView.add(blockOf(e));
        else inView.delete(blockOf(e));
      }
    },
    { root: scroller },
  );
  const nearing = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (e.isIntersecting) near.add(blockOf(e));
        else near.delete(blockOf(e));
      }
      const { rows, id } = current();
      setBlocks((prev) => {
        let next = prev;
        for (const k of near) if (next[k] === undefined) next = withBlock(next, k, rows, id);
        return next;
      });
    },
    { root: scroller, rootMargin: DRAW_AHEAD },
  );
  // Only blocks not drawn yet are watched for nearing: a drawn block stays drawn, and every
  // target watched costs the browser work on each scrolled frame.
  const watchers: Watchers = {
    placeholder: (el) => {
      if (!el) return;
      seeing.observe(el);
      nearing.observe(el);
      return () => {
        seeing.unobserve(el);
        nearing.unobserve(el);
        near.delete(Number(el.dataset.block));
      };
    },
    drawn: (el) => {
      if (!el) return;
      seeing.observe(el);
      return () => seeing.unobserve(el);
    },
  };
  const disconnect = () => {
    seeing.disconnect();
    nearing.disconnect();
  };
  return { watchers, disconnect };
}

/**
 * Every previewed day, in blocks drawn as they come near the view (all of them, one a task,
 * where the browser cannot tell). A new answer redraws the blocks in view at once and the other
 * drawn ones one by one when the page is idle, so no task runs long; drawn blocks far from the
 * view cost the browser no layout or paint.
 */
export const PlanRows = memo(function PlanRows({
  rows,
  id,
  pending,
  scroller,
  onChip,
}: PlanRowsProps) {
  const total = Math.ceil(dayCount(rows) / BLOCK_DAYS);
  const [blocks, setBlocks] = useState<Blocks>([]);
  const sight = useRef<Sight>({ inView: new Set(), near: new Set() });
  const current = useRef({ rows, id });
  useEffect(() => {
    current.current = { rows, id };
  }, [rows, id]);

  const [seen, setSeen] = useState<number>();
  if (seen !== id) {
    setSeen(id);
    // Where nothing has been seen yet, the first block stands for the view.
    const inView = sight.current.inView.size > 0 ? sight.current.inView : [0];
    let next = blocks;
    for (const k of inView)
      if (k < total && (next[k] !== undefined || next.every((b) => b === undefined)))
        next = withBlock(next, k, rows, id);
    if (next !== blocks) setBlocks(next);
  }

  const [watch, setWatch] = useState<Watchers>();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!scroller) return;
    const stop = markScrolling(scroller, () => box.current);
    if (typeof IntersectionObserver === 'undefined') return stop;
    const blocksInSight = watchBlocks(scroller, sight.current, () => current.current, setBlocks);
    setWatch(blocksInSight.watchers);
    return () => {
      stop();
      blocksInSight.disconnect();
    };
  }, [scroller]);

  const lazy = watch !== undefined;
  useEffect(() => {
    const { inView } = sight.current;
    const view = inView.size > 0 ? Math.min(...inView) : 0;
    const k = nextBlock(blocks, total, id, view, !lazy);
    if (k === undefined) return;
    // Out of view, so it can wait for a quiet moment: a plain update of one block, small enough
    // to need no slicing, that never holds back the page's own work.
    return whenIdle(() => setBlocks((prev) => withBlock(prev, k, rows, id)));
  }, [blocks, total, rows, id, lazy]);

  const slots = [];
  for (let k = 0; k < total; k++) {
    const b = blocks[k];
    slots.push(
      b ? (
        <PlanBlock
          key={k}
          k={k}
          days={b.days}
          stale={b.id !== id}
          onChip={onChip}
          observe={watch?.drawn}
        />
      ) : (
        <div
          key={k}
          data-block={k}
          ref={watch?.placeholder}
          style={{
            height: Math.min(BLOCK_DAYS, dayCount(rows) - k * BLOCK_DAYS) * ROUGH_DAY_HEIGHT,
          }}
        />
      ),
    );
  }
  return (
    <div ref={box} className="plan-rows" aria-busy={pending || undefined}>
      {slots}
    </div>
  );
});

const PlanBlock = memo(function PlanBlock({
  k,
  days,
  stale,
  onChip,
  observe,
}: {
  k: number;
  days: PreviewDay[];
  stale: boolean;
  onChip: (orderNum: number) => void;
  observe: Ref<HTMLDivElement> | undefined;
}) {
  const first = k * BLOCK_DAYS;
  return (
    <div className="plan-block" data-block={k} ref={observe} aria-busy={stale || undefined}>
      {days.map((day, i) => (
        <DayRow key={first + i} index={first + i + 1} day={day} onChip={onChip} />
      ))}
    </div>
  );
});

/** One previewed day: its number and date, then a chip per listed poem. */
export const DayRow = memo(function DayRow({
  index,
  day,
  onChip,
}: {
  index: number;
  day: PreviewDay;
  onChip: (orderNum: number) => void;
}) {
  return (
    <div data-testid="day-row" className={index === 1 ? 'plan-row first' : 'plan-row'}>
      <div className="plan-row-day">
        <div className="n">{`第${index}天 `}</div>
        <div className="d">{day.date}</div>
      </div>
      <div className="plan-row-chips">
        {day.chips.map((c) => (
          <button
            key={`${c.tint === 'new' ? 'n' : 'r'}${c.orderNum}`}
            type="button"
            data-testid="plan-chip"
            className={c.tint ? `plan-chip ${c.tint}` : 'plan-chip'}
            onClick={() => onChip(c.orderNum)}
          >
            <span className="n">{c.orderNum}</span>
            {c.label !== '' && <span className="l">{c.label}</span>}
          </button>
        ))}
      </div>
    </div>
  );
}, sameRow);

// By content: a new preview redraws only the days it changed.
function sameRow(
  a: { index: number; day: PreviewDay; onChip: unknown },
  b: { index: number; day: PreviewDay; onChip: unknown },
): boolean {
  if (a.index !== b.index || a.onChip !== b.onChip || a.day.date !== b.day.date) return false;
  const x = a.day.chips;
  const y = b.day.chips;
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) {
    const p = x[i]!;
    const q = y[i]!;
    if (p.orderNum !== q.orderNum || p.label !== q.label || p.tint !== q.tint) return false;
  }
  return true;
}
