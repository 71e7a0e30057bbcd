// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PoemScreen } from '../poems/PoemScreen';
import { makeHarness, poem, renderScreen } from '../test/harness';
import { ReciteText, reciteAidKey } from './ReciteText';

const CONTENT = '白日依山尽，黄河入海流。\n欲穷千里目，更上一层楼。';

async function setUp() {
  const h = await makeHarness({ poems: [poem(1, { content: CONTENT })], listed: [1] });
  const record = h.learner.nowLearnList[0]!;
  return { h, record };
}

/**
 * A blank is an empty span without text, so hidden characters vanish from these strings instead of
 * leaving a placeholder.
 */
const lineTexts = () => screen.getAllByTestId('poem-line').map((l) => l.textContent);

describe('ReciteText', () => {
  it('首字 blanks the rest, a tap shows one line, a long press all; the choice is remembered', async () => {
    const { h, record } = await setUp();
    const view = renderScreen(h, <ReciteText record={record} />);
    expect(lineTexts()).toEqual(['白日依山尽，黄河入海流。', '欲穷千里目，更上一层楼。']);

    fireEvent.click(screen.getByRole('button', { name: '首字' }));
    expect(lineTexts()).toEqual(['白，黄。', '欲，更。']);
    const [first, second] = screen.getAllByTestId('poem-line');
    // The first line has ten characters besides punctuation; keeping 白 and 黄 leaves eight blanks.
    expect(first!.querySelectorAll('[data-blank]').length).toBe(8);

    fireEvent.click(screen.getByRole('button', { name: '显示第2行' }));
    expect(lineTexts()).toEqual(['白，黄。', '欲穷千里目，更上一层楼。']);
    expect(within(second!).queryByRole('button')).toBeNull();

    // The press timer has to be created under the fake clock to be advanced by hand; 600 ms passes
    // the 500 ms threshold.
    vi.useFakeTimers();
    fireEvent.pointerDown(first!);
    act(() => void vi.advanceTimersByTime(600));
    fireEvent.pointerUp(first!);
    // Releasing a press is followed by a click in a browser, so the test sends one too: it must
    // leave all lines shown.
    fireEvent.click(first!);
    vi.useRealTimers();
    expect(lineTexts()).toEqual(['白日依山尽，黄河入海流。', '欲穷千里目，更上一层楼。']);

    // The choice is saved without being awaited, hence the wait. After the remount the aid comes
    // back from preferences, but the revealed lines do not, so both are blanked again.
    const key = reciteAidKey(h.learner.userId, h.learner.personCreateTime);
    await waitFor(async () => expect(await h.platform.preferences.get(key)).toBe('first'));
    view.unmount();
    renderScreen(h, <ReciteText record={record} />);
    await waitFor(() => expect(lineTexts()).toEqual(['白，黄。', '欲，更。']));
  });

  // The 全隐 button belongs to the aid row, so its presence tells whether the screen drew the given
  // text component.
  it('the poem screen draws it in recite mode only', async () => {
    const { h, record } = await setUp();
    const view = renderScreen(h, <PoemScreen record={record} reciteMode poemText={ReciteText} />);
    expect(screen.getByRole('button', { name: '全隐' })).toBeTruthy();
    view.unmount();
    renderScreen(h, <PoemScreen record={record} reciteMode={false} poemText={ReciteText} />);
    expect(screen.queryByRole('button', { name: '全隐' })).toBeNull();
  });
});
