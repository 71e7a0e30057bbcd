import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { normaliseLine } from './catalogue';
import type { CuratedPoem } from './curated';

interface Entry {
  title: string;
  author: string;
  lines: string[];
  /** Word notes ("初月--新月") and a plain-language gloss, where the collection has them. */
  notes?: string[];
  gloss?: string;
}

type Raw = Record<string, unknown>;

const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'));
}

function filesOf(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir)
    .filter((f) => pattern.test(f))
    .map((f) => join(dir, f));
}

/** How each collection of the dataset is laid out. */
function loadCollection(root: string, name: string): Entry[] {
  const poems = (files: string[], titleKey: string, linesKey: string): Entry[] =>
    files.flatMap((f) =>
      (readJson(f) as Raw[]).map((r) => ({
        title: text(r[titleKey]),
        author: text(r.author),
        lines: texts(r[linesKey]),
        notes: texts(r.notes),
        gloss: text(r.prologue),
      })),
    );
  switch (name) {
    case '全唐诗':
      return poems(
        filesOf(join(root, 'quantangshi'), /^poet\.tang\.\d+\.json$/),
        'title',
        'paragraphs',
      );
    case '全宋诗':
      return poems(
        filesOf(join(root, 'quantangshi'), /^poet\.song\.\d+\.json$/),
        'title',
        'paragraphs',
      );
    case '宋词':
      return poems(
        filesOf(join(root, 'songci'), /^ci\.song\.\d+\.json$/),
        'rhythmic',
        'paragraphs',
      );
    case '诗经':
      return poems([join(root, 'shijing', 'shijing.json')], 'title', 'content');
    case '楚辞':
      return poems([join(root, 'chuci', 'chuci.json')], 'title', 'content');
    case '元曲':
      return poems([join(root, 'yuanqu', 'yuanqu.json')], 'title', 'paragraphs');
    case '曹操诗集':
      return poems([join(root, 'caocaoshiji', 'caocao.json')], 'title', 'paragraphs');
    // Tang poems with a plain-language gloss of each ("prologue").
    case '水墨唐诗':
      return poems([join(root, 'shuimotangshi', 'shuimotangshi.json')], 'title', 'paragraphs');
    case '南唐二主词':
      return poems([join(root, 'wudaishici', 'nantang', 'poetrys.json')], 'rhythmic', 'paragraphs');
    // One entry per book chapter ("先进篇", "梁惠王上"); a piece is picked out with a range.
    case '论语':
      return poems([join(root, 'lunyu', 'lunyu.json')], 'chapter', 'paragraphs');
    case '孟子':
      return poems([join(root, 'sishuwujing', 'mengzi.json')], 'chapter', 'paragraphs');
    // The 蒙学 edition of 唐诗三百首; it often has the reading the textbooks print.
    case '唐诗三百首': {
      const book = readJson(join(root, 'mengxue', 'tangshisanbaishou.json')) as { content: Raw[] };
      return book.content.flatMap((part) =>
        (part.content as Raw[]).map((r) => ({
          title: text(r.chapter),
          author: text(r.author),
          lines: texts(r.paragraphs),
        })),
      );
    }
    case '古文观止': {
      const book = readJson(join(root, 'mengxue', 'guwenguanzhi.json')) as { content: Raw[] };
      return book.content.flatMap((volume) =>
        (volume.content as Raw[]).map((r) => ({
          title: text(r.chapter),
          // "先秦：左丘明 " → "左丘明"
          author: text(r.author)
            .replace(/^.*[：:·・]/, '')
            .replace(/\s*撰\s*$/, '')
            .trim(),
          lines: texts(r.paragraphs),
        })),
      );
    }
    default:
      throw new Error(`unknown dataset collection ${name}`);
  }
}

/**
 * The dataset marks readings of other editions inline, "（间隔一作：隔绝）" or "（具通：俱）",
 * sometimes spread over several lines; they are not part of the text.
 */
export function dropVariantNotes(lines: readonly string[]): string[] {
  return lines
    .join('\n')
    .replace(/（[^（）]*?(一作|通|同)[^（）]*?）/g, '')
    .split('\n')
    .filter((l) => l !== '');
}

