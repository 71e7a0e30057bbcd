// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import { PRESET_CURVES, SPRINT_CURVE } from '../model';
import { previewStart } from '../planPreview';
import { previewRows } from '../previewRows';
import { inProcessRunner, type PreviewRunner } from './previewRunner';
import { DayRow, MemorySettingScreen, curveText, shortDate } from './MemorySettingScreen';
import { makeHarness, renderScreen } from '../../test/harness';

/**
 * Picks an option the way a user does: mouseDown opens the box, then the option is clicked inside
 * the listbox that appears. The last wait matters when calls follow one another: findByRole
 * accepts a single match, so a listbox still closing could be taken for the next one or clash with
 * it.
 */
async function choose(box: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: box }));
  const listbox = await screen.findByRole('listbox');
  fireEvent.click(within(listbox).getByRole('option', { name: option }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

const UNSAVED = '设置已修改，尚未保存';

describe('MemorySettingScreen', () => {
  it('asks for sign-in when nobody is signed in', async () => {
    const h = await makeHarness({ listed: [1] });
    renderScreen(h, <MemorySettingScreen learner={h.learner} />);
    expect(screen.getByText('此功能需要登录后使用')).toBeTruthy();
    expect(screen.getByRole('button', { name: '立即注册/登录' })).toBeTruthy();
    // It fills a pushed page, so it keeps a way back.
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it('shows the unsaved notice only while the edit differs, lists compared element by element', async () => {
    const h = await makeHarness({ listed: [1, 2], signedIn: true, userId: 7 });
    renderScreen(h, <MemorySettingScreen learner={h.learner} />);
    expect(await screen.findByText('【默认人员】记忆曲线设置')).toBeTruthy();
    expect(screen.getByText('默认人员古诗列表中古诗个数:2')).toBeTruthy();
    expect(screen.queryByText(UNSAVED)).toBeNull();

    await choose('记忆曲线', curveText(PRESET_CURVES[2]!));
    expect(screen.getByText(UNSAVED)).toBeTruthy();
    // Going back to the first preset must clear the notice by the values in the list; a comparison
    // by array identity could keep it showing although the days are the same.
    await choose('记忆曲线', curveText(PRESET_CURVES[0]!));
    expect(screen.queryByText(UNSAVED)).toBeNull();

    await choose('后期复习', '后期提前复习');
    expect(screen.getByText(UNSAVED)).toBeTruthy();
    await choose('后期复习', '后期不提前复习');
    expect(screen.queryByText(UNSAVED)).toBeNull();
    // Nothing reached the learner.
    expect(h.learner.version).toBe(1);

    // The rows follow the choice; a chip names its poem.
    await waitFor(() => expect(screen.getAllByTestId('day-row').length).toBeGreaterThan(0));
    fireEvent.click(screen.getAllByTestId('plan-chip')[0]!);
    expect(await screen.findByText('第1首')).toBeTruthy();
  });

  it('gives focus back to the box a choice was made in', async () => {
    const h = await makeHarness({ listed: [1, 2], signedIn: true, userId: 7 });
    renderScreen(h, <MemorySettingScreen learner={h.learner} />);
    // The element is taken before the choice so that the last check can compare
    // document.activeElement with this very node. That check waits, since focus may return a
    // little after the listbox has gone.
    const box = await screen.findByRole('combobox', { name: '每天上限' });
    await choose('每天上限', '最多5首');
    expect(box.textContent).toBe('最多5首');
    await waitFor(() => expect(document.activeElement).toBe(box));
  });

  it('a curve matching no preset shows the first preset and no notice until a change', async () => {
    const h = await makeHarness({ signedIn: true, userId: 7 });
    // Set before rendering, so the screen starts from a stored curve its box cannot show. The box
    // falls back to the first preset, and the missing notice proves that this fallback does not
    // count as an edit.
    h.learner.memorySetting.reviewInDayList = [0, 0, 2, 5, 9];
    renderScreen(h, <MemorySettingScreen learner={h.learner} />);
    const box = await screen.findByRole('combobox', { name: '记忆曲线' });
    expect(box.textContent).toBe(curveText(PRESET_CURVES[0]!));
    expect(screen.queryByText(UNSAVED)).toBeNull();
    await choose('新诗学习', '新诗2天1首');
    expect(screen.getByText(UNSAVED)).toBeTruthy();
  });

  it('"保存设置" saves once, says "保存成功", clears the notice and rebuilds today', async () => {
    const h = await makeHarness({ listed: [1, 2, 3], signedIn: true, userId: 7 });
    // Making the learner current before rendering gives a today list to compare with: one poem
    // now. After the save the pace is 3, all three listed poems are admitted, and a length of 3
    // shows that the list was built again.
    h.store.setCurrentLearner(h.learner);
    expect(h.learner.todayList).toHaveLength(1);
    renderScreen(h, <MemorySettingScreen learner={h.learner} />);
    await choose('新诗学习', '新诗每天3首');
    const save = screen.getByRole('button', { name: '保存设置' });
    // Both clicks run in one act with no await between them, so no asynchronous part of the first
    // save can finish before the second click arrives.
    await act(async () => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    expect(await screen.findByText('保存成功')).toBeTruthy();
    expect(screen.queryByText(UNSAVED)).toBeNull();
    expect(h.learner.memorySetting.dayNewLearn).toBe(3);
    expect(h.learner.todayList).toHaveLength(3);
    // Created at version 1: one save, not two.
    expect(h.learner.version).toBe(2);
    // The edit goes on after a save.
    await choose('每天上限', '最多3首');
    // The notice returns because the edit is now compared with the settings just saved, not with
    // those the screen opened with.
    expect(screen.getByText(UNSAVED)).toBeTruthy();
  });
});

describe('MemorySettingScreen previews', () => {
  it('shows each answer when it comes, and an older answer never replaces a newer one', async () => {
    const h = await makeHarness({ listed: [1, 2, 3], signedIn: true, userId: 7 });
    const inProcess = inProcessRunner();
    // Holds, by request id, a function that releases that request's answer. Nothing resolves until
    // the test calls it, which lets the test choose the order in which answers arrive.
    const answers = new Map<number, () => void>();
    const runner: PreviewRunner = {
      // The arguments are captured when the request is made, so a late release still answers for
      // the settings of its own time.
      run: (id, ...args) =>
        new Promise((resolve) => answers.set(id, () => resolve(inProcess.run(id, ...args)))),
      close: () => {},
    };
    renderScreen(h, <MemorySettingScreen learner={h.learner} previewRunner={() => runner} />);
    await waitFor(() => expect(answers.size).toBeGreaterThan(0));
    // The highest id is the newest request, which relies on ids growing. More than one request may
    // have been made by now, and releasing an older one might change nothing on screen.
    const first = Math.max(...answers.keys());
    await act(async () => answers.get(first)!());
    // How many poems the first previewed day lists.
    const firstDay = () =>
      within(screen.getAllByTestId('day-row')[0]!).getAllByTestId('plan-chip').length;
    expect(firstDay()).toBe(1);

    await choose('新诗学习', '新诗每天2首');
    const later = Math.max(...answers.keys());
    // The choice shows at once; the rows wait, dimmed, for their answer.
    expect(screen.getByRole('combobox', { name: '新诗学习' }).textContent).toBe('新诗每天2首');
    // Still one poem: the request for two per day has been made but its answer is held back.
    expect(firstDay()).toBe(1);
    await choose('新诗学习', '新诗每天3首');
    const latest = Math.max(...answers.keys());
    await act(async () => answers.get(latest)!());
    expect(firstDay()).toBe(3);
    // The answer for two poems a day arrives after the one for three. A count that stays at 3 and
    // does not drop to 2 shows that the older answer was discarded.
    await act(async () => answers.get(later)!());
    expect(firstDay()).toBe(3);
  });
});

describe('DayRow', () => {
  it('numbers the day, writes the date without leading zeros and labels chips', async () => {
    const h = await makeHarness({ listed: [1, 2, 3] });
    // A copy, so that turning on the same-day review leaves the learner's own setting as it was.
    const setting = h.learner.memorySetting.copy();
    setting.day0Review = true;
    // Day 1 is 2025-3-1, so rows[1], shown with the one-based index 2, is 2025-3-2. Poem 1 begins
    // on day 1 and poem 2 on day 2; with the same-day review on, poem 2 is both learnt and
    // reviewed that day, hence its 新学+复习 label.
    const start = previewStart(DateTime.local(2025, 3, 1, 9));
    const rows = previewRows(h.learner.nowLearnList, setting, start);
    const onChip = vi.fn();
    renderScreen(h, <DayRow index={2} day={rows[1]!} onChip={onChip} />);
    expect(screen.getByText('第2天')).toBeTruthy();
    expect(screen.getByText('2025-3-2')).toBeTruthy();
    const chips = screen.getAllByTestId('plan-chip').map((c) => c.textContent);
    // Day 1's poem is reviewed on day 2, then day 2's new poem.
    expect(chips).toEqual(['2新学+复习', '1第1天复习']);
    // Two-digit months and days must come through whole.
    expect(shortDate(DateTime.local(2025, 12, 31))).toBe('2025-12-31');

    fireEvent.click(screen.getAllByTestId('plan-chip')[1]!);
    expect(onChip).toHaveBeenCalledWith(1);
  });
});

describe('named curves', () => {
  it('sit beside the day lists; a named pick shows its name, 标准 is the first list', async () => {
    const h = await makeHarness({ listed: [1, 2], signedIn: true, userId: 7 });
    renderScreen(h, <MemorySettingScreen learner={h.learner} />);
    const box = await screen.findByRole('combobox', { name: '记忆曲线' });
    fireEvent.mouseDown(box);
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([
      '标准（1,2,4,7,15,31天）',
      '考前冲刺',
      '轻松',
      ...PRESET_CURVES.map(curveText),
    ]);
    // Closes the list opened by hand above, because choose opens the box itself and expects to
    // find one listbox.
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });

    await choose('记忆曲线', '考前冲刺');
    // The sprint curve is shown by its name, unlike the other two named curves, whose days equal a
    // preset and are shown as that list.
    expect(box.textContent).toBe('考前冲刺');
    expect(screen.getByText(UNSAVED)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '保存设置' }));
    await screen.findByText('保存成功');
    // Saving stores the days themselves, not the name. The comparison is by content, so the
    // learner may hold its own array.
    expect(h.learner.memorySetting.reviewInDayList).toEqual([...SPRINT_CURVE]);

    // 标准 and 轻松 name day lists the box already has, and it keeps showing those lists.
    await choose('记忆曲线', '轻松');
    expect(box.textContent).toBe(curveText(PRESET_CURVES[2]!));
    await choose('记忆曲线', '标准（1,2,4,7,15,31天）');
    expect(box.textContent).toBe(curveText(PRESET_CURVES[0]!));
  });
});
