import type { sha256 as Sha256 } from '@noble/hashes/sha2.js';
import { type SoundnessCheck, joinPath, parentPath } from './port';
import { sharedRun } from '../../lib/sharedRun';

/** The plain steps of one file system, from which whole-or-nothing writes are built. */
export interface RawFileOps {
  /** Writes bytes in place; a crash may leave the file partly written. */
  writeInPlace(path: string, data: Uint8Array): Promise<void>;
  /**
   * Moves the file `from` onto `to`. After a crash `to` holds its old bytes, the new ones, or is
   * missing while `from` still holds the new bytes; it is never torn.
   */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file or a directory with everything below it; a missing path is no error. */
  delete(path: string): Promise<void>;
  /** The file's bytes, or undefined when no file is there. */
  read(path: string): Promise<Uint8Array | undefined>;
  /** The entries of a directory, or undefined when it does not exist. */
  list(dir: string): Promise<{ name: string; isDirectory: boolean }[] | undefined>;
}

let tempCounter = 0;

let sha256: typeof Sha256 | undefined;

/**
 * Loads the digest's code, kept out of the app's first script; writes and recovery wait for
 * it themselves, `temporaryNameFor` needs it loaded. A failed load is tried again next call.
 */
export const loadDigest: () => Promise<void> = sharedRun(async () => {
  sha256 = (await import('@noble/hashes/sha2.js')).sha256;
});

