import { describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

// The device adapter over a model of the native file plugin: each call takes a random number of
// event-loop turns, and a crash can strike before any step that changes the store (a write may
// leave a torn prefix). The rename behaves in one of the ways the plugin may behave on a device.
type RenameBehaviour = 'atomic' | 'refuses an existing target' | 'deletes then moves';

class SimulatedCrash extends Error {}

function prng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)) };
}
type Rng = ReturnType<typeof prng>;

type FakeNode = { kind: 'dir' } | { kind: 'file'; data: Uint8Array };
interface Loc {
  directory: string;
  path: string;
}

class FakeNativeFilesystem {
  readonly nodes = new Map<string, FakeNode>([
    ['/LIBRARY', { kind: 'dir' }],
    ['/CACHE', { kind: 'dir' }],
  ]);
  behaviour: RenameBehaviour = 'atomic';
  rng: Rng = prng(1);
  maxTurns = 0;
  crashAt = Infinity;
  steps = 0;
  crashed = false;

  key(loc: Loc): string {
    return `/${loc.directory}${loc.path === '' ? '' : '/' + loc.path}`;
  }
  private parent(key: string): string {
    return key.slice(0, key.lastIndexOf('/'));
  }
  private async enter(): Promise<void> {
    const turns = this.maxTurns === 0 ? 0 : this.rng.int(0, this.maxTurns);
    for (let i = 0; i <= turns; i++) await Promise.resolve();
    if (this.crashed) throw new SimulatedCrash('crashed');
  }
  /** Before each change of the store: the crash strikes here when its number comes up. */
  private step(): boolean {
    if (this.steps++ !== this.crashAt) return false;
    this.crashed = true;
    return true;
  }

  seed(key: string, text: string): void {
    let dir = '';
    for (const part of this.parent(key).split('/').filter(Boolean)) {
      dir += '/' + part;
      if (!this.nodes.has(dir)) this.nodes.set(dir, { kind: 'dir' });
    }
    this.nodes.set(key, { kind: 'file', data: new TextEncoder().encode(text) });
  }
  text(key: string): string | undefined {
    const n = this.nodes.get(key);
    return n?.kind === 'file' ? new TextDecoder().decode(n.data) : undefined;
  }
  temporaries(): string[] {
    return [...this.nodes.keys()].filter((k) => k.endsWith('.tmp'));
  }

  stat = async (loc: Loc) => {
    await this.enter();
    const n = this.nodes.get(this.key(loc));
    if (!n) throw new Error('File does not exist');
    return { type: n.kind === 'dir' ? 'directory' : 'file' };
  };
  readFile = async (loc: Loc) => {
    await this.enter();
    const n = this.nodes.get(this.key(loc));
    if (n?.kind !== 'file') throw new Error('File does not exist');
    return { data: bytesToBase64(n.data) };
  };
  writeFile = async (opts: Loc & { data: string }) => {
    await this.enter();
    const k = this.key(opts);
    if (this.nodes.get(this.parent(k))?.kind !== 'dir') throw new Error('Parent missing');
    if (this.nodes.get(k)?.kind === 'dir') throw new Error('Is a directory');
    const data = base64ToBytes(opts.data);
    if (this.step()) {
      // A torn write: some prefix (possibly nothing at all) reached the disk.
      const keep = this.rng.int(-1, data.length);
      if (keep >= 0) this.nodes.set(k, { kind: 'file', data: data.slice(0, keep) });
      throw new SimulatedCrash('crashed');
    }
    this.nodes.set(k, { kind: 'file', data });
    return { uri: k };
  };
  deleteFile = async (loc: Loc) => {
    await this.enter();
    const k = this.key(loc);
    if (this.nodes.get(k)?.kind !== 'file') throw new Error('File does not exist');
    if (this.step()) throw new SimulatedCrash('crashed');
    this.nodes.delete(k);
  };
  readdir = async (loc: Loc) => {
    await this.enter();
    const k = this.key(loc);
    if (this.nodes.get(k)?.kind !== 'dir') throw new Error('Folder does not exist');
    const files = [...this.nodes]
      .filter(([p]) => this.parent(p) === k)
      .map(([p, n]) => ({
        name: p.slice(k.length + 1),
        type: n.kind === 'dir' ? 'directory' : 'file',
      }));
    return { files };
  };
  mkdir = async (opts: Loc & { recursive?: boolean }) => {
    await this.enter();
    const k = this.key(opts);
    if (this.nodes.has(k)) throw new Error('Directory exists');
    this.seed(k + '/x', '');
    this.nodes.delete(k + '/x');
  };
  rmdir = async (opts: Loc & { recursive?: boolean }) => {
    await this.enter();
    const k = this.key(opts);
    if (this.step()) throw new SimulatedCrash('crashed');
    for (const p of [...this.nodes.keys()])
      if (p === k || p.startsWith(k + '/')) this.nodes.delete(p);
  };
  rename = async (opts: { from: string; to: string; directory: string; toDirectory: string }) => {
    await this.enter();
    const from = this.key({ directory: opts.directory, path: opts.from });
    const to = this.key({ directory: opts.toDirectory, path: opts.to });
    const node = this.nodes.get(from);
    if (node?.kind !== 'file') throw new Error('File does not exist');
    if (this.nodes.get(this.parent(to))?.kind !== 'dir') throw new Error('Parent missing');
    const target = this.nodes.get(to);
    if (target?.kind === 'dir') throw new Error('Is a directory');
    if (target && this.behaviour === 'refuses an existing target') {
      throw new Error('Destination file already exists');
    }
    if (target && this.behaviour === 'deletes then moves') {
      if (this.step()) throw new SimulatedCrash('crashed');
      this.nodes.delete(to);
      await this.enter();
    }
    if (this.step()) throw new SimulatedCrash('crashed');
    this.nodes.delete(from);
    this.nodes.set(to, node);
  };

