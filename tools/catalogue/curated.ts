import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Stage names and their sub-groups, in the order the picker shows them. */
export const STAGES: readonly { name: string; groups: readonly string[] }[] = [
  {
    name: '小学古诗文',
    // The last group of each school stage holds recommended pieces that no textbook prints.
    groups: [
      ...['一', '二', '三', '四', '五', '六'].flatMap((n) => [`${n}年级上册`, `${n}年级下册`]),
      '小学课外推荐背诵',
    ],
  },
  {
    name: '初中古诗文',
    groups: [
      ...['七', '八', '九'].flatMap((n) => [`${n}年级上册`, `${n}年级下册`]),
      '初中课外推荐背诵',
    ],
  },
  {
    name: '高中古诗文',
    groups: [
      '必修上册',
      '必修下册',
      '选择性必修上册',
      '选择性必修中册',
      '选择性必修下册',
      '课外推荐背诵',
    ],
  },
];

/** One poem of the curated list. `lines` is empty when the text comes from the dataset. */
export interface CuratedPoem {
  id: number;
  title: string;
  author: string;
  dynasty: string;
  type: string;
  recommend: number;
  /**
   * Where the text comes from: a dataset lookup (`数据集:…`), a text of the reference pack
   * (`包:texts/<title>.txt`), or the named printed source.
   */
  source: string;
  stage: string;
  group: string;
  lines: string[];
  /** A preface printed before the text; kept apart so a dataset text can follow it. */
  preface: string[];
  /** Textbook readings put over the dataset text: [dataset form, textbook form]. */
  fixes: [string, string][];
  /**
   * Readings the textbook prints that the text must hold. Of several dataset editions the
   * builder takes the first that holds them all.
   */
  readings: string[];
  /** Readings vouched for by a line of a pack text: the text must hold them, and so must that line. */
  witnesses: { file: string; line: number; reading: string }[];
  note: string;
  translate: string;
  /** Dataset entries (`数据集:…`) whose word notes fill `note` and whose gloss fills `translate`. */
  noteSource: string;
  translateSource: string;
  /** Line number of the entry header, for error messages. */
  at: number;
}

export const CURATED_PATH = fileURLToPath(new URL('./curated.txt', import.meta.url));

/**
 * Reads the curated list. Format: `@ stage`, `== sub-group`, then entries of a header line
 * `id title | author | dynasty | type | recommend | source` followed by the text, one line of
 * the poem per line, up to a blank line. Text lines starting with `注：` or `译：` are the note
 * and the translation; `序：` lines are a preface that comes before the text; `改：甲→乙` puts the textbook
 * reading 乙 over the dataset's 甲; `准：甲` is a textbook reading the text must hold; `据：文件:行 甲`
 * is such a reading together with the line of a pack text that prints it; `注源：` and
 * `译源：` name the dataset entry whose word notes and plain-language gloss fill the note and the
 * translation. `#` starts a comment line.
 */
export function parseCurated(text: string): CuratedPoem[] {
  const out: CuratedPoem[] = [];
  let stage = '';
  let group = '';
  let current: CuratedPoem | undefined;
  const fail = (n: number, why: string): never => {
    throw new Error(`curated.txt line ${n}: ${why}`);
  };
  text.split('\n').forEach((raw, i) => {
    const n = i + 1;
    const line = raw.trim();
    if (line.startsWith('#')) return;
    if (line === '') {
      current = undefined;
      return;
    }
    if (current) {
      if (line.startsWith('注：')) current.note = line.slice(2);
      else if (line.startsWith('序：')) current.preface.push(line.slice(2));
      else if (line.startsWith('改：')) {
        const [from, to] = line.slice(2).split('→');
        if (!from || to === undefined) fail(n, 'a fix reads 改：dataset form→textbook form');
        current.fixes.push([from!.replaceAll('\\n', '\n'), to!.replaceAll('\\n', '\n')]);
      } else if (line.startsWith('准：')) current.readings.push(line.slice(2));
      else if (line.startsWith('据：')) {
        const m = /^(\S+):(\d+)\s+(\S+)$/.exec(line.slice(2));
        if (!m) return fail(n, 'a witness reads 据：texts/<file>.txt:<line> reading');
        current.witnesses.push({ file: m[1]!, line: Number(m[2]), reading: m[3]! });
        current.readings.push(m[3]!);
      } else if (line.startsWith('注源：')) current.noteSource = line.slice(3);
      else if (line.startsWith('译源：')) current.translateSource = line.slice(3);
      else if (line.startsWith('译：')) current.translate = line.slice(2);
      else current.lines.push(line);
      return;
    }
    if (line.startsWith('@')) {
      stage = line.slice(1).trim();
      group = '';
      return;
    }
    if (line.startsWith('==')) {
      group = line.slice(2).trim();
      return;
    }
    const m = /^(\d+)\s+(.+)$/.exec(line);
    if (!m) return fail(n, `expected an entry header, got "${line}"`);
    const fields = m[2]!.split('|').map((f) => f.trim());
    if (fields.length !== 6) fail(n, 'a header has six fields');
    const [title, author, dynasty, type, recommend, source] = fields as [
      string,
      string,
      string,
      string,
      string,
      string,
    ];
    if (!stage || !group) fail(n, 'entry outside a stage and sub-group');
    if (!/^\d+$/.test(recommend)) fail(n, `recommend "${recommend}" is not an integer`);
    if (!source) fail(n, 'a header names the source of its text');
    current = {
      id: Number(m[1]),
      title,
      author,
      dynasty,
      type,
      recommend: Number(recommend),
      source,
      stage,
      group,
      lines: [],
      preface: [],
      fixes: [],
      readings: [],
      witnesses: [],
      note: '',
      translate: '',
      noteSource: '',
      translateSource: '',
      at: n,
    };
    out.push(current);
  });
  return out;
}

export function readCurated(path = CURATED_PATH): CuratedPoem[] {
  return parseCurated(readFileSync(path, 'utf8'));
}

/** Entries whose text the builder takes from the dataset. */
export function fromDataset(p: CuratedPoem): boolean {
  return p.source.startsWith('数据集:');
}

/** The pack text an entry's text comes from (`包:texts/…`), or undefined. */
export function packFile(p: CuratedPoem): string | undefined {
  return p.source.startsWith('包:') ? p.source.slice(2) : undefined;
}
