import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Challenge } from './challenge.js';

/**
 * Draws challenges on a thread of their own, so drawing never takes the event loop from
 * requests. One thread per process, started on first use and holding the process open only
 * while it owes a challenge; should it fail or exit, what it owed is refused and the next call
 * starts another.
 */
export class Drawer {
  private worker: Worker | undefined;
  private nextId = 0;
  private readonly owed = new Map<
    number,
    { resolve: (c: Challenge) => void; reject: (err: Error) => void }
  >();

  draw(type: 1 | 2): Promise<Challenge> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    if (this.owed.size === 0) worker.ref();
    return new Promise((resolve, reject) => {
      this.owed.set(id, { resolve, reject });
      worker.postMessage({ id, type });
    });
  }

  private start(): Worker {
    const worker = new Worker(entrySource(), { eval: true, execArgv: [] });
    worker.on('message', (m: { id: number; challenge?: Challenge; error?: string }) => {
      const owed = this.owed.get(m.id);
      this.owed.delete(m.id);
      if (this.owed.size === 0) worker.unref();
      if (m.challenge) owed?.resolve(m.challenge);
      else owed?.reject(new Error(`drawing a challenge failed: ${m.error}`));
    });
    const gone = (err: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      for (const owed of this.owed.values()) owed.reject(err);
      this.owed.clear();
    };
    worker.on('error', gone);
    worker.on('exit', (code) => gone(new Error(`the drawing thread exited (${code})`)));
    this.worker = worker;
    return worker;
  }

  /** Ends the thread (tests); the next call starts another. */
  async stop(): Promise<void> {
    await this.worker?.terminate();
  }
}

// Built, the thread runs drawWorker.js; from the sources (tests, the bench) it loads the
// TypeScript through tsx, as the process itself does.
function entrySource(): string {
  const here = import.meta.url;
  if (!here.endsWith('.ts')) {
    return `import(${JSON.stringify(new URL('./drawWorker.js', here).href)})`;
  }
  // The ES module of tsx's API (its CommonJS twin cannot register from a thread).
  const tsx = createRequire(here)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs');
  const entry = new URL('./drawWorker.ts', here).href;
  return `import(${JSON.stringify(pathToFileURL(tsx).href)}).then((t) => { t.register(); return import(${JSON.stringify(entry)}); })`;
}

export const drawer = new Drawer();
