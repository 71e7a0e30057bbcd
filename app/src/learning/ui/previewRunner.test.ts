/*
 * Checks the memory-curve preview on its way from rows to packed arrays, through wire requests and
 * answers, to the runner that the page calls. Results are compared with previewRows or with the
 * in-process runner for the same input, so no expected rows are written out by hand. No real
 * worker starts: a fake one wraps the same answerer that the worker script uses. The last group
 * tests separately which block of rows is drawn next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import { LearnRecord, MemorySetting } from '../model';
import { previewStart } from '../planPreview';
import { previewRows } from '../previewRows';
import { makePoem } from '../testPoems';
import { packedBuffers, packRows, unpackDays } from './packedRows';
import { nextBlock } from './PlanRows';
import { createPreviewRunner, inProcessRunner } from './previewRunner';
import { wireAnswerer, wireRequest, type WireRequest } from './previewWire';

/**
 * Shared by the packing, wire and runner tests, so previews of the same records and setting can be
 * compared directly.
 */
const start = previewStart(DateTime.local(2025, 3, 1, 9));

/** Five poems, the first begun three days ago and reviewed late, so chips of every kind show. */
function records(): LearnRecord[] {
  // Builds new records on each call, so a test that gets its own list cannot disturb another's.
  const list = Array.from({ length: 5 }, (_, i) => LearnRecord.forPoem(makePoem(i + 1), 7));
  const begun = list[0]!;
  begun.beginReciteTime = DateTime.local(2025, 2, 26, 20);
  begun.reciteTimes[0] = begun.beginReciteTime;
  begun.reciteTimes[1] = begun.beginReciteTime;
  begun.lastReciteTime = begun.beginReciteTime;
  begun.reviewCount = 2;
  // Due on 27 February, two days before the preview starts on 1 March, which makes the review
  // late.
  begun.nextTime = DateTime.local(2025, 2, 27, 0);
  return list;
}

function setting(fields: Partial<MemorySetting> = {}): MemorySetting {
  // Assigning onto a real MemorySetting keeps its defaults for the fields a test does not name.
  return Object.assign(new MemorySetting(), fields);
}

describe('packed preview rows', () => {
  // Worked out while the tests are being collected, because the table below needs days.length for
  // its bounds.
  const days = previewRows(records(), setting({ dayNewLearn: 2 }), start);

  it.each([
    ['every day', 0, days.length],
    ['a middle slice', 3, 7],
    ['a slice running past the end', days.length - 2, days.length + 5],
  ])('unpack %s as the rows were', (_, from, to) => {
    // In the last case the end lies five days past the data. unpackDays and slice both cut it off,
    // leaving two days on each side.
    expect(unpackDays(packRows(days), from, to)).toEqual(days.slice(from, to));
  });

  it('holds chips of every tint, and hands over four separate buffers', () => {
    const tints = new Set(days.flatMap((d) => d.chips.map((c) => c.tint)));
    expect(tints).toEqual(new Set(['new', 'off', undefined]));
    // A set compares buffers by identity. Two arrays sharing one buffer would put it in the
    // transfer list twice, which postMessage refuses.
    expect(new Set(packedBuffers(packRows(days))).size).toBe(4);
  });
});

describe('preview requests', () => {
  it('answer from the records last sent, and fail plainly when none were', () => {
    const answer = wireAnswerer();
    const list = records();
    const s = setting({ dayNewLearn: 3 });
    // The answerer catches its own error and turns it into text, which is where the "Error: "
    // prefix comes from.
    expect(answer(wireRequest(1, undefined, s, start)).answer).toEqual({
      id: 1,
      error: 'Error: no records sent',
    });
    // Sent with a different setting from request 3, so the match below shows that the records are
    // kept while the setting is not.
    answer(wireRequest(2, list, setting(), start));
    const { answer: third, transfer } = answer(wireRequest(3, undefined, s, start));
    expect(third.id).toBe(3);
    // 1095 is an upper bound that unpackDays cuts to the days there are.
    expect(unpackDays(third.rows!, 0, 1095)).toEqual(previewRows(list, s, start));
    expect(transfer).toHaveLength(4);
  });
});

describe('createPreviewRunner', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('sends the records again only when the list or its version changed', async () => {
    const sent: WireRequest[] = [];
    class FakeWorker {
      onmessage: ((e: { data: unknown }) => void) | null = null;
      onerror: (() => void) | null = null;
      private readonly answer = wireAnswerer();
      postMessage(request: WireRequest) {
        sent.push(request);
        // Cloning copies the request as posting to a worker would, so the answerer cannot share
        // objects with the page, and a value that cannot be cloned fails here.
        const { answer } = this.answer(structuredClone(request));
        queueMicrotask(() => this.onmessage?.({ data: answer }));
      }
      terminate() {}
    }
    // Must come before createPreviewRunner, which looks for Worker when called and otherwise runs
    // in process without sending anything.
    vi.stubGlobal('Worker', FakeWorker);
    const runner = createPreviewRunner();
    const reference = inProcessRunner();
    const list = records();
    const other = records().slice(0, 3);
    // The last column says whether records travel. Run 3 has the same list under a new version,
    // run 4 the same version with another list; both send. Runs 2 and 5 change just the setting.
    const runs: [number, LearnRecord[], number, MemorySetting, boolean][] = [
      [1, list, 1, setting(), true],
      [2, list, 1, setting({ dayNewLearn: 2 }), false],
      [3, list, 2, setting({ day0Review: true }), true],
      [4, other, 2, setting({ dayMaxNum: 3 }), true],
      [5, other, 2, setting({ laterEarlyReview: true }), false],
    ];
    for (const [id, recs, version, s, carries] of runs) {
      const got = await runner.run(id, { records: recs, version }, s, start);
      const want = await reference.run(id, { records: recs, version }, s, start);
      expect(unpackDays(got.rows, 0, 1095)).toEqual(unpackDays(want.rows, 0, 1095));
      expect(sent.at(-1)!.records !== undefined).toBe(carries);
    }
    runner.close();
  });
});

describe('nextBlock', () => {
  // The id names the preview a block was drawn from. With current id 2 and the view at block 2,
  // the second case has stale blocks 0 and 3, at distances 2 and 1, so 3 is picked.
  const b = (id: number) => ({ id, days: [] });
  it.each([
    ['the stale drawn block nearest the view', [b(1), b(2), b(1), b(1)], 4, 2, 2, false, 2],
    ['then one further off', [b(1), b(2), b(2), b(1)], 4, 2, 2, false, 3],
    [
      'nothing while every drawn block is current, when drawing lazily',
      [b(2)],
      4,
      2,
      0,
      false,
      undefined,
    ],
    [
      'the first block not drawn, when drawing everything',
      [b(2), undefined, b(2)],
      4,
      2,
      0,
      true,
      1,
    ],
    ['nothing once every block is drawn and current', [b(2), b(2)], 2, 2, 0, true, undefined],
  ])('picks %s', (_, blocks, total, id, view, all, want) => {
    expect(nextBlock(blocks, total, id, view, all)).toBe(want);
  });
});
