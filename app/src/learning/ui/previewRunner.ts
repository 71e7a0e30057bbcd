import type { DateTime } from '../../lib/dateTime';
import type { LearnRecord, MemorySetting } from '../model';
import { answerPreview, previewRequest, type PreviewAnswer, type PreviewDay } from '../previewRows';

/** Works out previews, each answered with its request's number. */
export interface PreviewRunner {
  run(
    id: number,
    records: readonly LearnRecord[],
    setting: MemorySetting,
    start: DateTime,
  ): Promise<{ id: number; rows: PreviewDay[] }>;
  close(): void;
}

function settle(answer: PreviewAnswer): { id: number; rows: PreviewDay[] } {
  if (answer.rows === undefined) throw new Error(answer.error ?? 'preview failed');
  return { id: answer.id, rows: answer.rows };
}

/** The same work on the page's own thread (tests, and browsers without module workers). */
export function inProcessRunner(): PreviewRunner {
  return {
    run: async (id, records, setting, start) =>
      settle(answerPreview(previewRequest(id, records, setting, start))),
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
  const waiting = new Map<number, (answer: PreviewAnswer) => void>();
  const fallback = inProcessRunner();
  let broken = false;
  worker.onmessage = (e: MessageEvent<PreviewAnswer>) => {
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
    run(id, records, setting, start) {
      if (broken || worker === undefined) return fallback.run(id, records, setting, start);
      const request = previewRequest(id, records, setting, start);
      return new Promise<PreviewAnswer>((resolve) => {
        waiting.set(id, resolve);
        worker.postMessage(request);
      }).then((answer) =>
        answer.rows === undefined && broken
          ? fallback.run(id, records, setting, start)
          : settle(answer),
      );
    },
    close() {
      worker?.terminate();
      waiting.clear();
    },
  };
}
