/*
 * Checks that an in-memory file store settles temporaries left by interrupted writes, and that
 * overlapping calls on one path keep their order. Leftovers are put straight into the store's node
 * map, bypassing its write path, and then a read or a recovery sweep is expected to complete or
 * drop them. Later cases inject faults before chosen operations to break a write midway. Marked
 * names are computed from the file's bytes, so the digest must be loaded before the first name is
 * made.
 */
import { describe, expect, it } from 'vitest';
import { loadDigest, temporaryNameFor } from './atomicWrite';
import type { SoundnessCheck } from './port';
import { MemoryFiles } from './memory';

// The digest's code loads on demand in the app; these fixtures name temporaries at once.
await loadDigest();

const DIR = '/data/support/person7';
const FILE = `${DIR}/1000.tavi`;
const enc = (text: string) => new TextEncoder().encode(text);
/**
 * Fatal decoding makes invalid UTF-8 throw instead of being replaced, so damaged bytes count as
 * unsound just as broken JSON does.
 */
const parses: SoundnessCheck = (_, bytes) => {
  try {
    JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return true;
  } catch {
    return false;
  }
};

interface Leftover {
  /** What the write meant to put there. */
  text: string;
  /** How many bytes of it reached the store (all when absent). */
  kept?: number;
  /** Every byte reached the store, but one of them is not what was written. */
  garbled?: boolean;
  /** Named as earlier builds named temporaries, with no completeness mark. */
  unmarked?: boolean;
  /** Milliseconds since the epoch in the name. */
  at?: number;
}

/**
 * Sets up the directory, an optional target and its leftovers. A marked name is made from the full
 * intended bytes before any damage is applied, so a cut or garbled file no longer matches its own
 * name.
 */
function plant(files: MemoryFiles, target: string | undefined, leftovers: Leftover[]): void {
  files.nodes.set(DIR, { kind: 'dir' });
  if (target !== undefined) files.nodes.set(FILE, { kind: 'file', data: enc(target) });
  for (const [i, l] of leftovers.entries()) {
    const data = enc(l.text);
    const at = (l.at ?? 1_700_000_000_000).toString(36);
    // The pattern needs a dash after the letters and digits, so it passes over ".tavi" and swaps
    // the time part that follows. The index keeps unmarked names apart when leftovers share the
    // default time.
    const name = l.unmarked
      ? `${FILE}.${at}-${i + 1}-k3j5x.tmp`
      : temporaryNameFor(FILE, data).replace(/\.[0-9a-z]+-/, `.${at}-`);
    const stored = data.slice(0, l.kept ?? data.length);
    // Flips the lowest bit of the first byte: "{" (0x7B) becomes "z" (0x7A) and the length stays
    // the same.
    if (l.garbled) stored[0] = stored[0]! ^ 1;
    files.nodes.set(name, { kind: 'file', data: stored });
  }
}

const NEW_TEXT = '{"v": 2}';

