/*
 * Exercises uploading, downloading, restoring and undoing a restore with the real learner store,
 * file sealing and backup encoding, while the files, bucket, wall clock and timers are held in
 * memory. Each test builds its own set through `rig`, so no state passes between tests. Learners
 * put into the store travel as encoded bytes into the bucket, and a download turns such bytes back
 * into learners that a restore writes to the account's folder. The tests judge the outcome by the
 * bucket's puts, the file names and contents, and the messages and timers recorded on the way.
 */
import { describe, expect, it, vi } from 'vitest';
import { deflateSync, inflateSync } from 'node:zlib';
import { LearnerFiles } from '../learning/learnerFiles';
import { LearnerStore } from '../learning/LearnerStore';
import { LearnRecord, Learner, learnerToJson } from '../learning/model';
import { makePoem } from '../learning/testPoems';
import { DateTime } from '../lib/dateTime';
import { createMemoryPlatform } from '../platform';
import { poemToJson } from '../catalogue/poem';
import { SecureFileStore } from '../storage/SecureFileStore';
import { backupKey, decodeBackup, encodeBackup } from './backupEncoding';
import { CloudBackup, type ObjectStore } from './CloudBackup';
import { PracticeStore } from '../learning/practiceStore';

const USER = 42;
/**
 * The account's folder. A learner's file in it is named after the creation time, so time 10 gives
 * `10.tavi`; many checks below rest on that.
 */
const DIR = `/data/support/person${USER}`;

/** A bucket in memory whose puts can be held open, to overlap them. */
class FakeBucket implements ObjectStore {
  /**
   * Only puts that have landed are here, while `puts` records each one on arrival. A put held open
   * is therefore in `puts` but not yet in `objects`.
   */
  readonly objects = new Map<string, Uint8Array>();
  readonly puts: Learner[][] = [];
  hold = false;
  private held: (() => void)[] = [];
  failGet: Error | undefined;

  async putObject(key: string, bytes: Uint8Array) {
    // Decoded on arrival, so the record shows the list as it was sent, whatever the test does to
    // the store afterwards.
    this.puts.push(decodeBackup(bytes));
    // `hold` is looked at once per put. Clearing it lets later puts through but does not free
    // those already waiting; that takes `release()`.
    if (this.hold) await new Promise<void>((r) => this.held.push(r));
    this.objects.set(key, bytes);
    return { status: 200 };
  }

  /** When the last put landed, as the store's Last-Modified header says it. */
  lastModified = 'Sat, 03 Jan 2027 02:00:00 GMT';

  async getObject(key: string) {
    if (this.failGet) throw this.failGet;
    const bytes = this.objects.get(key);
    // A missing key gives undefined, the bucket's way of saying there is no backup yet.
    return bytes && { bytes, lastModified: this.lastModified };
  }

  release() {
    const held = this.held;
    this.held = [];
    for (const r of held) r();
  }
}

const names = (list: readonly Learner[]) => list.map((l) => l.name);

