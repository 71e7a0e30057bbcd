import type { DateTime } from '../../lib/dateTime';
import type { LearnRecord, MemorySetting } from '../model';
import type { PackedRows } from './packedRows';
import { type PackedAnswer, wireAnswerer, wireRequest } from './previewWire';

/** The records a preview starts from: a learner's list, and its version to tell when it changed. */
export interface PreviewSource {
  records: readonly LearnRecord[];
  version: number;
}

/** Works out previews, each answered with its request's number. */
export interface PreviewRunner {
  run(
    id: number,
    source: PreviewSource,
    setting: MemorySetting,
    start: DateTime,
  ): Promise<{ id: number; rows: PackedRows }>;
  close(): void;
}

function settle(answer: PackedAnswer): { id: number; rows: PackedRows } {
  if (answer.rows === undefined) throw new Error(answer.error ?? 'preview failed');
  return { id: answer.id, rows: answer.rows };
}

/** The same work on the page's own thread (tests, and browsers without module workers). */
export function inProcessRunner(): PreviewRunner {
  return {
    run: async (id, source, setting, start) =>
      settle(wireAnswerer()(wireRequest(id, source.records, setting, start)).answer),
    close: () => {},
  };
}

/**
 * A module worker built by Vite; falls back to the page's thread when no worker can be had or
 * the worker fails.
 */
export function createPreviewRunner(): PreviewRunner {
  if (typeof Worker === 'undefined') return inProcessRunner();
  let worker: Worker | undefined;
  try {
    worker = new Worker(new URL('./planPreview.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return inProcessRunner();
  }
  const waiting = new Map<number, (answer: PackedAnswer) => void>();
  const fallback = inProcessRunner();
  let broken = false;
  // What the worker holds: records are sent again only when the learner's list changed.
  let sent: PreviewSource | undefined;
  worker.onmessage = (e: MessageEvent<PackedAnswer>) => {
    waiting.get(e.data.id)?.(e.data);
    waiting.delete(e.data.id);
  };
  worker.onerror = () => {
    broken = true;
    // Every request still open is answered on the page's thread instead.
    for (const [id, resolve] of waiting) resolve({ id, error: 'worker failed' });
    waiting.clear();
  };
  return {
    run(id, source, setting, start) {
      if (broken || worker === undefined) return fallback.run(id, source, setting, start);
      const fresh = sent?.records !== source.records || sent.version !== source.version;
      sent = { records: source.records, version: source.version };
      const request = wireRequest(id, fresh ? source.records : undefined, setting, start);
      return new Promise<PackedAnswer>((resolve) => {
        waiting.set(id, resolve);
        worker.postMessage(request);
      }).then((answer) =>
        answer.rows === undefined && broken
          ? fallback.run(id, source, setting, start)
          : settle(answer),
      );
    },
    close() {
      worker?.terminate();
      waiting.clear();
    },
  };
}
