/*
 * Exercises the learner store on an in-memory file system, with a settable clock and recorded
 * service calls. Each test builds its own rig, runs init and usually hands in a user state, which
 * makes the store load that account's files or create a first learner. Results are checked twice,
 * on the live objects and on the JSON parsed back from the files, because a failed save must leave
 * both unchanged. A learner's version rises by one per save, and the save that starts from version
 * 3 with id 0 also registers it, so many expected numbers depend on how many saves came before.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../lib/dateTime';
import { logger } from '../lib/log';
import { createMemoryPlatform } from '../platform';
import type { MemoryFiles } from '../platform/memory';
import { poemToJson } from '../catalogue/poem';
import { LoginInfo } from '../service/session';
import { SecureFileStore } from '../storage/SecureFileStore';
import { LearnRecord, Learner, MemorySetting, learnerFromJson, learnerToJson } from './model';
import { LearnerFiles } from './learnerFiles';
import { LearnerStore } from './LearnerStore';
import { makePoem } from './testPoems';

const POEMS = [makePoem(1, '春晓'), makePoem(2, '静夜思'), makePoem(3, '登鹳雀楼')];
const SUPPORT = '/data/support';

/**
 * What a test can watch and steer: lines holds the diagnostics text, calls the service calls in
 * order. registerResult is read at call time, so setting fail in the middle of a test affects the
 * next register or rename.
 */
interface Rig {
  store: LearnerStore;
  fs: MemoryFiles;
  lines: string[];
  calls: string[];
  setNow(t: DateTime): void;
  registerResult: { id: number; fail?: boolean };
}

/**
 * The catalogue is passed as raw text, so a test can hand in something that parses but is not a
 * poem list.
 */
function rig(catalogue = JSON.stringify(POEMS.map(poemToJson))): Rig {
  const platform = createMemoryPlatform();
  // The store reads this variable through a closure, so setNow takes effect at the store's next
  // clock reading. Time stands still in between, and two learners created in a row see the same
  // millisecond.
  let now = DateTime.local(2025, 3, 1, 10);
  const lines: string[] = [];
  const calls: string[] = [];
  const registerResult = { id: 77, fail: false };
  const store = new LearnerStore({
    learnerFiles: new LearnerFiles(
      new SecureFileStore(platform.files, 'k'.repeat(32)),
      platform.files,
    ),
    loadCatalogue: async () => catalogue,
    clock: () => now,
    registerLearner: async (l) => {
      // Recorded before the failure is raised, so a refused attempt still shows up in calls.
      calls.push(`register ${l.name}`);
      if (registerResult.fail) throw new Error('service down');
      return registerResult.id;
    },
    renameLearner: async (l, name) => {
      calls.push(`rename ${l.id} ${name}`);
      if (registerResult.fail) throw new Error('service down');
    },
    uploadBackup: async () => void calls.push('upload'),
    diagnostics: (line) => void lines.push(line),
  });
  return {
    store,
    fs: platform.files,
    lines,
    calls,
    setNow: (t) => (now = t),
    registerResult,
  };
}

/**
 * Puts a learner file in place without going through the store, as plain JSON at the path the
 * store uses: the account's directory, then the creation time as the file name. The chain makes
 * the directory before it writes.
 */
function writeLearner(fs: MemoryFiles, l: Learner): Promise<void> {
  const path = `${SUPPORT}/person${l.userId}/${l.personCreateTime}.tavi`;
  return fs
    .mkdirs(`${SUPPORT}/person${l.userId}`)
    .then(() =>
      fs.writeBytes(path, new TextEncoder().encode(JSON.stringify(learnerToJson(l), null, 2))),
    );
}

/**
 * Builds a new learner from the file's text, so the result shows what is on disk and shares no
 * objects with the store. A missing or half-written file makes it throw.
 */
function stored(fs: MemoryFiles, l: Learner): Learner {
  return learnerFromJson(
    JSON.parse(fs.textOf(`${SUPPORT}/person${l.userId}/${l.personCreateTime}.tavi`)!),
  );
}

/**
 * The version is set to 3 and the id is left at 0, so the next save of such a learner also
 * registers it. The creation time doubles as the file name, so two learners of one account need
 * different values.
 */
function learnerWith(userId: number, created: number, poemIds: number[], name = ''): Learner {
  const l = new Learner(userId, created, name);
  l.version = 3;
  l.nowLearnList = poemIds.map((id) => LearnRecord.forPoem(makePoem(id), userId));
  return l;
}

/**
 * Each call gives a new user state object, so signing in twice as 5 passes two distinct objects
 * with the same user id. Tests that change loginInfo later keep hold of their object.
 */
const signedIn = (userId: number) => ({
  loginInfo: new LoginInfo({
    userId,
    userDeviceId: 1,
    ztoken: 't',
    ztokenExpireTimeMs: 0,
    refreshToken: 'r',
    refreshTokenExpireTimeMs: 0,
  }),
});

