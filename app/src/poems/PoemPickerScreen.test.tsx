// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../lib/log';
import { makeHarness, poem, renderScreen } from '../test/harness';
import { recite } from '../learning/scheduling';
import { DateTime } from '../lib/dateTime';
import { PoemPickerScreen } from './PoemPickerScreen';
import { buildPickerTree, setTicked, tickedPoems, type PickerNode } from '../catalogue/pickerTree';

// Two stages; "共同" appears under both and must stay one group under the first stage.
const catalogue = [
  poem(1, { title: '甲一', level1Name: '小学古诗文', level2Name: '一年级' }),
  poem(2, { title: '甲二', level1Name: '小学古诗文', level2Name: '一年级' }),
  poem(3, { title: '甲三', level1Name: '小学古诗文', level2Name: '共同' }),
  poem(4, { title: '乙一', level1Name: '初中古诗文', level2Name: '七年级' }),
  poem(5, { title: '乙二', level1Name: '初中古诗文', level2Name: '共同', recommend: 5 }),
];

/**
 * Lets a test ask whether a promise has settled yet without awaiting it, which would hang while
 * the picker stays open. Only fulfilment flips done, and it does so in a later microtask, so read
 * it after something else has been awaited.
 */
function track<T>(p: Promise<T>) {
  const t = { done: false };
  void p.then(() => (t.done = true));
  return t;
}

/**
 * Reduces the tree to nested arrays of label, tick and children, so one toEqual checks grouping,
 * order and ticks together. A poem has no children here, so its tick becomes a ✓ after its label.
 */
const shape = (roots: PickerNode[]) =>
  roots.map((s) => [
    s.label,
    s.ticked,
    s.children.map((g) => [
      g.label,
      g.ticked,
      g.children.map((p) => `${p.label}${p.ticked ? '✓' : ''}`),
    ]),
  ]);

describe('picker tree', () => {
  it('groups by stage and by sub-group name across stages, ticking from the list', () => {
    // With poems 1, 2 and 4 listed, 一年级 is full, but 共同 holds 3 and 5 unticked, so the first stage
    // stays unticked. Poem 5 names the second stage yet sits under the first, which leaves poem 4
    // alone to fill the second stage.
    const roots = buildPickerTree(catalogue, new Set([1, 2, 4]));
    expect(shape(roots)).toEqual([
      [
        '小学古诗文',
        false,
        [
          ['一年级', true, ['甲一✓', '甲二✓']],
          ['共同', false, ['甲三', '乙二']],
        ],
      ],
      ['初中古诗文', true, [['七年级', true, ['乙一✓']]]],
    ]);
  });

  it.each([
    {
      name: 'ticking the last unticked poem ticks its group and, with the others ticked, the stage',
      start: [1, 3, 5],
      // Reaches poem 2: first stage, first group, second poem. Poems 3 and 5 already fill 共同, so
      // this one tick completes both the group and the stage.
      tap: (r: PickerNode[]) => r[0]!.children[0]!.children[1]!,
      value: true,
      groups: [true, true, false],
      stages: [true, false],
      ticked: [1, 2, 3, 5],
    },
    {
      name: 'unticking one poem of a full stage unticks its group and stage only',
      start: [1, 2, 3, 5],
      // Reaches poem 3 in 共同. Its neighbour, poem 5, must keep its tick even though the group and
      // stage above lose theirs.
      tap: (r: PickerNode[]) => r[0]!.children[1]!.children[0]!,
      value: false,
      groups: [true, false, false],
      stages: [false, false],
      ticked: [1, 2, 5],
    },
    {
      name: 'ticking a stage ticks every group and poem below it, never expanded or not',
      start: [],
      // The stage node itself, so the tick has to travel down two levels. It reaches poem 5 as
      // well, because the tree decides what belongs to the stage, not the poem's own level1Name.
      tap: (r: PickerNode[]) => r[0]!,
      value: true,
      groups: [true, true, false],
      stages: [true, false],
      ticked: [1, 2, 3, 5],
    },
    {
      name: 'ticking a group ticks its poems and then its stage',
      start: [3, 5],
      // The group 一年级. 共同 is full from the start with 3 and 5, so the tick goes down to poems 1
      // and 2 and also up to the stage.
      tap: (r: PickerNode[]) => r[0]!.children[0]!,
      value: true,
      groups: [true, true, false],
      stages: [true, false],
      ticked: [1, 2, 3, 5],
    },
  ])('$name', ({ start, tap, value, groups, stages, ticked }) => {
    // Each case builds its own tree, because setTicked changes the nodes in place and ticks would
    // otherwise carry over from case to case.
    const roots = buildPickerTree(catalogue, new Set(start));
    setTicked(tap(roots), value);
    // The groups of all stages in one flat row: 一年级, 共同, then 七年级.
    expect(roots.flatMap((s) => s.children.map((g) => g.ticked))).toEqual(groups);
    expect(roots.map((s) => s.ticked)).toEqual(stages);
    expect(tickedPoems(roots).map((p) => p.id)).toEqual(ticked);
  });

  it('an empty catalogue gives no rows', () => {
    expect(buildPickerTree([], new Set())).toEqual([]);
  });
});

