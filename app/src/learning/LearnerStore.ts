import type { Clock } from '../lib/dateTime';
import { consoleDiagnostics, type Diagnostics } from '../lib/diagnostics';
import { Observable } from '../lib/observable';
import { sharedRun } from '../lib/sharedRun';
import { logger } from '../lib/log';
import { PoemCatalogue } from '../catalogue/PoemCatalogue';
import type { Poem } from '../catalogue/poem';
import { pickerOrder } from '../catalogue/pickerTree';
import type { DateTime } from '../lib/dateTime';
import type { LearnerFiles } from './learnerFiles';
import { LearnRecord, Learner, type MemorySetting, settingProblem } from './model';
import { recite, recountStars, refreshToday, sameDay } from './scheduling';

/**
 * One record as it stood before a change, with its place in the learning list and its learner's
 * today list; `restoreRecord` puts it back.
 */
export interface RecordSnapshot {
  readonly learner: Learner;
  /** The live record the change touched (or took off the list). */
  readonly record: LearnRecord;
  /** A field-by-field copy of it before the change. */
  readonly fields: LearnRecord;
  readonly index: number;
  readonly todayList: readonly LearnRecord[];
}

/** The signed-in account as far as the store cares: its id. */
export interface AccountRef {
  readonly userId: number;
}

/** The shared user state the store follows (`AppUser`). */
export interface UserState {
  readonly loginInfo: AccountRef | undefined | null;
}

export interface LearnerStoreOptions {
  /** Where the learners are kept. */
  learnerFiles: LearnerFiles;
  /** Text of the poem catalogue asset. */
  loadCatalogue: () => Promise<string>;
  clock: Clock;
  /** Registers a learner on the service; resolves to its new id. */
  registerLearner?: (learner: Learner) => Promise<number | undefined | void>;
  /** Renames a registered learner on the service. */
  renameLearner?: (learner: Learner, name: string) => Promise<void>;
  /** Uploads the backup of the learner list. */
  uploadBackup?: () => Promise<void>;
  /** Diagnostic lines; console by default. */
  diagnostics?: Diagnostics;
  /** Clears what the device keeps of a removed learner besides its file (its recordings). */
  forgetLearner?: (learner: Learner) => Promise<void>;
}

/** Learners of the signed-in account, the current learner and the poem catalogue. */
export class LearnerStore extends Observable {
  catalogue = new PoemCatalogue();
  initialised = false;
  allPersonList: Learner[] = [];
  currentLearner: Learner | undefined = undefined;
  loginInfo: AccountRef | undefined = undefined;
  /** The learner the last reload made from the trial's list, when it made one. */
  adoptedFromTrial: Learner | undefined = undefined;

  private readonly learnerFiles: LearnerFiles;
  private readonly readCatalogue: () => Promise<string>;
  private readonly clock: Clock;
  private readonly register: (learner: Learner) => Promise<number | undefined | void>;
  private readonly renameRemote: (learner: Learner, name: string) => Promise<void>;
  private readonly upload: () => Promise<void>;
  private readonly print: Diagnostics;
  private readonly forget: (learner: Learner) => Promise<void>;
  private initRun: Promise<void> | undefined;
  private reloadRun: { userId: number; run: Promise<void> } | undefined;
  private user: UserState | undefined;
  /** Poems a learner asked for today beyond the day's plan ("再学一首"); kept in memory only. */
  private readonly extraToday = new WeakMap<Learner, { day: DateTime; ids: Set<number> }>();
  private order: Map<number, number> | undefined;
  // Creation times handed out per account, so learners made before either is listed or written
  // still get different ones.
  private readonly handedOut = new Map<number, Set<number>>();

  constructor(options: LearnerStoreOptions) {
    super();
    this.learnerFiles = options.learnerFiles;
    this.readCatalogue = options.loadCatalogue;
    this.clock = options.clock;
    this.register = options.registerLearner ?? (async () => undefined);
    this.renameRemote = options.renameLearner ?? (async () => undefined);
    this.upload = options.uploadBackup ?? (async () => undefined);
    this.print = options.diagnostics ?? consoleDiagnostics;
    this.forget = options.forgetLearner ?? (async () => undefined);
  }

  /** The signed-in account id, 0 when nobody is signed in. */
  get accountId(): number {
    return this.loginInfo?.userId ?? 0;
  }

