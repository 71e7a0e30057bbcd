import type { LearnerFiles } from '../learning/learnerFiles';
import { learnerFileName } from '../learning/learnerFiles';
import type { LearnerStore } from '../learning/LearnerStore';
import { type JsonObject, type Learner, learnerFromJson, learnerToJson } from '../learning/model';
import { recountStars } from '../learning/scheduling';
import { logger } from '../lib/log';
import { practiceStoreFor } from '../learning/practiceStore';
import type { SecureFileStore } from '../storage/SecureFileStore';
import type * as BackupEncoding from './backupEncoding';
import { backupKey, backupText, carriedPractice } from './backupList';

// The archive code (fflate) loads with the first upload or download, not with the app.
const encoding = (): Promise<typeof BackupEncoding> => import('./backupEncoding');

/** What the backup needs of the object-store client. */
export interface ObjectStore {
  putObject(key: string, bytes: Uint8Array): Promise<{ status: number }>;
  getObject(key: string): Promise<Uint8Array | undefined>;
}

export interface SignedInUser {
  readonly loginInfo: { readonly userId: number } | undefined | null;
}

export interface CloudBackupDeps {
  store: LearnerStore;
  learnerFiles: LearnerFiles;
  appUser: SignedInUser;
  /** The process's client; undefined until the start-up step has made it. */
  objectStore: () => ObjectStore | undefined;
  /** The learners' practice results, carried beside each learner; those kept with `files` by default. */
  practice?: PracticeCarrier;
  /** Keeps the list a restore replaced, sealed. */
  files: Pick<SecureFileStore, 'supportFile' | 'writeJsonFile' | 'readJsonFile' | 'files'>;
}

/** What the backup asks of the practice results (the practice store fits). */
export interface PracticeCarrier {
  /** The learner's results as they ride in the backup; undefined when there are none. */
  carried(learner: Learner): Promise<unknown>;
  /** Takes in what a restored copy carried for the learner. */
  takeCarried(learner: Learner, carried: unknown): Promise<void>;
}

/** Where the list a restore replaced waits for "撤销恢复", one file per account. */
export const UNDO_DIR = 'restore_undo';
const undoFileName = (userId: number) => `${userId}.tavi`;

/**
 * One copy of the account's learner list in the object store: upload, download, restore, and
 * the undo of the last restore.
 */
export class CloudBackup {
  private running: Promise<boolean> | undefined;
  private next: Promise<boolean> | undefined;

  private readonly practice: PracticeCarrier;

  constructor(private readonly deps: CloudBackupDeps) {
    this.practice = deps.practice ?? practiceStoreFor(deps.files);
  }

  private accountId(): number {
    return this.deps.appUser.loginInfo?.userId ?? 0;
  }

  /**
   * Uploads the learner list; true when the store answered 200. Uploads run one at a time: a
   * request made while one runs is answered by one more upload, of the list as it is when that
   * one starts, so an older list can never land after a newer one. Never rejects.
   */
  upload(): Promise<boolean> {
    if (this.running === undefined) return this.startUpload();
    this.next ??= this.running.then(() => {
      this.next = undefined;
      return this.startUpload();
    });
    return this.next;
  }

  private startUpload(): Promise<boolean> {
    const run = this.uploadNow().finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }

  private async uploadNow(): Promise<boolean> {
    try {
      const userId = this.accountId();
      if (userId === 0) return false;
      // The list as it is now, before anything is awaited.
      const list = this.deps.store.allPersonList;
      if (list.some((l) => l.userId !== userId)) {
        // The store is still on another account's learners: they must not land in this backup.
        logger.debug('backup upload skipped: learner list of another account');
        return false;
      }
      // Taken as they are now: the practice results are read after a wait.
      const learners = list.map(learnerToJson);
      const json = backupText(learners, await this.practiceOf([...list]));
      const bytes = (await encoding()).compressBackupJson(json);
      const client = this.deps.objectStore();
      if (client === undefined) throw new Error('object-store client is not set up yet');
      const response = await client.putObject(backupKey(userId), bytes);
      return response.status === 200;
    } catch (error) {
      logger.debug('backup upload failed', error);
      return false;
    }
  }

  /** Each learner's practice results; a learner whose results cannot be read goes without. */
  private practiceOf(list: readonly Learner[]): Promise<unknown[]> {
    const practice = this.practice;
    return Promise.all(
      list.map((l) =>
        practice.carried(l).catch((error: unknown) => {
          logger.error('backup: practice results left out', error);
          return undefined;
        }),
      ),
    );
  }

  /** The account's backed-up learners, prepared for the store; empty on any failure. */
  async download(loginInfo: SignedInUser['loginInfo']): Promise<Learner[]> {
    if (!loginInfo) return [];
    try {
      const { decodeBackup } = await encoding();
      const client = this.deps.objectStore();
      if (client === undefined) throw new Error('object-store client is not set up yet');
      const bytes = await client.getObject(backupKey(loginInfo.userId));
      if (bytes === undefined) return [];
      const learners = decodeBackup(bytes);
      for (const l of learners) this.prepare(l);
      return learners;
    } catch (error) {
      logger.debug('backup download failed', error);
      return [];
    }
  }

