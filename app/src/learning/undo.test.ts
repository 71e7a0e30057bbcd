/*
 * Checks that a recitation or a removal can be taken back whole: a snapshot is taken before the
 * change, and restoring it must bring back the record, its place, today's list, the counts and the
 * saved file. The store runs on an in-memory platform with a clock the tests move. States are
 * compared as plain copies, since the learner object itself changes in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../lib/dateTime';
import { createMemoryPlatform } from '../platform';
import type { MemoryFiles } from '../platform/memory';
import { poemToJson } from '../catalogue/poem';
import { LoginInfo } from '../service/session';
import { SecureFileStore } from '../storage/SecureFileStore';
import { LearnerFiles } from './learnerFiles';
import { LearnerStore } from './LearnerStore';
import { type Learner, type LearnRecord, learnerFromJson, learnRecordToJson } from './model';
import { recite } from './scheduling';
import { makePoem } from './testPoems';

const POEMS = [makePoem(1, '春晓'), makePoem(2, '静夜思'), makePoem(3, '登鹳雀楼')];
const SUPPORT = '/data/support';

async function signedInStore() {
  const platform = createMemoryPlatform();
  // The store's clock reads this variable on each call, so `setNow` moves the time for a store
  // already built.
  let now = DateTime.local(2025, 3, 1, 10);
  const store = new LearnerStore({
    learnerFiles: new LearnerFiles(
      new SecureFileStore(platform.files, 'k'.repeat(32)),
      platform.files,
    ),
    loadCatalogue: async () => JSON.stringify(POEMS.map(poemToJson)),
    clock: () => now,
    diagnostics: () => {},
  });
  await store.init();
  // User 5 decides the folder, `person5`, where `onDisk` looks for the learner's file.
  await store.updateFromUser({
    loginInfo: new LoginInfo({
      userId: 5,
      userDeviceId: 1,
      ztoken: 't',
      ztokenExpireTimeMs: 0,
      refreshToken: 'r',
      refreshTokenExpireTimeMs: 0,
    }),
  });
  await store.setLearningList(POEMS);
  return { store, fs: platform.files, setNow: (t: DateTime) => (now = t) };
}

/** Everything a record holds that a person could see or the file keeps. */
function fields(r: LearnRecord) {
  // The id must come after the spread to replace the whole poem, which keeps the comparison to the
  // record's own data.
  return { ...learnRecordToJson(r), guShi: r.guShi?.id };
}

function learnerState(l: Learner) {
  return {
    list: l.nowLearnList.map(fields),
    today: l.todayList.map((r) => r.guShiId),
    stars: l.starCount,
    recited: l.recitedPoemCount,
  };
}

function onDisk(fs: MemoryFiles, l: Learner) {
  const json = JSON.parse(fs.textOf(`${SUPPORT}/person5/${l.personCreateTime}.tavi`)!);
  // Read back through the model, so records are compared as a later start would load them.
  return learnerFromJson(json).nowLearnList.map(learnRecordToJson);
}

describe('undoing a recitation or a removal', () => {
  // The number is a list index: 0 is poem 1, never recited; 1 is poem 2, overdue; 2 is poem 3,
  // still new.
  it.each([
    ['a first recitation', 'recite', 0],
    ['a late review', 'recite', 1],
    ['a removal', 'drop', 1],
    ['the removal of a new poem', 'drop', 2],
  ] as const)('%s leaves record, today list and file as before', async (_name, change, at) => {
    const { store, fs, setNow } = await signedInStore();
    const l = store.currentLearner!;
    // Poem 2 was learned on 1 March and its review fell due days ago.
    recite(l.nowLearnList[1]!, DateTime.local(2025, 3, 1, 9, 0, 0, 123, 456), l.memorySetting);
    await store.recordRecitation(l.nowLearnList[1]!);
    setNow(DateTime.local(2025, 3, 9, 20, 15));
    await store.refresh();
    const before = learnerState(l);
    const fileBefore = onDisk(fs, l);
    expect(fileBefore.map((r) => r.guShiId)).toEqual([1, 2, 3]);

    const record = l.nowLearnList[at]!;
    const snapshot = store.snapshotRecord(record)!;
    if (change === 'recite') await store.recordRecitation(record);
    else await store.dropPoem(record);
    // Without this, a change that did nothing would let the undo checks below pass.
    expect(learnerState(l)).not.toEqual(before);

    await store.restoreRecord(snapshot);
    expect(learnerState(l)).toEqual(before);
    // The very same object must return to its old index, so that references held elsewhere still
    // point at the listed record.
    expect(l.nowLearnList[at]).toBe(record);
    expect(onDisk(fs, l)).toEqual(fileBefore);
  });

  it('keeps memory as it was when the undo cannot be saved', async () => {
    const { store, fs } = await signedInStore();
    const l = store.currentLearner!;
    const record = l.nowLearnList[0]!;
    const snapshot = store.snapshotRecord(record)!;
    await store.recordRecitation(record);
    const after = learnerState(l);
    // Set up after the recitation was saved, so the single failure hits the write made by the
    // undo.
    const write = vi.spyOn(fs, 'writeBytes').mockRejectedValueOnce(new Error('disk full'));
    await expect(store.restoreRecord(snapshot)).rejects.toThrow('disk full');
    write.mockRestore();
    // Compared with the state after the recitation: a failed undo leaves the recitation standing,
    // with nothing half restored.
    expect(learnerState(l)).toEqual(after);
  });
});