  private nowMillis(): number {
    return this.clock().millis;
  }

  /**
   * A creation time for a new learner of the account: now, or else the next millisecond that no
   * learner of the account holds, in memory, on disk or just handed out. The time names the file,
   * so two learners made in one millisecond, or after the clock was set back onto an existing
   * one, would otherwise share a file and one of them would be gone after a restart.
   */
  private async freeCreateTime(userId: number): Promise<number> {
    const taken = await this.learnerFiles.takenTimes(userId);
    // No wait from here on: the check and the claim are one step.
    for (const l of this.allPersonList) if (l.userId === userId) taken.add(l.personCreateTime);
    let given = this.handedOut.get(userId);
    if (given === undefined) this.handedOut.set(userId, (given = new Set()));
    let t = this.nowMillis();
    while (taken.has(t) || given.has(t)) t++;
    given.add(t);
    return t;
  }

  /**
   * Reads the catalogue once, ahead of `init` if need be (start-up begins it before the session
   * is known); a call while one runs joins it, a failed run is tried afresh by the next call.
   */
  readonly loadCatalogue: () => Promise<void> = sharedRun(async () => {
    const catalogue = new PoemCatalogue();
    await catalogue.load(this.readCatalogue);
    this.catalogue = catalogue;
    this.order = undefined;
  });

  /**
   * Loads the catalogue and the learners once: those of the account signed in at the time, else
   * the phone's own; a call while one runs joins it.
   */
  init(): Promise<void> {
    if (this.initialised) return Promise.resolve();
    this.initRun ??= this.runInit().finally(() => (this.initRun = undefined));
    return this.initRun;
  }

  private async runInit(): Promise<void> {
    await this.loadCatalogue();
    // A session restored at start-up is in the followed user state already, without a notice:
    // its learners come straight in, so the phone's own are never read or shown on the way.
    const account = this.user?.loginInfo ?? undefined;
    if (account === undefined) {
      await this.loadLocalLearners();
    } else {
      this.loginInfo = account;
      await this.runReload(account.userId);
    }
    this.initialised = true;
    this.notify();
    this.print('init end');
    // Signed in or out while the files were read: follow the account as it is now.
    if (this.user && this.user.loginInfo?.userId !== account?.userId) {
      await this.updateFromUser(this.user);
    }
  }

  private async loadLocalLearners(): Promise<void> {
    const list = await this.loadLearners(0);
    this.allPersonList = list;
    if (list.length > 0) {
      this.setCurrentLearner(list[0]!);
    } else {
      const sample = new Learner(0, this.nowMillis(), '示例');
      this.allPersonList = [sample];
      this.currentLearner = sample;
      this.notify();
    }
  }

  async updateFromUser(user: UserState): Promise<void> {
    this.user = user;
    this.loginInfo = user.loginInfo ?? undefined;
    this.print(`nd updateFromUser:${this.accountId}`);
    if (this.loginInfo === undefined) {
      this.allPersonList = [];
      this.currentLearner = undefined;
      // Before init the catalogue is empty and every record would be dropped; init loads them.
      if (this.initialised) await this.loadLocalLearners();
    } else if (
      this.currentLearner === undefined ||
      this.currentLearner.userId !== this.loginInfo.userId
    ) {
      await this.reLoadAllPerson();
    }
  }

  // A sign-in reloads twice at once (account notice, login result): joining the running reload
  // of the same account keeps an empty account from getting two new learners.
  reLoadAllPerson(): Promise<void> {
    if (!this.initialised) {
      this.print('初始化未完成');
      return Promise.resolve();
    }
    // The session restored at start-up reaches AppUser without a notice: take the account from
    // the followed user state, or the first reload after a restart would load nobody's learners.
    if (this.user !== undefined) this.loginInfo = this.user.loginInfo ?? undefined;
    const userId = this.accountId;
    if (this.reloadRun?.userId === userId) return this.reloadRun.run;
    const run: Promise<void> = this.runReload(userId).finally(() => {
      if (this.reloadRun?.run === run) this.reloadRun = undefined;
    });
    this.reloadRun = { userId, run };
    return run;
  }