  /** Joins the records to the catalogue (dropping those it lacks) and counts the stars. */
  private prepare(learner: Learner): void {
    const byId = this.deps.store.catalogue.byId;
    for (const r of learner.nowLearnList) {
      const poem = byId.get(r.guShiId);
      if (poem !== undefined) r.guShi = poem;
    }
    learner.nowLearnList = learner.nowLearnList.filter((r) => r.guShi !== undefined);
    recountStars(learner);
  }

  /**
   * Replaces the phone's learners with `list` (not empty). The replaced list is kept first, so
   * "撤销恢复" can bring it back; the restored learners are written before any old file goes,
   * so an interruption loses neither.
   */
  async restore(list: readonly Learner[]): Promise<void> {
    if (list.length === 0) return;
    const { store } = this.deps;
    const userId = this.accountId();
    const replaced = await this.storedLearners(userId);
    await this.keepReplaced(
      userId,
      replaced.map((r) => r.learner),
    );

    // Backups made before creation times were kept apart can hold two learners of one time; one
    // file each, or the second would overwrite the first: the later one takes the next free one.
    const times = new Set<number>();
    for (const learner of list) {
      while (times.has(learner.personCreateTime)) learner.personCreateTime++;
      times.add(learner.personCreateTime);
    }
    store.allPersonList = [...list];
    for (const learner of store.allPersonList) await store.saveLearner(learner, false);
    for (const learner of list) {
      const carried = carriedPractice.get(learner);
      if (carried === undefined) continue;
      // Results are extras: a restore never fails on them.
      await this.practice
        .takeCarried(learner, carried)
        .catch((error: unknown) => logger.error('restore: practice results left out', error));
    }
    const keep = new Set(list.map(learnerFileName));
    for (const { name } of replaced) {
      if (!keep.has(name)) await this.deps.learnerFiles.deleteFile(userId, name);
    }
    await this.upload();
    store.initialised = true;
    store.setCurrentLearner(store.allPersonList[0]!);
  }

  /** True while the list the last restore replaced can still be brought back. */
  async canUndoRestore(): Promise<boolean> {
    const userId = this.accountId();
    if (userId === 0) return false;
    return this.deps.files.files.exists(await this.undoFile(userId));
  }

  /**
   * Brings back the learner files the last restore replaced, exactly as they were, and drops
   * the learners only the restore brought; the cloud copy stays as it is. False when there is
   * nothing to undo.
   */
  async undoRestore(): Promise<boolean> {
    const userId = this.accountId();
    if (userId === 0) return false;
    const file = await this.undoFile(userId);
    const kept = await this.deps.files.readJsonFile(file, readKeptList, true);
    if (kept === undefined) return false;
    const current = await this.storedLearners(userId);
    for (const learner of kept) await this.deps.learnerFiles.write(learner);
    const keep = new Set(kept.map(learnerFileName));
    for (const { name } of current) {
      if (!keep.has(name)) await this.deps.learnerFiles.deleteFile(userId, name);
    }
    await this.deps.store.reLoadAllPerson();
    await this.deps.files.files.delete(file);
    return true;
  }

  /** Forgets the list the last restore replaced (after a backup made by hand). */
  async discardUndo(): Promise<void> {
    const userId = this.accountId();
    if (userId === 0) return;
    await this.deps.files.files.delete(await this.undoFile(userId));
  }

  private undoFile(userId: number): Promise<string> {
    return this.deps.files.supportFile(UNDO_DIR, undoFileName(userId));
  }

  private async keepReplaced(userId: number, learners: Learner[]): Promise<void> {
    const value = { learners: learners.map(learnerToJson) };
    await this.deps.files.writeJsonFile(value, await this.undoFile(userId), true);
  }

  /**
   * The account's learner files that can be read, as stored (records of poems the catalogue
   * lacks included). A file that cannot be read is left alone: it is neither kept nor removed.
   */
  private async storedLearners(
    userId: number,
  ): Promise<{ path: string; name: string; learner: Learner }[]> {
    const out: { path: string; name: string; learner: Learner }[] = [];
    for (const entry of await this.deps.learnerFiles.list(userId)) {
      try {
        const learner = await this.deps.learnerFiles.read(entry.path);
        if (learner !== undefined) out.push({ ...entry, learner });
      } catch (error) {
        logger.error(`cannot read learner file ${entry.path}`, error);
      }
    }
    return out;
  }
}

function readKeptList(json: JsonObject): Learner[] {
  const list = json.learners;
  if (!Array.isArray(list)) throw new TypeError('learners: expected an array');
  return list.map((v: unknown, i) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) {
      throw new TypeError(`learners[${i}]: expected an object`);
    }
    return learnerFromJson(v as JsonObject);
  });
}
