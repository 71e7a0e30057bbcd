/*
 * Provides the platform's ports in memory, so tests can drive them and look at what they recorded.
 * Files live in one map from absolute path to node. Public writes and deletes go through
 * `WholeFileWrites`, which calls back into low-level operations here; those pass through `enter`,
 * where crashes and injected faults take effect. A torn write leaves the file system crashed until
 * `restart`, which keeps the map but makes a new writer. The other ports here are small state
 * holders whose fields or trigger methods a test uses directly.
 */
import { WholeFileWrites } from './atomicWrite';
import {
  type AppInfo,
  type ClipboardPort,
  type DeviceInfo,
  type DevicePort,
  type DirEntry,
  FileNotFoundError,
  type FilesPort,
  type LifecyclePort,
  type LinksPort,
  type NetworkPort,
  type Platform,
  type PreferencesPort,
  type SoundnessCheck,
  type Unsubscribe,
  joinPath,
  parentPath,
} from './types';
import { MemoryRecorder } from './recorder';
import { MemoryReminders } from './reminders';
import { MemorySpeech } from './speech';
import { MemoryWebView } from './webViewMemory';

/** Thrown by a memory file system that was made to crash; every call fails until `restart`. */
export class SimulatedCrashError extends Error {
  constructor() {
    super('simulated crash');
    this.name = 'SimulatedCrashError';
  }
}

export type MemoryFileOp = 'exists' | 'read' | 'write' | 'delete' | 'list' | 'mkdirs' | 'rename';

/**
 * Both hooks are looked up at the moment of each operation, so a test may set or change them
 * midway. `restart` removes them.
 */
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

/**
 * A directory holds no list of children; they are found by key prefix. That is why each directory
 * needs an entry of its own, even an empty one.
 */
type Node = { kind: 'dir' } | { kind: 'file'; data: Uint8Array };

export interface MemoryFilesOptions {
  /** Support directory; null for a platform that has none. */
  supportDirectory?: string | null;
  /** Temporary directory; null for a platform that has none. */
  temporaryDirectory?: string | null;
  /** Tells recovery whether a file is usable; without it, every file that exists counts as sound. */
  isSound?: SoundnessCheck;
}

/**
 * Map keys must match exactly, so a trailing slash is dropped: `/a/b/` and `/a/b` name one node.
 * The length check keeps the root `/` from becoming an empty key.
 */
function normalise(path: string): string {
  const p = joinPath(path);
  return p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p;
}

/** A file system in memory, with the same whole-or-nothing writes as the device adapter. */
export class MemoryFiles implements FilesPort {
  /**
   * Keys are normalised absolute paths. Looking here directly bypasses both the faults and the
   * crashed state.
   */
  readonly nodes = new Map<string, Node>();
  faults: MemoryFileFaults = {};
  private crashed = false;
  private readonly support: string | null;
  private readonly temporary: string | null;
  private writes: WholeFileWrites;

  constructor(private readonly options: MemoryFilesOptions = {}) {
    // Compared with undefined because null has its own meaning: `??` would give a platform without
    // this directory the default one.
    this.support =
      options.supportDirectory === undefined ? '/data/support' : options.supportDirectory;
    this.temporary =
      options.temporaryDirectory === undefined ? '/data/cache' : options.temporaryDirectory;
    // `makeDirs` starts at the first path segment and never creates the root, yet listing `/` or
    // writing `/f` looks it up.
    this.nodes.set('/', { kind: 'dir' });
    for (const dir of [this.support, this.temporary]) if (dir !== null) this.makeDirs(dir);
    this.writes = this.newProcess();
  }

  /** Ends the simulated crash: the store keeps whatever reached it, as at the next start. */
  restart(): void {
    this.crashed = false;
    this.faults = {};
    // A new writer stands for a new process, while `nodes` survives like a disk. Recovery is a
    // separate step: the test calls `recover` itself.
    this.writes = this.newProcess();
  }

  /**
   * The callbacks work on the nodes without asking the writer. Passing `readBytes`, `list` or
   * `delete` instead would lead back into the writer that is calling. The public `rename` can be
   * passed because it does not use the writer.
   */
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
          // A missing file and a directory both give undefined here, where `readBytes` would
          // throw.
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