  restart(): void {
    this.crashed = false;
    this.crashAt = Infinity;
  }
}

const native = vi.hoisted(() => ({ fs: undefined as unknown, isNative: true }));

vi.mock('@capacitor/filesystem', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/filesystem')>();
  const Filesystem = new Proxy(
    {},
    { get: (_, name) => (native.fs as Record<string | symbol, unknown>)[name] },
  );
  return { ...actual, Filesystem };
});
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => native.isNative },
  };
});

const { CapacitorFiles } = await import('./capacitor');

const DIR = '/support/person7';
const parsesAsJson = (_: string, bytes: Uint8Array) => {
  try {
    JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return true;
  } catch {
    return false;
  }
};
const learnerText = (name: string, version: number) =>
  JSON.stringify({ name, version, nowLearnList: [] }, null, 2);

interface TrialFigures {
  trials: number;
  /** Trials in which the crash struck before the saves were done. */
  crashed: number;
  /** Learner files missing at the next start, whose complete temporary recovery put in place. */
  completed: number;
  lost: number;
  /** Learners back at a state older than one already reported saved. */
  stale: number;
  leftovers: number;
}

/**
 * One run of the app up to a crash, then the next start: saves of three existing learners and one
 * new one, some overlapping, with the crash at a random step.
 */
async function crashTrial(behaviour: RenameBehaviour, seed: number, figures: TrialFigures) {
  const rng = prng(seed);
  const fs = new FakeNativeFilesystem();
  native.fs = fs;
  fs.behaviour = behaviour;
  fs.rng = rng;
  fs.maxTurns = 2;
  const names = ['a', 'b', 'c', 'new'];
  const confirmed = new Map<string, number>();
  const attempted = new Map<string, Set<number>>();
  for (const name of names.slice(0, 3)) {
    fs.seed(`/LIBRARY/person7/${name}.tavi`, learnerText(name, 1));
    confirmed.set(name, 1);
    attempted.set(name, new Set([1]));
  }
  attempted.set('new', new Set());
  // Each save takes two steps, or up to four where the target is cleared first.
  fs.crashAt = rng.int(0, behaviour === 'atomic' ? 12 : 20);

  const files = new CapacitorFiles({ isSound: parsesAsJson });
  const version = new Map<string, number>(names.map((n) => [n, 1]));
  const pending: Promise<void>[] = [];
  for (let i = 0; i < 6; i++) {
    const name = names[rng.int(0, names.length - 1)]!;
    const v = version.get(name)! + 1;
    version.set(name, v);
    attempted.get(name)!.add(v);
    const save = files
      .writeBytes(`${DIR}/${name}.tavi`, new TextEncoder().encode(learnerText(name, v)))
      .then(() => {
        confirmed.set(name, Math.max(confirmed.get(name) ?? 0, v));
      });
    const settled = save.catch(() => undefined);
    // Half of the saves start while the previous one still runs.
    if (rng.next() < 0.5) pending.push(settled);
    else await settled;
  }
  await Promise.all(pending);
  if (fs.crashed) figures.crashed++;
  const missing = names.filter(
    (n) => confirmed.has(n) && fs.text(`/LIBRARY/person7/${n}.tavi`) === undefined,
  );

  fs.restart();
  fs.maxTurns = 0;
  // A third of the next starts crash again while they recover, and the one after that recovers.
  if (rng.next() < 1 / 3) {
    fs.steps = 0;
    fs.crashAt = rng.int(0, 3);
    await new CapacitorFiles({ isSound: parsesAsJson }).recover().catch(() => undefined);
    fs.restart();
  }
  const next = new CapacitorFiles({ isSound: parsesAsJson });
  await next.recover();
  figures.completed += missing.filter((n) => fs.text(`/LIBRARY/person7/${n}.tavi`)).length;
  const found = new Map<string, number>();
  for (const entry of await next.list(DIR)) {
    if (!entry.name.endsWith('.tavi')) continue;
    try {
      const json = JSON.parse(new TextDecoder().decode(await next.readBytes(entry.path))) as {
        name: string;
        version: number;
      };
      found.set(json.name, json.version);
    } catch {
      // A damaged file: the learner is lost.
    }
  }
  figures.trials++;
  for (const name of names) {
    const want = confirmed.get(name);
    const got = found.get(name);
    if (want === undefined) continue;
    if (got === undefined) figures.lost++;
    else if (got < want || !attempted.get(name)!.has(got)) figures.stale++;
  }
  figures.leftovers += fs.temporaries().length;
}

