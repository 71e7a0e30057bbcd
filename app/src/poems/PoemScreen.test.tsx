// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/dateTime';
import { LearnRecord } from '../learning/model';
import { finishedNextTime } from '../learning/scheduling';
import { makeHarness, poem, renderScreen } from '../test/harness';
import { readingPrefs } from '../ui/readingSetting';
import { bottomBarKind, PoemScreen, remainingTimeText } from './PoemScreen';

/**
 * A fixed moment that the next times below are measured from, so the one-microsecond cases do not
 * depend on the real clock.
 */
const now = DateTime.local(2025, 3, 10, 12);

describe('bottomBarKind', () => {
  // A real LearnRecord with only nextTime replaced, so its other fields keep their defaults.
  const withNext = (next: DateTime | undefined) =>
    Object.assign(new LearnRecord(), { nextTime: next });
  // Pins both sides of the boundary: a next time strictly before now is due, one strictly after is
  // next, and exact equality shows neither. No next time at all counts as due, and a finished
  // poem's far-off date counts as next.
  it.each([
    ['never recited', undefined, 'due'],
    ['due a moment ago', now.addMicros(-1), 'due'],
    ['due to the microsecond now', now, 'none'],
    ['due a microsecond later', now.addMicros(1), 'next'],
    ['finished', finishedNextTime(), 'next'],
  ] as const)('%s', (_name, next, kind) => {
    expect(bottomBarKind(withNext(next), now)).toBe(kind);
  });
});

describe('remainingTimeText', () => {
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  const D = 24 * H;
  // Units that are zero are left out, and seconds appear only when there is nothing larger. So a
  // day and 40 seconds reads 1天, two hours and 59 seconds reads 2小时, while 45 seconds alone is
  // shown and zero still gives 0秒.
  it.each([
    [D + 2 * H + 3 * M, '1天2小时3分钟'],
    [D + 40 * S, '1天'],
    [45 * S, '45秒'],
    [2 * H + 59 * S, '2小时'],
    [11 * H + 30 * M + 59 * S, '11小时30分钟'],
    [0, '0秒'],
  ])('%i ms → %s', (ms, text) => {
    expect(remainingTimeText(now, now.addMillis(ms))).toBe(text);
  });

  it('counts a finished poem in days without losing precision', () => {
    const text = remainingTimeText(now, finishedNextTime());
    // Seven digits means at least a million days. At 86,400,000,000 microseconds a day that is
    // 8.64e16, beyond the 9.0e15 up to which a number holds every integer exactly. Only the count
    // of digits is checked, not the exact day.
    expect(text).toMatch(/^\d{7}天/);
  });
});

