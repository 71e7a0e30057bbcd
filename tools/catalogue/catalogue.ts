import { type CuratedPoem, STAGES } from './curated';

/** The asset's record of one poem, keys in the order the app writes them. */
export interface PoemRecord {
  id: number;
  title: string;
  content: string;
  contentSplit: string;
  author: string;
  dynasty: string;
  translate: string;
  translate2: string;
  translate3: string;
  orderNum: number;
  type: string;
  note: string;
  level1Name: string;
  level2Name: string;
  recommend: number;
  aiFinish: boolean;
  msg: string;
  openUse: null;
}

export function toRecord(p: CuratedPoem, lines: readonly string[], orderNum: number): PoemRecord {
  return {
    id: p.id,
    title: p.title,
    content: lines.join('\n'),
    contentSplit: '',
    author: p.author,
    dynasty: p.dynasty,
    translate: p.translate,
    translate2: '',
    translate3: '',
    orderNum,
    type: p.type,
    note: p.note,
    level1Name: p.stage,
    level2Name: p.group,
    recommend: p.recommend,
    aiFinish: false,
    msg: '',
    openUse: null,
  };
}

/** One poem per line keeps the committed asset readable in a diff. */
export function serialise(records: readonly PoemRecord[]): string {
  return `[\n${records.map((r) => JSON.stringify(r)).join(',\n')}\n]\n`;
}

const HALF_TO_FULL: Record<string, string> = {
  ',': '，',
  '.': '。',
  ';': '；',
  ':': '：',
  '?': '？',
  '!': '！',
  '(': '（',
  ')': '）',
};

/**
 * Brings a dataset line to the catalogue's form: full-width punctuation, Chinese quotation
 * marks, no stray blanks.
 */
export function normaliseLine(line: string): string {
  let out = line.replace(/\s+/g, '');
  out = out.replace(/[,.;:?!()]/g, (c) => HALF_TO_FULL[c] ?? c);
  out = out.replace(/「/g, '“').replace(/」/g, '”').replace(/『/g, '‘').replace(/』/g, '’');
  out = out.replace(/・/g, '·');
  return out;
}

/** Half-width punctuation that must not appear in Chinese text. */
export const HALF_WIDTH = /[,.;:?!]/;

/**
 * Common characters that exist only in traditional writing; a converted text that still holds
 * one of them was not converted.
 */
export const TRADITIONAL_ONLY = [
  ...'與為無書東車長門問開間關陽陰見時國學會來個們這過還進遠運達邊雲電風飛馬魚鳥龍龜',
  ...'萬說話語請讀誰調論歡聽聲樂愛夢處號華葉藥蘭蓮獨獄猶將張強彈歸當錢鐵銀鏡鐘',
  ...'頭顏題願類顧風驚驅騎體髮鬥鬧點黃齊齒歲殘漁淚滿濤溝潛漢灣燈燒煙熱爺牽獸',
  ...'瓊畫異疊盡監盤絕綠線練紅紙細終結給絲經網羅義習聞職聽肅腳興舊艦藝蘆蘇莊',
  ...'蒼蓋蔭虛蟲蠶衛補裝視親覺觀計記許詩誠詞試誤說課議護讓貝負財貧貴買賣賞賢賦',
  ...'趕輕載輝農鄉釣錦鍾閑陣隨隱雙雞難雜離霧靜韓響頃順須頌預領頻額鳳鳴鴻鵝',
];

