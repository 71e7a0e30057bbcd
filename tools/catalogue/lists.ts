import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PACK_DIR, bareText } from './pack';

/** One piece of a recitation list, as the list prints it. */
export interface ListPiece {
  number: string;
  /** The list's title, with its first-line hint in brackets where the list gives one. */
  title: string;
  author: string;
  band: string;
  /** The passage or chapters the list names after the title; empty for a whole piece. */
  extent: string;
  /** Line in the list file, for messages. */
  line: number;
}

export const COMPULSORY_LIST = 'lists/compulsory_2022.tsv';
export const SENIOR_LIST = 'lists/senior_2017_2020.tsv';

/**
 * Reads a list of the pack: a `# source:` line, a header, then one piece a row. The passages of
 * a piece that holds several (numbered 12.1, 12.2 …) are folded into that piece's extent.
 */
export function readList(file: string, dir = PACK_DIR): ListPiece[] {
  const rows = readFileSync(join(dir, file), 'utf8').split('\n');
  if (!rows[0]?.startsWith('# source:')) throw new Error(`${file} has no source line`);
  const out: ListPiece[] = [];
  rows.slice(2).forEach((row, i) => {
    if (row.trim() === '') return;
    const [number = '', title = '', author = '', band = '', extent = ''] = row.split('\t');
    const part = /^(\d+)\.\d+$/.exec(number);
    const owner = part && out.findLast((p) => p.number === part[1] && p.band === band);
    if (owner) {
      owner.extent += `${owner.extent ? '；' : ''}${title}${extent}`;
      return;
    }
    out.push({ number, title, author, band, extent, line: i + 3 });
  });
  return out;
}

export interface CataloguePiece {
  id: number;
  title: string;
  author: string;
  content: string;
}

/**
 * Where a list names a piece by its book, or titles it otherwise than the textbook that prints
 * it, the catalogue titles it holds the piece under (one each for a piece the textbook splits).
 */
export const TITLE_ALIASES: Record<string, readonly string[]> = {
  木兰辞: ['木兰诗'],
  '《论语》十二章': ['论语十二章'],
  '《孟子》三则': ['鱼我所欲也', '得道多助，失道寡助', '生于忧患，死于安乐'],
  '《庄子》一则': ['北冥有鱼'],
  '《礼记》一则': ['虽有嘉肴'],
  '《吕氏春秋》一则': ['伯牙鼓琴'],
  '杂说（四）': ['马说'],
  '过秦论（上）': ['过秦论'],
  礼运: ['大道之行也'],
  大学: ['大学之道'],
  逍遥游: ['五石之瓠'],
  '子路、曾晳、冉有、公西华侍坐': ['子路、曾皙、冉有、公西华侍坐'],
};

/** Authors that the lists name by another name or by their book. */
const AUTHOR_ALIASES: Record<string, string> = {
  陶潜: '陶渊明',
  魏征: '魏徵',
  论语: '孔子及其弟子',
  左传: '左丘明',
  战国策: '刘向',
  吕氏春秋: '吕不韦',
  古诗十九首: '佚名',
};

/** "《诗经·邶风》" → "诗经", "陶潜" → "陶渊明"; empty when the source names no author. */
export function authorKey(author: string): string {
  const plain = author
    .replace(/[《》]/g, '')
    .replace(/·.*$/, '')
    .trim();
  return AUTHOR_ALIASES[plain] ?? plain;
}

const dropPreface = (t: string) => t.replace(/（?并序）?$/, '');
const BRACKET = /（([^（）]*)）$/;
const SUBTITLE = /·(.*)$/;

const differ = (re: RegExp, a: string, b: string) => {
  const [x, y] = [re.exec(a)?.[1], re.exec(b)?.[1]];
  return x !== undefined && y !== undefined && x !== y;
};
const without = (t: string, ...parts: RegExp[]) => parts.reduce((s, re) => s.replace(re, ''), t);
/**
 * Title forms from the closest to the loosest: as printed, without the bracket, without the
 * subtitle. A looser form never joins two titles whose dropped parts differ (浪淘沙（其一） and
 * （其七）, 沁园春·雪 and ·长沙), unless the list's part is a first line that the text must hold.
 */