async function rig(signedIn = true, platform = createMemoryPlatform()) {
  const files = new SecureFileStore(platform.files, 'k'.repeat(32));
  const learnerFiles = new LearnerFiles(files, platform.files);
  // A plain object that the backup reads afresh, so a test signs out by clearing `loginInfo`. The
  // store is not told of that, and such tests set its list themselves.
  const appUser = { loginInfo: signedIn ? { userId: USER } : undefined };
  const bucket = new FakeBucket();
  // The store's upload callback needs the backup and the backup needs the store. The callback
  // looks the variable up when called, so it must be assigned before the store's first save.
  let backup: CloudBackup | undefined = undefined;
  // Creation times become file names, so two learners made at the same instant would otherwise
  // claim one file.
  let ticks = 0;
  // Separate from the store's clock: the undo's time limit is measured on this one, and a test
  // moves it by hand. Months count from 0, so it starts on 1 March 2025 at 02:00 UTC.
  const wall = { now: Date.UTC(2025, 2, 1, 2) };
  const told: string[] = [];
  // Nothing here fires by itself. A test calls `run` to play the delay's end, and cancelling only
  // sets a mark that can be checked.
  const timers: { run: () => void; ms: number; cancelled: boolean }[] = [];
  const store = new LearnerStore({
    learnerFiles,
    loadCatalogue: async () => JSON.stringify([1, 2, 3].map((i) => poemToJson(makePoem(i)))),
    // Each learner made here gets its own creation time.
    clock: () => DateTime.fromMillis(DateTime.local(2025, 3, 1, 10).millis + ticks++),
    registerLearner: async () => 500,
    uploadBackup: async () => void (await backup!.upload()),
    diagnostics: () => {},
  });
  const practice = new PracticeStore(files);
  backup = new CloudBackup({
    store,
    learnerFiles,
    appUser,
    objectStore: () => bucket,
    files,
    practice,
    now: () => wall.now,
    tell: (text) => void told.push(text),
    later: (run, ms) => {
      const t = { run, ms, cancelled: false };
      timers.push(t);
      return () => (t.cancelled = true);
    },
  });
  // Start the store only now that `backup` is assigned. Following the account then gives it one
  // unnamed learner, the '' in the lists below.
  await store.init();
  await store.updateFromUser(appUser);
  // Names are sorted as text, not as numbers: `10.tavi` comes before `5.tavi`.
  const fileNames = () =>
    platform.files
      .filesBelow(DIR)
      .map((p) => p.slice(DIR.length + 1))
      .sort();
  return {
    store,
    backup,
    bucket,
    files: platform.files,
    learnerFiles,
    appUser,
    fileNames,
    practice,
    wall,
    told,
    timers,
  };
}

/**
 * Builds a learner as a backup would hold it, at version 3 and with each poem reviewed twice. Two
 * poems thus count four stars, and one more save raises the version to 4.
 */
function learner(createTime: number, name: string, poems: number[] = []): Learner {
  const l = new Learner(USER, createTime, name);
  l.version = 3;
  l.nowLearnList = poems.map((id) => {
    const r = LearnRecord.forPoem(makePoem(id), USER);
    r.reviewCount = 2;
    return r;
  });
  return l;
}

describe('upload', () => {
  it('runs one at a time; requests made meanwhile share one more upload of the list then', async () => {
    const { store, backup, bucket } = await rig();
    store.allPersonList = [learner(1, 'a')];
    bucket.hold = true;
    const first = backup.upload();
    // Lets the first upload take its list while it still holds only 'a'; the learners pushed next
    // must not slip into it.
    await Promise.resolve();
    store.allPersonList.push(learner(2, 'b'));
    const second = backup.upload();
    store.allPersonList.push(learner(3, 'c'));
    const third = backup.upload();
    await vi.waitFor(() => expect(bucket.puts).toHaveLength(1));
    // Cleared before the release, or the follow-up upload would be held in its turn and the three
    // promises would never settle.
    bucket.hold = false;
    bucket.release();
    expect(await Promise.all([first, second, third])).toEqual([true, true, true]);
    // The newest list went out last, in one upload after the first.
    expect(bucket.puts.map(names)).toEqual([['a'], ['a', 'b', 'c']]);
    expect(names(decodeBackup(bucket.objects.get(backupKey(USER))!))).toEqual(['a', 'b', 'c']);
    // Idle again: the next request starts at once.
    await backup.upload();
    expect(bucket.puts).toHaveLength(3);
  });

  it('sends nothing without a signed-in user, nor another account’s list', async () => {
    const { store, backup, bucket, appUser } = await rig();
    // One learner of account 7 is enough to refuse the whole upload. The list is not filtered down
    // to the account's own.
    store.allPersonList = [learner(1, 'a'), new Learner(7, 2, 'other')];
    expect(await backup.upload()).toBe(false);
    // Signed out, the store holds the phone's own learners: nobody's, so no other account's.
    appUser.loginInfo = undefined;
    store.allPersonList = [new Learner(0, 1, '示例')];
    expect(await backup.upload()).toBe(false);
    expect(bucket.puts).toHaveLength(0);
  });

  it('reports a failed request as no success, never as an error', async () => {
    const { store, backup, bucket } = await rig();
    store.allPersonList = [learner(1, 'a')];
    bucket.putObject = async () => {
      throw new Error('network down');
    };
    expect(await backup.upload()).toBe(false);
    // A rejection and an unexpected status are treated alike: even 203, a code of the success
    // class, does not count as landed.
    bucket.putObject = async () => ({ status: 203 });
    expect(await backup.upload()).toBe(false);
  });
});

