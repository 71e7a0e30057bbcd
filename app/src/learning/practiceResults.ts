import { DateTime, formatDateTime, tryParseDateTime } from '../lib/dateTime';
import { Fields, isJsonObject, type JsonObject, typeErrors } from '../lib/decode';

export type PracticeKind = 'recite' | 'fill' | 'order' | 'write';
export const PRACTICE_KINDS: readonly PracticeKind[] = ['recite', 'fill', 'order', 'write'];

const isKind = (v: unknown): v is PracticeKind => PRACTICE_KINDS.includes(v as PracticeKind);

/** The last round of one practice of one poem. */
export interface PracticeResult {
  guShiId: number;
  kind: PracticeKind;
  /** Characters (lines, for 排句子) right, of `total`. */
  right: number;
  total: number;
  time: DateTime;
  /** The characters missed or got wrong, in the poem's order. */
  missed: string;
}

/** Rounds practised on one local day ("2027-01-04"). */
export interface PracticeDay {
  day: string;
  rounds: number;
}

/** Days of practice kept; the progress page shows far fewer. */
export const KEPT_DAYS = 400;

/** One learner's practice: the last result per poem and practice, and the rounds per day. */
export class PracticeBook {
  results: PracticeResult[] = [];
  days: PracticeDay[] = [];
  /** Entries of practices a later release added: kept as they came and written back. */
  foreign: JsonObject[] = [];

  last(guShiId: number, kind: PracticeKind): PracticeResult | undefined {
    return this.results.find((r) => r.guShiId === guShiId && r.kind === kind);
  }

  /** The poem's latest result of any practice. */
  latest(guShiId: number): PracticeResult | undefined {
    let best: PracticeResult | undefined;
    for (const r of this.results) {
      if (r.guShiId === guShiId && (best === undefined || r.time.isAfter(best.time))) best = r;
    }
    return best;
  }

  /** Keeps `result` as the poem's last of its practice and counts the round on its day. */
  add(result: PracticeResult): void {
    this.results = [
      ...this.results.filter((r) => !(r.guShiId === result.guShiId && r.kind === result.kind)),
      result,
    ];
    const day = dayOf(result.time);
    const entry = this.days.find((d) => d.day === day);
    if (entry) entry.rounds++;
    else this.days.push({ day, rounds: 1 });
    this.days.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
    if (this.days.length > KEPT_DAYS) this.days.splice(0, this.days.length - KEPT_DAYS);
  }

  /**
   * Takes what another copy of the book knows (a restored backup): per poem and practice the
   * later result, per day the larger count, so taking the same copy twice changes nothing.
   */
  merge(other: PracticeBook): void {
    for (const r of other.results) {
      const mine = this.last(r.guShiId, r.kind);
      if (mine === undefined || r.time.isAfter(mine.time)) {
        this.results = [...this.results.filter((x) => x !== mine), r];
      }
    }
    for (const d of other.days) {
      const mine = this.days.find((x) => x.day === d.day);
      if (mine) mine.rounds = Math.max(mine.rounds, d.rounds);
      else this.days.push({ ...d });
    }
    this.days.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
    if (this.days.length > KEPT_DAYS) this.days.splice(0, this.days.length - KEPT_DAYS);
    const known = new Set(this.foreign.map((f) => JSON.stringify(f)));
    for (const f of other.foreign) if (!known.has(JSON.stringify(f))) this.foreign.push(f);
  }

  get empty(): boolean {
    return this.results.length === 0 && this.days.length === 0 && this.foreign.length === 0;
  }
}

export const dayOf = (t: DateTime) => formatDateTime(t).slice(0, 10);

/** The file (or backup member) is not a practice book at all. */
export class PracticeFileError extends TypeError {
  constructor(message: string) {
    super(`practice: ${message}`);
    this.name = 'PracticeFileError';
  }
}

const entryFail = typeErrors({}, (key, word) => `"${key}": ${word}`);

function resultFromJson(json: JsonObject, kind: PracticeKind): PracticeResult {
  const f = new Fields(json, entryFail);
  const time = tryParseDateTime(f.text('time'));
  if (time === undefined) throw new TypeError('"time": expected a date-time text');
  const right = f.int('right');
  const total = f.int('total');
  if (right < 0 || total < 0 || right > total) throw new TypeError('"right": out of range');
  return { guShiId: f.int('guShiId'), kind, right, total, time, missed: f.optText('missed') };
}

