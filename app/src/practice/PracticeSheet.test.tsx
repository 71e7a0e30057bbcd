// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { learnRecordToJson } from '../learning/model';
import { MemoryRecognition } from '../platform/speechRecognition/memory';
import { makeHarness, poem, renderScreen } from '../test/harness';
import PracticeSheet from './PracticeSheet';
import { practiceStoreFor } from '../learning/practiceStore';

/**
 * Four clauses of five characters, so a full recitation is scored out of 20.
 */
const CONTENT = '白日依山尽，黄河入海流。\n欲穷千里目，更上一层楼。';

/**
 * Renders the sheet for a signed-in learner whose list holds poem 1. The recognition double goes
 * onto the platform before rendering, so the sheet's first look at the platform finds it.
 */
async function setUp(recognition = new MemoryRecognition()) {
  const h = await makeHarness({
    poems: [poem(1, { content: CONTENT })],
    listed: [1],
    signedIn: true,
    userId: 7,
  });
  h.platform.recognition = recognition;
  const record = h.learner.nowLearnList[0]!;
  renderScreen(h, <PracticeSheet record={record} learner={h.learner} />);
  return { h, record, recognition };
}

describe('背给我听', () => {
  it('marks a recitation heard with two mistakes, keeps the result and leaves the review plan alone', async () => {
    const { h, record, recognition } = await setUp();
    // Taken as JSON before the practice, because the record itself is a live object and comparing
    // it with itself would prove nothing.
    const before = learnRecordToJson(record);
    fireEvent.click(await screen.findByRole('button', { name: '开始背' }));
    await act(async () => {
      recognition.hear('白日依山尽，黄河入海流，');
      recognition.hear('欲穷千里木更上层楼');
    });
    expect(screen.getByTestId('heard').textContent).toBe(
      '白日依山尽，黄河入海流，欲穷千里木更上层楼',
    );
    fireEvent.click(screen.getByRole('button', { name: '我背好了' }));
    // 木 for 目 is a homophone (mu): said. 一 left out: missed.
    expect(await screen.findByTestId('score')).toHaveTextContent('背对 19/20 字');
    const book = await practiceStoreFor(h.services.files).book(h.learner);
    // ReciteCheck calls keep without waiting for it, so the score can be on screen before the book
    // holds the result; hence the retry.
    await waitFor(() =>
      expect(book.last(1, 'recite')).toMatchObject({ right: 19, total: 20, missed: '一' }),
    );
    expect(learnRecordToJson(record)).toEqual(before);
  });

  it('says so when nothing was heard, and where nothing can listen', async () => {
    const { recognition } = await setUp();
    fireEvent.click(await screen.findByRole('button', { name: '开始背' }));
    // Ends the session before any phrase: the text is empty, nothing counts as said or extra, and
    // the message replaces a score.
    act(() => recognition.finish());
    expect(await screen.findByText('没有听到你背诵，再试一次吧')).toBeTruthy();

    const gone = new MemoryRecognition();
    gone.unavailable = true;
    await setUp(gone);
    expect(await screen.findByRole('button', { name: '这里听不了你背诵' })).toBeDisabled();
  });
});