describe('LearnerStore start and accounts', () => {
  it('starts with only the sample learner when nothing is stored; its recitations stay in memory', async () => {
    const { store, fs, lines } = rig();
    const notified = vi.fn();
    store.subscribe(notified);
    await store.init();
    expect(store.initialised).toBe(true);
    expect(store.catalogue.poems.length).toBe(3);
    expect(store.allPersonList.map((l) => [l.name, l.userId, l.nowLearnList.length])).toEqual([
      ['示例', 0, 0],
    ]);
    expect(store.currentLearner).toBe(store.allPersonList[0]);
    expect(lines).toContain('init end');
    expect(notified).toHaveBeenCalled();
    // The sample learner belongs to user id 0. Its list and its star change in memory, yet the
    // empty directory below proves that neither call wrote a file.
    await store.replaceLearningList([LearnRecord.forPoem(store.catalogue.poems[0]!, 0)]);
    await store.recordRecitation(store.currentLearner!.nowLearnList[0]!);
    expect(store.currentLearner!.starCount).toBe(1);
    expect(fs.filesBelow(SUPPORT)).toEqual([]);
    await store.init(); // a second init changes nothing
    expect(store.catalogue.poems.length).toBe(3);
    expect(lines.filter((l) => l === 'init end').length).toBe(1);
  });

  it('runs overlapping inits once', async () => {
    const { store, lines } = rig();
    // Neither call is awaited before the other starts, so the second one arrives while the first
    // is still at work. A single 'init end' line shows that they shared one run.
    await Promise.all([store.init(), store.init()]);
    expect(lines.filter((l) => l === 'init end').length).toBe(1);
    expect(store.catalogue.poems.length).toBe(3);
  });

  it('stays uninitialised when the catalogue cannot be read', async () => {
    // Valid JSON of the wrong shape: the failure must come from reading it as a catalogue, and
    // init has to pass it on to its caller.
    const { store } = rig('{"not": "an array"}');
    await expect(store.init()).rejects.toThrow();
    expect(store.initialised).toBe(false);
  });

  it('creates, saves and selects an unnamed learner for a new account, then counts saves', async () => {
    const { store, fs, calls } = rig();
    await store.init();
    await store.updateFromUser(signedIn(5));
    const l = store.currentLearner!;
    // Creation already includes one save, which is why the version is 2. That save neither uploads
    // nor registers, so calls stays empty.
    expect([l.userId, l.name, l.version, l.id]).toEqual([5, '', 2, 0]);
    expect(stored(fs, l).version).toBe(2);
    expect(calls).toEqual([]);

    await store.replaceLearningList([LearnRecord.forPoem(POEMS[0]!, 5)]); // second save
    expect(stored(fs, l).version).toBe(3);
    expect(calls).toEqual(['upload']);

    await store.recordRecitation(l.nowLearnList[0]!); // third save registers the learner
    // The order matters: registration comes first, so the id it returns is already in the file
    // written by the same save, and the upload comes last. The versions run 2 at creation, 3 after
    // the list, 4 here.
    expect(calls).toEqual(['upload', 'register ', 'upload']);
    expect([stored(fs, l).version, stored(fs, l).id, l.id]).toEqual([4, 77, 77]);
    expect(stored(fs, l).nowLearnList[0]!.reviewCount).toBe(1);

    await store.renameLearner(l, '小明'); // registered: renamed on the service too
    expect(calls.slice(3)).toEqual(['rename 77 小明', 'upload']);
    expect(stored(fs, l).name).toBe('小明');
  });

  it('leaves id, version and file as they were when registration fails', async () => {
    const { store, fs, registerResult } = rig();
    await store.init();
    await store.updateFromUser(signedIn(5));
    const l = store.currentLearner!;
    // Takes the learner from version 2 to 3, so that the recitation below is the save that tries
    // to register.
    await store.saveLearner(l);
    registerResult.fail = true;
    await expect(store.recordRecitation(LearnRecord.forPoem(POEMS[0]!, 5))).rejects.toThrow(
      'service down',
    );
    // Had the version gone up despite the failure, the learner would have passed the save that
    // registers it. With 3 and id 0 kept, a later save tries again.
    expect([l.id, l.version, stored(fs, l).version]).toEqual([0, 3, 3]);
  });

  it('a rename that fails on the service or at its registration leaves the learner as it was', async () => {
    const { store, fs, registerResult, calls } = rig();
    await store.init();
    await store.updateFromUser(signedIn(5));
    const l = store.currentLearner!;
    await store.saveLearner(l); // version 3: the next save registers it
    const notified = vi.fn();
    store.subscribe(notified);
    registerResult.fail = true;
    await expect(store.renameLearner(l, '小明')).rejects.toThrow('service down');
    expect([l.name, l.version, l.id, stored(fs, l).name]).toEqual(['', 3, 0, '']);
    // Listeners hear of the failed rename too, although the name ends up as it was.
    expect(notified).toHaveBeenCalled();

    registerResult.fail = false;
    await store.renameLearner(l, '小明');
    expect([l.name, l.id, stored(fs, l).name]).toEqual(['小明', 77, '小明']);
    // Registered now: a rename the service refuses, or a save that fails, changes nothing.
    registerResult.fail = true;
    await expect(store.renameLearner(l, '明明')).rejects.toThrow('service down');
    expect(calls.at(-1)).toBe('rename 77 明明');
    expect([l.name, stored(fs, l).name]).toEqual(['小明', '小明']);
    registerResult.fail = false;
    // Only writes fail from here on. The service has accepted the new name by then, so this covers
    // the later of the two points where a rename can break off.
    fs.faults.before = (op) => {
      if (op === 'write') throw new Error('disk full');
    };
    await expect(store.renameLearner(l, '明明')).rejects.toThrow('disk full');
    fs.faults = {};
    // Version 4 comes from three successful saves: creation gave 2, the explicit save 3, and the
    // rename that registered the learner 4. The two failed renames added nothing.
    expect([l.name, l.version, stored(fs, l).name, stored(fs, l).version]).toEqual([
      '小明',
      4,
      '小明',
      4,
    ]);
  });

  it('follows the account: same account keeps, another reloads, sign-out goes back to local', async () => {
    const { store, fs, lines } = rig();
    await writeLearner(fs, learnerWith(5, 100, [1], 'a'));
    await writeLearner(fs, learnerWith(6, 200, [2], 'b'));
    await store.init();
    await store.updateFromUser(signedIn(5));
    const first = store.currentLearner!;
    expect(first.name).toBe('a');
    expect(lines).toContain('nd updateFromUser:5');
    // The log is emptied first, since the sign-in above has already logged a reload and the check
    // below must see just the second update.
    lines.length = 0;
    await store.updateFromUser(signedIn(5));
    expect(store.currentLearner).toBe(first);
    expect(lines).not.toContain('reLoadAllPerson()');
    await store.updateFromUser(signedIn(6));
    expect(store.currentLearner!.name).toBe('b');
    // Signing out counts as user id 0, and with no files stored for it the sample learner comes
    // back.
    await store.updateFromUser({ loginInfo: undefined });
    expect(store.allPersonList.map((l) => l.name)).toEqual(['示例']);
    expect(lines).toContain('nd updateFromUser:0');
  });

  it('gives an empty account one learner when a sign-in reloads twice at once', async () => {
    const { store, fs } = rig();
    await store.init();
    // The sign-in starts a reload of its own while the explicit one is under way. If both ran
    // separately, each would find the directory empty and create a learner, leaving two files.
    await Promise.all([store.updateFromUser(signedIn(5)), store.reLoadAllPerson()]);
    expect(store.allPersonList.length).toBe(1);
    const created = store.currentLearner!;
    expect(fs.filesBelow(`${SUPPORT}/person5`)).toEqual([
      `${SUPPORT}/person5/${created.personCreateTime}.tavi`,
    ]);
    // Once it is done, a later reload reads the files again.
    await store.reLoadAllPerson();
    // A different object with equal content proves that the learner was read from its file again,
    // not kept from the earlier run.
    expect(store.currentLearner).not.toBe(created);
    expect(store.allPersonList.map((l) => l.equals(created))).toEqual([true]);
  });

  it('reloads the account of a session restored silently at start-up', async () => {
    const { store, fs } = rig();
    await writeLearner(fs, learnerWith(5, 100, [1], 'a'));
    // The store holds on to this very object, so changing its loginInfo later is visible to the
    // store without another updateFromUser.
    const user: { loginInfo: LoginInfo | undefined } = { loginInfo: undefined };
    await store.updateFromUser(user);
    user.loginInfo = signedIn(5).loginInfo; // the stored session, set without a notice
    await store.init();
    await store.reLoadAllPerson();
    expect(store.currentLearner?.name).toBe('a');
    expect(store.loginInfo).toBe(user.loginInfo);
  });

  it("an account's first sign-in takes over the trial's poems and records; a later one does not", async () => {
    const { store, fs, calls } = rig();
    await store.init();
    const trial = store.currentLearner!;
    // Two poems go on the trial list and the first is recited once, so the takeover must show
    // review counts of 1 and 0 and one star.
    await store.setLearningList([store.catalogue.byId.get(1)!, store.catalogue.byId.get(2)!]);
    await store.recordRecitation(trial.nowLearnList[0]!);
    trial.memorySetting = new MemorySetting(); // a plan of its own, taken along
    trial.memorySetting.dayNewLearn = 2;
    await store.updateFromUser(signedIn(5));
    const first = store.currentLearner!;
    expect([first.userId, first.name]).toEqual([5, '']);
    // The records now carry user id 5 in place of the trial's 0, while the poems, their order and
    // their counts are unchanged.
    expect(first.nowLearnList.map((r) => [r.guShiId, r.userId, r.reviewCount])).toEqual([
      [1, 5, 1],
      [2, 5, 0],
    ]);
    expect(first.nowLearnList[0]!.reciteTimes[0]).toEqual(trial.nowLearnList[0]!.reciteTimes[0]);
    expect(first.starCount).toBe(1);
    expect(first.memorySetting.dayNewLearn).toBe(2);
    expect(stored(fs, first).nowLearnList).toHaveLength(2);
    // One save, as for any new learner: no backup upload, no registration.
    expect(calls).toEqual([]);

    // An account that already has learners keeps its own.
    await store.updateFromUser({ loginInfo: undefined });
    // The local learner gets a list with poem 3 alone. If the second sign-in took it over as well,
    // 3 would turn up next to 1 and 2.
    await store.setLearningList([store.catalogue.byId.get(3)!]);
    await store.updateFromUser(signedIn(5));
    expect(store.allPersonList.map((l) => l.nowLearnList.map((r) => r.guShiId))).toEqual([[1, 2]]);
  });

  it('an empty account signed into from another account starts empty: the other’s list stays its own', async () => {
    const { store, fs } = rig();
    await writeLearner(fs, learnerWith(5, 100, [1, 2], 'a'));
    await store.init();
    await store.updateFromUser(signedIn(5));
    // The switch goes straight from 5 to 6 with no sign-out between. What is on screen then
    // belongs to account 5, not to a trial, so nothing may be carried over.
    await store.updateFromUser(signedIn(6));
    const fresh = store.currentLearner!;
    expect([fresh.userId, fresh.nowLearnList.length]).toEqual([6, 0]);
    expect(stored(fs, fresh).nowLearnList).toEqual([]);
  });

  it('does not reload before init', async () => {
    const { store, lines } = rig();
    await store.reLoadAllPerson();
    // The early reload resolves instead of throwing, and this one line is all it logs: no files
    // are read and no learner is made.
    expect(lines).toEqual(['初始化未完成']);
  });
});