describe('recovery of interrupted writes', () => {
  const NEW = NEW_TEXT;
  // A case without "want" must end with an empty directory, and one without "check" has no caller
  // to judge contents. In the newest-wins case the leftover ending in 300 is latest but holds 2
  // bytes, so the one ending in 200 beats the one ending in 100.
  it.each<{
    name: string;
    target?: string;
    leftovers: Leftover[];
    check?: SoundnessCheck;
    want?: string;
  }>([
    { name: 'a missing file gets its complete temporary', leftovers: [{ text: NEW }], want: NEW },
    { name: 'a torn temporary is dropped', leftovers: [{ text: NEW, kept: 3 }] },
    {
      name: 'a temporary of the right length but other bytes is dropped',
      leftovers: [{ text: NEW, garbled: true }],
    },
    {
      name: 'a sound file stays, its leftovers go',
      target: '{"v": 1}',
      leftovers: [{ text: NEW }, { text: NEW, kept: 1 }],
      check: parses,
      want: '{"v": 1}',
    },
    {
      name: 'a damaged file gets its complete temporary',
      target: '{"v": ',
      leftovers: [{ text: NEW }],
      check: parses,
      want: NEW,
    },
    {
      name: 'a damaged file stays when no temporary is complete',
      target: '{"v": ',
      leftovers: [{ text: NEW, kept: 4 }],
      check: parses,
      want: '{"v": ',
    },
    {
      name: 'the newest complete temporary wins',
      leftovers: [
        { text: '{"v": 1}', at: 1_700_000_000_100 },
        { text: '{"v": 3}', at: 1_700_000_000_300, kept: 2 },
        { text: '{"v": 2}', at: 1_700_000_000_200 },
      ],
      want: '{"v": 2}',
    },
    {
      name: 'an unmarked temporary the caller vouches for is completed',
      leftovers: [{ text: NEW, unmarked: true }],
      check: parses,
      want: NEW,
    },
    {
      name: 'an unmarked temporary the caller refuses is dropped',
      leftovers: [{ text: NEW, unmarked: true, kept: 5 }],
      check: parses,
    },
    {
      name: 'an unmarked temporary is dropped when nobody can vouch for it',
      leftovers: [{ text: NEW, unmarked: true }],
    },
  ])('$name', async ({ target, leftovers, check, want }) => {
    // Settling changes the store, so each entry point gets a freshly planted one and must reach
    // the same result.
    for (const read of ['readBytes', 'exists', 'list', 'recover'] as const) {
      const files = new MemoryFiles({ isSound: check });
      plant(files, target, leftovers);
      // Cases that end without a file make this read fail; what counts is the state it leaves
      // behind.
      if (read === 'readBytes') await files.readBytes(FILE).catch(() => undefined);
      else if (read === 'exists') expect(await files.exists(FILE)).toBe(want !== undefined);
      else if (read === 'list') await files.list(DIR);
      else await files.recover();
      // Carrying the entry point's name in the compared pair shows which one failed. The listing
      // also proves that no temporary remains.
      expect([read, files.filesBelow(DIR)]).toEqual([read, want === undefined ? [] : [FILE]]);
      expect(files.textOf(FILE)).toBe(want);
    }
  });

  it('settles directories that nothing reads at the start-up sweep', async () => {
    const files = new MemoryFiles();
    const deep = '/data/cache/cached_image/a/b.jpg';
    files.nodes.set('/data/cache/cached_image', { kind: 'dir' });
    files.nodes.set('/data/cache/cached_image/a', { kind: 'dir' });
    files.nodes.set(temporaryNameFor(deep, enc('jpg')), { kind: 'file', data: enc('jpg') });
    // Named for the three bytes of "png" but holding one, so it is torn and must not replace the
    // complete "jpg".
    files.nodes.set(temporaryNameFor(deep, enc('png')), { kind: 'file', data: enc('p') });
    await files.recover();
    expect(files.filesBelow('/data')).toEqual([deep]);
  });

  it('a rename that failed after the target was cleared is completed, now or at the next read', async () => {
    const files = new MemoryFiles();
    await files.mkdirs(DIR);
    await files.writeBytes(FILE, enc('{"v": 1}'));
    // Counts the renames still to fail. With 1, the first rename clears the target and throws, and
    // the next finds 0 and goes through, so the write succeeds on its second try.
    let failures = 1;
    const clearThenFail = (op: string) => {
      // The operation is tested first, so other operations do not use up a failure.
      if (op !== 'rename' || failures-- <= 0) return;
      files.nodes.delete(FILE);
      throw new Error('busy');
    };
    files.faults.before = clearThenFail;
    await files.writeBytes(FILE, enc('{"v": 2}'));
    expect(files.filesBelow(DIR)).toEqual([FILE]);

    // Two failures exhaust the write's tries: it rejects with the target gone, and the new text
    // survives in the temporary alone.
    failures = 2;
    await expect(files.writeBytes(FILE, enc('{"v": 3}'))).rejects.toThrow('busy');
    files.faults = {};
    // Listing completes the leftover before it answers, so the caller sees the target's path and
    // no temporary.
    expect((await files.list(DIR)).map((e) => e.path)).toEqual([FILE]);
    expect(new TextDecoder().decode(await files.readBytes(FILE))).toBe('{"v": 3}');

    // Deleted after such a failure, the file does not come back from the leftover at the next start.
    failures = 2;
    files.faults.before = clearThenFail;
    await expect(files.writeBytes(FILE, enc('{"v": 4}'))).rejects.toThrow('busy');
    files.faults = {};
    await files.delete(FILE);
    files.restart();
    await files.recover();
    expect(files.filesBelow(DIR)).toEqual([]);
  });

  it('a directory that cannot be settled fails the calls waiting on it, and is tried again', async () => {
    const files = new MemoryFiles();
    plant(files, undefined, [{ text: NEW_TEXT }]);
    files.faults.before = (op) => {
      if (op === 'list') throw new Error('io');
    };
    // Both writes start before either is awaited, so they wait on the same directory and both must
    // reject.
    const first = files.writeBytes(FILE, enc('{"v": 3}'));
    const second = files.writeBytes(FILE, enc('{"v": 4}'));
    await expect(first).rejects.toThrow('io');
    await expect(second).rejects.toThrow('io');
    files.faults = {};
    // Looks at the store before anything settles it: neither write got through. With the fault
    // lifted, the next call tries again and the planted leftover becomes the file.
    expect(files.textOf(FILE)).toBeUndefined();
    expect(await files.exists(FILE)).toBe(true);
    expect(files.filesBelow(DIR)).toEqual([FILE]);
  });

  it('writes and deletes of one path take effect in call order', async () => {
    const files = new MemoryFiles();
    await files.mkdirs(DIR);
    // Nothing is awaited between these calls. If the delete took effect last the file would be
    // gone, and if the first write did it would hold "1".
    const steps = [
      files.writeBytes(FILE, enc('1')),
      files.delete(FILE),
      files.writeBytes(FILE, enc('2')),
    ];
    await Promise.all(steps);
    expect(files.textOf(FILE)).toBe('2');
    await Promise.all([files.writeBytes(FILE, enc('3')), files.delete(FILE)]);
    expect(files.filesBelow(DIR)).toEqual([]);
  });
});
