import { isKept, poemLines } from '../recite/reciteAids';
import { align, bestStretch, type Step } from './align';

/** The readings of one character without tones (all of them for a character with several). */
export type Readings = (char: string) => readonly string[];

export type Mark = 'said' | 'missed' | 'wrong';

export interface MarkedChar {
  char: string;
  /** Undefined for punctuation, which is never checked. */
  mark?: Mark;
  /** For a wrong character: what was heard in its place. */
  heard?: string;
}

export interface MarkedLine {
  chars: MarkedChar[];
  said: number;
  total: number;
  /** A clause of the line was said, but somewhere else in the recitation. */
  outOfOrder: boolean;
}

export interface RecitationCheck {
  lines: MarkedLine[];
  said: number;
  total: number;
  /** Indexes of the lines to practise: something missed or wrong, or said out of its place. */
  practise: number[];
  /** Words heard that belong to no place in the poem, in the order heard. */
  extra: string[];
  /** The characters missed or said wrong, in the poem's order. */
  missed: string;
}

const CHINESE_DIGITS = '零一二三四五六七八九';
const FULLWIDTH_ZERO = 0xff10;

/** "3000" → "三千", "15" → "十五", "2027" → "二千零二十七"; up to 99999999. */
export function numberInChinese(digits: string): string {
  const plain = digits.replace(/[０-９]/g, (d) => String(d.charCodeAt(0) - FULLWIDTH_ZERO));
  const n = Number(plain);
  if (!Number.isSafeInteger(n) || n >= 1e8) {
    return Array.from(plain, (d) => CHINESE_DIGITS[Number(d)]!).join('');
  }
  if (n === 0) return '零';
  const below10k = (v: number, leadingOne: boolean): string => {
    const units = ['千', '百', '十', ''];
    const parts = [Math.floor(v / 1000), Math.floor(v / 100) % 10, Math.floor(v / 10) % 10, v % 10];
    let out = '';
    let zero = false;
    parts.forEach((d, k) => {
      if (d === 0) {
        if (out !== '') zero = true;
        return;
      }
      if (zero) out += '零';
      zero = false;
      // "十五", not "一十五", when the number starts with its tens.
      out += (d === 1 && k === 2 && out === '' && leadingOne ? '' : CHINESE_DIGITS[d]!) + units[k]!;
    });
    return out;
  };
  const high = Math.floor(n / 10_000);
  const low = n % 10_000;
  if (high === 0) return below10k(low, true);
  const tail = low === 0 ? '' : (low < 1000 ? '零' : '') + below10k(low, false);
  return `${below10k(high, true)}万${tail}`;
}

/** One character as heard; a figure the recogniser wrote may stand for more than one. */
interface Heard {
  text: string;
  stands: readonly string[];
}

/** The heard text without punctuation or spaces, figures written out in Chinese. */
function heardChars(text: string): Heard[] {
  const out: Heard[] = [];
  for (const m of text.matchAll(/[0-9０-９]+|[^0-9０-９]/gu)) {
    const piece = m[0];
    if (/^[0-9０-９]/.test(piece)) {
      // "2个" is "两个" as often as "二个".
      for (const c of numberInChinese(piece))
        out.push({ text: c, stands: c === '二' ? ['二', '两'] : [c] });
    } else if (!isKept(piece)) {
      out.push({ text: piece, stands: [piece] });
    }
  }
  return out;
}

/** Matching on characters first, then on any shared toneless reading (a homophone). */
function matcher(readings: Readings) {
  const cache = new Map<string, readonly string[]>();
  const read = (c: string) => {
    let r = cache.get(c);
    if (r === undefined) cache.set(c, (r = readings(c)));
    return r;
  };
  return (expected: string, heard: Heard): boolean => {
    if (heard.stands.includes(expected)) return true;
    const mine = read(expected);
    return heard.stands.some((s) => read(s).some((r) => mine.includes(r)));
  };
}

interface Letter {
  char: string;
  line: number;
  /** Place in its line's text, punctuation counted. */
  at: number;
  clause: number;
}

function lettersOf(lines: readonly string[]): { letters: Letter[]; clauses: number[][] } {
  const letters: Letter[] = [];
  const clauses: number[][] = [];
  lines.forEach((line, li) => {
    let open = false;
    Array.from(line).forEach((char, at) => {
      if (isKept(char)) {
        open = false;
        return;
      }
      if (!open) clauses.push([]);
      open = true;
      clauses[clauses.length - 1]!.push(letters.length);
      letters.push({ char, line: li, at, clause: clauses.length - 1 });
    });
  });
  return { letters, clauses };
}

/**
 * Checks a recitation against the poem. The heard text is lined up with the poem as a whole,
 * so a skipped line, a pause or a few words too many cost only themselves; a clause that went
 * missing there is then looked for among the words left over, which finds a line said out of
 * its place. Homophones count as said: a recogniser writes 额 as often as 鹅.
 */
