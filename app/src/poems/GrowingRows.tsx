import {
  Fragment,
  useEffect,
  useLayoutEffect,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

/** Rows drawn when a list is first shown: more than a screen. */
export const FIRST_ROWS = 24;
/** Rows drawn at a time, at the least, as the view nears the last drawn row. */
const MORE_ROWS = 16;
/** How far below the view rows are drawn ahead of the scroll. */
const DRAW_AHEAD_PX = 600;
/** A row's height before it is drawn: one line and the rule below it. */
const ROUGH_ROW_HEIGHT = 49;

export interface GrowingRowsProps<R, C> {
  rows: readonly R[];
  /**
   * Another value starts over: only the first rows are drawn, at the top. The same value keeps
   * every row drawn, and rows added among them are drawn at once.
   */
  restart: string;
  /** Passed to `renderRow`; a new value redraws the rows (memoised rows skip the work). */
  context: C;
  rowKey: (row: R) => string;
  renderRow: (row: R, context: C) => ReactNode;
  role?: string;
  'data-testid'?: string;
  style?: CSSProperties;
}

/**
 * A scrolling box of rows drawn from the top down as the view comes near the last drawn one;
 * the rows not drawn yet hold their place with a rough height. Drawn rows stay drawn, so the
 * rows already seen scroll with no script and no new layout, and a long new list costs no more
 * than a screen of it. Where the browser cannot tell what is in view (as in tests), every row is
 * drawn.
 */
export function GrowingRows<R, C>({
  rows,
  restart,
  context,
  rowKey,
  renderRow,
  style,
  ...box
}: GrowingRowsProps<R, C>) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [spacer, setSpacer] = useState<HTMLDivElement | null>(null);
  const [drawn, setDrawn] = useState(FIRST_ROWS);
  const [seen, setSeen] = useState({ rows, restart });
  if (seen.rows !== rows || seen.restart !== restart) {
    setSeen({ rows, restart });
    // Rows opened or closed among the drawn ones move the end of the drawn part with them.
    setDrawn(
      seen.restart !== restart
        ? FIRST_ROWS
        : Math.max(FIRST_ROWS, drawn + rows.length - seen.rows.length),
    );
  }

  useLayoutEffect(() => {
    if (scroller) scroller.scrollTop = 0;
  }, [restart, scroller]);

  const all = typeof IntersectionObserver === 'undefined';
  const shown = all ? rows.length : Math.min(drawn, rows.length);
  const rest = rows.length - shown;

  const [observer, setObserver] = useState<IntersectionObserver>();
  useEffect(() => {
    if (all || !scroller) return;
    const nearing = new IntersectionObserver(
      (entries) => {
        const e = entries[entries.length - 1];
        if (!e?.isIntersecting) return;
        // Enough rows to fill what of the place holder is near the view: a jump far down
        // draws all the rows up to it in one go.
        const near = e.intersectionRect.bottom - e.boundingClientRect.top;
        const more = Math.ceil(near / ROUGH_ROW_HEIGHT / MORE_ROWS) * MORE_ROWS;
        setDrawn((n) => n + Math.max(MORE_ROWS, more));
      },
      { root: scroller, rootMargin: `0px 0px ${DRAW_AHEAD_PX}px 0px` },
    );
    setObserver(nearing);
    return () => nearing.disconnect();
  }, [all, scroller]);
  // Watched afresh after each growth: a place holder still near the view asks for more.
  useEffect(() => {
    if (!observer || !spacer) return;
    observer.observe(spacer);
    return () => observer.unobserve(spacer);
  }, [observer, spacer, shown]);

  const out: ReactNode[] = [];
  for (let i = 0; i < shown; i++) {
    const row = rows[i]!;
    out.push(<Fragment key={rowKey(row)}>{renderRow(row, context)}</Fragment>);
  }
  return (
    <div ref={setScroller} {...box} style={{ ...style, overflowY: 'auto' }}>
      {out}
      {rest > 0 && (
        // Never the anchor the browser keeps in place, or rows drawn above it would push the
        // view along with it and ask for more.
        <div ref={setSpacer} style={{ height: rest * ROUGH_ROW_HEIGHT, overflowAnchor: 'none' }} />
      )}
    </div>
  );
}
