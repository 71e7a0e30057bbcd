/*
 * Runs the recording store against in-memory files, checking which recordings survive saving,
 * deleting and the clearing of old trial learners. The results are read back through the store's
 * own listing.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform';
import { RecordingStore } from './recordingStore';

const ANN = { userId: 5, personCreateTime: 1000 };
/**
 * Same userId as ANN: only the creation time keeps their folders apart.
 */
const BOB = { userId: 5, personCreateTime: 2000 };

describe('RecordingStore', () => {
  it('keeps the newest three per poem and learner, and forgets a deleted learner', async () => {
    const { files } = createMemoryPlatform();
    const store = new RecordingStore(files);
    // Saved out of order to show that age is judged by the time given, not by the order of saving:
    // adding 30 makes four, and 10 is dropped. The codecs part is lost because the type is read
    // back from the file extension.
    for (const t of [10, 40, 20, 30]) {
      await store.add(ANN, 1, t, new Uint8Array([t]), 'audio/webm;codecs=opus');
    }
    await store.add(ANN, 2, 50, new Uint8Array([50]), 'audio/ogg');
    await store.add(BOB, 1, 60, new Uint8Array([60]), 'audio/mp4');

    const kept = await store.list(ANN, 1);
    expect(kept.map((r) => [r.time, r.mimeType])).toEqual([
      [40, 'audio/webm'],
      [30, 'audio/webm'],
      [20, 'audio/webm'],
    ]);
    expect([...(await store.read(kept[0]!))]).toEqual([40]);
    await store.remove(kept[1]!);
    expect((await store.list(ANN, 1)).map((r) => r.time)).toEqual([40, 20]);

    await store.removeLearner(ANN);
    expect(await store.list(ANN, 1)).toEqual([]);
    expect(await store.list(ANN, 2)).toEqual([]);
    expect((await store.list(BOB, 1)).map((r) => [r.time, r.mimeType])).toEqual([
      [60, 'audio/mp4'],
    ]);
  });

  it('keeps only the current trial learner’s recordings', async () => {
    const { files } = createMemoryPlatform();
    const store = new RecordingStore(files);
    const earlier = { userId: 0, personCreateTime: 1 };
    const now = { userId: 0, personCreateTime: 2 };
    await store.add(earlier, 1, 10, new Uint8Array([1]), 'audio/webm');
    await store.add(now, 1, 20, new Uint8Array([2]), 'audio/webm');
    await store.add(ANN, 1, 30, new Uint8Array([3]), 'audio/webm');
    // Clears folders under userId 0 whose creation time is not 2, so ANN's are not touched.
    await store.dropEarlierTrials(now);
    expect(await store.list(earlier, 1)).toEqual([]);
    expect((await store.list(now, 1)).length).toBe(1);
    expect((await store.list(ANN, 1)).length).toBe(1);
  });
});