describe('uploads after changes', () => {
  it('say a failure once, try again later, and say it again only after one has landed', async () => {
    const { store, backup, bucket, told, timers } = await rig();
    store.allPersonList = [learner(1, 'a')];
    // Keeps the real method, bound to its bucket, because the next assignment hides it. Refused
    // uploads never reach it and so leave `puts` empty.
    const put = bucket.putObject.bind(bucket);
    let refused = true;
    bucket.putObject = async (key, bytes) => (refused ? { status: 403 } : put(key, bytes));
    expect(await backup.uploadInBackground()).toBe(false);
    expect(await backup.uploadInBackground()).toBe(false);
    expect(told).toEqual(['云备份失败，稍后会自动重试']);
    // One retry waits, however many uploads failed.
    expect(timers.map((t) => t.ms)).toEqual([5 * 60_000]);
    // The retry fails as well: it arms a second timer but adds no message, since the user already
    // knows.
    timers[0]!.run();
    await vi.waitFor(() => expect(timers).toHaveLength(2));
    expect(told).toHaveLength(1);

    refused = false;
    timers[1]!.run();
    await vi.waitFor(() => expect(bucket.puts).toHaveLength(1));
    refused = true;
    // The upload that landed has reset the silence, so this failure is news again and brings the
    // second message. It also arms the timer that the upload by hand then cancels.
    await backup.uploadInBackground();
    expect(told).toHaveLength(2);
    // A backup by hand that lands ends the waiting retry.
    refused = false;
    expect(await backup.upload()).toBe(true);
    expect(timers.at(-1)!.cancelled).toBe(true);
  });

  it('tell nothing and wait for nothing while nobody is signed in', async () => {
    const { store, backup, appUser, told, timers } = await rig();
    appUser.loginInfo = undefined;
    store.allPersonList = [new Learner(0, 1, '示例')];
    // The result is false as for a failure, but being signed out is no failure to report or to
    // retry.
    expect(await backup.uploadInBackground()).toBe(false);
    expect([told, timers]).toEqual([[], []]);
  });
});

describe('download', () => {
  it('joins records to the catalogue, drops unknown poems and counts stars', async () => {
    const { backup, bucket } = await rig();
    // The catalogue made by `rig` holds poems 1 to 3, so the record of poem 99 has nothing to
    // join. The two left have two reviews each: 4 stars over 2 poems.
    bucket.objects.set(
      backupKey(USER),
      encodeBackup([learner(1, 'a', [1, 99, 2]), learner(2, '')]),
    );
    const got = await backup.download({ userId: USER });
    expect(names(got)).toEqual(['a', '']);
    expect(got[0]!.nowLearnList.map((r) => r.guShiId)).toEqual([1, 2]);
    expect(got[0]!.nowLearnList[0]!.guShi?.title).toBe('诗1');
    expect([got[0]!.starCount, got[0]!.recitedPoemCount]).toEqual([4, 2]);
  });

  // Each case prepares the bucket in its own way; the first leaves it empty. All must resolve to
  // an empty list rather than reject, which a restore then takes as nothing to do.
  it.each([
    ['no backup yet', (_b: FakeBucket) => {}],
    ['a failed request', (b: FakeBucket) => (b.failGet = new Error('403'))],
    [
      'a copy that is not a zlib stream',
      (b: FakeBucket) => b.objects.set(backupKey(USER), new Uint8Array([1, 2, 3])),
    ],
    [
      'a copy that is not a list',
      (b: FakeBucket) => b.objects.set(backupKey(USER), deflateSync(Buffer.from('{}'))),
    ],
  ])('gives the empty list for %s', async (_case, arrange) => {
    const { backup, bucket } = await rig();
    arrange(bucket);
    expect(await backup.download({ userId: USER })).toEqual([]);
    expect(await backup.download(undefined)).toEqual([]);
  });
});

