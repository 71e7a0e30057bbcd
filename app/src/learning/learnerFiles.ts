import type { FilesPort } from '../platform/types';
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

/**
 * The stored learners of each account: one plain JSON file per learner in the account's own
 * directory. The learner store and the backup both go through here, so the layout is known in
 * one place only.
 */
export class LearnerFiles {
  constructor(
    private readonly json: LearnerJsonFiles,
    private readonly files: FilesPort,
  ) {}

  /** The account's learner files in directory order; none when the directory is missing. */
  async list(userId: number): Promise<LearnerFileEntry[]> {
    const dir = await this.json.supportSubdirectory([learnerDirName(userId)]);
    if (!(await this.files.exists(dir))) return [];
    const entries = await this.files.list(dir);
    return entries
      .filter((e) => !e.isDirectory && e.name.endsWith(LEARNER_SUFFIX))
      .map((e) => ({ name: e.name, path: e.path }));
  }

  /** One learner file; undefined when it is gone, an error when it cannot be read. */
  read(path: string): Promise<Learner | undefined> {
    return this.json.readJsonFile(path, (json: JsonObject) => learnerFromJson(json), false);
  }

  /** Replaces the learner's file whole. */
  async write(learner: Learner): Promise<void> {
    const file = await this.json.supportFile(
      learnerDirName(learner.userId),
      learnerFileName(learner),
    );
    await this.json.writeJsonFile(learnerToJson(learner), file, false);
  }

  async delete(learner: Learner): Promise<void> {
    const file = await this.json.supportFile(
      learnerDirName(learner.userId),
      learnerFileName(learner),
    );
    await this.files.delete(file);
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
      if (!keep.has(entry.name)) await this.files.delete(entry.path);
    }
  }
}