function digestOf(data: Uint8Array): string {
  if (!sha256) throw new Error('the digest is not loaded: await loadDigest() first');
  let hex = '';
  for (const b of sha256(data).subarray(0, 8)) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/**
 * A name in the same directory, unique per call. It carries the length and a digest of the bytes
 * it is written with, so that recovery can tell a complete temporary from a torn one. It ends in
 * ".tmp", so listings that look for a data suffix skip it.
 */
export function temporaryNameFor(path: string, data: Uint8Array): string {
  tempCounter = (tempCounter + 1) % 0x7fff_ffff;
  const stamp = [Date.now(), tempCounter, data.length].map((n) => n.toString(36)).join('-');
  return `${path}.${stamp}-${digestOf(data)}.tmp`;
}

// Marked temporaries, and those of earlier builds (time, counter, random), which carry no mark.
const MARKED = /^(.+)\.([0-9a-z]+)-([0-9a-z]+)-([0-9a-z]+)-([0-9a-f]{16})\.tmp$/;
const UNMARKED = /^(.+)\.([0-9a-z]+)-([0-9]+)-[0-9a-z]+\.tmp$/;

interface Leftover {
  path: string;
  /** Write time and counter, to pick the newest. */
  order: [number, number];
  /** Byte count and digest, when the name has them. */
  mark?: { length: number; digest: string };
}

function parseTemporary(dir: string, name: string): { target: string; temp: Leftover } | undefined {
  const marked = MARKED.exec(name);
  if (marked) {
    const [, target, time, counter, length, digest] = marked as unknown as string[];
    return {
      target: joinPath(dir, target!),
      temp: {
        path: joinPath(dir, name),
        order: [parseInt(time!, 36), parseInt(counter!, 36)],
        mark: { length: parseInt(length!, 36), digest: digest! },
      },
    };
  }
  const unmarked = UNMARKED.exec(name);
  if (unmarked) {
    const [, target, time, counter] = unmarked as unknown as string[];
    return {
      target: joinPath(dir, target!),
      temp: { path: joinPath(dir, name), order: [parseInt(time!, 36), parseInt(counter!, 10)] },
    };
  }
  return undefined;
}

/**
 * Whole-file writes over a file system's plain steps, for one process.
 *
 * A write puts the bytes into a marked temporary next to the target and renames it onto the
 * target. Whatever the rename does on the way, a crash leaves either a sound target (and maybe a
 * leftover temporary) or a missing target with its complete temporary. Recovery settles each
 * directory before this process first reads, lists or writes in it: a leftover of a missing or
 * damaged target is completed into place (the newest complete one), every other leftover is
 * removed. Writes and deletes of one path run one after another in call order, so overlapping
 * saves finish in order and the last one called is the one that stays.
 */
export class WholeFileWrites {
  /** The last queued step of each path. */
  private readonly tails = new Map<string, Promise<void>>();
  /** Directories settled by this process (or being settled). */
  private readonly settled = new Map<string, Promise<void>>();
  /** Targets whose write failed in this process after its temporary was complete. */
  private readonly unsettled = new Set<string>();

  constructor(
    private readonly ops: RawFileOps,
    private readonly options: {
      isSound?: SoundnessCheck;
      /** The store replaces a file whole by itself, so no temporary is needed. */
      writesAreAtomic?: boolean;
    } = {},
  ) {
    // Loaded beside the first screen, so the first write does not wait for it.
    if (!options.writesAreAtomic) loadDigest().catch(() => undefined);
  }

  /** Replaces the file whole or not at all. Queued behind earlier writes and deletes of it. */
  write(path: string, data: Uint8Array): Promise<void> {
    const ready = this.settleDirectory(parentPath(path));
    return this.enqueue(path, async () => {
      await ready;
      if (this.options.writesAreAtomic) await this.ops.writeInPlace(path, data);
      else await this.replace(path, data);
    });
  }

  /** Deletes a file or directory, with any leftover temporary of it, in call order with writes. */
  delete(path: string): Promise<void> {
    const ready = this.settleDirectory(parentPath(path));
    return this.enqueue(path, async () => {
      await ready;
      // Only a failed write of this process can have left one since the directory was settled.
      // It goes first: a leftover that outlived its target would bring the file back.
      if (this.unsettled.has(path)) {
        for (const temp of await this.leftoversOf(path)) await this.ops.delete(temp.path);
        this.unsettled.delete(path);
      }
      await this.ops.delete(path);
    });
  }

  /** Settles the directory a file lies in, and any failed write of the file itself. */
  async beforeRead(path: string): Promise<void> {
    await this.settleDirectory(parentPath(path));
    if (this.unsettled.has(path)) await this.enqueue(path, () => this.settleTarget(path));
  }

  /** Settles a directory and every failed write in it before it is listed. */
  async beforeList(dir: string): Promise<void> {
    await this.settleDirectory(dir);
    const inside = [...this.unsettled].filter((p) => parentPath(p) === dir);
    await Promise.all(inside.map((p) => this.enqueue(p, () => this.settleTarget(p))));
  }

  /** Settles every directory below the given ones (all levels), e.g. at start-up. */
  async sweep(dirs: readonly string[]): Promise<void> {
    for (const dir of dirs) {
      await this.settleDirectory(dir);
      for (const entry of (await this.ops.list(dir)) ?? []) {
        if (entry.isDirectory) await this.sweep([joinPath(dir, entry.name)]);
      }
    }
  }

  private enqueue(path: string, task: () => Promise<void>): Promise<void> {
    const run = (this.tails.get(path) ?? Promise.resolve()).then(task);
    const tail = run.catch(() => undefined);
    this.tails.set(path, tail);
    void tail.then(() => {
      if (this.tails.get(path) === tail) this.tails.delete(path);
    });
    return run;
  }

  private async replace(path: string, data: Uint8Array): Promise<void> {
    await loadDigest();
    const temp = temporaryNameFor(path, data);
    try {
      await this.ops.writeInPlace(temp, data);
    } catch (error) {
      await this.ops.delete(temp).catch(() => undefined);
      throw error;
    }
    try {
      await this.ops.rename(temp, path);
    } catch (error) {
      // A rename done as a delete and a move may have taken the target away before it failed;
      // the complete temporary is then the only copy, and moving it onto a free name is tried
      // once more. Failing that, it stays for recovery.
      const [target, left] = await Promise.all([this.ops.read(path), this.ops.read(temp)]);
      if (target === undefined && left !== undefined) {
        try {
          await this.ops.rename(temp, path);
          return;
        } catch {
          this.unsettled.add(path);
        }
      } else if (left !== undefined) {
        await this.ops.delete(temp).catch(() => undefined);
      }
      throw error;
    }
  }

  private settleDirectory(dir: string): Promise<void> {
    let done = this.settled.get(dir);
    if (!done) {
      done = this.settleLeftovers(dir).catch((error: unknown) => {
        // Tried again by the next call; those waiting now fail with the error.
        this.settled.delete(dir);
        throw error;
      });
      // Queued writes see the failure only when their turn comes; until then it is not unhandled.
      done.catch(() => undefined);
      this.settled.set(dir, done);
    }
    return done;
  }

  private async settleLeftovers(dir: string): Promise<void> {
    const targets = new Set<string>();
    for (const entry of (await this.ops.list(dir)) ?? []) {
      const parsed = entry.isDirectory ? undefined : parseTemporary(dir, entry.name);
      if (parsed) targets.add(parsed.target);
    }
    for (const target of targets) await this.settleTarget(target);
  }

  private async leftoversOf(target: string): Promise<Leftover[]> {
    const dir = parentPath(target);
    const found: Leftover[] = [];
    for (const entry of (await this.ops.list(dir)) ?? []) {
      const parsed = entry.isDirectory ? undefined : parseTemporary(dir, entry.name);
      if (parsed?.target === target) found.push(parsed.temp);
    }
    // Newest first.
    return found.sort((a, b) => b.order[0] - a.order[0] || b.order[1] - a.order[1]);
  }

  private async isSound(path: string, bytes: Uint8Array): Promise<boolean> {
    try {
      return (await this.options.isSound?.(path, bytes)) ?? true;
    } catch {
      return false;
    }
  }

  private async isComplete(target: string, temp: Leftover): Promise<boolean> {
    const bytes = await this.ops.read(temp.path);
    if (bytes === undefined) return false;
    if (temp.mark) {
      if (bytes.length !== temp.mark.length) return false;
      await loadDigest();
      return digestOf(bytes) === temp.mark.digest;
    }
    // An unmarked leftover is trusted only as far as the caller can vouch for its content.
    return this.options.isSound !== undefined && (await this.isSound(target, bytes));
  }

  /** Completes or removes the leftovers of one target. */
  private async settleTarget(target: string): Promise<void> {
    const leftovers = await this.leftoversOf(target);
    const current = await this.ops.read(target);
    let rest = leftovers;
    if (current === undefined || !(await this.isSound(target, current))) {
      for (const [i, temp] of leftovers.entries()) {
        if (!(await this.isComplete(target, temp))) continue;
        await this.ops.rename(temp.path, target);
        rest = leftovers.filter((_, j) => j !== i);
        break;
      }
    }
    for (const temp of rest) await this.ops.delete(temp.path);
    this.unsettled.delete(target);
  }
}
