// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIRST_ROWS, GrowingRows } from './GrowingRows';

// jsdom sees nothing: this observer reports what a test tells it to.
let watched: Element[] = [];
/**
 * Callback of the newest observer. It is unset until a rendered list has built one, and tests call
 * it to play the browser's part.
 */
let report: ((entries: Partial<IntersectionObserverEntry>[]) => void) | undefined;
class FakeObserver {
  constructor(callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    report = callback;
  }
  observe(el: Element) {
    watched.push(el);
  }
  /**
   * The list unobserves and observes its place holder again after each growth, so this must really
   * remove it, or stale elements would pile up in `watched`.
   */
  unobserve(el: Element) {
    watched = watched.filter((w) => w !== el);
  }
  disconnect() {
    watched = [];
  }
}

// Installed before each render, because the component looks for the global while rendering and
// draws every row when it is absent.
beforeEach(() => {
  globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
});
afterEach(() => {
  cleanup();
  delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
  watched = [];
});

/**
 * Row names counted up from `from`: numbers(3, 10) gives r10, r11, r12.
 */
const numbers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `r${from + i}`);
const drawn = () => screen.queryAllByTestId('row').map((r) => r.textContent);

function List({ rows, restart }: { rows: string[]; restart: string }) {
  return (
    <GrowingRows
      rows={rows}
      restart={restart}
      context={null}
      rowKey={(r) => r}
      renderRow={(r) => <div data-testid="row">{r}</div>}
    />
  );
}

/** The place holder comes `px` into the view and its margin. */
const nearing = (px: number) =>
  act(() =>
    report?.([
      {
        isIntersecting: true,
        target: watched[0],
        boundingClientRect: { top: 0 } as DOMRectReadOnly,
        intersectionRect: { bottom: px } as DOMRectReadOnly,
      },
    ]),
  );

describe('GrowingRows', () => {
  it('draws the first rows, more as the view nears the end, and all up to a far jump', () => {
    render(<List rows={numbers(200)} restart="" />);
    expect(drawn()).toEqual(numbers(FIRST_ROWS));
    // 10 px is less than one row, yet growth rounds up to a full step of 16: 24 + 16 = 40.
    nearing(10);
    expect(drawn()).toHaveLength(FIRST_ROWS + 16);
    // 3,000 px of place holder in reach: about 62 rows, in whole steps of 16.
    nearing(3000);
    expect(drawn()).toHaveLength(FIRST_ROWS + 16 + 64);
    // This asks for 2,048 more rows, but the count is capped at the 200 there are. With none left
    // the place holder goes, and nothing stays watched.
    nearing(100_000);
    expect(drawn()).toEqual(numbers(200));
    expect(watched).toEqual([]);
  });

  it('keeps drawn rows drawn when rows are added among them, and starts over on a restart', () => {
    const rows = numbers(100);
    const { rerender } = render(<List rows={rows} restart="" />);
    nearing(10);
    // Ten rows opened below the fifth: the forty drawn before are all still drawn, with them.
    const opened = [...rows.slice(0, 5), ...numbers(10, 1000), ...rows.slice(5)];
    // With `restart` unchanged, the drawn count shifts by the change in length: 40 + 110 - 100 =
    // 50.
    rerender(<List rows={opened} restart="" />);
    expect(drawn()).toEqual(opened.slice(0, FIRST_ROWS + 16 + 10));
    // A new `restart` drops the count from 50 back to 24, so r500 to r523 are drawn.
    rerender(<List rows={numbers(100, 500)} restart="q" />);
    expect(drawn()).toEqual(numbers(FIRST_ROWS, 500));
  });

  it('draws every row where nothing can tell what is in view', () => {
    delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
    render(<List rows={numbers(60)} restart="" />);
    expect(drawn()).toEqual(numbers(60));
  });
});
