// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/dateTime';
import { makeHarness, renderScreen } from '../test/harness';
import { ProgressScreen } from './ProgressScreen';

describe('ProgressScreen', () => {
  it('shows streaks, totals, the year of days and 30 bars for the current learner', async () => {
    const h = await makeHarness({ listed: [1, 2, 3], now: DateTime.local(2025, 1, 1, 9) });
    const [a, b] = h.learner.nowLearnList;
    // The clock goes back to the evening before, so the recitations fall on two days in a row
    // across the turn of the year: one on 31 December, two on 1 January. That gives a streak of 2
    // and 3 recitations.
    h.clock.now = DateTime.local(2024, 12, 31, 21);
    await h.store.recordRecitation(a!);
    h.clock.now = DateTime.local(2025, 1, 1, 9);
    await h.store.recordRecitation(a!);
    // The clock is already back at 1 January, which the screen reads when it renders and shows as
    // the last heat day.
    await h.store.recordRecitation(b!);
    renderScreen(h, <ProgressScreen />);

    expect(screen.getByRole('heading', { name: '学习记录' })).toBeTruthy();
    expect(screen.getByLabelText('连续天数2天')).toBeTruthy();
    expect(screen.getByLabelText('背诵次数3次')).toBeTruthy();
    // Poem 3 was never recited, so two of the three listed count as begun.
    expect(screen.getByLabelText('已开始2首')).toBeTruthy();
    const days = screen.getAllByTestId('heat-day');
    expect(days.length).toBe(365);
    expect(days.at(-1)!.getAttribute('data-date')).toBe('2025-01-01');
    expect(days.at(-1)!.getAttribute('data-count')).toBe('2');
    expect(days.at(-2)!.getAttribute('data-count')).toBe('1');
    expect(screen.getAllByTestId('load-day').length).toBe(30);
  });
});