describe('LearnerStore loading', () => {
  it('attaches catalogue poems, drops records of unknown poems, and keeps them on disk until a save', async () => {
    const { store, fs, lines } = rig();
    const l = learnerWith(5, 100, [1, 99, 3, 98]);
    // The JSON is edited before it is written, so that two of the four records can carry a poem of
    // their own. Poem 99 is in neither the catalogue nor its record and is the one that has to go.
    const json = learnerToJson(l);
    const records = json.nowLearnList as Record<string, unknown>[];
    records[0]!.guShi = poemToJson(makePoem(1, '旧抄本')); // the catalogue's poem wins
    records[3]!.guShi = poemToJson(makePoem(98, '带来的诗')); // kept: it carries its own
    const path = `${SUPPORT}/person5/100.tavi`;
    await fs.mkdirs(`${SUPPORT}/person5`);
    await fs.writeBytes(path, new TextEncoder().encode(JSON.stringify(json)));
    await store.init();
    await store.updateFromUser(signedIn(5));
    const cur = store.currentLearner!;
    // Poem 1 shows the catalogue's title although its record brought another. Poem 98 is unknown
    // to the catalogue and survives on the poem it carries.
    expect(cur.nowLearnList.map((r) => r.guShi?.title)).toEqual(['春晓', '登鹳雀楼', '带来的诗']);
    expect(cur.nowLearnList[0]!.guShi).toBe(store.catalogue.byId.get(1));
    expect(lines).toContain('不存在99');
    // The two log lines count at different moments: 4 records as read from the file, then 3 once
    // poem 99 has been dropped.
    expect(lines).toContain(`load ${path} person:4`);
    expect(lines).toContain('allPersonList[0]=3');
    // Loading does not rewrite the file, so the dropped record is still there until the save below
    // replaces it.
    expect(stored(fs, l).nowLearnList.length).toBe(4);
    await store.saveLearner(cur);
    expect(stored(fs, l).nowLearnList.map((r) => r.guShiId)).toEqual([1, 3, 98]);
  });

  it('skips a file that cannot be read, logs its path, leaves it untouched and loads the rest', async () => {
    const { store, fs } = rig();
    // The spy both silences the expected errors and collects their text for the path checks. It is
    // restored at the end so that later tests log normally.
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    await writeLearner(fs, learnerWith(5, 100, [1], 'good'));
    // Three kinds of damage follow: text cut off in mid-array, JSON that parses but lacks the
    // other members of a learner, and a curve with an impossible number.
    await fs.writeBytes(
      `${SUPPORT}/person5/200.tavi`,
      new TextEncoder().encode('{"nowLearnList": ['),
    );
    await fs.writeBytes(
      `${SUPPORT}/person5/300.tavi`,
      new TextEncoder().encode('{"nowLearnList": []}'),
    );
    await fs.writeBytes(`${SUPPORT}/person5/notes.txt`, new TextEncoder().encode('x'));
    // A curve the rules cannot run on is damage too.
    const hugeCurve = learnerToJson(learnerWith(5, 400, [1]));
    (hugeCurve.memorySetting as { reviewInDayList: number[] }).reviewInDayList = [0, 0, 1e308];
    const hugeText = JSON.stringify(hugeCurve);
    await fs.writeBytes(`${SUPPORT}/person5/400.tavi`, new TextEncoder().encode(hugeText));
    await store.init();
    // Loads account 5 directly, without signing in, so the result is the plain list of readable
    // learners. The four .tavi files yield one.
    const loaded = await store.loadLearners(5);
    expect(loaded.map((l) => l.name)).toEqual(['good']);
    const paths = error.mock.calls.map((c) => String(c[0]));
    expect(paths.some((p) => p.includes(`${SUPPORT}/person5/200.tavi`))).toBe(true);
    expect(paths.some((p) => p.includes(`${SUPPORT}/person5/300.tavi`))).toBe(true);
    expect(fs.textOf(`${SUPPORT}/person5/400.tavi`)).toBe(hugeText);
    expect(paths.some((p) => p.includes('notes.txt'))).toBe(false); // only .tavi files are read
    expect(fs.textOf(`${SUPPORT}/person5/200.tavi`)).toBe('{"nowLearnList": [');
    error.mockRestore();
  });

  it("a session known before init brings its learners straight in, never the phone's own", async () => {
    const { store, fs } = rig();
    await writeLearner(fs, learnerWith(0, 100, [1], 'phone'));
    await writeLearner(fs, learnerWith(5, 200, [2], 'account'));
    // Start-up sets the session without a notice; the store follows the same user state.
    const user = signedIn(5);
    await store.updateFromUser(user);
    const seen: (string | undefined)[] = [];
    // Notifications sent before init is done are marked 'loading' and filtered out later. Each one
    // after that records whose learner was showing, so even a brief appearance of 'phone' would be
    // caught.
    store.subscribe(() => seen.push(store.initialised ? store.currentLearner?.name : 'loading'));
    await store.init();
    expect(store.currentLearner?.name).toBe('account');
    expect(store.allPersonList.map((l) => l.name)).toEqual(['account']);
    expect(seen.filter((n) => n !== 'loading')).toEqual(['account']);
  });

  it('follows a sign-out that comes while init reads the files', async () => {
    const { store, fs } = rig();
    await writeLearner(fs, learnerWith(0, 100, [1], 'phone'));
    await writeLearner(fs, learnerWith(5, 200, [2], 'account'));
    const user: { loginInfo: LoginInfo | undefined } = signedIn(5);
    await store.updateFromUser(user);
    // Not awaited on purpose: init has started for account 5 when the session is taken away on the
    // next line. The store has to look at the user state again after its reads, or it would end up
    // showing 'account'.
    const run = store.init();
    user.loginInfo = undefined;
    await run;
    expect(store.currentLearner?.name).toBe('phone');
  });

  it('gives an empty list for an account without a directory, but fails on any other listing error', async () => {
    const { store, fs } = rig();
    await writeLearner(fs, learnerWith(5, 100, [1], 'a'));
    await store.init();
    // No file was ever written for account 42, so its directory does not exist. That counts as
    // having no learners, unlike the listing error raised below.
    expect(await store.loadLearners(42)).toEqual([]);
    await store.updateFromUser(signedIn(5));
    fs.faults.before = (op) => {
      if (op === 'list') throw new Error('I/O error');
    };
    // Read as "no learners", the reload would put a new empty learner in place of 'a'.
    await expect(store.reLoadAllPerson()).rejects.toThrow('I/O error');
    fs.faults = {};
    expect(store.allPersonList.map((l) => l.name)).toEqual(['a']);
    expect(fs.filesBelow(`${SUPPORT}/person5`)).toEqual([`${SUPPORT}/person5/100.tavi`]);
  });
});

