import { isKept } from '../recite/reciteAids';
import type { PinyinTools } from './pinyin';
import { type Blank, blankPlaces, shuffled } from './units';

/** The characters distractors are drawn from: the catalogue's own, indexed by sound. */
export interface CharPool {
  /** In order of first appearance in the catalogue. */
  readonly chars: readonly string[];
  has(char: string): boolean;
  /** Characters sharing a toneless reading with `char` (itself included). */
  soundingLike(char: string): readonly string[];
  /** Characters whose usual reading has the tone of `char`'s. */
  sameTone(char: string): readonly string[];
}

export function charPool(texts: Iterable<string>, tools: PinyinTools): CharPool {
  const seen = new Set<string>();
  for (const text of texts)
    for (const c of text) if (!isKept(c) && /\p{Script=Han}/u.test(c)) seen.add(c);
  const chars = [...seen];
  let byReading: Map<string, string[]> | undefined;
  let byTone: Map<number, string[]> | undefined;
  const index = () => {
    if (byReading && byTone) return { byReading, byTone };
    byReading = new Map();
    byTone = new Map();
    for (const c of chars) {
      for (const r of tools.readings(c)) {
        const list = byReading.get(r) ?? [];
        list.push(c);
        byReading.set(r, list);
      }
      const t = tools.tone(c);
      const list = byTone.get(t) ?? [];
      list.push(c);
      byTone.set(t, list);
    }
    return { byReading, byTone };
  };
  return {
    chars,
    has: (c) => seen.has(c),
    soundingLike: (c) => [
      ...new Set(tools.readings(c).flatMap((r) => index().byReading.get(r) ?? [])),
    ],
    sameTone: (c) => index().byTone.get(tools.tone(c)) ?? [],
  };
}

/** The letter at `index` among the letters of `text` (punctuation skipped). */
function letterAt(text: string, index: number): string | undefined {
  return Array.from(text).filter((c) => !isKept(c))[index];
}

/**
 * Three characters a child could take for `answer`: one from the same place in a nearby line,
 * one that sounds the same, the rest of the same tone, then any. All from the pool, all
 * different, none the answer.
 */
export function distractors(
  answer: string,
  nearby: readonly string[],
  pool: CharPool,
  random: () => number,
): string[] {
  const out: string[] = [];
  const fits = (c: string | undefined): c is string =>
    c !== undefined && c !== answer && pool.has(c) && !out.includes(c);
  const pick = (from: readonly string[]) => {
    const open = from.filter(fits);
    if (open.length > 0) out.push(open[Math.floor(random() * open.length)]!);
  };
  const near = nearby.find(fits);
  if (near !== undefined) out.push(near);
  pick(pool.soundingLike(answer));
  while (out.length < 3 && pool.sameTone(answer).some(fits)) pick(pool.sameTone(answer));
  while (out.length < 3 && pool.chars.some(fits)) pick(pool.chars);
  return out.slice(0, 3);
}

/**
 * A round of 选字填空 over `units` (a window of the poem's clauses starting at `start` among
 * `allUnits`): blanks where 挖空 would hide, each with its answer and three distractors, all in
 * an order drawn from `random`, so one seed gives one round.
 */
export function fillRound(
  allUnits: readonly string[],
  start: number,
  count: number,
  reviewCount: number,
  pool: CharPool,
  random: () => number,
): Blank[] {
  const units = allUnits.slice(start, start + count);
  return blankPlaces(units, reviewCount, random).map(({ unit, at, answer }) => {
    const letterIndex = Array.from(units[unit]!)
      .slice(0, at)
      .filter((c) => !isKept(c)).length;
    const u = start + unit;
    const nearby = [u - 1, u + 1, u - 2, u + 2]
      .map((k) => allUnits[k])
      .flatMap((t) => (t === undefined ? [] : [letterAt(t, letterIndex)]))
      .filter((c): c is string => c !== undefined);
    const choices = shuffled([answer, ...distractors(answer, nearby, pool, random)], random);
    return { unit, at, answer, choices };
  });
}
