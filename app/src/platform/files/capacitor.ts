import { Capacitor } from '@capacitor/core';
import { Directory, type FileInfo, Filesystem } from '@capacitor/filesystem';
import { WholeFileWrites } from './atomicWrite';
import { base64ToBytes, bytesToBase64 } from './base64';
import {
  type DirEntry,
  FileNotFoundError,
  type FilesPort,
  type SoundnessCheck,
  joinPath,
} from './port';

// The app sees two absolute roots; each maps to one Capacitor directory. The same paths serve
// Android (real folders) and the browser (IndexedDB keys).
const SUPPORT_ROOT = '/support';
const TEMPORARY_ROOT = '/cache';
const ROOTS: ReadonlyArray<readonly [string, Directory]> = [
  [SUPPORT_ROOT, Directory.Library],
  [TEMPORARY_ROOT, Directory.Cache],
];

interface Location {
  directory: Directory;
  /** Relative to the directory; "" for the directory itself. */
  path: string;
}

function tryLocate(path: string): Location | undefined {
  const p = joinPath(path).replace(/\/$/, '');
  for (const [root, directory] of ROOTS) {
    if (p === root) return { directory, path: '' };
    if (p.startsWith(root + '/')) return { directory, path: p.slice(root.length + 1) };
  }
  return undefined;
}

function locate(path: string): Location {
  const loc = tryLocate(path);
  if (!loc) throw new Error(`path outside the app's directories: ${path}`);
  return loc;
}

async function statType(loc: Location): Promise<'file' | 'directory' | undefined> {
  if (loc.path === '') return 'directory';
  try {
    const s = await Filesystem.stat(loc);
    return s.type === 'directory' ? 'directory' : 'file';
  } catch {
    return undefined;
  }
}

async function dataToBytes(data: string | Blob): Promise<Uint8Array> {
  if (typeof data === 'string') return base64ToBytes(data);
  return new Uint8Array(await data.arrayBuffer());
}

function normalise(path: string): string {
  const p = joinPath(path);
  return p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p;
}

export interface CapacitorFilesOptions {
  /** Tells recovery whether a file is usable; without it, every file that exists counts as sound. */
  isSound?: SoundnessCheck;
}

export class CapacitorFiles implements FilesPort {
  private readonly writes: WholeFileWrites;
  /**
   * The listing a folder's settling just read, for the `list` call that asked for the settling:
   * on the web every listing reads each entry's whole record. Any change through this object
   * drops them all, and none is kept while a change is under way, so a kept listing is never
   * older than the folder.
   */
  private readonly freshListings = new Map<string, FileInfo[]>();
  private changesRunning = 0;
  private changesDone = 0;

  constructor(options: CapacitorFilesOptions = {}) {
    this.writes = new WholeFileWrites(
      {
        writeInPlace: (path, bytes) =>
          this.changing(async () => {
            await Filesystem.writeFile({ ...locate(path), data: bytesToBase64(bytes) });
          }),
        rename: (from, to) => this.rename(from, to),
        delete: (path) => this.deleteNow(path),
        read: (path) => this.readIfAny(path),
        list: async (dir) => {
          // Above the two roots there is nothing of the app's to settle.
          const loc = tryLocate(dir);
          if (!loc || (await statType(loc)) !== 'directory') return undefined;
          const before = this.changesRunning === 0 ? this.changesDone : -1;
          const { files } = await Filesystem.readdir(loc);
          if (before === this.changesDone && this.changesRunning === 0) {
            this.freshListings.set(normalise(dir), files);
          }
          return files.map((f) => ({ name: f.name, isDirectory: f.type === 'directory' }));
        },
      },
      {
        isSound: options.isSound,
        // One IndexedDB put is already whole or nothing, while the web rename is a copy and a
        // delete; the native write is done in place and needs the temporary and the rename.
        writesAreAtomic: !Capacitor.isNativePlatform(),
      },
    );
  }

