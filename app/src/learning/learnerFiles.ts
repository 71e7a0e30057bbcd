import { FileNotFoundError, type DirEntry, type FilesPort } from '../platform/types';
import type { SecureFileStore } from '../storage/SecureFileStore';
import { type JsonObject, Learner, learnerFromJson, learnerToJson } from './model';

/** What the learner files need from the app's file store (SecureFileStore fits). */
export type LearnerJsonFiles = Pick<
  SecureFileStore,
  'supportFile' | 'supportSubdirectory' | 'writeJsonFile' | 'readJsonFile'
>;

export interface LearnerFileEntry {
  /** The file's own name, "<creation time>.tavi". */
  name: string;
  path: string;
}

export const LEARNER_SUFFIX = '.tavi';

export function learnerDirName(userId: number): string {
  return `person${userId}`;
}

export function learnerFileName(learner: Learner): string {
  return `${learner.personCreateTime}${LEARNER_SUFFIX}`;
}

/** The learner's practice results (sealed) sit beside its file: "<creation time>.practice". */
export const PRACTICE_SUFFIX = '.practice';

export function practiceFileName(learner: Pick<Learner, 'personCreateTime'>): string {
  return `${learner.personCreateTime}${PRACTICE_SUFFIX}`;
}

/**
 * The stored learners of each account: one plain JSON file per learner in the account's own
 * directory. The learner store and the backup both go through here, so the layout is known in
 * one place only.
 */
export class LearnerFiles {
  // The last pending change of each learner file. Overlapping saves of one learner must land in
  // the order they were made: each file call may run on its own (Android), and an older state
  // finishing last would overwrite a newer one already reported saved.
  private readonly pending = new Map<string, Promise<void>>();

  constructor(
    private readonly json: LearnerJsonFiles,
    private readonly files: FilesPort,
  ) {}

  /** Runs `change` after every earlier change of the same file has settled. */
  private inOrder(key: string, change: () => Promise<void>): Promise<void> {
    const before = this.pending.get(key) ?? Promise.resolve();
    const run = before.then(change, change);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.pending.set(key, settled);
    void settled.then(() => {
      if (this.pending.get(key) === settled) this.pending.delete(key);
    });
    return run;
  }

  private fileKey(learner: Learner): string {
    return `${learnerDirName(learner.userId)}/${learnerFileName(learner)}`;
  }

  /** The account's learner files in directory order; none when the directory is missing. */
  async list(userId: number): Promise<LearnerFileEntry[]> {
    const dir = await this.json.supportSubdirectory([learnerDirName(userId)]);
    let entries: DirEntry[];
    try {
      // Listed straight away: asking first whether it exists would cost another look-up.
      entries = await this.files.list(dir);
    } catch (error) {
      if (error instanceof FileNotFoundError) return [];
      throw error;
    }
    return entries
      .filter((e) => !e.isDirectory && e.name.endsWith(LEARNER_SUFFIX))
      .map((e) => ({ name: e.name, path: e.path }));
  }

  /**
   * The creation times the account's file names hold, readable or not: a new learner must not
   * take one, or its first save would overwrite a file that is merely damaged.
   */
  async takenTimes(userId: number): Promise<Set<number>> {
    const times = new Set<number>();
    for (const entry of await this.list(userId)) {
      const m = /^(-?\d+)\.tavi$/.exec(entry.name);
      if (m !== null) times.add(Number(m[1]));
    }
    return times;
  }

  /** One learner file; undefined when it is gone, an error when it cannot be read. */
  read(path: string): Promise<Learner | undefined> {
    return this.json.readJsonFile(path, (json: JsonObject) => learnerFromJson(json), false);
  }

  /**
   * Replaces the learner's file whole with the learner as it is now. Writes of one learner land
   * in call order, so the last state always ends up in the file.
   */
  write(learner: Learner): Promise<void> {
    const json = learnerToJson(learner);
    return this.inOrder(this.fileKey(learner), async () => {
      const file = await this.json.supportFile(
        learnerDirName(learner.userId),
        learnerFileName(learner),
      );
      await this.json.writeJsonFile(json, file, false);
    });
  }

  /** Deletes the learner's file and the practice results beside it. */
  async delete(learner: Learner): Promise<void> {
    await this.deleteFile(learner.userId, learnerFileName(learner));
    await this.deleteFile(learner.userId, practiceFileName(learner));
  }

  /** Deletes one file of the account's directory, in order with the writes of that file. */
  deleteFile(userId: number, name: string): Promise<void> {
    return this.inOrder(`${learnerDirName(userId)}/${name}`, async () => {
      const file = await this.json.supportFile(learnerDirName(userId), name);
      await this.files.delete(file);
    });
  }

  /**
   * Makes the account's files exactly `learners`: every one is written first, then the files of
   * learners not among them are removed, so a failure part-way loses no learner.
   */
  async replaceAll(userId: number, learners: readonly Learner[]): Promise<void> {
    const keep = new Set<string>();
    for (const learner of learners) {
      if (learner.userId !== userId) throw new RangeError('learner of another account');
      await this.write(learner);
      keep.add(learnerFileName(learner));
    }
    for (const entry of await this.list(userId)) {
      if (!keep.has(entry.name)) await this.deleteFile(userId, entry.name);
    }
  }
}