/** Variant characters of the dataset and the forms the textbooks print. */
const VARIANTS: Record<string, string> = {
  覩: '睹',
  猨: '猿',
  撚: '捻',
  缾: '瓶',
  蟇: '蟆',
  妬: '妒',
  箆: '篦',
  帬: '裙',
  飜: '翻',
  秖: '只',
  讙: '欢',
  斾: '旆',
  鬬: '斗',
  筯: '箸',
  崄: '险',
  劒: '剑',
  怳: '恍',
  '\u{2C64B}': '纕',
};

/**
 * The lines from the one starting with 起句 to the first one after it holding 止句 (the end
 * when 止句 is left out); undefined when either is missing. A book chapter repeats phrases, so
 * the closing line is looked for only after the opening one.
 */
export function pickRange(lines: readonly string[], range: string): string[] | undefined {
  const [from, to] = range.split('~') as [string, string | undefined];
  const start = lines.findIndex((l) => l.startsWith(from));
  if (start < 0) return undefined;
  const end =
    to === undefined ? lines.length - 1 : lines.findIndex((l, i) => i >= start && l.includes(to));
  return end < 0 ? undefined : lines.slice(start, end + 1);
}

export interface Dataset {
  /**
   * Every edition of the poem the source names, in catalogue form and in the order the source
   * lists its lookups; empty when the dataset lacks it.
   */
  editions(p: CuratedPoem): string[][];
  /**
   * The entries a `注源：` or `译源：` source names, each with its text, word notes and gloss in
   * simplified characters (notes and gloss still to be brought to catalogue form).
   */
  extras(source: string, author: string): { lines: string[]; notes: string[]; gloss: string }[];
}

/**
 * The lookups of a dataset source: `数据集:集名:标题[:作者][#起句~止句]`, several of them joined
 * by `；` when more than one edition may hold the textbook text.
 */
export function parseSource(
  source: string,
): { name: string; title: string; author?: string; range?: string }[] {
  return source
    .replace(/^数据集:/, '')
    .split('；')
    .map((one) => {
      const [lookup, range] = one.split('#') as [string, string | undefined];
      const [name, title, author] = lookup.split(':');
      if (!name || !title) throw new Error(`bad dataset source "${source}"`);
      return {
        name,
        title,
        ...(author === undefined ? {} : { author }),
        ...(range ? { range } : {}),
      };
    });
}

/**
 * Opens the dataset under `dir` (a folder whose node_modules holds chinese-poetry and
 * opencc-js). Collections are read and converted to simplified characters on first use.
 */
export async function openDataset(dir: string): Promise<Dataset> {
  const root = join(dir, 'node_modules', 'chinese-poetry', 'dist');
  const opencc = (await import(
    pathToFileURL(join(dir, 'node_modules', 'opencc-js', 'dist', 'esm', 'full.js')).href
  )) as { Converter(o: { from: string; to: string }): (s: string) => string };
  const toSimplified = opencc.Converter({ from: 't', to: 'cn' });
  const collections = new Map<string, Map<string, Entry[]>>();
  const collection = (name: string) => {
    let index = collections.get(name);
    if (!index) {
      index = new Map();
      for (const e of loadCollection(root, name)) {
        const title = toSimplified(e.title).replace(/\s+/g, '');
        const list = index.get(title) ?? [];
        list.push({ ...e, title, author: toSimplified(e.author).trim() });
        index.set(title, list);
      }
      collections.set(name, index);
    }
    return index;
  };
  const lookup = (name: string, title: string, author: string) =>
    (collection(name).get(title.replace(/\s+/g, '')) ?? []).filter(
      (e) => e.author === author || e.author === '' || author === '',
    );
  return {
    extras(source, author) {
      return parseSource(source).flatMap((one) =>
        lookup(one.name, one.title, (one.author ?? author).trim()).map((e) => ({
          lines: e.lines.map((l) => normaliseLine(toSimplified(l))),
          notes: (e.notes ?? []).map((n) => toSimplified(n)),
          gloss: toSimplified(e.gloss ?? ''),
        })),
      );
    },
    editions(p) {
      return parseSource(p.source).flatMap(({ name, title, author, range }) => {
        const hits = lookup(name, title, (author ?? p.author).trim());
        return hits.flatMap((hit) => {
          const lines = dropVariantNotes(
            hit.lines.map((l) =>
              normaliseLine(toSimplified(l))
                .replace(/^（选自.*）$/, '')
                .replace(/./gu, (c) => VARIANTS[c] ?? c),
            ),
          );
          const picked = range ? pickRange(lines, range) : lines;
          return picked ? [picked] : [];
        });
      });
    },
  };
}