const titleForms: ((list: string, record: string) => boolean)[] = [
  (a, b) => dropPreface(a) === dropPreface(b),
  (a, b) => {
    const [x, y] = [dropPreface(a), dropPreface(b)];
    if (!firstLineHint(x) && differ(BRACKET, x, y)) return false;
    return without(x, BRACKET) === without(y, BRACKET);
  },
  (a, b) => {
    const [x, y] = [dropPreface(a), dropPreface(b)];
    if (!firstLineHint(x) && differ(BRACKET, x, y)) return false;
    const [u, v] = [without(x, BRACKET), without(y, BRACKET)];
    return !differ(SUBTITLE, u, v) && without(u, SUBTITLE) === without(v, SUBTITLE);
  },
];

/** The bracketed first line of a list title ("绝句（两个黄鹂鸣翠柳）"), not a number (（其一）). */
function firstLineHint(title: string): string | undefined {
  const hint = BRACKET.exec(title)?.[1];
  return hint && hint.length >= 3 && !/^(其|节选|并序)/.test(hint) ? hint : undefined;
}

/**
 * The passages an extent names, by their opening and closing words: "（甲……乙；丙）" → 甲 to 乙,
 * 丙; "（第八章“上善若水”）" → 上善若水.
 */
export function extentPassages(extent: string): { opening: string; closing?: string }[] {
  return extent
    .replace(/^（|）$/g, '')
    .split(/；|”“/)
    .map((part) => {
      const quoted = /“([^”]*)/.exec(part)?.[1] ?? part.replace(/[“”]/g, '');
      const [opening = '', closing = ''] = quoted.split('……').map(bareText);
      return closing ? { opening, closing } : { opening };
    })
    .filter((p) => p.opening !== '');
}

/** The openings of the passages an extent names. */
export const extentOpenings = (extent: string): string[] =>
  extentPassages(extent).map((p) => p.opening);

/**
 * The catalogue pieces that hold a list piece, matched by title and author: the closest title
 * form that any piece of the author carries wins, the first-line hint then picks among the
 * author's pieces of that title, and so do the passages the extent names. A text that holds
 * none of those passages is another excerpt of the work; `missing` names the passages it lacks
 * and, as "……止句", the closings of those it stops short of.
 */
export function matchPiece(
  piece: Pick<ListPiece, 'title' | 'author' | 'extent'>,
  catalogue: readonly CataloguePiece[],
): { ids: number[]; missing: string[] } | { problem: string } {
  const author = authorKey(piece.author);
  const byAuthor = catalogue.filter((p) => author === '' || authorKey(p.author) === author);
  const hint = firstLineHint(piece.title);
  const openings = extentOpenings(piece.extent);
  const holds = (p: CataloguePiece, o: string) => bareText(p.title + p.content).includes(o);
  const ids: number[] = [];
  const found: CataloguePiece[] = [];
  const titles = TITLE_ALIASES[piece.title] ??
    TITLE_ALIASES[piece.title.replace(BRACKET, '')] ?? [piece.title];
  for (const title of titles) {
    let hits: CataloguePiece[] = [];
    for (const form of titleForms) {
      hits = byAuthor.filter((p) => form(title, p.title));
      if (hint) hits = hits.filter((p) => bareText(p.content).includes(bareText(hint)));
      if (hits.length > 0) break;
    }
    // A textbook excerpt and the list's passage of the same work: the passage decides.
    if (hits.length > 1 && openings.length > 0) {
      const held = (p: CataloguePiece) => openings.filter((o) => holds(p, o)).length;
      const most = Math.max(...hits.map(held));
      if (most === 0) {
        return { problem: `${hits.map((p) => p.id).join('、')} hold none of the passages named` };
      }
      hits = hits.filter((p) => held(p) === most);
    }
    if (hits.length === 0) return { problem: 'no piece of that title and author' };
    if (hits.length > 1) {
      return { problem: `several pieces: ${hits.map((p) => `${p.id} ${p.title}`).join('、')}` };
    }
    ids.push(hits[0]!.id);
    found.push(hits[0]!);
  }
  const held = (o: string) => found.some((p) => holds(p, o));
  if (openings.length > 0 && !openings.some(held)) {
    return { problem: `${ids.join('、')} holds none of the passages named` };
  }
  // A passage counts as held from its opening; a text that stops short lacks its closing.
  const missing = extentPassages(piece.extent).flatMap(({ opening, closing }) =>
    !held(opening) ? [opening] : closing && !held(closing) ? [`……${closing}`] : [],
  );
  return { ids, missing };
}