describe('LearnerStore changes', () => {
  let r: Rig;
  beforeEach(async () => {
    // Every test in this suite starts as account 5 with one unnamed learner, saved once and
    // therefore at version 2, and with the clock at 10:00 on 1 March 2025.
    r = rig();
    await r.store.init();
    await r.store.updateFromUser(signedIn(5));
  });

  it('keeps the whole history of a poem kept in a replaced learning list', async () => {
    const { store, setNow } = r;
    await store.replaceLearningList([
      LearnRecord.forPoem(POEMS[0]!, 5),
      LearnRecord.forPoem(POEMS[1]!, 5),
    ]);
    const learner = store.currentLearner!;
    await store.recordRecitation(learner.nowLearnList[0]!);
    setNow(DateTime.local(2025, 3, 2, 10));
    await store.recordRecitation(learner.nowLearnList[0]!);
    // Set by hand to a value a new record would not have by chance, to show that the order number
    // is carried over with the review history.
    learner.nowLearnList[0]!.orderNum = 4;
    // The spread copies just the top level, so the array of times gets a copy of its own. Sharing
    // it would let a later change to the record alter the expected values too.
    const before = {
      ...learner.nowLearnList[0]!,
      reciteTimes: [...learner.nowLearnList[0]!.reciteTimes],
    };
    await store.recordRecitation(learner.nowLearnList[1]!);

    // New records with no history. For a poem that was already listed, replaceLearningList fills
    // the passed record with the old one's history, so kept must end up equal to the snapshot,
    // while added stays unbegun.
    const kept = LearnRecord.forPoem(POEMS[0]!, 5);
    const added = LearnRecord.forPoem(POEMS[2]!, 5);
    await store.replaceLearningList([added, kept]);
    expect(learner.nowLearnList).toEqual([added, kept]);
    expect({ ...kept, reciteTimes: [...kept.reciteTimes] }).toEqual(before);
    expect(added.beginReciteTime).toBeUndefined();
    // Dropped poem's history is gone: adding it back starts fresh.
    const back = LearnRecord.forPoem(POEMS[1]!, 5);
    await store.replaceLearningList([kept, back]);
    expect(back.reviewCount).toBe(0);
    // The default plan admits one new poem a day. The kept poem has been begun, so the re-added
    // one takes that place.
    expect(learner.todayList).toContain(back);
  });

  it('removes the current learner, selecting the first left, and replaces the last one', async () => {
    const { store, fs, calls, setNow } = r;
    const first = store.currentLearner!;
    // Both learners below are created at this one frozen time, so the second must be given a
    // creation time of its own to get a separate file.
    setNow(DateTime.local(2025, 3, 1, 11));
    await store.addNewPerson('三号');
    const third = store.currentLearner!;
    await store.addNewPerson('二号');
    const second = store.currentLearner!;
    expect(store.allPersonList).toEqual([first, third, second]);
    expect([second.name, stored(fs, second).name]).toEqual(['二号', '二号']);
    // The last learner added had become current, so the third is selected again. Removing it is
    // then the case where the selection has to move.
    store.setCurrentLearner(third);
    calls.length = 0;
    await store.removeLearner(third);
    expect(store.currentLearner).toBe(first);
    expect(calls).toEqual(['upload']);
    await store.removeLearner(second);
    expect(fs.filesBelow(`${SUPPORT}/person5`)).toEqual([
      `${SUPPORT}/person5/${first.personCreateTime}.tavi`,
    ]);

    setNow(DateTime.local(2025, 3, 1, 12));
    // An account is never left without a learner: when its last one goes, a new unnamed one is
    // created at the present clock time and saved once, hence version 2.
    await store.removeLearner(first);
    const fresh = store.currentLearner!;
    expect(store.allPersonList).toEqual([fresh]);
    expect([fresh.name, fresh.version, fresh.personCreateTime]).toEqual([
      '',
      2,
      DateTime.local(2025, 3, 1, 12).millis,
    ]);
    expect(fs.filesBelow(`${SUPPORT}/person5`)).toEqual([
      `${SUPPORT}/person5/${fresh.personCreateTime}.tavi`,
    ]);
  });

  it('gives each new learner a file of its own: same millisecond, clock set back, damaged file', async () => {
    const { store, fs, setNow } = r;
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const first = store.currentLearner!;
    const t = first.personCreateTime;
    // An unreadable file still occupies its name. It sits one millisecond after the first learner,
    // just where the next free time would otherwise be.
    const damaged = `${SUPPORT}/person5/${t + 1}.tavi`;
    await fs.writeBytes(damaged, new TextEncoder().encode('{'));
    setNow(DateTime.local(2025, 3, 1, 9)); // back before the first learner, then onto it
    await store.addNewPerson('早');
    setNow(DateTime.fromMillis(t));
    // Both ask for time t at the same moment. t belongs to the first learner and t + 1 to the
    // damaged file, so they get t + 2 and t + 3.
    await Promise.all([store.addNewPerson('甲'), store.addNewPerson('乙')]);
    expect(store.allPersonList.map((l) => [l.name, l.personCreateTime - t])).toEqual([
      ['', 0],
      ['早', DateTime.local(2025, 3, 1, 9).millis - t],
      ['甲', 2],
      ['乙', 3],
    ]);
    await store.reLoadAllPerson();
    // Sorted because the reload may list the files in another order than they were added. Four
    // names show that no learner overwrote another.
    expect(store.allPersonList.map((l) => l.name).sort()).toEqual(['', '乙', '早', '甲']);
    expect(fs.textOf(damaged)).toBe('{');
    error.mockRestore();
  });

  it('removing a learner that is not current notifies nothing and keeps the current one', async () => {
    const { store, setNow } = r;
    const first = store.currentLearner!;
    setNow(DateTime.local(2025, 3, 1, 11));
    await store.addNewPerson('二号');
    store.setCurrentLearner(first);
    // Subscribed only after the selection has been put back, so the earlier changes do not count
    // as notifications.
    const notified = vi.fn();
    store.subscribe(notified);
    await store.removeLearner(store.allPersonList[1]!);
    expect(notified).not.toHaveBeenCalled();
    expect(store.currentLearner).toBe(first);
  });

  it('leaves the today list as built when a poem is recited; the screen rebuilds it', async () => {
    const { store, setNow } = r;
    await store.replaceLearningList(POEMS.map((p) => LearnRecord.forPoem(p, 5)));
    const learner = store.currentLearner!;
    const [first, second] = learner.nowLearnList;
    await store.recordRecitation(first!);
    // The plan allows one new poem a day, so today holds the first of the three. It stays listed
    // after being recited.
    expect(learner.todayList).toEqual([first]);
    // The app stays open overnight: the next morning's list would also hold a new poem.
    setNow(DateTime.local(2025, 3, 3, 10));
    await store.recordRecitation(first!);
    expect(learner.todayList).toEqual([first]);
    // Two days on, the first poem is still on the rebuilt list and the plan admits one more new
    // poem, the second. Until this call the list had stayed as built on 1 March.
    await store.refresh();
    expect(learner.todayList).toEqual([first, second]);
  });

  it('stores a copy of a saved setting and rebuilds the today list from it', async () => {
    const { store, fs } = r;
    await store.replaceLearningList(POEMS.map((p) => LearnRecord.forPoem(p, 5)));
    const learner = store.currentLearner!;
    expect(learner.todayList.length).toBe(1);
    const s = Object.assign(new MemorySetting(), { dayNewLearn: 3 });
    await store.saveMemorySetting(learner, s);
    // Changes the caller's object after the save. The learner must keep 3, which it would not if
    // it held the same object.
    s.dayNewLearn = 1;
    expect(learner.memorySetting.dayNewLearn).toBe(3);
    expect(learner.todayList.length).toBe(3);
    expect(stored(fs, learner).memorySetting.dayNewLearn).toBe(3);

    // A setting no file could be read back with changes nothing.
    const version = learner.version;
    // In turn: an empty curve, one that falls from 3 to 2, one with a negative day, one with a
    // huge number, and one of fourteen entries. Each is refused with a RangeError before anything
    // changes.
    for (const curve of [[], [0, 0, 3, 2], [-1, 0, 1], [0, 0, 1e308], Array(14).fill(1)]) {
      const bad = Object.assign(new MemorySetting(), { reviewInDayList: curve });
      await expect(store.saveMemorySetting(learner, bad)).rejects.toThrow(RangeError);
    }
    // One more than the largest integer a JavaScript number holds safely. The message has to name
    // the member at fault.
    const pace = Object.assign(new MemorySetting(), { dayNewLearn: 2 ** 53 });
    await expect(store.saveMemorySetting(learner, pace)).rejects.toThrow('dayNewLearn');
    expect([learner.memorySetting.dayNewLearn, learner.version]).toEqual([3, version]);
    expect(stored(fs, learner).version).toBe(version);
  });

  it('leaves a whole, parseable file after two overlapping saves of one learner', async () => {
    const { store, fs } = r;
    const learner = store.currentLearner!;
    const v = learner.version;
    // Started but not awaited, so the name changes and the second save begins while this one may
    // still be writing.
    const one = store.saveLearner(learner, false);
    learner.name = 'later';
    const two = store.saveLearner(learner, false);
    await one;
    // The second save may be in progress at this point, and the file must be readable even so: a
    // reader sees the old or the new content, not a part of one.
    expect(() => stored(fs, learner)).not.toThrow();
    await two;
    const onDisk = stored(fs, learner);
    // Both saves counted, from 2 to 4, and the later name won, so the writes reached the disk in
    // the order they were asked for.
    expect(onDisk.version).toBe(v + 2);
    expect(onDisk.name).toBe('later');
    expect(fs.filesBelow(`${SUPPORT}/person5`).length).toBe(1);
  });
});

