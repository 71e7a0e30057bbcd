/** One step of an alignment of an expected text (e) against what was heard or typed (h). */
export type Step =
  | { kind: 'match'; e: number; h: number }
  | { kind: 'sub'; e: number; h: number }
  | { kind: 'del'; e: number }
  | { kind: 'ins'; h: number };

// Scores: a match earns more than a stray gap costs, so a line said late still lines up.
const MATCH = 2;
const MISMATCH = -1;
const GAP = -1;

const FROM_DIAG = 1;
const FROM_UP = 2; // expected character skipped (del)
const FROM_LEFT = 3; // heard character extra (ins)

export interface AlignOptions {
  /** Heard characters before the first and after the last expected one cost nothing. */
  freeEnds?: boolean;
}

/**
 * Global alignment of `n` expected against `m` heard items, best score first, then fewer
 * gaps. Two score rows and one byte per cell for the way back: a long prose text (1700 by
 * 2000) takes a few megabytes, not tens.
 */
export function align(
  n: number,
  m: number,
  same: (e: number, h: number) => boolean,
  options: AlignOptions = {},
): Step[] {
  const free = options.freeEnds === true;
  const width = m + 1;
  const from = new Uint8Array((n + 1) * width);
  let prev = new Int32Array(width);
  let row = new Int32Array(width);
  for (let j = 1; j <= m; j++) {
    prev[j] = free ? 0 : j * GAP;
    from[j] = FROM_LEFT;
  }
  for (let i = 1; i <= n; i++) {
    row[0] = i * GAP;
    from[i * width] = FROM_UP;
    for (let j = 1; j <= m; j++) {
      const diag = prev[j - 1]! + (same(i - 1, j - 1) ? MATCH : MISMATCH);
      const up = prev[j]! + GAP;
      // Past the last expected character extra words are free too.
      const left = row[j - 1]! + (free && i === n ? 0 : GAP);
      let best = diag;
      let way = FROM_DIAG;
      if (up > best) {
        best = up;
        way = FROM_UP;
      }
      if (left > best) {
        best = left;
        way = FROM_LEFT;
      }
      row[j] = best;
      from[i * width + j] = way;
    }
    [prev, row] = [row, prev];
  }
  const steps: Step[] = [];
  let i = n;
  let j = m;
  while (i > 0 || j > 0) {
    const way = from[i * width + j];
    if (way === FROM_DIAG) {
      i--;
      j--;
      steps.push(same(i, j) ? { kind: 'match', e: i, h: j } : { kind: 'sub', e: i, h: j });
    } else if (way === FROM_UP) {
      i--;
      steps.push({ kind: 'del', e: i });
    } else {
      j--;
      steps.push({ kind: 'ins', h: j });
    }
  }
  return steps.reverse();
}

/**
 * The best-scoring stretch of `hs` for the expected items `es` (local alignment): where in a
 * run of extra words a line said out of its place lies. Undefined when nothing matches.
 */
export function bestStretch(
  es: readonly number[],
  hs: readonly number[],
  same: (e: number, h: number) => boolean,
): Step[] | undefined {
  const n = es.length;
  const m = hs.length;
  const width = m + 1;
  const score = new Int32Array((n + 1) * width);
  const from = new Uint8Array((n + 1) * width);
  let top = 0;
  let at = 0;
  for (let i = 1; i <= n; i++) {
    for (let j = 1; j <= m; j++) {
      const diag =
        score[(i - 1) * width + j - 1]! + (same(es[i - 1]!, hs[j - 1]!) ? MATCH : MISMATCH);
      const up = score[(i - 1) * width + j]! + GAP;
      const left = score[i * width + j - 1]! + GAP;
      let best = 0;
      let way = 0;
      if (diag > best) [best, way] = [diag, FROM_DIAG];
      if (up > best) [best, way] = [up, FROM_UP];
      if (left > best) [best, way] = [left, FROM_LEFT];
      score[i * width + j] = best;
      from[i * width + j] = way;
      if (best > top) [top, at] = [best, i * width + j];
    }
  }
  if (top === 0) return undefined;
  const steps: Step[] = [];
  let i = Math.floor(at / width);
  let j = at % width;
  while (i > 0 && j > 0 && from[i * width + j] !== 0) {
    const way = from[i * width + j];
    if (way === FROM_DIAG) {
      i--;
      j--;
      const e = es[i]!;
      const h = hs[j]!;
      steps.push(same(e, h) ? { kind: 'match', e, h } : { kind: 'sub', e, h });
    } else if (way === FROM_UP) {
      i--;
      steps.push({ kind: 'del', e: es[i]! });
    } else {
      j--;
      steps.push({ kind: 'ins', h: hs[j]! });
    }
  }
  return steps.reverse();
}
