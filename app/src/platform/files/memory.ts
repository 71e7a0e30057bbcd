import { WholeFileWrites } from './atomicWrite';
import {
  type DirEntry,
  FileNotFoundError,
  type FilesPort,
  type SoundnessCheck,
  joinPath,
  parentPath,
} from './port';

/** Thrown by a memory file system that was made to crash; every call fails until `restart`. */
export class SimulatedCrashError extends Error {
  constructor() {
    super('simulated crash');
    this.name = 'SimulatedCrashError';
  }
}

export type MemoryFileOp = 'exists' | 'read' | 'write' | 'delete' | 'list' | 'mkdirs' | 'rename';

export interface MemoryFileFaults {
  /**
   * Runs before every operation; throw from it to make that operation fail. A write is seen with
   * its temporary path, which starts with the target path.
   */
  before?: (op: MemoryFileOp, path: string) => void;
  /**
   * For each low-level write: return a byte count to let only that many bytes reach the store and
   * then crash, as a power loss in the middle of the write would.
   */
  tearWrite?: (path: string) => number | undefined;
}

type Node = { kind: 'dir' } | { kind: 'file'; data: Uint8Array };

export interface MemoryFilesOptions {
  /** Support directory; null for a platform that has none. */
  supportDirectory?: string | null;
  /** Temporary directory; null for a platform that has none. */
  temporaryDirectory?: string | null;
  /** Tells recovery whether a file is usable; without it, every file that exists counts as sound. */
  isSound?: SoundnessCheck;
}

function normalise(path: string): string {
  const p = joinPath(path);
  return p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p;
}

/** A file system in memory, with the same whole-or-nothing writes as the device adapter. */
export class MemoryFiles implements FilesPort {
  readonly nodes = new Map<string, Node>();
  faults: MemoryFileFaults = {};
  private crashed = false;
  private readonly support: string | null;
  private readonly temporary: string | null;
  private writes: WholeFileWrites;

  constructor(private readonly options: MemoryFilesOptions = {}) {
    this.support =
      options.supportDirectory === undefined ? '/data/support' : options.supportDirectory;
    this.temporary =
      options.temporaryDirectory === undefined ? '/data/cache' : options.temporaryDirectory;
    this.nodes.set('/', { kind: 'dir' });
    for (const dir of [this.support, this.temporary]) if (dir !== null) this.makeDirs(dir);
    this.writes = this.newProcess();
  }

  /** Ends the simulated crash: the store keeps whatever reached it, as at the next start. */
  restart(): void {
    this.crashed = false;
    this.faults = {};
    this.writes = this.newProcess();
  }

  private newProcess(): WholeFileWrites {
    return new WholeFileWrites(
      {
        writeInPlace: async (tmp, bytes) => {
          this.writeNode(await this.enter('write', tmp), bytes);
        },
        rename: (from, to) => this.rename(from, to),
        delete: (path) => this.deleteNow(path),
        read: async (path) => {
          const node = this.nodes.get(await this.enter('read', path));
          return node?.kind === 'file' ? node.data.slice() : undefined;
        },
        list: async (dir) => {
          const p = await this.enter('list', dir);
          return this.nodes.get(p)?.kind === 'dir' ? this.entries(p) : undefined;
        },
      },
      { isSound: this.options.isSound },
    );
  }

  /** Test helper: the file's bytes as UTF-8 text, or undefined. */
  textOf(path: string): string | undefined {
    const node = this.nodes.get(normalise(path));
    return node?.kind === 'file' ? new TextDecoder().decode(node.data) : undefined;
  }

  /** Test helper: every file path below a directory. */
  filesBelow(dir: string): string[] {
    const prefix = normalise(dir) + '/';
    return [...this.nodes]
      .filter(([p, n]) => n.kind === 'file' && p.startsWith(prefix))
      .map(([p]) => p);
  }