export function checkRecitation(
  content: string,
  heardText: string,
  readings: Readings,
): RecitationCheck {
  const lines = poemLines(content);
  const { letters, clauses } = lettersOf(lines);
  const heard = heardChars(heardText);
  const matches = matcher(readings);
  const same = (e: number, h: number) => matches(letters[e]!.char, heard[h]!);

  const marks: Mark[] = letters.map(() => 'missed');
  const heardAt: (number | undefined)[] = letters.map(() => undefined);
  const used = new Uint8Array(heard.length);
  const apply = (steps: readonly Step[]) => {
    for (const s of steps) {
      if (s.kind === 'match' || s.kind === 'sub') {
        marks[s.e] = s.kind === 'match' ? 'said' : 'wrong';
        heardAt[s.e] = s.h;
        used[s.h] = 1;
      }
    }
  };
  apply(align(letters.length, heard.length, same, { freeEnds: true }));

  const moved = new Set<number>();
  for (const [ci, clause] of clauses.entries()) {
    if (clause.length < 3) continue;
    const saidNow = clause.filter((e) => marks[e] === 'said').length;
    if (saidNow * 2 >= clause.length) continue;
    // What the clause holds now may be stray characters of other lines: offer them again.
    const own = new Set(clause.map((e) => heardAt[e]).filter((h) => h !== undefined));
    let best: { steps: Step[]; said: number } | undefined;
    for (const run of freeRuns(used, own)) {
      const steps = bestStretch(clause, run, same);
      const said = steps?.filter((s) => s.kind === 'match').length ?? 0;
      if (steps && said > (best?.said ?? saidNow)) best = { steps, said };
    }
    if (best === undefined || best.said * 2 < clause.length) continue;
    for (const e of clause) {
      const h = heardAt[e];
      if (h !== undefined) used[h] = 0;
      marks[e] = 'missed';
      heardAt[e] = undefined;
    }
    apply(best.steps);
    moved.add(ci);
  }

  const out: MarkedLine[] = lines.map(() => ({ chars: [], said: 0, total: 0, outOfOrder: false }));
  let next = 0;
  lines.forEach((line, li) => {
    const row = out[li]!;
    Array.from(line).forEach((char, at) => {
      const letter = letters[next];
      if (letter === undefined || letter.line !== li || letter.at !== at) {
        row.chars.push({ char });
        return;
      }
      const e = next++;
      const mark = marks[e]!;
      const h = heardAt[e];
      row.chars.push(
        mark === 'wrong' && h !== undefined
          ? { char, mark, heard: heard[h]!.text }
          : { char, mark },
      );
      row.total++;
      if (mark === 'said') row.said++;
      if (moved.has(letter.clause)) row.outOfOrder = true;
    });
  });

  const extra: string[] = [];
  let run = '';
  heard.forEach((h, j) => {
    if (used[j]) {
      if (run !== '') extra.push(run);
      run = '';
    } else run += h.text;
  });
  if (run !== '') extra.push(run);

  return {
    lines: out,
    said: out.reduce((s, l) => s + l.said, 0),
    total: letters.length,
    practise: out.flatMap((l, i) => (l.outOfOrder || l.said < l.total ? [i] : [])),
    extra,
    missed: letters
      .filter((_, e) => marks[e] !== 'said')
      .map((l) => l.char)
      .join(''),
  };
}

/** Runs of heard positions that nothing holds (or that `own` holds), each in heard order. */
function freeRuns(used: Uint8Array, own: ReadonlySet<number>): number[][] {
  const runs: number[][] = [];
  let run: number[] = [];
  for (let j = 0; j < used.length; j++) {
    if (!used[j] || own.has(j)) run.push(j);
    else if (run.length > 0) {
      runs.push(run);
      run = [];
    }
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

export type WritingPart =
  | { kind: 'ok'; char: string }
  | { kind: 'wrong'; char: string; typed: string }
  | { kind: 'missing'; char: string }
  | { kind: 'extra'; typed: string };

export interface WritingCheck {
  parts: WritingPart[];
  right: number;
  total: number;
  /** The characters not written right, in the line's order. */
  missed: string;
}

/** A line written from memory against the line, character by character, punctuation aside. */
export function checkWriting(expected: string, typed: string): WritingCheck {
  const want = Array.from(expected).filter((c) => !isKept(c));
  const got = Array.from(typed).filter((c) => !isKept(c));
  const parts: WritingPart[] = [];
  for (const s of align(want.length, got.length, (e, h) => want[e] === got[h])) {
    if (s.kind === 'match') parts.push({ kind: 'ok', char: want[s.e]! });
    else if (s.kind === 'sub') parts.push({ kind: 'wrong', char: want[s.e]!, typed: got[s.h]! });
    else if (s.kind === 'del') parts.push({ kind: 'missing', char: want[s.e]! });
    else parts.push({ kind: 'extra', typed: got[s.h]! });
  }
  const right = parts.filter((p) => p.kind === 'ok').length;
  return {
    parts,
    right,
    total: want.length,
    missed: parts
      .flatMap((p) => (p.kind === 'wrong' || p.kind === 'missing' ? [p.char] : []))
      .join(''),
  };
}
