import type { LearnerFiles } from '../learning/learnerFiles';
import { learnerDirName, learnerFileName } from '../learning/learnerFiles';
import type { LearnerStore } from '../learning/LearnerStore';
import { type JsonObject, type Learner, learnerFromJson, learnerToJson } from '../learning/model';
import { recountStars } from '../learning/scheduling';
import { logger } from '../lib/log';
import { FileNotFoundError } from '../platform/types';
import { practiceStoreFor } from '../learning/practiceStore';
import { readIfAny, type SecureFileStore } from '../storage/SecureFileStore';
import type * as BackupEncoding from './backupEncoding';
import { backupKey, backupText, carriedPractice } from './backupList';

// The archive code (fflate) loads with the first upload or download, not with the app.
const encoding = (): Promise<typeof BackupEncoding> => import('./backupEncoding');

/** What the backup needs of the object-store client. */
export interface ObjectStore {
  putObject(key: string, bytes: Uint8Array): Promise<{ status: number }>;
  getObject(key: string): Promise<{ bytes: Uint8Array; lastModified?: string | null } | undefined>;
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
  files: Pick<
    SecureFileStore,
    'supportFile' | 'writeJsonFile' | 'readJsonFile' | 'files' | 'encryptBytes' | 'decryptBytes'
  >;
  /** Epoch milliseconds; the wall clock by default. */
  now?: () => number;
  /** Tells the user of a failure (an error snack). */
  tell?: (text: string) => void;
  /** Runs `run` once after `ms`; gives what cancels it. A timer by default. */
  later?: (run: () => void, ms: number) => () => void;
}

/** Said once when uploads after changes fail, until one lands again. */
export const BACKUP_FAILED = '云备份失败，稍后会自动重试';

/** How long after a failed upload it is tried again. */
export const RETRY_AFTER_MS = 5 * 60_000;

/** sent: the store has it; skipped: nobody's to send (signed out, or another account's list). */
type Outcome = 'sent' | 'failed' | 'skipped';