  async exists(path: string): Promise<boolean> {
    const loc = locate(path);
    await this.writes.beforeRead(normalise(path));
    return (await statType(loc)) !== undefined;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    locate(path);
    await this.writes.beforeRead(normalise(path));
    const bytes = await this.readIfAny(path);
    if (bytes === undefined) throw new FileNotFoundError(path);
    return bytes;
  }

  private async readIfAny(path: string): Promise<Uint8Array | undefined> {
    const loc = locate(path);
    let result;
    try {
      // No encoding: native returns base64, and the web store hands back what was written (base64).
      result = await Filesystem.readFile(loc);
    } catch (error) {
      if ((await statType(loc)) === undefined) return undefined;
      throw error;
    }
    return dataToBytes(result.data);
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    locate(path);
    // Queued at once, before any wait, so that saves keep the order in which they were called.
    return this.writes.write(normalise(path), data);
  }

  async delete(path: string): Promise<void> {
    locate(path);
    return this.writes.delete(normalise(path));
  }

  private async deleteNow(path: string): Promise<void> {
    const loc = locate(path);
    const type = await statType(loc);
    if (type === undefined) return;
    await this.changing(async () => {
      if (type === 'directory') await Filesystem.rmdir({ ...loc, recursive: true });
      else await Filesystem.deleteFile(loc);
    });
  }

  private async changing<T>(change: () => Promise<T>): Promise<T> {
    this.freshListings.clear();
    this.changesRunning++;
    try {
      return await change();
    } finally {
      this.changesRunning--;
      this.changesDone++;
      this.freshListings.clear();
    }
  }

  async recover(): Promise<void> {
    await this.writes.sweep([SUPPORT_ROOT, TEMPORARY_ROOT]);
  }

  async list(path: string): Promise<DirEntry[]> {
    const loc = locate(path);
    const dir = normalise(path);
    // Taken before the settling starts: only a listing read on its way counts as fresh.
    this.freshListings.delete(dir);
    await this.writes.beforeList(dir);
    let files = this.freshListings.get(dir);
    this.freshListings.delete(dir);
    if (files === undefined) {
      if ((await statType(loc)) !== 'directory') throw new FileNotFoundError(path);
      ({ files } = await Filesystem.readdir(loc));
    }
    return files.map((f) => ({
      name: f.name,
      path: joinPath(path, f.name),
      isDirectory: f.type === 'directory',
    }));
  }

  async mkdirs(path: string): Promise<void> {
    const loc = locate(path);
    if (loc.path === '') return;
    try {
      await this.changing(() => Filesystem.mkdir({ ...loc, recursive: true }));
    } catch (error) {
      // Capacitor refuses to create a folder that is already there.
      if ((await statType(loc)) !== 'directory') throw error;
    }
  }

  // What the file plugin's rename is taken to guarantee: on Android it ends in the system's
  // rename of one file within one directory, which never leaves the target torn. Onto a name that
  // is free it moves the file whole. Onto an existing file it may replace it in one step, refuse,
  // or (as some plugin versions do) delete the target and then move; nothing promises which, so
  // the replace is not taken to be atomic. A crash can thus leave the target missing with its
  // complete temporary beside it, and recovery (see WholeFileWrites) completes that move.
  rename(from: string, to: string): Promise<void> {
    return this.changing(() => this.renameNow(from, to));
  }

  private async renameNow(from: string, to: string): Promise<void> {
    const src = locate(from);
    const dst = locate(to);
    const options = {
      from: src.path,
      to: dst.path,
      directory: src.directory,
      toDirectory: dst.directory,
    };
    try {
      await Filesystem.rename(options);
    } catch (error) {
      // Refused onto an existing file: clear the target and move again. The new bytes stay whole
      // in the source meanwhile, where recovery finds them should the app stop in between.
      if ((await statType(dst)) !== 'file' || (await statType(src)) !== 'file') throw error;
      await Filesystem.deleteFile(dst);
      await Filesystem.rename(options);
    }
  }

  async supportDirectory(): Promise<string> {
    return SUPPORT_ROOT;
  }

  async temporaryDirectory(): Promise<string> {
    return TEMPORARY_ROOT;
  }
}
