import { isKept, maskPoem, poemLines } from '../recite/reciteAids';

/** Punctuation after which a clause ends. */
const CLAUSE_END = /[，。！？；：、,.!?;:]/u;

/** Clauses shorter than this join the next one: "鹅，鹅，鹅，" is no clause to order alone. */
const SHORTEST = 3;

export const letterCount = (text: string) => Array.from(text).filter((c) => !isKept(c)).length;

/**
 * The poem in clauses, each with the punctuation that follows it; a line never shares a clause
 * with the next. A clause of fewer than three characters joins the next one of its line (the
 * line's last joins the one before).
 */
export function practiceUnits(content: string): string[] {
  const units: string[] = [];
  for (const line of poemLines(content)) {
    const clauses: string[] = [];
    let clause = '';
    let ended = false;
    for (const c of line) {
      // Closing quotes and the like stay with the clause they close.
      if (ended && !isKept(c)) {
        clauses.push(clause);
        clause = '';
        ended = false;
      }
      clause += c;
      if (CLAUSE_END.test(c)) ended = true;
    }
    if (clause !== '') clauses.push(clause);
    const merged: string[] = [];
    let carry = '';
    for (const c of clauses) {
      carry += c;
      if (letterCount(carry) >= SHORTEST) {
        merged.push(carry);
        carry = '';
      }
    }
    if (carry !== '') {
      if (merged.length > 0 && letterCount(carry) > 0) merged[merged.length - 1] += carry;
      else if (letterCount(carry) > 0) merged.push(carry);
    }
    units.push(...merged);
  }
  return units;
}

/** A run of at most `max` units, at a place drawn from `random`: long texts are practised in parts. */
export function practiceWindow(units: readonly string[], max: number, random: () => number) {
  if (units.length <= max) return { start: 0, units: [...units] };
  const start = Math.floor(random() * (units.length - max + 1));
  return { start, units: units.slice(start, start + max) };
}

/** The items in an order drawn from `random`, never the order given (when there are two kinds). */
export function shuffled<T>(
  items: readonly T[],
  random: () => number,
  key: (t: T) => unknown = (t) => t,
): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  if (out.every((t, i) => key(t) === key(items[i]!))) {
    // Still in order: turn it by one place, which moves at least one item of another kind.
    const k = out.findIndex((t) => key(t) !== key(out[0]!));
    if (k > 0) out.push(...out.splice(0, k));
  }
  return out;
}

/** One blank of 选字填空: the unit, the character's place in the unit's text, the choices. */
export interface Blank {
  unit: number;
  at: number;
  answer: string;
  choices: string[];
}

/** At most this many blanks in a round, so a child finishes it. */
export const MAX_BLANKS = 8;

/** The places 挖空 would hide in `units` (at most MAX_BLANKS, in text order). */
export function blankPlaces(
  units: readonly string[],
  reviewCount: number,
  random: () => number,
): { unit: number; at: number; answer: string }[] {
  const masked = maskPoem(units, 'cloze', { reviewCount, random });
  let places = masked.flatMap((glyphs, unit) =>
    glyphs.flatMap((g, at) => (g.hidden ? [{ unit, at, answer: g.char }] : [])),
  );
  if (places.length > MAX_BLANKS) {
    const keep = new Set(
      shuffled(
        places.map((_, i) => i),
        random,
      ).slice(0, MAX_BLANKS),
    );
    places = places.filter((_, i) => keep.has(i));
  }
  return places;
}