  /**
   * Gate for the asynchronous operations. The crash check follows the await, so a call begun just
   * before another call crashes the store fails too. A throw from `before` fails this one
   * operation without marking the store as crashed. The hook sees the path as passed in, not yet
   * normalised.
   */
  private async enter(op: MemoryFileOp, path: string): Promise<string> {
    // One turn of the event loop per call, so overlapping calls interleave as on a device.
    await Promise.resolve();
    if (this.crashed) throw new SimulatedCrashError();
    this.faults.before?.(op, path);
    return normalise(path);
  }

  /**
   * Adds each missing level in turn: `/a/b/c` makes `/a`, `/a/b`, then `/a/b/c`. Existing
   * directories are left alone, and a file in the way is an error.
   */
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

  /**
   * Runs without an await, so no other call can change the nodes between the checks and the store.
   * The checks come before the tear, so a write that would be refused anyway does not crash.
   */
  private writeNode(path: string, data: Uint8Array): void {
    const parent = parentPath(path) || '/';
    if (this.nodes.get(parent)?.kind !== 'dir') throw new FileNotFoundError(parent);
    if (this.nodes.get(path)?.kind === 'dir') throw new Error(`is a directory: ${path}`);
    const keep = this.faults.tearWrite?.(path);
    // Compared with undefined because 0 is a valid answer: it leaves an empty file. With 5 bytes
    // and an answer of 2, the first 2 are stored and later operations fail until `restart`.
    if (keep !== undefined) {
      this.nodes.set(path, { kind: 'file', data: data.slice(0, keep) });
      this.crashed = true;
      throw new SimulatedCrashError();
    }
    // Stores a copy, so the caller may reuse its array afterwards.
    this.nodes.set(path, { kind: 'file', data: data.slice() });
  }

