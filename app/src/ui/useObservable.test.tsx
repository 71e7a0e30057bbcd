// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Observable } from '../lib/observable';
import { useObservable } from './useObservable';

class Counter extends Observable {
  value = 0;
  bump(): void {
    this.value++;
    // The value changes before the notification, so a listener reads the new one.
    this.notify();
  }
}

describe('Observable', () => {
  it('calls each subscription until it is removed, and counts changes', () => {
    const c = new Counter();
    const a = vi.fn();
    const stopA = c.subscribe(a);
    const stopA2 = c.subscribe(a);
    c.bump();
    stopA2();
    c.bump();
    stopA();
    stopA();
    c.bump();
    // The same function subscribed twice counts as two: the three bumps call it 2, 1 and 0 times,
    // 3 in all, while version counts the bumps. The repeated stopA must change nothing.
    expect(a).toHaveBeenCalledTimes(3);
    expect(c.version).toBe(3);
  });

  it('lets a listener unsubscribe itself while being notified', () => {
    const c = new Counter();
    const later = vi.fn();
    const stop = c.subscribe(() => stop());
    c.subscribe(later);
    c.bump();
    c.bump();
    // The first listener's removal during the first bump must not make the notification skip this
    // one.
    expect(later).toHaveBeenCalledTimes(2);
  });

  it('redraws a component on every notification', () => {
    const c = new Counter();
    function View() {
      const counter = useObservable(c);
      return <span>count {counter.value}</span>;
    }
    const { unmount } = render(<View />);
    expect(screen.getByText('count 0')).toBeInTheDocument();
    act(() => c.bump());
    act(() => c.bump());
    expect(screen.getByText('count 2')).toBeInTheDocument();
    unmount();
    // A notification after the unmount must not throw.
    c.bump();
  });
});
