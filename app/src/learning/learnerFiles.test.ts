/*
 * Runs LearnerFiles over an in-memory platform to pin the order in which changes to one learner
 * file land. A wrapper around the real store holds back the first JSON write, giving a newer write
 * the chance to overtake it. The second half makes one write fail and queues a delete behind it,
 * working on the file the first half left.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform';
import { SecureFileStore } from '../storage/SecureFileStore';
import { LearnerFiles, type LearnerJsonFiles } from './learnerFiles';
import { Learner } from './model';

describe('learner file writes', () => {
  it('land in call order, so the last state wins even when an earlier write is slower', async () => {
    const platform = createMemoryPlatform();
    const real = new SecureFileStore(platform.files, 'k'.repeat(32));
    // The first write stalls (as a slow file call on a phone can) until released.
    let release!: () => void;
    const stalled = new Promise<void>((r) => (release = r));
    let calls = 0;
    const json: LearnerJsonFiles = {
      supportFile: (d, n) => real.supportFile(d, n),
      supportSubdirectory: (s) => real.supportSubdirectory(s),
      readJsonFile: (f, c, e) => real.readJsonFile(f, c, e),
      writeJsonFile: async (value, file, encrypted) => {
        // The post-increment yields 0 for the first call alone, so later writes go straight
        // through.
        if (calls++ === 0) await stalled;
        return real.writeJsonFile(value, file, encrypted);
      },
    };
    const files = new LearnerFiles(json, platform.files);
    const learner = new Learner(5, 100, '旧');
    const older = files.write(learner);
    // `write` turns the learner into JSON at the call, so this change reaches the newer write but
    // not the older one.
    learner.name = '新';
    learner.version = 9;
    const newer = files.write(learner);
    const other = files.write(new Learner(5, 200, '别人'));
    await other; // another learner's file does not wait for this one
    // Must come before the joint await, which would otherwise never settle.
    release();
    await Promise.all([older, newer]);
    const [entry] = (await files.list(5)).filter((e) => e.name === '100.tavi');
    const stored = await files.read(entry!.path);
    expect([stored?.name, stored?.version]).toEqual(['新', 9]);

    // A failed write does not block the ones after it; a delete waits for pending writes.
    let full = true;
    platform.files.faults.before = (op) => {
      if (op === 'write' && full) {
        full = false;
        throw new Error('disk full');
      }
    };
    const failing = files.write(learner);
    // Queued before the failure is seen: the queue moves on after a rejection, yet the failed
    // write's own promise still rejects.
    const deleted = files.delete(learner);
    await expect(failing).rejects.toThrow('disk full');
    await deleted;
    expect((await files.list(5)).map((e) => e.name)).toEqual(['200.tavi']);
  });
});