describe('PoemScreen', () => {
  it('a never-recited poem: preview invites, recite mode offers "背完了" and the sign-in button', async () => {
    const h = await makeHarness({ listed: [1] });
    const record = h.learner.nowLearnList[0]!;
    const view = renderScreen(h, <PoemScreen record={record} reciteMode={false} />);
    expect(screen.getByText('古诗预览')).toBeTruthy();
    expect(screen.getByText('背诵时将会加载更多内容哦～')).toBeTruthy();
    expect(screen.queryByText('背完了')).toBeNull();
    // The same record is drawn again in recite mode, so the preview has to go first or the queries
    // below would search both screens.
    view.unmount();

    renderScreen(h, <PoemScreen record={record} reciteMode />);
    expect(screen.getByText('古诗详情')).toBeTruthy();
    expect(screen.getByRole('button', { name: '背完了' })).toBeTruthy();
    expect(await screen.findByRole('button', { name: /登录/ })).toBeTruthy();
  });

  it('"背完了" records once per double tap and shows the next date and a same-day remaining time', async () => {
    // The hour matters: from 20:15, the 30 minutes expected below end at 20:45, still on the same
    // date.
    const h = await makeHarness({ listed: [1], now: DateTime.local(2025, 3, 10, 20, 15) });
    // Set before the recitation, because the next time is worked out from the setting when the
    // poem is recited.
    h.learner.memorySetting.day0Review = true;
    const record = h.learner.nowLearnList[0]!;
    renderScreen(h, <PoemScreen record={record} reciteMode />);
    const button = screen.getByRole('button', { name: '背完了' });
    // Both clicks go to the button found beforehand, with no await between them. A second
    // recording would make reviewCount 2.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(record.reviewCount).toBe(1);
    expect(await screen.findByText('下次背诵时间：2025-03-10')).toBeTruthy();
    expect(screen.getByText('剩余时间：30分钟')).toBeTruthy();
    // The next time now lies ahead, so the bottom bar has moved from due to next and no longer
    // offers the button.
    expect(screen.queryByText('背完了')).toBeNull();
  });

  it('"不再背此诗" asks first and then drops the record from the list and today', async () => {
    const h = await makeHarness({ listed: [1, 2] });
    h.store.setCurrentLearner(h.learner);
    const record = h.learner.nowLearnList[0]!;
    renderScreen(h, <PoemScreen record={record} reciteMode />);
    const openMenu = () => fireEvent.click(screen.getByRole('button', { name: '更多' }));

    openMenu();
    fireEvent.click(await screen.findByText('不再背此诗'));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    // The cancelled dialog must be gone before the menu is opened again, or the second round could
    // meet the first dialog's buttons.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.learner.nowLearnList).toHaveLength(2);

    openMenu();
    fireEvent.click(await screen.findByText('不再背此诗'));
    expect(screen.getByText('将删除此诗全部背诵记录，此后也将不再复习，确定删除吗？')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // The removal is awaited, as it may finish after the click returns. The day's list is checked
    // separately below, since a record could leave one list and linger in the other.
    await waitFor(() => expect(h.learner.nowLearnList.map((r) => r.guShiId)).toEqual([2]));
    expect(h.learner.todayList.some((r) => r.guShiId === 1)).toBe(false);
  });
});

describe('the day’s end', () => {
  // The learner has to be made current in the store before a test reads todayList from it.
  async function today(listed: number[]) {
    const h = await makeHarness({ listed });
    h.store.setCurrentLearner(h.learner);
    return h;
  }
  // Returns only once the next date is on screen, so a check that follows sees the state after the
  // recitation, not before it.
  const recite = async () => {
    fireEvent.click(await screen.findByRole('button', { name: '背完了' }));
    await screen.findByText(/^下次背诵时间：/);
  };

  it('comes with the last poem of the day only, says so with the next date, and goes on a tap', async () => {
    const h = await today([1, 2, 3]);
    h.learner.memorySetting.dayNewLearn = 2;
    // The learner is made current again so that the day's list follows the new limit of two. The
    // third poem stays listed but is not part of today, and must not hold back the day's end.
    h.store.setCurrentLearner(h.learner);
    const [first, second] = h.learner.todayList;
    const view = renderScreen(h, <PoemScreen record={first!} reciteMode />);
    await recite();
    // One of the day's two poems is still open, so nothing may appear yet.
    expect(screen.queryByTestId('day-end')).toBeNull();
    view.unmount();

    renderScreen(h, <PoemScreen record={second!} reciteMode />);
    await recite();
    const moment = await screen.findByTestId('day-end');
    expect(moment.textContent).toContain('今天的诗背完了');
    // Two poems recited once each give the two stars.
    expect(moment.textContent).toContain('今日得星 2');
    // The next day brings the reviews of both poems.
    expect(moment.textContent).toContain('下次背诵：3月11日');
    fireEvent.click(moment);
    expect(screen.queryByTestId('day-end')).toBeNull();
  });

  it('goes when the last recitation is undone', async () => {
    const h = await today([1]);
    renderScreen(h, <PoemScreen record={h.learner.todayList[0]!} reciteMode />);
    await recite();
    expect(await screen.findByRole('dialog', { name: '今天的诗背完了' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    // The button coming back shows that the undo has taken effect and the poem is due again. Only
    // then does the absence of the day's end mean anything.
    await screen.findByRole('button', { name: '背完了' });
    expect(screen.queryByTestId('day-end')).toBeNull();
  });

  it('a parent can turn it off in the reading setting', async () => {
    const h = await today([1]);
    // Saved before the screen is drawn, so the screen starts with the choice already made.
    await readingPrefs(h.platform.preferences).update({ dayEndMoment: false });
    renderScreen(h, <PoemScreen record={h.learner.todayList[0]!} reciteMode />);
    await recite();
    // Something that should not appear cannot be awaited, so a short real delay gives it the
    // chance to. Running it inside act lets any state updates from that time be applied before the
    // check.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByTestId('day-end')).toBeNull();
  });
});

describe('reading setting on the poem screen', () => {
  it('sets the poem at the chosen size, verse centred by clauses, with pinyin above', async () => {
    const h = await makeHarness({
      poems: [poem(1, { title: '江南', content: '江南可采莲，莲叶何田田。' })],
      listed: [1],
    });
    await readingPrefs(h.platform.preferences).update({ size: 'xlarge', pinyin: true });
    renderScreen(h, <PoemScreen record={h.learner.nowLearnList[0]!} reciteMode={false} />);
    const text = screen.getByTestId('poem-text');
    expect(text.dataset.form).toBe('verse');
    expect(getComputedStyle(text).fontSize).toBe('24px');
    expect(getComputedStyle(screen.getByRole('heading', { name: '江南' })).fontSize).toBe('30px');
    // Rebuilds each clause without its pinyin. For an element only the first child's text is
    // taken, which leaves out a reading placed after the character. A bare text node has no
    // children and falls back to its own text.
    const clauses = [...text.querySelectorAll('.reading-clause')].map((c) =>
      [...c.childNodes].map((n) => n.firstChild?.textContent ?? n.textContent).join(''),
    );
    expect(clauses).toEqual(['江南可采莲，', '莲叶何田田。']);
    // Two clauses of five characters give ten readings, as the comma and full stop get none. They
    // can arrive after the text itself, hence the wait.
    await waitFor(() => expect(text.querySelectorAll('rt')).toHaveLength(10));
    expect(text.querySelector('rt')!.textContent).toBe('jiāng');
  });
});
