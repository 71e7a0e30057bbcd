// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { learnRecordToJson } from '../learning/model';
import { makeHarness, renderScreen } from '../test/harness';
import { PoemPickerScreen } from './PoemPickerScreen';
import { PoemScreen } from './PoemScreen';

// Both undo tests drive the real screen against a harness learner, then compare the learner's list
// or record with its state before the click.
describe('undo on the poem screen', () => {
  it('"撤销" after "背完了" puts the record back and shows "背完了" again', async () => {
    const h = await makeHarness({ listed: [1, 2] });
    const record = h.learner.nowLearnList[0]!;
    // The snapshot has to be JSON taken beforehand, because the screen changes this same record
    // object in place (its reviewCount is 1 further down). Comparing the record with itself would
    // pass whatever undo did.
    const before = learnRecordToJson(record);
    renderScreen(h, <PoemScreen record={record} reciteMode />);
    fireEvent.click(screen.getByRole('button', { name: '背完了' }));
    expect(await screen.findByText('已记下这次背诵')).toBeTruthy();
    expect(record.reviewCount).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    expect(await screen.findByRole('button', { name: '背完了' })).toBeTruthy();
    expect(learnRecordToJson(record)).toEqual(before);
    expect(h.learner.starCount).toBe(0);
  });

  it('"撤销" after "不再背此诗" lists the poem again in its place', async () => {
    const h = await makeHarness({ listed: [1, 2, 3] });
    const record = h.learner.nowLearnList[1]!;
    renderScreen(h, null);
    // The result of push is kept, not awaited, since the clicks that follow are what close the
    // screen. It is awaited once the removal has been confirmed.
    const closed = h.shell.rootNavigator.push(<PoemScreen record={record} reciteMode />);
    fireEvent.click(await screen.findByRole('button', { name: '更多' }));
    fireEvent.click(screen.getByText('不再背此诗'));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await closed;
    expect(h.learner.nowLearnList.map((r) => r.guShiId)).toEqual([1, 3]);
    fireEvent.click(await screen.findByRole('button', { name: '撤销' }));
    await waitFor(() => expect(h.learner.nowLearnList.map((r) => r.guShiId)).toEqual([1, 2, 3]));
    // toBe asks for the same object, not an equal copy, so anything still holding the record sees
    // the restored one.
    expect(h.learner.nowLearnList[1]).toBe(record);
  });

  it('the picker asks before unticking a poem already recited', async () => {
    const h = await makeHarness({ listed: [1, 2] });
    const recited = h.learner.nowLearnList[0]!;
    // One recitation before the picker opens is what makes it ask, and it is the "1次" in the
    // expected question.
    await h.store.recordRecitation(recited);
    renderScreen(h, null);
    void h.shell.rootNavigator.push(<PoemPickerScreen />);
    fireEvent.click(await screen.findByText('小学古诗文'));
    fireEvent.click(screen.getByText('一年级上册'));
    const box = screen.getByRole('checkbox', { name: recited.guShi!.title });

    fireEvent.click(box);
    expect(await screen.findByText('已背过1次，取消后记录将删除')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // The first question must be gone before the box is clicked again, or the later search for
    // "确定" could find the old dialog's button.
    await waitFor(() => expect(screen.queryByText('已背过1次，取消后记录将删除')).toBeNull());
    expect(box).toBeChecked();

    fireEvent.click(box);
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await waitFor(() => expect(box).not.toBeChecked());
    // A poem never recited unticks without a question.
    const fresh = screen.getByRole('checkbox', { name: h.learner.nowLearnList[1]!.guShi!.title });
    fireEvent.click(fresh);
    // A question here would stay unanswered and the box ticked, so this wait would time out.
    await waitFor(() => expect(fresh).not.toBeChecked());
  });
});