function later(run: () => void, ms: number): () => void {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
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

/** Where the accounts that were offered their cloud copy on this phone are noted. */
export const OFFERED_DIR = 'restore_offered';

/**
 * Removes what the backup keeps of an account on this phone: the undo of its last restore,
 * the damaged files restores moved aside, the note that its copy was offered.
 */
export async function forgetAccountBackupFiles(
  files: Pick<SecureFileStore, 'supportFile' | 'supportSubdirectory' | 'files'>,
  userId: number,
): Promise<void> {
  const undoDir = await files.supportSubdirectory([UNDO_DIR]);
  const ownFile = (name: string) => name === undoFileName(userId) || name.startsWith(`${userId}-`);
  let entries: { name: string; path: string; isDirectory: boolean }[] = [];
  try {
    entries = await files.files.list(undoDir);
  } catch (error) {
    if (!(error instanceof FileNotFoundError)) throw error;
  }
  for (const e of entries) if (!e.isDirectory && ownFile(e.name)) await files.files.delete(e.path);
  await files.files.delete(await files.supportSubdirectory([OFFERED_DIR, `${userId}`]));
}

/**
 * One copy of the account's learner list in the object store: upload, download, restore, and
 * the undo of the last restore.
 */
export class CloudBackup {
  private running: Promise<Outcome> | undefined;
  private next: Promise<Outcome> | undefined;
  /** Since the last upload that landed, a failure has been told. */
  private told = false;
  private retry: (() => void) | undefined;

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
  async upload(): Promise<boolean> {
    return (await this.queue()) === 'sent';
  }

  /**
   * The upload after a change of the learners. A failure is told once (until an upload lands
   * again), and the upload is tried again later, changed or not; nothing is told while nobody
   * is signed in.
   */
  async uploadInBackground(): Promise<boolean> {
    const outcome = await this.queue();
    if (outcome === 'failed') {
      if (!this.told) {
        this.told = true;
        this.deps.tell?.(BACKUP_FAILED);
      }
      this.retry ??= (this.deps.later ?? later)(() => {
        this.retry = undefined;
        void this.uploadInBackground();
      }, RETRY_AFTER_MS);
    }
    return outcome === 'sent';
  }

  private queue(): Promise<Outcome> {
    if (this.running === undefined) return this.startUpload();
    this.next ??= this.running.then(() => {
      this.next = undefined;
      return this.startUpload();
    });
    return this.next;
  }

  private startUpload(): Promise<Outcome> {
    const run = this.uploadNow().then((outcome) => {
      if (this.running === run) this.running = undefined;
      if (outcome === 'sent') {
        this.told = false;
        this.retry?.();
        this.retry = undefined;
      }
      return outcome;
    });
    this.running = run;
    return run;
  }

  private async uploadNow(): Promise<Outcome> {
    try {
      const userId = this.accountId();
      if (userId === 0) return 'skipped';
      // The list as it is now, before anything is awaited.
      const list = this.deps.store.allPersonList;
      if (list.some((l) => l.userId !== userId)) {
        // The store is still on another account's learners: they must not land in this backup.
        logger.debug('backup upload skipped: learner list of another account');
        return 'skipped';
      }
      // Taken as they are now: the practice results are read after a wait.
      const learners = list.map(learnerToJson);
      const json = backupText(learners, await this.practiceOf([...list]));
      const bytes = (await encoding()).compressBackupJson(json);
      const client = this.deps.objectStore();
      if (client === undefined) throw new Error('object-store client is not set up yet');
      const response = await client.putObject(backupKey(userId), bytes);
      return response.status === 200 ? 'sent' : 'failed';
    } catch (error) {
      logger.debug('backup upload failed', error);
      return 'failed';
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
    return (await this.downloadDated(loginInfo)).learners;
  }

  /** As download, with when the copy was last written (epoch milliseconds) when the store says. */
  async downloadDated(
    loginInfo: SignedInUser['loginInfo'],
  ): Promise<{ learners: Learner[]; writtenAt?: number }> {
    if (!loginInfo) return { learners: [] };
    try {
      const { decodeBackup } = await encoding();
      const client = this.deps.objectStore();
      if (client === undefined) throw new Error('object-store client is not set up yet');
      const stored = await client.getObject(backupKey(loginInfo.userId));
      if (stored === undefined) return { learners: [] };
      const learners = decodeBackup(stored.bytes);
      for (const l of learners) this.prepare(l);
      const writtenAt = Date.parse(stored.lastModified ?? '');
      return Number.isFinite(writtenAt) ? { learners, writtenAt } : { learners };
    } catch (error) {
      logger.debug('backup download failed', error);
      return { learners: [] };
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
   * "撤销恢复" can bring it back; a damaged file that a restored learner would be written over
   * is moved aside, sealed; the restored learners are written before any old file goes, so an
   * interruption loses neither.
   */
  async restore(list: readonly Learner[]): Promise<void> {
    if (list.length === 0) return;
    const { store } = this.deps;
    const userId = this.accountId();
    const { readable: replaced, damaged } = await this.storedLearners(userId);

    // Backups made before creation times were kept apart can hold two learners of one time; one
    // file each, or the second would overwrite the first: the later one takes the next free one.
    const times = new Set<number>();
    for (const learner of list) {
      while (times.has(learner.personCreateTime)) learner.personCreateTime++;
      times.add(learner.personCreateTime);
    }
    const keep = new Set(list.map(learnerFileName));
    const restoredAt = this.now();
    const aside = damaged
      .filter((d) => keep.has(d.name))
      .map((d) => ({
        name: d.name,
        path: d.path,
        copy: asideFileName(userId, d.name, restoredAt),
      }));
    const undo: UndoRecord = {
      restoredAt,
      learners: replaced.map((r) => r.learner),
      aside: aside.map(({ name, copy }) => ({ name, copy })),
      restored: undefined,
    };
    await this.writeUndo(userId, undo);
    for (const d of aside) {
      const bytes = await this.deps.files.files.readBytes(d.path);
      const copy = await this.deps.files.supportFile(UNDO_DIR, d.copy);
      await this.deps.files.files.writeBytes(copy, await this.deps.files.encryptBytes(bytes));
      await this.deps.learnerFiles.deleteFile(userId, d.name);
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
    for (const { name } of replaced) {
      if (!keep.has(name)) await this.deps.learnerFiles.deleteFile(userId, name);
    }
    // What the restore left; any change to it from now on ends the undo.
    undo.restored = store.allPersonList.map((l) => ({
      name: learnerFileName(l),
      version: l.version,
    }));
    await this.writeUndo(userId, undo);
    await this.upload();
    store.initialised = true;
    store.setCurrentLearner(store.allPersonList[0]!);
  }

  /**
   * What "撤销恢复" would do, while it still can: until a learner is next changed, added or
   * removed, and for a day at most. An undo that has run out is forgotten.
   */
  async undoOffer(): Promise<UndoOffer | undefined> {
    const userId = this.accountId();
    if (userId === 0) return undefined;
    const file = await this.undoFile(userId);
    let undo: UndoRecord | undefined;
    try {
      undo = await this.deps.files.readJsonFile(file, readUndoRecord, true);
    } catch (error) {
      logger.error('cannot read the kept list of the last restore', error);
      return undefined;
    }
    if (undo === undefined) return undefined;
    const { readable } = await this.storedLearners(userId);
    // A restore cut off part-way left nothing to compare with: it stays undoable for its day.
    const left = undo.restored && new Map(undo.restored.map((r) => [r.name, r.version]));
    const unchanged =
      left === undefined ||
      (readable.length === left.size &&
        readable.every((r) => left.get(r.name) === r.learner.version));
    const age = this.now() - undo.restoredAt;
    if (!unchanged || age < 0 || age >= UNDO_FOR_MS) {
      await this.deps.files.files.delete(file);
      return undefined;
    }
    return {
      restored: readable.map((r) => r.learner.name),
      replaced: undo.learners.map((l) => l.name),
    };
  }

  /** True while the list the last restore replaced can still be brought back. */
  async canUndoRestore(): Promise<boolean> {
    return (await this.undoOffer()) !== undefined;
  }

  /**
   * Brings back the learner files the last restore replaced, exactly as they were (the damaged
   * ones it moved aside too), and drops the learners only the restore brought; the cloud copy
   * stays as it is. False when there is nothing to undo.
   */
  async undoRestore(): Promise<boolean> {
    const userId = this.accountId();
    if ((await this.undoOffer()) === undefined) return false;
    const file = await this.undoFile(userId);
    const undo = await this.deps.files.readJsonFile(file, readUndoRecord, true);
    if (undo === undefined) return false;
    const { readable: current } = await this.storedLearners(userId);
    for (const learner of undo.learners) await this.deps.learnerFiles.write(learner);
    const keep = new Set(undo.learners.map(learnerFileName));
    for (const { name } of current) {
      if (!keep.has(name)) await this.deps.learnerFiles.deleteFile(userId, name);
    }
    for (const { name, copy } of undo.aside) {
      const copyPath = await this.deps.files.supportFile(UNDO_DIR, copy);
      const sealed = await readIfAny(this.deps.files.files, copyPath);
      if (sealed === undefined) continue;
      const bytes = await this.deps.files.decryptBytes(sealed);
      const dir = await this.deps.files.supportFile(learnerDirName(userId), name);
      await this.deps.files.files.writeBytes(dir, bytes);
      await this.deps.files.files.delete(copyPath);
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

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private undoFile(userId: number): Promise<string> {
    return this.deps.files.supportFile(UNDO_DIR, undoFileName(userId));
  }

  private async writeUndo(userId: number, undo: UndoRecord): Promise<void> {
    const value = {
      restoredAt: undo.restoredAt,
      learners: undo.learners.map(learnerToJson),
      restored: undo.restored ?? null,
      aside: undo.aside,
    };
    await this.deps.files.writeJsonFile(value, await this.undoFile(userId), true);
  }

  /**
   * The account's learner files: those that can be read, as stored (records of poems the
   * catalogue lacks included), and those that cannot, which nothing here reads or removes.
   */
  private async storedLearners(userId: number): Promise<{
    readable: { path: string; name: string; learner: Learner }[];
    damaged: { path: string; name: string }[];
  }> {
    const readable: { path: string; name: string; learner: Learner }[] = [];
    const damaged: { path: string; name: string }[] = [];
    for (const entry of await this.deps.learnerFiles.list(userId)) {
      try {
        const learner = await this.deps.learnerFiles.read(entry.path);
        if (learner !== undefined) readable.push({ ...entry, learner });
      } catch (error) {
        logger.error(`cannot read learner file ${entry.path}`, error);
        damaged.push(entry);
      }
    }
    return { readable, damaged };
  }
}

/** The kept state of the last restore: what it replaced, what it moved aside, what it left. */
interface UndoRecord {
  restoredAt: number;
  learners: Learner[];
  /** Damaged files it moved aside: their own name and the sealed copy's name. */
  aside: { name: string; copy: string }[];
  /** The files the restore left, with their versions; undefined until it has finished. */
  restored: { name: string; version: number }[] | undefined;
}

/** What "撤销恢复" takes away and brings back, by learner name. */
export interface UndoOffer {
  restored: string[];
  replaced: string[];
}

/** How long after a restore it can be undone, at most. */
export const UNDO_FOR_MS = 24 * 60 * 60 * 1000;

// Sealed, and not named as a learner file, so no listing ever reads it as one.
function asideFileName(userId: number, name: string, restoredAt: number): string {
  return `${userId}-${restoredAt}-${name}.damaged`;
}

function readUndoRecord(json: JsonObject): UndoRecord {
  const objects = (key: string): JsonObject[] => {
    const v = json[key];
    // Kept by an earlier build, which had no such member.
    if (v === undefined) return [];
    if (!Array.isArray(v)) throw new TypeError(`${key}: expected an array`);
    return v.map((e: unknown, i) => {
      if (typeof e !== 'object' || e === null || Array.isArray(e)) {
        throw new TypeError(`${key}[${i}]: expected an object`);
      }
      return e as JsonObject;
    });
  };
  const text = (o: JsonObject, key: string): string => {
    const v = o[key];
    if (typeof v !== 'string') throw new TypeError(`${key}: expected a string`);
    return v;
  };
  const int = (o: JsonObject, key: string): number => {
    const v = o[key];
    if (!Number.isSafeInteger(v)) throw new TypeError(`${key}: expected an integer`);
    return v as number;
  };
  return {
    // Kept by a build that did not note the time: it has run out.
    restoredAt: json.restoredAt === undefined ? 0 : int(json, 'restoredAt'),
    learners: readKeptList(json),
    aside: objects('aside').map((o) => ({ name: text(o, 'name'), copy: text(o, 'copy') })),
    restored:
      json.restored === null
        ? undefined
        : objects('restored').map((o) => ({ name: text(o, 'name'), version: int(o, 'version') })),
  };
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