describe('restore', () => {
  // Leaves three learners on the phone, each with its own file, for a restore to replace.
  async function withLocal() {
    const r = await rig();
    // The new account's unnamed learner, plus two of our own.
    await r.store.addNewPerson('本地甲');
    await r.store.addNewPerson('本地乙');
    return r;
  }

  it('replaces the learners in the cloud’s order, uploads them and selects the first', async () => {
    const r = await withLocal();
    // The later creation time comes first on purpose: an order taken from file names or times
    // would put 云甲 at the front and fail.
    const cloud = [learner(20, '云乙', [2]), learner(10, '云甲')];
    await r.backup.restore(cloud);
    expect(names(r.store.allPersonList)).toEqual(['云乙', '云甲']);
    expect(r.store.currentLearner).toBe(r.store.allPersonList[0]);
    expect(r.fileNames()).toEqual(['10.tavi', '20.tavi']);
    // Earlier saves may have sent uploads of their own, so only the last put has to be the
    // restored list.
    expect(r.bucket.puts.map(names).at(-1)).toEqual(['云乙', '云甲']);
    // Each restored learner was saved once more: a raised version, and registered.
    expect(cloud.map((l) => [l.version, l.id])).toEqual([
      [4, 500],
      [4, 500],
    ]);
  });

  it('restores both learners of a backup that gave them one creation time', async () => {
    const r = await withLocal();
    // The third learner cannot keep 10, and 11 is taken as well, so it moves on to 12. Sharing
    // `10.tavi` would have overwritten 云甲.
    await r.backup.restore([learner(10, '云甲'), learner(11, '云乙'), learner(10, '云丙')]);
    expect(r.fileNames()).toEqual(['10.tavi', '11.tavi', '12.tavi']);
    // Reading the folder again shows that all three are on disk and not merely in the store's
    // list.
    await r.store.reLoadAllPerson();
    expect(names(r.store.allPersonList).sort()).toEqual(['云丙', '云乙', '云甲']);
  });

  it('an interrupted restore loses no learner, and the replaced list stays undoable', async () => {
    const r = await withLocal();
    const before = r.fileNames();
    let writes = 0;
    r.files.faults.before = (op, path) => {
      // Counts only writes inside the account's folder, so keeping the undo list elsewhere does
      // not use up the count. The first restored learner is written and the second fails.
      if (op === 'write' && path.startsWith(`${DIR}/`) && ++writes === 2) {
        throw new Error('disk full');
      }
    };
    await expect(r.backup.restore([learner(10, '云甲'), learner(20, '云乙')])).rejects.toThrow(
      'disk full',
    );
    r.files.faults = {};
    // The old learners are all still there beside the one restored learner written.
    expect(r.fileNames()).toEqual([...before, '10.tavi'].sort());
    // The replaced list was thus already kept when the second learner's write failed, and a
    // restore that broke off can still be taken back.
    expect(await r.backup.canUndoRestore()).toBe(true);
  });

  it('"撤销恢复" brings back the replaced files exactly, once', async () => {
    const r = await withLocal();
    // Maps each path to its stored text, so comparing two snapshots also catches a file left over
    // or missing.
    const snapshot = () =>
      new Map(r.files.filesBelow(DIR).map((p) => [p, r.files.textOf(p)] as const));
    const before = snapshot();
    expect(await r.backup.canUndoRestore()).toBe(false);
    await r.backup.restore([learner(10, '云甲')]);
    expect(await r.backup.canUndoRestore()).toBe(true);
    // Sealed: the kept list is not readable as plain text.
    const kept = r.files.filesBelow('/data/support/restore_undo');
    expect(kept).toEqual([`/data/support/restore_undo/${USER}.tavi`]);
    expect(r.files.textOf(kept[0]!)).not.toContain('本地甲');

    expect(await r.backup.undoRestore()).toBe(true);
    expect(snapshot()).toEqual(before);
    expect(names(r.store.allPersonList).sort()).toEqual(['', '本地乙', '本地甲']);
    expect(r.store.currentLearner).toBe(r.store.allPersonList[0]);
    expect(await r.backup.canUndoRestore()).toBe(false);
    expect(await r.backup.undoRestore()).toBe(false);
  });

  it('a later restore keeps the list it replaced; a backup by hand ends the undo', async () => {
    const r = await withLocal();
    await r.backup.restore([learner(10, '云甲')]);
    // Only one list is kept. This restore replaces the three local learners' undo with 云甲, which
    // is what the undo then brings back.
    await r.backup.restore([learner(20, '云乙')]);
    await r.backup.undoRestore();
    expect(names(r.store.allPersonList)).toEqual(['云甲']);
    await r.backup.restore([learner(20, '云乙')]);
    await r.backup.discardUndo();
    expect(await r.backup.canUndoRestore()).toBe(false);
  });

  // Taken literally, an empty backup would remove each learner on the phone. It is ignored, and no
  // undo is kept either.
  it('an empty list changes nothing', async () => {
    const r = await withLocal();
    const before = r.fileNames();
    await r.backup.restore([]);
    expect(r.fileNames()).toEqual(before);
    expect(await r.backup.canUndoRestore()).toBe(false);
  });

  it('leaves a damaged learner file alone', async () => {
    const r = await withLocal();
    // Cut off and not valid JSON, so it cannot be read as a learner. The restore removes the files
    // of learners it replaces, and this one is not among them.
    await r.files.writeBytes(`${DIR}/5.tavi`, new TextEncoder().encode('{ damaged'));
    await r.backup.restore([learner(10, '云甲')]);
    expect(r.fileNames()).toEqual(['10.tavi', '5.tavi']);
    expect(r.files.textOf(`${DIR}/10.tavi`)).toContain('云甲');
    expect(JSON.parse(r.files.textOf(`${DIR}/10.tavi`)!)).toEqual(
      learnerToJson(r.store.allPersonList[0]!),
    );
  });

  it('a learner of the same creation time as a replaced one is written, not deleted, and undone', async () => {
    const r = await withLocal();
    // The first entry is skipped; the second learner's creation time is then given to a restored
    // one.
    const [, local] = r.store.allPersonList;
    const t = local!.personCreateTime;
    // Old and new learner share one file name here. Clearing away the replaced learners' files by
    // name alone would delete the one just written.
    await r.backup.restore([learner(t, '云甲'), learner(10, '云乙')]);
    expect(r.fileNames()).toEqual(['10.tavi', `${t}.tavi`].sort());
    expect(r.files.textOf(`${DIR}/${t}.tavi`)).toContain('云甲');

    expect(await r.backup.undoRestore()).toBe(true);
    expect(r.fileNames()).toContain(`${t}.tavi`);
    // The undo has to write the old learner over the restored one in the same file, and remove
    // `10.tavi`, which had no counterpart before.
    expect(r.files.textOf(`${DIR}/${t}.tavi`)).toContain(local!.name);
    expect(r.fileNames()).not.toContain('10.tavi');
  });

  it('moves a damaged file aside, sealed, before a restored learner takes its name; the undo brings it back', async () => {
    const r = await withLocal();
    // Holds a readable name, so the check on the moved copy can tell sealed content from plain
    // text.
    const damaged = new TextEncoder().encode('{ "name": "旧的", damaged');
    await r.files.writeBytes(`${DIR}/10.tavi`, damaged);
    await r.backup.restore([learner(10, '云甲')]);
    expect(r.fileNames()).toEqual(['10.tavi']);
    expect(r.files.textOf(`${DIR}/10.tavi`)).toContain('云甲');
    // Kept sealed beside the undo, under a name no listing reads as a learner.
    const aside = r.files
      .filesBelow('/data/support/restore_undo')
      .filter((p) => p.endsWith('.damaged'));
    expect(aside).toHaveLength(1);
    expect(r.files.textOf(aside[0]!)).not.toContain('旧的');

    expect(await r.backup.undoRestore()).toBe(true);
    // Compared as bytes: the damaged file must come back unchanged, not parsed or repaired on the
    // way. The undo folder ends up empty, with neither the list nor the moved copy left.
    expect(await r.files.readBytes(`${DIR}/10.tavi`)).toEqual(damaged);
    expect(r.files.filesBelow('/data/support/restore_undo')).toEqual([]);
    expect(names(r.store.allPersonList).sort()).toEqual(['', '本地乙', '本地甲']);
  });

  it('"撤销恢复" is offered until a learner is next changed, or for a day, and names what it swaps', async () => {
    const r = await withLocal();
    await r.backup.restore([learner(10, '云甲'), learner(20, '云乙')]);
    // The names are matched in any order.
    expect(await r.backup.undoOffer()).toEqual({
      restored: expect.arrayContaining(['云甲', '云乙']) as unknown,
      replaced: expect.arrayContaining(['', '本地甲', '本地乙']) as unknown,
    });
    // An upload changes no learner; a recitation does.
    await r.backup.upload();
    expect(await r.backup.canUndoRestore()).toBe(true);
    // After this change an undo would throw away something done since the restore, so the offer
    // ends and the call below leaves both learners as they are.
    await r.store.renameLearner(r.store.allPersonList[1]!, '改名');
    expect(await r.backup.undoOffer()).toBeUndefined();
    expect(await r.backup.undoRestore()).toBe(false);
    expect(names(r.store.allPersonList)).toEqual(['云甲', '改名']);

    await r.backup.restore([learner(30, '云丙')]);
    // Each restore starts a new day of its own. After 23 hours the offer stands; one more hour
    // makes exactly 24, and it has ended, so the limit itself is already too late.
    r.wall.now += 23 * 3600_000;
    expect(await r.backup.canUndoRestore()).toBe(true);
    r.wall.now += 3600_000;
    expect(await r.backup.canUndoRestore()).toBe(false);
    // Removing or adding a learner ends it as well.
    await r.backup.restore([learner(40, '云丁'), learner(50, '云戊')]);
    await r.store.removeLearner(r.store.allPersonList[1]!);
    expect(await r.backup.canUndoRestore()).toBe(false);
  });
});