  private async enter(op: MemoryFileOp, path: string): Promise<string> {
    // One turn of the event loop per call, so overlapping calls interleave as on a device.
    await Promise.resolve();
    if (this.crashed) throw new SimulatedCrashError();
    this.faults.before?.(op, path);
    return normalise(path);
  }

  private makeDirs(path: string): void {
    const parts = normalise(path).split('/').filter(Boolean);
    let current = '';
    for (const part of parts) {
      current += '/' + part;
      const node = this.nodes.get(current);
      if (node?.kind === 'file') throw new Error(`not a directory: ${current}`);
      if (!node) this.nodes.set(current, { kind: 'dir' });
    }
  }

  private writeNode(path: string, data: Uint8Array): void {
    const parent = parentPath(path) || '/';
    if (this.nodes.get(parent)?.kind !== 'dir') throw new FileNotFoundError(parent);
    if (this.nodes.get(path)?.kind === 'dir') throw new Error(`is a directory: ${path}`);
    const keep = this.faults.tearWrite?.(path);
    if (keep !== undefined) {
      this.nodes.set(path, { kind: 'file', data: data.slice(0, keep) });
      this.crashed = true;
      throw new SimulatedCrashError();
    }
    this.nodes.set(path, { kind: 'file', data: data.slice() });
  }

  async exists(path: string): Promise<boolean> {
    await this.writes.beforeRead(normalise(path));
    return this.nodes.has(await this.enter('exists', path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    await this.writes.beforeRead(normalise(path));
    const p = await this.enter('read', path);
    const node = this.nodes.get(p);
    if (!node) throw new FileNotFoundError(p);
    if (node.kind !== 'file') throw new Error(`is a directory: ${p}`);
    return node.data.slice();
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this.writes.write(normalise(path), data);
  }

  delete(path: string): Promise<void> {
    return this.writes.delete(normalise(path));
  }

  private async deleteNow(path: string): Promise<void> {
    const p = await this.enter('delete', path);
    for (const key of [...this.nodes.keys()]) {
      if (key === p || key.startsWith(p + '/')) this.nodes.delete(key);
    }
  }

  async recover(): Promise<void> {
    const roots = [this.support, this.temporary].filter((d): d is string => d !== null);
    await this.writes.sweep(roots);
  }

  async list(path: string): Promise<DirEntry[]> {
    await this.writes.beforeList(normalise(path));
    const p = await this.enter('list', path);
    const node = this.nodes.get(p);
    if (!node) throw new FileNotFoundError(p);
    if (node.kind !== 'dir') throw new Error(`not a directory: ${p}`);
    return this.entries(p);
  }

  private entries(p: string): DirEntry[] {
    const prefix = p === '/' ? '/' : p + '/';
    const entries: DirEntry[] = [];
    for (const [key, child] of this.nodes) {
      if (key !== p && key.startsWith(prefix) && !key.slice(prefix.length).includes('/')) {
        entries.push({
          name: key.slice(prefix.length),
          path: key,
          isDirectory: child.kind === 'dir',
        });
      }
    }
    return entries;
  }

  async mkdirs(path: string): Promise<void> {
    this.makeDirs(await this.enter('mkdirs', path));
  }

  async rename(from: string, to: string): Promise<void> {
    const f = await this.enter('rename', from);
    const t = normalise(to);
    const node = this.nodes.get(f);
    if (!node) throw new FileNotFoundError(f);
    if (node.kind !== 'file') throw new Error(`only files are renamed: ${f}`);
    if (this.nodes.get(parentPath(t) || '/')?.kind !== 'dir') throw new FileNotFoundError(t);
    if (this.nodes.get(t)?.kind === 'dir') throw new Error(`is a directory: ${t}`);
    this.nodes.delete(f);
    this.nodes.set(t, node);
  }

  async supportDirectory(): Promise<string> {
    if (this.support === null) throw new Error('no application support directory');
    return this.support;
  }

  async temporaryDirectory(): Promise<string> {
    if (this.temporary === null) throw new Error('no temporary directory');
    return this.temporary;
  }
}