  private async runReload(userId: number): Promise<void> {
    this.print('reLoadAllPerson()');
    this.adoptedFromTrial = undefined;
    // What the user learned on the trial learner before signing in; the trial keeps nothing.
    const trial =
      userId === 0
        ? undefined
        : this.allPersonList.find((l) => l.userId === 0 && l.nowLearnList.length > 0);
    const list = await this.loadLearners(userId);
    this.allPersonList = list;
    this.print(`reLoadAllPerson() allPersonList.length:${list.length}`);
    if (list.length === 0 && trial !== undefined) {
      await this.adoptTrial(userId, trial);
    } else if (list.length === 0) {
      await this.addNewPerson('');
    } else {
      this.print(`allPersonList[0]=${list[0]!.nowLearnList.length}`);
      this.setCurrentLearner(list[0]!);
    }
  }

  /** An account without learners starts with a learner holding the trial's list and plan. */
  private async adoptTrial(userId: number, trial: Learner): Promise<void> {
    this.print(`adoptTrial:${userId}:${trial.nowLearnList.length}`);
    const learner = new Learner(userId, await this.freeCreateTime(userId), '');
    learner.memorySetting = trial.memorySetting.copy();
    learner.nowLearnList = trial.nowLearnList.map((r) => {
      const copy = new LearnRecord();
      copy.copyFrom(r);
      copy.userId = userId;
      return copy;
    });
    recountStars(learner);
    await this.saveLearner(learner);
    this.adoptedFromTrial = learner;
    this.allPersonList.push(learner);
    this.setCurrentLearner(learner);
  }

  async addNewPerson(name: string): Promise<void> {
    const userId = this.accountId;
    this.print(`addNewPerson:${userId}`);
    const learner = new Learner(userId, await this.freeCreateTime(userId), name);
    await this.saveLearner(learner);
    this.allPersonList.push(learner);
    this.setCurrentLearner(learner);
  }

  /** Rebuilds the today list, keeping the poems the learner added today beyond the plan. */
  private rebuildToday(learner: Learner): void {
    const now = this.clock();
    refreshToday(learner, now);
    const extra = this.extraToday.get(learner);
    if (extra === undefined) return;
    if (!sameDay(extra.day, now)) {
      this.extraToday.delete(learner);
      return;
    }
    for (const r of learner.nowLearnList) {
      if (extra.ids.has(r.guShiId) && !learner.todayList.includes(r)) learner.todayList.push(r);
    }
  }

  /** Catalogue poem id → place in the picker's order. */
  private pickerRank(): Map<number, number> {
    if (this.order === undefined) {
      this.order = new Map(pickerOrder(this.catalogue.poems).map((p, i) => [p.id, i]));
    }
    return this.order;
  }

  /**
   * The poem "再学一首" starts: the first poem of the learning list never begun and not on
   * today's list, in the picker's order; else the first catalogue poem not on the list.
   */
  nextNewPoem(): Poem | undefined {
    const learner = this.currentLearner;
    if (learner === undefined) return undefined;
    const rank = this.pickerRank();
    const place = (id: number) => rank.get(id) ?? Number.MAX_SAFE_INTEGER;
    let best: LearnRecord | undefined;
    for (const r of learner.nowLearnList) {
      if (r.beginReciteTime !== undefined || learner.todayList.includes(r)) continue;
      if (best === undefined || place(r.guShiId) < place(best.guShiId)) best = r;
    }
    if (best?.guShi !== undefined) return best.guShi;
    const listed = new Set(learner.nowLearnList.map((r) => r.guShiId));
    return pickerOrder(this.catalogue.poems).find((p) => !listed.has(p.id));
  }

  /**
   * Puts the next new poem on today's list now, beyond the day's plan; a catalogue poem not yet
   * on the learning list joins it at the end (saved). Resolves with the record, or undefined
   * when there is nothing left to learn.
   */
  async learnOneMore(): Promise<LearnRecord | undefined> {
    const learner = this.currentLearner;
    const poem = this.nextNewPoem();
    if (learner === undefined || poem === undefined) return undefined;
    let record = learner.nowLearnList.find((r) => r.guShiId === poem.id);
    if (record === undefined) {
      record = LearnRecord.forPoem(poem, learner.userId);
      const previous = learner.nowLearnList;
      learner.nowLearnList = [...previous, record];
      try {
        await this.saveLearner(learner);
      } catch (error) {
        learner.nowLearnList = previous;
        this.notify();
        throw error;
      }
    }
    const now = this.clock();
    let extra = this.extraToday.get(learner);
    if (extra === undefined || !sameDay(extra.day, now)) {
      extra = { day: now, ids: new Set() };
      this.extraToday.set(learner, extra);
    }
    extra.ids.add(poem.id);
    this.rebuildToday(learner);
    this.notify();
    return record;
  }

