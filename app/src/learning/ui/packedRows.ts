import type { PreviewChip, PreviewDay } from '../previewRows';

/**
 * A whole preview as a few flat arrays. Thousands of chip objects are slow to copy between
 * threads and to allocate at once; these arrays move with their buffers, and the page unpacks
 * only the days it is about to draw.
 */
export interface PackedRows {
  /** Each day's date text. */
  dates: string[];
  /** Day d's chips are chipStart[d] … chipStart[d + 1] - 1; one entry more than there are days. */
  chipStart: Uint32Array;
  orderNums: Uint32Array;
  /** Each chip's label as an index into `labels`: a long preview holds few distinct labels. */
  labelOf: Uint32Array;
  labels: string[];
  /** 0 untinted, 1 new, 2 off plan. */
  tints: Uint8Array;
}

const TINTS: (PreviewChip['tint'] | undefined)[] = [undefined, 'new', 'off'];

export function packRows(days: readonly PreviewDay[]): PackedRows {
  let chips = 0;
  for (const d of days) chips += d.chips.length;
  const chipStart = new Uint32Array(days.length + 1);
  const orderNums = new Uint32Array(chips);
  const labelOf = new Uint32Array(chips);
  const tints = new Uint8Array(chips);
  const labels: string[] = [];
  const labelIndex = new Map<string, number>();
  let c = 0;
  days.forEach((d, i) => {
    chipStart[i] = c;
    for (const chip of d.chips) {
      let l = labelIndex.get(chip.label);
      if (l === undefined) {
        l = labels.push(chip.label) - 1;
        labelIndex.set(chip.label, l);
      }
      orderNums[c] = chip.orderNum;
      labelOf[c] = l;
      tints[c] = chip.tint === 'new' ? 1 : chip.tint === 'off' ? 2 : 0;
      c++;
    }
  });
  chipStart[days.length] = c;
  return { dates: days.map((d) => d.date), chipStart, orderNums, labelOf, labels, tints };
}

/** The buffers a worker hands over instead of copying. */
export function packedBuffers(p: PackedRows): ArrayBuffer[] {
  return [p.chipStart, p.orderNums, p.labelOf, p.tints].map((a) => a.buffer as ArrayBuffer);
}

export function dayCount(p: PackedRows): number {
  return p.dates.length;
}

/** Days `from` … `to` - 1 as the rows draw them. */
export function unpackDays(p: PackedRows, from: number, to: number): PreviewDay[] {
  const out: PreviewDay[] = [];
  for (let d = from; d < Math.min(to, p.dates.length); d++) {
    const chips: PreviewChip[] = [];
    for (let c = p.chipStart[d]!; c < p.chipStart[d + 1]!; c++) {
      const chip: PreviewChip = { orderNum: p.orderNums[c]!, label: p.labels[p.labelOf[c]!]! };
      const tint = TINTS[p.tints[c]!];
      if (tint !== undefined) chip.tint = tint;
      chips.push(chip);
    }
    out.push({ date: p.dates[d]!, chips });
  }
  return out;
}