describe('practice results in the backup', () => {
  // `day` is a day in March 2025. It orders the results and gives the day entries expected in the
  // book.
  const result = (right: number, day: number) => ({
    guShiId: 1,
    kind: 'recite' as const,
    right,
    total: 28,
    time: DateTime.local(2025, 3, day, 9),
    missed: '尺九',
  });

  it('ride beside each learner, which readers of learners ignore, and come back with a restore', async () => {
    const phone = await rig();
    const anna = learner(1000, 'Anna', [1]);
    phone.store.allPersonList = [anna, learner(2000, 'Ben')];
    await phone.practice.record(anna, result(26, 2));
    expect(await phone.backup.upload()).toBe(true);
    const bytes = phone.bucket.objects.get(backupKey(USER))!;
    // Unpacked by hand, because `decodeBackup` returns learners only and would not show the extra
    // member.
    const json = JSON.parse(new TextDecoder().decode(inflateSync(bytes))) as Record<
      string,
      unknown
    >[];
    // Anna has a result, so `practice` follows her other members. Ben has none, and his entry
    // still ends with `version`.
    expect(json.map((l) => Object.keys(l).at(-1))).toEqual(['practice', 'version']);
    // Read as a release that knows nothing of practice reads it: the learners as they were.
    expect(decodeBackup(bytes).map(learnerToJson)).toEqual(
      [anna, learner(2000, 'Ben')]
        .map(learnerToJson)
        .map((l, i) => ({ ...l, version: json[i]!.version })),
    );

    const second = await rig();
    second.bucket.objects.set(backupKey(USER), bytes);
    // This phone has an older result for the same learner, known by account and creation time
    // 1000. It shows whether the restore merges the results or replaces them.
    await second.practice.record(learner(1000, 'Anna'), result(10, 1));
    await second.backup.restore(await second.backup.download({ userId: USER }));
    const book = await second.practice.book(second.store.allPersonList[0]!);
    // The result of 2 March is the later one, so 26 is the last and not this phone's 10. Both days
    // remain, so neither side's results were lost.
    expect(book.last(1, 'recite')?.right).toBe(26);
    expect(book.days.map((d) => d.day)).toEqual(['2025-03-01', '2025-03-02']);
  });

  it('a copy whose practice member is damaged still restores its learners', async () => {
    const { backup, bucket, store, practice } = await rig();
    // Here `results` is a number where a list belongs. The learner beside it is sound and must not
    // be lost along with it; the practice book simply stays empty.
    const text = JSON.stringify([
      { ...learnerToJson(learner(1000, 'Anna', [1])), practice: { results: 7 } },
    ]);
    bucket.objects.set(backupKey(USER), deflateSync(text));
    await backup.restore(await backup.download({ userId: USER }));
    expect(names(store.allPersonList)).toEqual(['Anna']);
    expect((await practice.book(store.allPersonList[0]!)).empty).toBe(true);
  });
});