const TRIALS = 1500;
const BEHAVIOURS: RenameBehaviour[] = [
  'atomic',
  'refuses an existing target',
  'deletes then moves',
];

describe('device files over the native plugin', () => {
  it.each(BEHAVIOURS)(
    'lose no learner and leave no temporary file over crashes (rename %s)',
    async (behaviour) => {
      const figures: TrialFigures = {
        trials: 0,
        crashed: 0,
        completed: 0,
        lost: 0,
        stale: 0,
        leftovers: 0,
      };
      for (let seed = 1; seed <= TRIALS; seed++) await crashTrial(behaviour, seed, figures);
      expect(figures).toMatchObject({ trials: TRIALS, lost: 0, stale: 0, leftovers: 0 });
      expect(figures.crashed).toBeGreaterThan(TRIALS * 0.7);
      // Only a replace that is not one step opens the window in which the target is missing.
      if (behaviour === 'atomic') expect(figures.completed).toBe(0);
      else expect(figures.completed).toBeGreaterThan(TRIALS * 0.2);
    },
    60_000,
  );
});

describe('overlapping writes of one file', () => {
  it.each([...BEHAVIOURS.map((b) => [b, true] as const), ['web', false] as const])(
    'finish in call order and leave the last state (rename %s)',
    async (behaviour, isNative) => {
      native.isNative = isNative;
      let stale = 0;
      let outOfOrder = 0;
      for (let round = 1; round <= 200; round++) {
        const fs = new FakeNativeFilesystem();
        native.fs = fs;
        if (behaviour !== 'web') fs.behaviour = behaviour;
        fs.rng = prng(round);
        fs.maxTurns = 3;
        fs.seed('/LIBRARY/person7/a.tavi', learnerText('a', 0));
        const files = new CapacitorFiles();
        const finished: number[] = [];
        const saves: Promise<void>[] = [];
        for (let v = 1; v <= 8; v++) {
          saves.push(
            files
              .writeBytes(`${DIR}/a.tavi`, new TextEncoder().encode(learnerText('a', v)))
              .then(() => {
                finished.push(v);
                // What was reported saved is on disk, or something newer.
                const now = JSON.parse(fs.text('/LIBRARY/person7/a.tavi')!) as { version: number };
                if (now.version < v) stale++;
              }),
          );
          if (fs.rng.next() < 0.3) await new Promise<void>((r) => setImmediate(r));
        }
        await Promise.all(saves);
        if (finished.join() !== '1,2,3,4,5,6,7,8') outOfOrder++;
        const last = JSON.parse(fs.text('/LIBRARY/person7/a.tavi')!) as { version: number };
        if (last.version !== 8) stale++;
        expect(fs.temporaries()).toEqual([]);
      }
      native.isNative = true;
      expect({ stale, outOfOrder }).toEqual({ stale: 0, outOfOrder: 0 });
    },
  );
});

describe('listings', () => {
  it('read a folder once on its first listing, and always match the folder', async () => {
    for (let round = 1; round <= 100; round++) {
      const fs = new FakeNativeFilesystem();
      native.fs = fs;
      native.isNative = round % 2 === 0;
      fs.rng = prng(round);
      fs.maxTurns = 3;
      fs.seed('/LIBRARY/person7/a.tavi', learnerText('a', 1));
      // A leftover of an interrupted write: settling the folder removes it.
      const leftover = round % 3 === 0;
      if (leftover) fs.seed('/LIBRARY/person7/a.tavi.kx1-1-2-0123456789abcdef.tmp', '{}');
      const readdir = fs.readdir;
      let listed = 0;
      fs.readdir = (loc) => {
        listed++;
        return readdir(loc);
      };
      const files = new CapacitorFiles({ isSound: parsesAsJson });
      const names = async () => (await files.list(DIR)).map((e) => e.name).sort();
      const onDisk = () =>
        [...fs.nodes.keys()]
          .filter((k) => k.startsWith('/LIBRARY/person7/'))
          .map((k) => k.slice('/LIBRARY/person7/'.length))
          .sort();
      expect(await names()).toEqual(['a.tavi']);
      // Settling's listing serves the caller, unless settling changed the folder.
      expect(listed).toBe(leftover ? 3 : 1);
      for (let step = 0; step < 12; step++) {
        const name = `${fs.rng.int(0, 3)}.tavi`;
        const change =
          fs.rng.next() < 0.6
            ? files.writeBytes(`${DIR}/${name}`, new TextEncoder().encode('{}'))
            : files.delete(`${DIR}/${name}`);
        // Some listings run while a change is under way; each change is seen once it is done.
        const during = fs.rng.next() < 0.5 ? names() : undefined;
        await change;
        await during;
        expect(await names()).toEqual(onDisk());
      }
    }
    native.isNative = true;
  });
});
