/*
 * Checks that practice results survive a round trip through sealed files, with an in-memory file
 * system in place of the platform's. A store caches the books it has read, so asking the same
 * store again proves nothing about the file. Tests that care about the file therefore build a
 * second store over the same files, while those that only combine results read them back from the
 * first.
 */
import { describe, expect, it } from 'vitest';
import { LearnerFiles } from './learnerFiles';
import { DateTime } from '../lib/dateTime';
import { Learner } from './model';
import { MemoryFiles } from '../platform/memory';
import { SecureFileStore } from '../storage/SecureFileStore';
import { PracticeStore } from './practiceStore';
import { type PracticeResult, mostMissed, roundsByDay } from './practiceResults';

const KEY = 'file-key-for-tests-0123456789abc';
const ANNA = { userId: 7, personCreateTime: 1_700_000_000_000 };
const TRIAL = { userId: 0, personCreateTime: 1_700_000_000_001 };
const at = (day: number, hour = 9) => DateTime.local(2027, 1, day, hour, 0, 0);
const result = (over: Partial<PracticeResult> = {}): PracticeResult => ({
  guShiId: 10101,
  kind: 'recite',
  right: 26,
  total: 28,
  time: at(4),
  missed: '尺九',
  ...over,
});

/**
 * Passing the `files` of an earlier setup yields a store with an empty cache on the same content;
 * without an argument two setups share nothing.
 */
function setup(files = new MemoryFiles()) {
  const secure = new SecureFileStore(files, KEY);
  return { files, secure, store: new PracticeStore(secure) };
}

describe('the practice results of a learner', () => {
  it('are kept sealed beside the learner file, the last per poem and practice, and read again', async () => {
    const { files, secure, store } = setup();
    await store.record(ANNA, result({ right: 20, time: at(3) }));
    await store.record(ANNA, result());
    await store.record(
      ANNA,
      result({ kind: 'order', right: 3, total: 4, missed: '', time: at(4, 10) }),
    );
    const path = await secure.supportFile('person7', '1700000000000.practice');
    expect(files.textOf(path)).not.toContain('guShiId');
    // The learner files do not take it for a learner.
    expect(await new LearnerFiles(secure, files).list(7)).toEqual([]);

    const book = await setup(files).store.book(ANNA);
    expect(book.last(10101, 'recite')).toMatchObject({ right: 26, missed: '尺九' });
    // The order round was at 10:00 and the recitation at 9:00, so the latest across practices is
    // the order round.
    expect(book.latest(10101)?.kind).toBe('order');
    // The replaced round of 3 January still counts in its day, because days count rounds and not
    // kept results.
    expect(book.days).toEqual([
      { day: '2027-01-03', rounds: 1 },
      { day: '2027-01-04', rounds: 2 },
    ]);
    expect(roundsByDay(book, at(5), 3).map((d) => d.rounds)).toEqual([1, 2, 0]);
  });

  it.each([
    ['not sealed', new TextEncoder().encode('{"results":[]}')],
    ['cut short', new Uint8Array([1, 2, 3])],
  ])('put a file that cannot be read (%s) aside and start afresh', async (_, bytes) => {
    const { files, secure, store } = setup();
    const path = await secure.supportFile('person7', '1700000000000.practice');
    await files.writeBytes(path, bytes);
    expect((await store.book(ANNA)).empty).toBe(true);
    // The original bytes must survive under the new name, since the next `record` writes to the
    // old path.
    expect(await files.readBytes(`${path}.damaged`)).toEqual(bytes);
    await store.record(ANNA, result());
    expect((await setup(files).store.book(ANNA)).last(10101, 'recite')).toBeDefined();
  });

  it('of the trial learner live in memory only', async () => {
    const { files, store } = setup();
    await store.record(TRIAL, result());
    expect((await store.book(TRIAL)).results).toHaveLength(1);
    expect(await files.exists(`${await files.supportDirectory()}/person0`)).toBe(false);
  });

  it('take a restored copy in: the later result per poem and practice, the larger count per day', async () => {
    const { store } = setup();
    await store.record(ANNA, result({ right: 10, time: at(5) }));
    await store.record(ANNA, result({ guShiId: 10102, right: 1, time: at(2) }));
    const other = setup();
    await other.store.record(ANNA, result({ right: 27, time: at(4) }));
    await other.store.record(ANNA, result({ guShiId: 10102, right: 5, time: at(3) }));
    const carried = await other.store.carried(ANNA);
    await store.takeCarried(ANNA, carried);
    // Taking the same copy twice must change nothing: adding the counts would give 2 for days 3
    // and 4, where the larger count gives 1.
    await store.takeCarried(ANNA, carried);
    await store.takeCarried(ANNA, { results: 'no' });
    const book = await store.book(ANNA);
    // Day 5 beats the copy's day 4 although 27 is the better score; for poem 10102 the copy's day
    // 3 beats day 2.
    expect(book.last(10101, 'recite')?.right).toBe(10);
    expect(book.last(10102, 'recite')?.right).toBe(5);
    expect(book.days.map((d) => d.rounds)).toEqual([1, 1, 1, 1]);
    expect(await setup().store.carried(ANNA)).toBeUndefined();
  });

  it('name the poems that missed the most characters', async () => {
    const { store } = setup();
    await store.record(ANNA, result({ guShiId: 1, missed: '一' }));
    await store.record(ANNA, result({ guShiId: 2, missed: '二三', kind: 'fill' }));
    await store.record(ANNA, result({ guShiId: 2, missed: '二', kind: 'write' }));
    await store.record(ANNA, result({ guShiId: 3, missed: '' }));
    // Poem 2 adds up over its practices, 2 + 1 = 3, while `chars` names the repeated character
    // once; poem 3 missed nothing and is left out although the limit of 5 has room.
    expect(mostMissed(await store.book(ANNA), 5)).toEqual([
      { guShiId: 2, missed: 3, chars: '二三' },
      { guShiId: 1, missed: 1, chars: '一' },
    ]);
  });

  it('go with the learner file', async () => {
    const { files, secure, store } = setup();
    await store.record(ANNA, result());
    // The same account and creation time as ANNA, so deleting this learner reaches the practice
    // file recorded above.
    const learner = new Learner(ANNA.userId, ANNA.personCreateTime, 'Anna');
    const learnerFiles = new LearnerFiles(secure, files);
    await learnerFiles.write(learner);
    await learnerFiles.delete(learner);
    expect(files.filesBelow(await files.supportDirectory())).toEqual([]);
  });
});