/** Every number in the value is an integer this format carries exactly (as all of its own are). */
function exactly(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value);
  if (typeof value === 'object' && value !== null) return Object.values(value).every(exactly);
  return true;
}

/**
 * Reads a practice book. Only a value that is no book at all fails; an entry that is damaged is
 * left out (the rest of the book still counts), one of a practice this release does not know is
 * kept as it is, and of two entries for one poem and practice the later one stands.
 */
export function practiceBookFromJson(json: unknown): PracticeBook {
  if (!isJsonObject(json)) throw new PracticeFileError('expected an object');
  const book = new PracticeBook();
  const results = json.results ?? [];
  const days = json.days ?? [];
  if (!Array.isArray(results)) throw new PracticeFileError('"results": expected an array');
  if (!Array.isArray(days)) throw new PracticeFileError('"days": expected an array');
  for (const entry of results) {
    if (!isJsonObject(entry)) continue;
    if (!isKind(entry.kind)) {
      if (typeof entry.kind === 'string' && exactly(entry)) book.foreign.push(entry);
      continue;
    }
    let r: PracticeResult;
    try {
      r = resultFromJson(entry, entry.kind);
    } catch {
      continue;
    }
    const mine = book.last(r.guShiId, r.kind);
    if (mine === undefined || r.time.isAfter(mine.time)) {
      book.results = [...book.results.filter((x) => x !== mine), r];
    }
  }
  const seen = new Map<string, PracticeDay>();
  for (const d of days) {
    if (!isJsonObject(d) || typeof d.day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(d.day))
      continue;
    const rounds = d.rounds;
    if (typeof rounds !== 'number' || !Number.isSafeInteger(rounds) || rounds < 0) continue;
    const had = seen.get(d.day);
    if (had) had.rounds = Math.max(had.rounds, rounds);
    else seen.set(d.day, { day: d.day, rounds });
  }
  book.days = [...seen.values()].sort((a, b) => (a.day < b.day ? -1 : 1)).slice(-KEPT_DAYS);
  return book;
}

export function practiceBookToJson(book: PracticeBook): JsonObject {
  return {
    results: [
      ...book.results.map((r) => ({
        guShiId: r.guShiId,
        kind: r.kind,
        right: r.right,
        total: r.total,
        time: formatDateTime(r.time),
        missed: r.missed,
      })),
      ...book.foreign,
    ],
    days: book.days.map((d) => ({ day: d.day, rounds: d.rounds })),
  };
}

/** "背对 26/28 字", "选对 6/8 个", "排对 7/8 句", "写对 20/28 字". */
export function scoreText(r: Pick<PracticeResult, 'kind' | 'right' | 'total'>): string {
  const [verb, unit] = {
    recite: ['背对', '字'],
    fill: ['选对', '个'],
    order: ['排对', '句'],
    write: ['写对', '字'],
  }[r.kind];
  return `${verb} ${r.right}/${r.total} ${unit}`;
}

export const PRACTICE_NAMES: Record<PracticeKind, string> = {
  recite: '背给我听',
  fill: '选字填空',
  order: '排句子',
  write: '默写',
};

/** Rounds on each of the `count` days up to `today`, oldest first. */
export function roundsByDay(book: PracticeBook, today: DateTime, count: number): PracticeDay[] {
  const byDay = new Map(book.days.map((d) => [d.day, d.rounds]));
  const out: PracticeDay[] = [];
  for (let k = count - 1; k >= 0; k--) {
    // Calendar days, not 24-hour steps: a zone with summer time has days of 23 and 25 hours.
    const t = today.toDate();
    const day = dayOf(
      DateTime.fromDate(new Date(t.getFullYear(), t.getMonth(), t.getDate() - k, 12)),
    );
    out.push({ day, rounds: byDay.get(day) ?? 0 });
  }
  return out;
}

/** The poems whose last results missed the most characters, most first (at most `count`). */
export function mostMissed(
  book: PracticeBook,
  count: number,
): { guShiId: number; missed: number; chars: string }[] {
  const byPoem = new Map<number, string>();
  for (const r of book.results) byPoem.set(r.guShiId, (byPoem.get(r.guShiId) ?? '') + r.missed);
  return [...byPoem]
    .filter(([, m]) => m.length > 0)
    .map(([guShiId, m]) => ({
      guShiId,
      missed: Array.from(m).length,
      chars: [...new Set(m)].join(''),
    }))
    .sort((a, b) => b.missed - a.missed || a.guShiId - b.guShiId)
    .slice(0, count);
}