describe('learning-list operations', () => {
  let r: Rig;
  beforeEach(async () => {
    r = rig();
    await r.store.init();
    await r.store.updateFromUser(signedIn(5));
    // The second save after creation, so each test here starts at version 3 and its first save
    // also registers the learner.
    await r.store.setLearningList([POEMS[0]!, POEMS[1]!]);
  });

  it('setLearningList keeps a listed poem’s history; dropPoem removes one record and stores it', async () => {
    const { store, fs } = r;
    const learner = store.currentLearner!;
    const first = learner.nowLearnList[0]!;
    await store.recordRecitation(first);
    await store.setLearningList([POEMS[2]!, POEMS[0]!]);
    // Poem 3 is new and gets the learner's user id with no reviews. Poem 1 keeps its one review
    // although it has moved to second place.
    expect(learner.nowLearnList.map((x) => [x.guShiId, x.userId, x.reviewCount])).toEqual([
      [3, 5, 0],
      [1, 5, 1],
    ]);
    await store.dropPoem(learner.nowLearnList[1]!);
    expect(stored(fs, learner).nowLearnList.map((x) => x.guShiId)).toEqual([3]);
    // The drop rebuilds today's list as well. With poem 1 gone, poem 3 is the one new poem the
    // plan admits.
    expect(learner.todayList.map((x) => x.guShiId)).toEqual([3]);
  });

  it('setLearningList keeps the kept records, in one save; the same list saves once more', async () => {
    const { store, fs, calls } = r;
    const learner = store.currentLearner!;
    const [first, second] = learner.nowLearnList;
    const version = stored(fs, learner).version;
    calls.length = 0;
    await store.setLearningList([POEMS[1]!, POEMS[2]!, POEMS[0]!]);
    // The kept poems' records are the very ones the screens hold.
    expect(learner.nowLearnList[0]).toBe(second);
    expect(learner.nowLearnList[2]).toBe(first);
    expect(stored(fs, learner).nowLearnList.map((x) => x.guShiId)).toEqual([2, 3, 1]);
    expect(stored(fs, learner).version).toBe(version + 1);
    // Filtered because this is the learner's third save, so calls also holds its registration.
    expect(calls.filter((c) => c === 'upload')).toEqual(['upload']);

    const closed = vi.fn();
    // The check runs inside the listener, so it holds only if the closed callback was called
    // before listeners were told, not just at some time during the call.
    const notified = vi.fn(() => expect(closed).toHaveBeenCalledOnce());
    store.subscribe(notified);
    await store.setLearningList([POEMS[1]!, POEMS[2]!, POEMS[0]!], closed);
    expect(learner.nowLearnList[0]).toBe(second);
    // An unchanged list is not skipped: it still costs one save and one upload.
    expect(stored(fs, learner).version).toBe(version + 2);
    expect(calls.filter((c) => c === 'upload')).toEqual(['upload', 'upload']);
    expect(notified).toHaveBeenCalledOnce();
  });

  it('a save that fails leaves the list as stored and rejects', async () => {
    const { store, fs } = r;
    const learner = store.currentLearner!;
    fs.faults.before = (op) => {
      if (op === 'write') throw new Error('disk full');
    };
    await expect(store.dropPoem(learner.nowLearnList[0]!)).rejects.toThrow('disk full');
    await expect(store.setLearningList([POEMS[2]!])).rejects.toThrow('disk full');
    fs.faults = {};
    // Both operations change the list before or while saving, so each has to put it back when the
    // write fails. Memory and file agree on poems 1 and 2.
    expect(learner.nowLearnList.map((x) => x.guShiId)).toEqual([1, 2]);
    expect(stored(fs, learner).nowLearnList.map((x) => x.guShiId)).toEqual([1, 2]);
  });
});

