// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { makeHarness, poem, renderScreen } from '../test/harness';
import { MIC_REFUSED } from './RecordYourself';
import { RecitePanel } from './RecitePanel';

/**
 * The line break makes two poem lines, which are read and marked separately.
 */
const CONTENT = '白日依山尽，黄河入海流。\n欲穷千里目，更上一层楼。';

beforeAll(() => {
  let n = 0;
  // Replaces the browser's object URLs with counted names, so each recording gets a different one
  // and no real blob URL is needed.
  URL.createObjectURL = vi.fn(() => `blob:rec${++n}`);
  URL.revokeObjectURL = vi.fn();
});

/**
 * Renders the panel for one listed poem; a signed-out harness uses user id 0.
 */
async function setUp(signedIn = true) {
  const h = await makeHarness({
    poems: [poem(1, { content: CONTENT })],
    listed: [1],
    signedIn,
    userId: signedIn ? 7 : 0,
  });
  renderScreen(h, <RecitePanel record={h.learner.nowLearnList[0]!} />);
  return h;
}

describe('read-aloud', () => {
  it('reads line by line at the chosen speed, following the line, and stops', async () => {
    const h = await setUp();
    const speech = h.platform.speech;
    // Two taps go from 1.0 past 1.2 and round to 0.6, which covers the wrap at the end of the
    // speeds.
    fireEvent.click(await screen.findByRole('button', { name: '朗读速度1.0倍' }));
    fireEvent.click(screen.getByRole('button', { name: '朗读速度1.2倍' }));
    expect(screen.getByRole('button', { name: '朗读速度0.6倍' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '朗读' }));
    // The fake voice holds a line until `finish` is called, so just the first line has been spoken
    // at this point.
    await waitFor(() =>
      expect(speech.spoken).toEqual([{ text: '白日依山尽，黄河入海流。', rate: 0.6 }]),
    );
    const lines = screen.getAllByTestId('poem-line');
    expect(lines[0]).toHaveAttribute('data-active', 'true');
    // Ends the first line, which lets the reading loop move the mark and speak the second.
    await act(async () => speech.finish());
    await waitFor(() => expect(speech.spoken.length).toBe(2));
    expect(lines[1]).toHaveAttribute('data-active', 'true');
    expect(lines[0]).not.toHaveAttribute('data-active');
    fireEvent.click(screen.getByRole('button', { name: '停止朗读' }));
    await waitFor(() => expect(lines[1]).not.toHaveAttribute('data-active'));
    // The count stays at 2 after stopping, so no further line was started.
    expect(speech.spoken.length).toBe(2);
    expect(screen.getByRole('button', { name: '朗读' })).toBeTruthy();
  });

  it('says so when no Mandarin voice is installed', async () => {
    const h = await makeHarness({ poems: [poem(1, { content: CONTENT })], listed: [1] });
    // Set before rendering, because the component asks about the voice when it mounts.
    h.platform.speech.hasVoice = false;
    renderScreen(h, <RecitePanel record={h.learner.nowLearnList[0]!} />);
    fireEvent.click(await screen.findByRole('button', { name: /^朗读：/ }));
    expect(await screen.findByText('此设备未安装普通话语音，无法朗读')).toBeTruthy();
    expect(h.platform.speech.spoken).toEqual([]);
  });
});

describe('record yourself', () => {
  it('asks for the microphone only on the first tap and explains a refusal', async () => {
    const h = await setUp();
    await screen.findByRole('button', { name: '录音' });
    // Showing the panel must not trigger the permission request; the count rises to 1 only after
    // the tap.
    expect(h.platform.recorder.asked).toBe(0);
    h.platform.recorder.refuse = true;
    fireEvent.click(screen.getByRole('button', { name: '录音' }));
    expect(await screen.findByText(MIC_REFUSED)).toBeTruthy();
    expect(h.platform.recorder.asked).toBe(1);
  });

  it('keeps the last three recordings beside the text and deletes one', async () => {
    const h = await setUp();
    let now = 1_700_000_000_000;
    // Each look at the clock is a minute later than the last, so no two recordings share a time.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => (now += 60_000));
    for (let i = 0; i < 4; i++) {
      fireEvent.click(await screen.findByRole('button', { name: '录音' }));
      fireEvent.click(await screen.findByRole('button', { name: '停止录音' }));
      // Four recordings give 1, 2, 3 and again 3 rows, as the fourth pushes one out.
      await waitFor(() =>
        expect(screen.getAllByTestId('recording').length).toBe(Math.min(i + 1, 3)),
      );
    }
    clock.mockRestore();
    const rows = screen.getAllByTestId('recording');
    // The first button in a row is the one that deletes it.
    fireEvent.click(rows[2]!.querySelector('button')!);
    await waitFor(() => expect(screen.getAllByTestId('recording').length).toBe(2));
    const dir = `${await h.platform.files.supportDirectory()}/recordings/person7/1/1`;
    // Checks the disk as well as the screen: of four recordings one was pushed out and one
    // deleted, so two files remain. A file left behind by either step would raise the count.
    expect((await h.platform.files.list(dir)).length).toBe(2);
  });
});
