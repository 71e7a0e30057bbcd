/** The ways the poem screen can hide a poem's text while the learner recites it. */
export type ReciteAid = 'full' | 'first' | 'alternate' | 'cloze' | 'hidden';

export const RECITE_AIDS: readonly { aid: ReciteAid; label: string }[] = [
  { aid: 'full', label: '全文' },
  { aid: 'first', label: '首字' },
  { aid: 'alternate', label: '隔行' },
  { aid: 'cloze', label: '挖空' },
  { aid: 'hidden', label: '全隐' },
];

export function isReciteAid(v: unknown): v is ReciteAid {
  return RECITE_AIDS.some((m) => m.aid === v);
}

/** One character of a line; punctuation and spaces are never hidden. */
export interface Glyph {
  char: string;
  hidden: boolean;
}

const KEPT = /[\p{P}\p{S}\p{Z}\s]/u;

export function isKept(char: string): boolean {
  return KEPT.test(char);
}

/** The poem's lines as stored, without empty ones. */
export function poemLines(content: string): string[] {
  return content
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

/** Share of characters 挖空 blanks: a quarter at first, a tenth more per review, at most 80 %. */
export function clozeShare(reviewCount: number): number {
  return Math.min(0.8, 0.25 + 0.1 * Math.max(0, reviewCount));
}

export interface MaskOptions {
  /** The record's review count (挖空 blanks more as it rises). */
  reviewCount: number;
  /** Uniform in [0, 1); 挖空 draws a new choice from it on each opening. */
  random: () => number;
}

/**
 * The lines with their characters marked hidden or shown. 首字 keeps the first character of each
 * clause (a stored line often holds a couplet); 隔行 hides the 2nd, 4th … line; 挖空 hides
 * round(share × letters) characters chosen at random.
 */
export function maskPoem(
  lines: readonly string[],
  aid: ReciteAid,
  options: MaskOptions,
): Glyph[][] {
  const glyphs = lines.map((line) => Array.from(line, (char) => ({ char, hidden: false })));
  const letters = glyphs.flat().filter((g) => !isKept(g.char));
  switch (aid) {
    case 'full':
      break;
    case 'hidden':
      for (const g of letters) g.hidden = true;
      break;
    case 'alternate':
      glyphs.forEach((line, i) => {
        if (i % 2 === 1) for (const g of line) if (!isKept(g.char)) g.hidden = true;
      });
      break;
    case 'first':
      for (const line of glyphs) {
        let clauseStart = true;
        for (const g of line) {
          if (isKept(g.char)) clauseStart = true;
          else {
            g.hidden = !clauseStart;
            clauseStart = false;
          }
        }
      }
      break;
    case 'cloze': {
      const count = Math.round(clozeShare(options.reviewCount) * letters.length);
      // A partial Fisher–Yates shuffle picks `count` distinct characters.
      const pool = [...letters];
      for (let i = 0; i < count; i++) {
        const j = i + Math.floor(options.random() * (pool.length - i));
        [pool[i], pool[j]] = [pool[j]!, pool[i]!];
        pool[i]!.hidden = true;
      }
      break;
    }
  }
  return glyphs;
}

/** Mulberry32: a small seeded generator, so one opening keeps its 挖空 choice across redraws. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