describe('LearnerFiles', () => {
  it('replaceAll writes the given learners first, then removes only that account’s others', async () => {
    const platform = createMemoryPlatform();
    const files = new LearnerFiles(
      new SecureFileStore(platform.files, 'k'.repeat(32)),
      platform.files,
    );
    const fs = platform.files;
    await files.write(learnerWith(5, 1, [1]));
    await files.write(learnerWith(5, 2, [2]));
    await files.write(learnerWith(6, 1, [3]));
    // Account 5 holds files 1 and 2. File 2 is overwritten and now has two records, 3 is new, and
    // 1 is removed for not being in the given list. Account 6 also has a file 1, which must
    // survive.
    await files.replaceAll(5, [learnerWith(5, 2, [1, 2]), learnerWith(5, 3, [])]);
    expect((await files.list(5)).map((e) => e.name).sort()).toEqual(['2.tavi', '3.tavi']);
    expect((await files.read(`${SUPPORT}/person5/2.tavi`))?.nowLearnList).toHaveLength(2);
    expect(fs.filesBelow(`${SUPPORT}/person6`)).toEqual([`${SUPPORT}/person6/1.tavi`]);
    // A learner of account 6 does not belong in a replacement of account 5, so the call is
    // refused.
    await expect(files.replaceAll(5, [learnerWith(6, 9, [])])).rejects.toThrow(RangeError);
    expect(await files.list(7)).toEqual([]);
  });
});