  setCurrentLearner(learner: Learner): void {
    this.rebuildToday(learner);
    this.currentLearner = learner;
    this.notify();
  }

  async saveLearner(learner: Learner, upload = true): Promise<void> {
    this.print(`save ${learner.name}:${learner.nowLearnList.length}`);
    if (learner.userId === 0) return;
    if (learner.id === 0 && learner.version > 2) {
      const id = await this.register(learner);
      if (typeof id === 'number' && id !== 0) learner.id = id;
    }
    learner.version++;
    await this.learnerFiles.write(learner);
    if (learner.userId > 0 && learner.version > 2 && upload) this.startUpload();
  }

  private startUpload(): void {
    // Runs on its own: a failed backup never undoes the save that started it.
    void this.upload().catch((error: unknown) => logger.error('backup upload failed', error));
  }

  async deleteLearnerFile(learner: Learner, upload = true): Promise<void> {
    await this.learnerFiles.delete(learner);
    if (upload) await this.upload();
  }

  async loadLearners(userId: number): Promise<Learner[]> {
    const result: Learner[] = [];
    const entries = await this.learnerFiles.list(userId);
    // Read side by side: on the web each read is a store round trip of its own.
    const reads = await Promise.allSettled(entries.map((e) => this.learnerFiles.read(e.path)));
    for (const [i, entry] of entries.entries()) {
      const read = reads[i]!;
      if (read.status === 'rejected') {
        // One damaged file must not hide every other learner; it stays on disk untouched.
        logger.error(`cannot read learner file ${entry.path}`, read.reason);
        continue;
      }
      const learner = read.value;
      if (learner === undefined) continue;
      this.print(`load ${entry.path} person:${learner.nowLearnList.length}`);
      this.attachPoems(learner);
      result.push(learner);
    }
    return result;
  }

  private attachPoems(learner: Learner): void {
    for (const r of learner.nowLearnList) {
      const poem = this.catalogue.byId.get(r.guShiId);
      if (poem !== undefined) r.guShi = poem;
      else this.print(`不存在${r.guShiId}`);
    }
    learner.nowLearnList = learner.nowLearnList.filter((r) => r.guShi !== undefined);
  }

  async removeLearner(learner: Learner): Promise<void> {
    const current = this.currentLearner;
    if (current !== undefined && (current === learner || current.equals(learner))) {
      this.currentLearner = undefined;
    }
    const i = this.allPersonList.indexOf(learner);
    if (i >= 0) this.allPersonList.splice(i, 1);
    else this.allPersonList = this.allPersonList.filter((l) => !l.equals(learner));
    await this.deleteLearnerFile(learner);
    // The learner is gone either way; leftovers are only logged.
    await this.forget(learner).catch((error: unknown) =>
      logger.error('cannot clear the removed learner’s device data', error),
    );
    if (this.currentLearner === undefined) {
      if (this.allPersonList.length === 0) await this.addNewPerson('');
      else this.setCurrentLearner(this.allPersonList[0]!);
    }
  }

  /**
   * Renames the learner on the service (once registered) and in its file. A rename that fails
   * there, or whose save fails (its registration included), leaves the learner as it was: the
   * name on screen is always the one a restart brings back.
   */
  async renameLearner(learner: Learner, name: string): Promise<void> {
    const before = { name: learner.name, version: learner.version };
    learner.name = name;
    try {
      if (learner.id !== 0) await this.renameRemote(learner, name);
      await this.saveLearner(learner);
    } catch (error) {
      learner.name = before.name;
      learner.version = before.version;
      this.notify();
      throw error;
    }
    this.notify();
  }

  async recordRecitation(record: LearnRecord): Promise<void> {
    const learner = this.currentLearner;
    if (learner === undefined) {
      this.notify();
      return;
    }
    recite(record, this.clock(), learner.memorySetting);
    recountStars(learner);
    await this.saveLearner(learner);
    this.notify();
  }

