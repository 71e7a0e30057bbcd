import type { Poem } from '../catalogue/poem';

/** Chinese text to pinyin syllables, one per character (others passed through). */
export type PinyinOf = (text: string) => string[];

/** Loads the pinyin converter on first use, in its own bundle chunk (its tables are large). */
export async function loadPinyin(): Promise<PinyinOf> {
  const { pinyin } = await import('pinyin-pro');
  return (text) => pinyin(text, { toneType: 'none', type: 'array', v: true });
}

interface PinyinKeys {
  /** First letters of the title's and of the author's syllables, e.g. "jys", "lb". */
  initials: string[];
  /** Whole syllables run together, e.g. "jingyesi", "libai". */
  spelled: string[];
}

export type PinyinIndex = ReadonlyMap<Poem, PinyinKeys>;

const letters = (syllables: string[]) =>
  syllables
    .map((s) => s.toLowerCase())
    .filter((s) => /^[a-z]+$/.test(s))
    .join('');

export function buildPinyinIndex(poems: readonly Poem[], pinyinOf: PinyinOf): PinyinIndex {
  const index = new Map<Poem, PinyinKeys>();
  for (const poem of poems) {
    const title = pinyinOf(poem.title);
    const author = pinyinOf(poem.author);
    index.set(poem, {
      initials: [letters(title.map((s) => s[0] ?? '')), letters(author.map((s) => s[0] ?? ''))],
      spelled: [letters(title), letters(author)],
    });
  }
  return index;
}

/** The query as it is matched: trimmed, inner blanks dropped, Latin letters in lower case. */
export function normaliseQuery(query: string): string {
  return query.replace(/\s+/g, '').toLowerCase();
}

/** Whether the query needs the pinyin index (it holds Latin letters). */
export const wantsPinyin = (query: string): boolean => /[a-z]/.test(normaliseQuery(query));

/**
 * Whether the poem matches: the title, the author or any line holds the query; a query of Latin
 * letters also matches the start of the title's or author's pinyin initials or spelling.
 */
export function poemMatches(poem: Poem, query: string, index?: PinyinIndex): boolean {
  const q = normaliseQuery(query);
  if (q === '') return false;
  if (poem.title.includes(q) || poem.author.includes(q) || poem.content.includes(q)) return true;
  if (!/^[a-z]+$/.test(q)) return false;
  const keys = index?.get(poem);
  if (keys === undefined) return false;
  return keys.initials.some((k) => k.startsWith(q)) || keys.spelled.some((k) => k.startsWith(q));
}