describe('"再学一首": one more new poem today', () => {
  it('starts the next unbegun poem of the list, keeps it on today past rebuilds, forgets it the next day', async () => {
    const { store, setNow } = rig();
    await store.init();
    await store.updateFromUser(signedIn(5));
    const l = store.currentLearner!;
    // Changed directly on the learner; the list set on the next line then builds today's list with
    // it.
    l.memorySetting.dayNewLearn = 0; // the plan admits no new poem: the list stays empty
    await store.setLearningList(POEMS.slice(0, 3));
    expect(l.todayList).toEqual([]);

    expect(store.nextNewPoem()?.title).toBe('春晓');
    const added = await store.learnOneMore();
    expect(added?.guShi?.title).toBe('春晓');
    expect(l.todayList.map((r) => r.guShi!.title)).toEqual(['春晓']);
    // Reciting makes 春晓 a begun poem, so from here on nextNewPoem passes over it and offers 静夜思,
    // while the rebuilt list for the same day still shows it.
    await store.recordRecitation(added!);
    await store.refresh();
    expect(l.todayList.map((r) => r.guShi!.title)).toEqual(['春晓']);
    expect(store.nextNewPoem()?.title).toBe('静夜思');

    setNow(DateTime.local(2025, 3, 2, 9));
    // Starts 静夜思 on 2 March without reciting it, so on 3 March nothing but yesterday's request
    // could keep it on the list.
    await store.learnOneMore();
    setNow(DateTime.local(2025, 3, 3, 9));
    await store.refresh();
    // 春晓 is due again by the plan; 静夜思 was only asked for yesterday.
    expect(l.todayList.map((r) => r.guShi!.title)).toEqual(['春晓']);
  });

  it('never offers a poem already begun, even when it is not on today’s list', async () => {
    const { store, fs } = rig();
    const l = learnerWith(5, 100, [1, 2]);
    // 春晓 was begun days ago and is next due next week: off today's list, but not new.
    const begun = l.nowLearnList[0]!;
    begun.beginReciteTime = DateTime.local(2025, 2, 25, 9);
    begun.reciteTimes[0] = begun.beginReciteTime;
    begun.lastReciteTime = begun.beginReciteTime;
    begun.nextTime = DateTime.local(2025, 3, 8);
    // With no new poems allowed by the plan, today's list can hold only poems that are due, and
    // here there are none.
    l.memorySetting.dayNewLearn = 0;
    await writeLearner(fs, l);
    await store.init();
    await store.updateFromUser(signedIn(5));
    expect(store.currentLearner!.todayList).toEqual([]);
    // Being absent from today's list is not enough to be offered. 春晓 comes first in the learning
    // list, but it has been begun, so the choice falls on the second poem.
    expect(store.nextNewPoem()?.title).toBe('静夜思');
  });

  it('with every listed poem begun, adds the first catalogue poem missing from the list and saves it', async () => {
    const { store, fs } = rig();
    await store.init();
    await store.updateFromUser(signedIn(5));
    // The list holds the catalogue's second poem alone, so the first missing one, 春晓, lies before
    // it in the catalogue.
    await store.setLearningList([POEMS[1]!]);
    const l = store.currentLearner!;
    await store.recordRecitation(l.todayList[0]!);
    const added = await store.learnOneMore();
    expect(added?.guShi?.title).toBe('春晓');
    // The new poem goes to the end of the list rather than into catalogue order, and it is on disk
    // as soon as the call resolves.
    expect(stored(fs, l).nowLearnList.map((r) => r.guShiId)).toEqual([2, 1]);
    expect(l.todayList).toContain(added);

    await store.learnOneMore();
    expect(l.nowLearnList.map((r) => r.guShiId)).toEqual([2, 1, 3]);
    // The whole catalogue is on the list and on today: nothing left to start.
    expect(store.nextNewPoem()).toBeUndefined();
    await expect(store.learnOneMore()).resolves.toBeUndefined();
  });
});