  async exists(path: string): Promise<boolean> {
    // The writer is awaited before the store is looked at, with the path in the same normalised
    // form as in `writeBytes` and `delete`. The answer is true for directories as well as files.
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
      // The added slash limits the match to real descendants: deleting `/a` removes `/a/b` but not
      // `/ab`. When nothing matches, the call simply resolves.
      if (key === p || key.startsWith(p + '/')) this.nodes.delete(key);
    }
  }

  async recover(): Promise<void> {
    // A directory set to null does not exist on this platform, so it is left out of the sweep.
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
    // Appending a slash to the root would give `//`, which matches no key.
    const prefix = p === '/' ? '/' : p + '/';
    const entries: DirEntry[] = [];
    for (const [key, child] of this.nodes) {
      // A slash in the remainder means a deeper level: below `/a/`, the key `/a/b` leaves `b` and
      // is listed, while `/a/b/c` leaves `b/c` and is skipped. The first test keeps the root from
      // listing itself.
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

  /**
   * Everything after the one await runs in a single step, so no other call sees the moment when
   * neither name exists. An existing target file is replaced; a directory at either end is
   * refused. The fault hook is told the source path only.
   */
  async rename(from: string, to: string): Promise<void> {
    const f = await this.enter('rename', from);
    const t = normalise(to);
    const node = this.nodes.get(f);
    if (!node) throw new FileNotFoundError(f);
    if (node.kind !== 'file') throw new Error(`only files are renamed: ${f}`);
    if (this.nodes.get(parentPath(t) || '/')?.kind !== 'dir') throw new FileNotFoundError(t);
    if (this.nodes.get(t)?.kind === 'dir') throw new Error(`is a directory: ${t}`);
    // Removing the source before setting the target also keeps the file when both names are the
    // same.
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

export class MemoryPreferences implements PreferencesPort {
  /**
   * Open to tests, which can fill or check it without the asynchronous methods.
   */
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * The fields may be replaced by a test. `info` and `appInfo` return copies, so a caller that
 * changes the result does not alter them.
 */
export class MemoryDevice implements DevicePort {
  deviceInfo: DeviceInfo = {
    platform: 'android',
    osVersion: '14',
    model: 'Test Phone',
    manufacturer: 'Test',
  };
  deviceId: string | undefined = 'memory-device-id';
  application: AppInfo = { name: '吟窗日课', id: 'test.app', version: '1.0.0', build: '1' };
  async info(): Promise<DeviceInfo> {
    return { ...this.deviceInfo };
  }
  async identifier(): Promise<string | undefined> {
    return this.deviceId;
  }
  async appInfo(): Promise<AppInfo> {
    return { ...this.application };
  }
}

class Listeners {
  private readonly set = new Set<() => void>();
  add(listener: () => void): Unsubscribe {
    // The wrapper makes each registration distinct. The same function added twice is called twice,
    // and each unsubscribe removes just its own entry; a set of bare functions would merge the
    // two.
    const entry = () => listener();
    this.set.add(entry);
    return () => void this.set.delete(entry);
  }
  emit(): void {
    // Iterates over a copy, so a listener added during the event waits for the next one, and one
    // removed during it is still called this time.
    for (const l of [...this.set]) l();
  }
  get size(): number {
    return this.set.size;
  }
}

/** Lifecycle events fired by the test through `foreground`, `background` and `back`. */
export class MemoryLifecycle implements LifecyclePort {
  private readonly fg = new Listeners();
  private readonly bg = new Listeners();
  private readonly backs = new Listeners();
  /**
   * Counts the requests to exit; nothing is closed, and listeners stay registered.
   */
  exitCount = 0;
  onForeground(listener: () => void): Unsubscribe {
    return this.fg.add(listener);
  }
  onBackground(listener: () => void): Unsubscribe {
    return this.bg.add(listener);
  }
  onBack(listener: () => void): Unsubscribe {
    return this.backs.add(listener);
  }
  async exitApp(): Promise<void> {
    this.exitCount++;
  }
  foreground(): void {
    this.fg.emit();
  }
  background(): void {
    this.bg.emit();
  }
  back(): void {
    this.backs.emit();
  }
  /**
   * Lets a test check that a screen removed its back listener on leaving.
   */
  get backListenerCount(): number {
    return this.backs.size;
  }
}

export class MemoryLinks implements LinksPort {
  /**
   * The addresses in the order they were asked for; nothing is actually opened.
   */
  readonly opened: string[] = [];
  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class MemoryClipboard implements ClipboardPort {
  /**
   * Holds the last text written, undefined until the first write.
   */
  text: string | undefined;
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

/** The connection is whatever the test sets with `setConnected`. */
export class MemoryNetwork implements NetworkPort {
  private state = true;
  private readonly changes = new Set<(connected: boolean) => void>();
  async connected(): Promise<boolean> {
    return this.state;
  }
  onChange(listener: (connected: boolean) => void): Unsubscribe {
    const entry = (c: boolean) => listener(c);
    this.changes.add(entry);
    return () => void this.changes.delete(entry);
  }
  setConnected(connected: boolean): void {
    // Setting the same state again is not a change and calls no listener.
    if (connected === this.state) return;
    // Updated before the listeners run, so one that asks `connected` gets the new answer.
    this.state = connected;
    for (const l of [...this.changes]) l(connected);
  }
}

/**
 * Narrows each port to its memory class, so tests reach the helpers without casts.
 */
export interface MemoryPlatform extends Platform {
  files: MemoryFiles;
  preferences: MemoryPreferences;
  device: MemoryDevice;
  lifecycle: MemoryLifecycle;
  links: MemoryLinks;
  clipboard: MemoryClipboard;
  webView: MemoryWebView;
  network: MemoryNetwork;
  speech: MemorySpeech;
  recorder: MemoryRecorder;
  reminders: MemoryReminders;
}

/**
 * The options concern the files alone. Each call builds new instances, so two platforms share no
 * state.
 */
export function createMemoryPlatform(options: MemoryFilesOptions = {}): MemoryPlatform {
  return {
    files: new MemoryFiles(options),
    preferences: new MemoryPreferences(),
    device: new MemoryDevice(),
    lifecycle: new MemoryLifecycle(),
    links: new MemoryLinks(),
    clipboard: new MemoryClipboard(),
    webView: new MemoryWebView(),
    network: new MemoryNetwork(),
    speech: new MemorySpeech(),
    recorder: new MemoryRecorder(),
    reminders: new MemoryReminders(),
  };
}
