/*
 * Shows that sharedRun shares one promise between overlapping calls, retries after a rejection and
 * keeps a success.
 */
import { describe, expect, it, vi } from 'vitest';
import { sharedRun } from './sharedRun';

describe('sharedRun', () => {
  it('runs once for calls during and after a success, and afresh after a failure', async () => {
    const work = vi
      .fn<() => Promise<number>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(7);
    const load = sharedRun(work);
    const [a, b] = [load(), load()];
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');
    expect(await load()).toBe(7);
    expect(await load()).toBe(7);
    // Four calls, two runs: the first pair shares the rejection, the last pair the 7.
    expect(work).toHaveBeenCalledTimes(2);
  });
});
