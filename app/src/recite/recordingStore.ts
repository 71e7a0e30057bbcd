import type { FilesPort } from '../platform/types';
import { joinPath } from '../platform/types';

/** Recordings kept per poem and learner; older ones go when a new one is saved. */
export const KEPT_RECORDINGS = 3;

export interface LearnerKey {
  userId: number;
  personCreateTime: number;
}

export interface StoredRecording {
  /** File name: the recording's start in epoch milliseconds and its extension. */
  name: string;
  path: string;
  /** Epoch milliseconds. */
  time: number;
  mimeType: string;
}

const EXTENSIONS: Record<string, string> = {
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
};

function extensionOf(mimeType: string): string {
  if (mimeType.includes('ogg')) return 'ogg';
  if (mimeType.includes('mp4') || mimeType.includes('aac')) return 'm4a';
  return 'webm';
}

/**
 * Recordings on the phone only: `recordings/person<userId>/<personCreateTime>/<poemId>/` in the
 * support directory, one file per recording. Nothing here is ever uploaded.
 */
export class RecordingStore {
  constructor(private readonly files: FilesPort) {}

  private async learnerDir(learner: LearnerKey): Promise<string> {
    const support = await this.files.supportDirectory();
    return joinPath(
      support,
      'recordings',
      `person${learner.userId}`,
      String(learner.personCreateTime),
    );
  }

  private async poemDir(learner: LearnerKey, poemId: number): Promise<string> {
    return joinPath(await this.learnerDir(learner), String(poemId));
  }

  /** Newest first. */
  async list(learner: LearnerKey, poemId: number): Promise<StoredRecording[]> {
    const dir = await this.poemDir(learner, poemId);
    if (!(await this.files.exists(dir))) return [];
    const out: StoredRecording[] = [];
    for (const e of await this.files.list(dir)) {
      const m = /^(\d+)\.(\w+)$/.exec(e.name);
      if (e.isDirectory || !m || !EXTENSIONS[m[2]!]) continue;
      out.push({ name: e.name, path: e.path, time: Number(m[1]), mimeType: EXTENSIONS[m[2]!]! });
    }
    return out.sort((a, b) => b.time - a.time);
  }

  /** Saves a recording and drops all but the newest three of the poem. */
  async add(
    learner: LearnerKey,
    poemId: number,
    time: number,
    bytes: Uint8Array,
    mimeType: string,
  ): Promise<StoredRecording[]> {
    const dir = await this.poemDir(learner, poemId);
    await this.files.mkdirs(dir);
    await this.files.writeBytes(joinPath(dir, `${time}.${extensionOf(mimeType)}`), bytes);
    const all = await this.list(learner, poemId);
    for (const old of all.slice(KEPT_RECORDINGS)) await this.files.delete(old.path);
    return all.slice(0, KEPT_RECORDINGS);
  }

  read(recording: StoredRecording): Promise<Uint8Array> {
    return this.files.readBytes(recording.path);
  }

  async remove(recording: StoredRecording): Promise<void> {
    await this.files.delete(recording.path);
  }

  /** Every recording of a learner, when the learner is deleted. */
  /** Every recording of the account's learners. */
  async removeAccount(userId: number): Promise<void> {
    const support = await this.files.supportDirectory();
    await this.files.delete(joinPath(support, 'recordings', `person${userId}`));
  }

  async removeLearner(learner: LearnerKey): Promise<void> {
    await this.files.delete(await this.learnerDir(learner));
  }

  /**
   * The trial learner is made afresh at each start and never stored, so recordings of an
   * earlier trial would be left behind for good: only this one's are kept.
   */
  async dropEarlierTrials(trial: LearnerKey): Promise<void> {
    if (trial.userId !== 0) return;
    const dir = joinPath(await this.files.supportDirectory(), 'recordings', 'person0');
    if (!(await this.files.exists(dir))) return;
    for (const e of await this.files.list(dir)) {
      if (e.name !== String(trial.personCreateTime)) await this.files.delete(e.path);
    }
  }
}
