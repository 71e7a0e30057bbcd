/*
 * Checks, with fake loaders, that deferredBackup loads on first use only, and what its calls give
 * when loading fails.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CloudBackup } from './CloudBackup';
import { deferredBackup } from './deferredBackup';

describe('deferredBackup', () => {
  it('makes the backup once, on first use; a failed load is no success and is tried again', async () => {
    const made = { upload: vi.fn(async () => true), download: vi.fn(async () => []) };
    const load = vi
      .fn<() => Promise<CloudBackup>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(made as unknown as CloudBackup);
    const backup = deferredBackup(load);
    expect(load).not.toHaveBeenCalled();
    expect(await backup.upload()).toBe(false);
    expect(await backup.upload()).toBe(true);
    expect(await backup.download(undefined)).toEqual([]);
    // The first upload's load rejects and is forgotten, the second upload loads again, and the
    // download reuses that result: two loads for three calls, and only one upload reaches `made`.
    expect(load).toHaveBeenCalledTimes(2);
    expect(made.upload).toHaveBeenCalledTimes(1);
  });

  it('a download that cannot load finds nothing; the other calls reject', async () => {
    const backup = deferredBackup(() => Promise.reject(new Error('offline')));
    expect(await backup.download(undefined)).toEqual([]);
    await expect(backup.undoOffer()).rejects.toThrow('offline');
  });
});