describe('PoemPickerScreen', () => {
  it('ticks a whole stage and replaces the list in tree order, keeping kept poems’ history', async () => {
    const h = await makeHarness({ poems: catalogue, listed: [4, 1] });
    // The list was made as [4, 1], so index 1 is poem 1, the one that stays ticked through the
    // whole test.
    const kept = h.learner.nowLearnList[1]!;
    // Gives the kept record a history that a freshly made record would not have, so the end of the
    // test can tell the two apart.
    recite(kept, DateTime.local(2025, 3, 9, 8), h.learner.memorySetting);
    renderScreen(h, null);
    // The promise is held rather than awaited, since it settles only when the picker's route
    // closes.
    const closed = h.shell.rootNavigator.push(<PoemPickerScreen />);

    // The stage row's own box; its poems are not even on screen yet.
    fireEvent.click(await screen.findByRole('checkbox', { name: '小学古诗文' }));
    expect(screen.queryByRole('checkbox', { name: '甲一' })).toBeNull();
    // Clicking the label folds or unfolds a row, while clicking its box ticks it. Both the stage
    // and 共同 must be opened before the poems below have rows to query.
    fireEvent.click(screen.getByText('小学古诗文'));
    fireEvent.click(screen.getByText('共同'));
    expect(screen.getByRole('checkbox', { name: '乙二' })).toBeChecked();
    // Curriculum tags only for poems that carry a bit.
    const row = screen.getByRole('checkbox', { name: '乙二' }).closest('[role="treeitem"]');
    expect(
      within(row as HTMLElement)
        .getAllByTestId('curriculum-tag')
        .map((t) => t.textContent),
    ).toEqual(['课标必背', '高中课标必背(2017版)']);
    // A tick redraws the rows in view above it, and only as the tree now stands.
    fireEvent.click(screen.getByRole('checkbox', { name: '乙二' }));
    // Poem 5 was the only one unticked, yet its group and stage must both clear, while 甲三 beside
    // it keeps its tick.
    expect(screen.getByRole('checkbox', { name: '共同' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: '小学古诗文' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: '甲三' })).toBeChecked();
    fireEvent.click(screen.getByRole('checkbox', { name: '乙二' }));
    expect(screen.getByRole('checkbox', { name: '小学古诗文' })).toBeChecked();

    // Unticking the other stage drops poem 4 with its record.
    fireEvent.click(screen.getByRole('checkbox', { name: '初中古诗文' }));
    const confirm = screen.getByRole('button', { name: '确定' });
    fireEvent.click(confirm);
    // Both clicks are sent before the test yields to any promise, so the second cannot wait for
    // the first one's work to finish.
    fireEvent.click(confirm);
    await closed;

    const list = h.learner.nowLearnList;
    // The order follows the tree, not the old list [4, 1]: 一年级 gives 1 and 2, then 共同 gives 3 and
    // 5.
    expect(list.map((r) => r.guShiId)).toEqual([1, 2, 3, 5]);
    expect(list[0]!.reviewCount).toBe(1);
    expect(list[0]!.beginReciteTime?.equals(DateTime.local(2025, 3, 9, 8))).toBe(true);
    // Poem 2 was not listed before, so it starts with a new record and no reviews.
    expect(list[1]!.reviewCount).toBe(0);
    // The double tap closed one route only.
    expect(h.shell.rootNavigator.canPop()).toBe(false);
  });

  it('a failed save keeps the picker open with its ticks and says so', async () => {
    const h = await makeHarness({ poems: catalogue, listed: [4], signedIn: true, userId: 7 });
    // The fault is set after the harness is built, so it cannot disturb the setup, and it strikes
    // writes only.
    h.platform.files.faults.before = (op) => {
      if (op === 'write') throw new Error('disk full');
    };
    // Keeps the expected error out of the test output and records the call for the check below.
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    renderScreen(h, null);
    const closed = track(h.shell.rootNavigator.push(<PoemPickerScreen />));
    fireEvent.click(await screen.findByRole('checkbox', { name: '小学古诗文' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('保存失败，请重试')).toBeTruthy();
    // The failure message has already been awaited by now, so a route that closed on failure would
    // have had time to settle this promise.
    expect(closed.done).toBe(false);
    expect(screen.getByRole('checkbox', { name: '小学古诗文' })).toBeChecked();
    // The ticked stage would have added 1, 2, 3 and 5. The learner's list must still be the old
    // one, not half replaced.
    expect(h.learner.nowLearnList.map((r) => r.guShiId)).toEqual([4]);
    expect(error).toHaveBeenCalledWith('save failed', expect.any(Error));
    error.mockRestore();
  });

  it('search shows matches across stages with their boxes, by text and by pinyin initials', async () => {
    const h = await makeHarness({
      poems: [
        ...catalogue,
        poem(6, { title: '静夜思', level1Name: '初中古诗文', level2Name: '七年级' }),
      ],
      listed: [1],
    });
    renderScreen(h, null);
    const closed = h.shell.rootNavigator.push(<PoemPickerScreen />);
    const search = await screen.findByRole('searchbox', { name: '搜索古诗' });

    // "甲" is in three titles of one stage; "一" in poems of both stages.
    fireEvent.change(search, { target: { value: '一' } });
    // 甲二 belongs to 一年级 but is not among the results, so the sub-group's name does not count as a
    // match. The texts are compared by part because a found row also shows where the poem belongs.
    expect(screen.getAllByRole('treeitem').map((r) => r.textContent)).toEqual([
      expect.stringContaining('甲一'),
      expect.stringContaining('乙一'),
    ]);
    expect(screen.getByRole('checkbox', { name: '甲一' })).toBeChecked();
    fireEvent.click(screen.getByRole('checkbox', { name: '乙一' }));

    // These are the initials of jìng yè sī. The pinyin index may arrive after the query is typed,
    // so the row is awaited, unlike the plain text matches above.
    fireEvent.change(search, { target: { value: 'jys' } });
    fireEvent.click(await screen.findByRole('checkbox', { name: '静夜思' }));
    fireEvent.change(search, { target: { value: '无此诗' } });
    expect(screen.getByText('没有找到相符的古诗')).toBeTruthy();

    // Back in the tree, the ticks made in the results hold, up to the stage (七年级 is all of it).
    fireEvent.click(screen.getByRole('button', { name: '清除搜索' }));
    expect(screen.getByRole('checkbox', { name: '初中古诗文' })).toBeChecked();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await closed;
    // Poem 1 was never touched and stays. Poems 4 and 6 were ticked in two different searches, and
    // both reach the saved list.
    expect(h.learner.nowLearnList.map((r) => r.guShiId)).toEqual([1, 4, 6]);
  });
});