/** Checks the curated list's own rules before anything is written. */
export function checkCurated(poems: readonly CuratedPoem[]): string[] {
  const problems: string[] = [];
  const seen = new Map<number, CuratedPoem>();
  let lastStage = -1;
  let lastGroup = -1;
  for (const p of poems) {
    const where = `${p.id} ${p.title} (line ${p.at})`;
    const earlier = seen.get(p.id);
    if (earlier) problems.push(`${where}: id already used at line ${earlier.at}`);
    seen.set(p.id, p);
    const stage = STAGES.findIndex((s) => s.name === p.stage);
    const group = stage < 0 ? -1 : STAGES[stage]!.groups.indexOf(p.group);
    if (stage < 0 || group < 0) {
      problems.push(`${where}: unknown stage or sub-group ${p.stage}/${p.group}`);
      continue;
    }
    if (stage < lastStage || (stage === lastStage && group < lastGroup)) {
      problems.push(`${where}: ${p.stage}/${p.group} is out of order`);
    }
    lastStage = stage;
    lastGroup = group;
    if (p.note && p.noteSource) problems.push(`${where}: a note of its own and a note source`);
    if (p.translate && p.translateSource) {
      problems.push(`${where}: a translation of its own and a translation source`);
    }
    if (p.lines.length > 0) {
      const text = [...p.preface, ...p.lines].join('\n');
      for (const r of p.readings) {
        if (!text.includes(r)) problems.push(`${where}: the text lacks the reading "${r}"`);
      }
    }
    for (const line of [...p.preface, ...p.lines, ...p.readings, p.note, p.translate]) {
      if (HALF_WIDTH.test(line)) problems.push(`${where}: half-width punctuation in "${line}"`);
      const trad = [...line].find((c) => TRADITIONAL_ONLY.includes(c));
      if (trad) problems.push(`${where}: traditional character ${trad} in "${line}"`);
    }
  }
  return problems;
}

/**
 * Puts the textbook fixes over each dataset edition and takes the first edition that then holds
 * every textbook reading. A fix that the chosen edition lacks is a problem, since it would
 * silently do nothing.
 */
export function chooseEdition(
  editions: readonly (readonly string[])[],
  fixes: readonly (readonly [string, string])[],
  readings: readonly string[],
): { lines?: string[]; problems: string[] } {
  const fixed = editions.map((lines) => {
    let text = lines.join('\n');
    const missing: string[] = [];
    for (const [from, to] of fixes) {
      if (!text.includes(from)) missing.push(from);
      text = text.replaceAll(from, to);
    }
    return { text, missing };
  });
  const chosen = fixed.find((e) => readings.every((r) => e.text.includes(r)));
  if (!chosen) {
    const lacking = readings.filter((r) => !fixed[0]?.text.includes(r));
    return {
      problems: [
        editions.length === 0
          ? 'no edition in the dataset'
          : `no edition holds the reading ${lacking.map((r) => `"${r}"`).join(', ') || 'asked for'}`,
      ],
    };
  }
  return {
    lines: chosen.text.split('\n'),
    problems: chosen.missing.map((from) => `fix "${from}" not found`),
  };
}

/** The characters of a text without punctuation or breaks, to compare two copies of a poem. */
const bare = (text: string) => [...text.replace(/[\p{P}\s]/gu, '')];

/**
 * Whether a dataset entry holds the same poem as a catalogue text: as long, and apart in at most
 * one character in ten (variant forms such as 著/着, 馀/余), so an entry's notes and gloss are
 * never put on another poem of the same title.
 */
export function samePoem(a: string, b: string): boolean {
  const x = bare(a);
  const y = bare(b);
  if (x.length === 0 || x.length !== y.length) return false;
  return x.filter((c, i) => c !== y[i]).length * 10 <= x.length;
}

/** Word notes in catalogue form, one "词语：释义" a line. */
export function formatNotes(notes: readonly string[]): string {
  return notes
    .map((n) => normaliseLine(n.replace(/^(.+?)\s*--\s*/, '$1：')))
    .filter((n) => n !== '')
    .join('\n');
}

/** A gloss in catalogue form: its paragraphs (set apart by ideographic spaces) one a line. */
export function formatGloss(gloss: string): string {
  return gloss
    .split(/\u3000+/)
    .map(normaliseLine)
    .filter((l) => l !== '')
    .join('\n');
}