  async replaceLearningList(records: LearnRecord[]): Promise<void> {
    const learner = this.currentLearner;
    if (learner === undefined) {
      this.notify();
      return;
    }
    const old = new Map<number, LearnRecord>();
    for (const r of learner.nowLearnList) old.set(r.guShiId, r);
    for (const r of records) {
      const was = old.get(r.guShiId);
      if (was !== undefined && was !== r) r.copyFrom(was);
    }
    await this.storeList(learner, records);
  }

  /** Puts `list` in place of the learner's learning list in one save, then tells listeners. */
  private async storeList(
    learner: Learner,
    list: LearnRecord[],
    beforeNotify?: () => void,
  ): Promise<void> {
    const previous = learner.nowLearnList;
    learner.nowLearnList = list;
    try {
      await this.saveLearner(learner);
    } catch (error) {
      // What is on screen stays what is stored.
      learner.nowLearnList = previous;
      this.notify();
      throw error;
    }
    this.rebuildToday(learner);
    beforeNotify?.();
    this.notify();
  }

  /** Drops one poem and its whole record from the current learner's list. */
  async dropPoem(record: LearnRecord): Promise<void> {
    const learner = this.currentLearner;
    if (learner === undefined) {
      this.notify();
      return;
    }
    await this.replaceLearningList(learner.nowLearnList.filter((r) => !r.equals(record)));
  }

  /**
   * The current learner learns exactly these poems, in this order; a poem already listed keeps
   * its record, history and all. Only the poems added get new records, and the learner is
   * saved once, or not at all when the list stays as it is. `beforeNotify` runs once the list
   * is stored, just before listeners hear of it, so a caller's own change (closing a screen)
   * is drawn in the same pass.
   */
  async setLearningList(poems: readonly Poem[], beforeNotify?: () => void): Promise<void> {
    const learner = this.currentLearner;
    if (learner === undefined) {
      this.notify();
      return;
    }
    const byId = new Map<number, LearnRecord>();
    for (const r of learner.nowLearnList) byId.set(r.guShiId, r);
    // Kept poems keep their very records; an unchanged list is still saved, as every "确定" is.
    const list = poems.map((p) => byId.get(p.id) ?? LearnRecord.forPoem(p, learner.userId));
    await this.storeList(learner, list, beforeNotify);
  }

  async saveMemorySetting(learner: Learner, setting: MemorySetting): Promise<void> {
    // A file holding it could not be read back; nothing changes.
    const problem = settingProblem(setting);
    if (problem !== undefined) throw new RangeError(`memory setting refused: ${problem}`);
    learner.memorySetting = setting.copy();
    await this.saveLearner(learner);
    this.rebuildToday(learner);
    this.notify();
  }

  async refresh(): Promise<void> {
    if (this.currentLearner !== undefined) this.rebuildToday(this.currentLearner);
    this.notify();
  }
  /** What `restoreRecord` needs to undo the next change of `record`; none without a learner. */
  snapshotRecord(record: LearnRecord): RecordSnapshot | undefined {
    const learner = this.currentLearner;
    if (learner === undefined) return undefined;
    const index = learner.nowLearnList.findIndex((r) => r.equals(record));
    if (index < 0) return undefined;
    const live = learner.nowLearnList[index]!;
    const fields = new LearnRecord();
    fields.copyFrom(live);
    return { learner, record: live, fields, index, todayList: [...learner.todayList] };
  }

  /**
   * Undoes a recitation or a removal: the record gets back every field, its place in the list
   * and in the today list, the stars are recounted and the learner is saved. A failed save
   * leaves memory as it was before the undo and throws.
   */
  async restoreRecord(snapshot: RecordSnapshot): Promise<void> {
    const { learner, record } = snapshot;
    const before = {
      list: learner.nowLearnList,
      today: [...learner.todayList],
      fields: new LearnRecord(),
    };
    before.fields.copyFrom(record);
    const list = learner.nowLearnList.filter((r) => !r.equals(record));
    record.copyFrom(snapshot.fields);
    list.splice(Math.min(snapshot.index, list.length), 0, record);
    learner.nowLearnList = list;
    const today = snapshot.todayList.filter((r) => list.includes(r));
    learner.todayList.splice(0, learner.todayList.length, ...today);
    recountStars(learner);
    try {
      await this.saveLearner(learner);
    } catch (error) {
      learner.nowLearnList = before.list;
      learner.todayList.splice(0, learner.todayList.length, ...before.today);
      record.copyFrom(before.fields);
      recountStars(learner);
      this.notify();
      throw error;
    }
    this.notify();
  }
}
