/*
 * Builds Markdown replies about a poem from its own catalogue fields, with no model call. The
 * exported entry point picks a builder by the request's kind; the builders share helpers for the
 * heading, clauses, verse form, imagery and source notes. Every reply except the pinyin one, which
 * returns early, ends with the offline note. Loading the module reads the readings table
 * synchronously and registers it with pinyin-pro, so the corrections hold before the first
 * conversion, and an unreadable table makes the import fail.
 */
import { readFileSync } from 'node:fs';
import { customPinyin, pinyin } from 'pinyin-pro';
import { type CataloguePoem, poemLines, withoutNotes } from './catalogue.js';
import { imageryOf, motifsOf } from './imagery.js';

/** Said under every offline text, so nobody takes it for a model's explanation. */
export const OFFLINE_NOTE =
  '> 本内容由本地离线服务根据这首诗自身的资料整理，不含语言模型的讲解。' +
  '服务配置语言模型（OpenAI 兼容接口）后，这里会给出完整的解释。';

/**
 * Two spaces before the newline make a hard line break in Markdown; a bare newline would run both
 * lines together in one paragraph.
 */
const BREAK = '  \n';

// Readings the dictionary gets wrong in the catalogue's poems, as school books give them; the
// app's pinyin above the poem reads the same table.
customPinyin(
  JSON.parse(
    readFileSync(new URL('../../../common/readings.json', import.meta.url), 'utf8'),
  ) as Record<string, string>,
);

/** The pinyin of a text with tone marks; punctuation stays where it stood. */
export function pinyinOf(text: string): string {
  let out = '';
  for (const item of pinyin(text, { type: 'all' })) {
    if (item.isZh) {
      // A space goes before a syllable unless the output is empty or already ends in whitespace,
      // an opening bracket or one of these marks. So 鹅，鹅 gives "é，é", while 曲项 gives "qū xiàng".
      if (out !== '' && !/[\s（(“‘《「，。？！；：、]$/.test(out)) out += ' ';
      out += item.pinyin;
    } else {
      out += item.origin;
    }
  }
  // Newlines collapse to single spaces too, so text of several lines comes back as one; callers
  // that need line breaks convert each line separately.
  return out.replace(/\s+/g, ' ').trim();
}

const hanziCount = (s: string) => (s.match(/[\u4e00-\u9fff]/g) ?? []).length;

/** Clauses of the poem's text, split after its punctuation. */
function clauses(poem: CataloguePoem): string[] {
  // The lookbehind splits after a mark without consuming it, so each clause keeps its punctuation.
  // Pieces with no Chinese character are dropped.
  return poemLines(poem)
    .map(withoutNotes)
    .flatMap((l) => l.split(/(?<=[，。？！；：、])/))
    .map((c) => c.trim())
    .filter((c) => /[\u4e00-\u9fff]/.test(c));
}

/** Clauses to recite by: one of fewer than three characters ("鹅，") joins the next ones. */
function reciteClauses(poem: CataloguePoem): string[] {
  const out: string[] = [];
  let pending = '';
  for (const c of clauses(poem)) {
    pending += c;
    if (hanziCount(pending) >= 3) {
      out.push(pending);
      pending = '';
    }
  }
  // A short remainder at the end has nothing to join, so the last entry may still have fewer than
  // three characters.
  if (pending) out.push(pending);
  return out;
}

function form(poem: CataloguePoem): string {
  // Uses the unmerged clauses, since merging would hide uneven lengths. Four clauses of five
  // characters give 五言绝句 and eight of seven give 七言律诗; 鹅，鹅，鹅，曲项向天歌。 mixes lengths 1 and 5, so such
  // a poem keeps its plain type.
  const cs = clauses(poem);
  const sizes = new Set(cs.map(hanziCount));
  if (poem.type === '诗' && sizes.size === 1) {
    const n = [...sizes][0];
    const size = n === 5 ? '五言' : n === 7 ? '七言' : '';
    if (size && cs.length === 4) return `${size}绝句`;
    if (size && cs.length === 8) return `${size}律诗`;
  }
  return poem.type;
}

/**
 * Each number is one bit of the poem's recommend value, so labels combine: 5 gives the first and
 * the third, 0 gives none.
 */
const curriculum: [number, string][] = [
  [1, '课标必背'],
  [2, '高中课标必背(2003版)'],
  [4, '高中课标必背(2017版)'],
];

function header(poem: CataloguePoem, heading: string): string {
  return `## 《${poem.title}》${heading}\n\n${poem.dynasty} · ${poem.author}\n`;
}

function originalText(poem: CataloguePoem): string {
  return poemLines(poem).join(BREAK);
}

/**
 * Finds labels over the whole poem, then gathers the lines containing any of a label's words; one
 * line may appear under several labels.
 */
function imageryList(poem: CataloguePoem): { label: string; lines: string[] }[] {
  const lines = poemLines(poem).map(withoutNotes);
  return imageryOf(lines.join('\n')).map(({ label, words }) => ({
    label,
    lines: lines.filter((l) => words.some((w) => l.includes(w))),
  }));
}

/**
 * Gives an empty string when the poem has neither translation nor note, so callers can append it
 * unconditionally.
 */
function sources(poem: CataloguePoem): string {
  const parts: string[] = [];
  if (poem.translate) parts.push(`### 译文\n\n${poem.translate}`);
  if (poem.note) parts.push(`### 资料\n\n${poem.note}`);
  return parts.length ? `\n${parts.join('\n\n')}\n` : '';
}

function explain(poem: CataloguePoem): string {
  const lines = poemLines(poem)
    .map((l, i) => {
      // Notes are removed only for the lookup, so a word inside a note adds no label, while the
      // line itself is printed unchanged.
      const labels = imageryOf(withoutNotes(l)).map((m) => m.label);
      const seen = labels.length ? `${BREAK}   写到：${labels.join('、')}` : '';
      return `${i + 1}. ${l}${seen}`;
    })
    .join('\n');
  return `${header(poem, '逐句')}\n体裁：${form(poem)}\n\n### 原文\n\n${lines}\n${sources(poem)}`;
}

function pinyinText(poem: CataloguePoem): string {
  // A long line (a stanza of a 词) is read sentence by sentence, each with its pinyin under it.
  const lines = poemLines(poem)
    .map(withoutNotes)
    .flatMap((l) => l.split(/(?<=[。？！；])/))
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .map((l) => `${l}${BREAK}${pinyinOf(l)}`)
    .join('\n\n');
  return (
    `## 《${poem.title}》拼音\n\n` +
    `${poem.title}${BREAK}${pinyinOf(poem.title)}\n\n` +
    `${poem.dynasty} · ${poem.author}${BREAK}${pinyinOf(`${poem.dynasty} ${poem.author}`)}\n\n` +
    `${lines}\n`
  );
}

function questions(poem: CataloguePoem, forChildren: boolean): string {
  const qa: [string, string][] = [];
  // "唐代", but "东汉", "先秦" as they stand.
  const era = [...poem.dynasty].length === 1 ? `${poem.dynasty}代` : poem.dynasty;
  qa.push(
    forChildren
      ? ['小朋友，这首诗是谁写的呀？', `是${era}的${poem.author}写的。`]
      : ['这首诗的作者是谁？是哪个朝代的？', `${poem.author}，${era}。`],
  );
  const cs = reciteClauses(poem);
  // Each question uses two clauses, so fewer than two give zero pairs and the loop is skipped.
  const pairs = Math.min(forChildren ? 2 : 4, Math.floor(cs.length / 2));
  const asked = new Set<string>();
  for (let i = 0; i < pairs; i++) {
    // Spreads the questions over the poem and rounds down to an even index, so each starts a
    // couplet. Twelve clauses and four pairs give 0, 2, 6 and 8. The index never passes length
    // minus 2, so the answer clause always exists.
    const at = Math.floor((i * cs.length) / pairs / 2) * 2;
    const [a, b] = [
      cs[at]?.replace(/[，。？！；：、]+$/, ''),
      cs[at + 1]?.replace(/[，；：、]+$/, '。'),
    ];
    // A repeated clause is asked about once, since its occurrences may be followed by different
    // answers.
    if (!a || !b || asked.has(a)) continue;
    asked.add(a);
    qa.push(forChildren ? [`「${a}」后面一句是什么？`, b] : [`「${a}」的下一句是什么？`, b]);
  }
  const imagery = imageryList(poem).map((m) => m.label);
  if (imagery.length) {
    qa.push(
      forChildren
        ? ['诗里能看到哪些东西？', `${imagery.join('、')}。读的时候想一想它们的样子。`]
        : ['诗中写到了哪些景物？', imagery.join('、') + '。'],
    );
  }
  if (!forChildren) qa.push(['这首诗的体裁是什么？', form(poem) + '。']);
  const body = qa.map(([q, a], i) => `${i + 1}. **问**：${q}${BREAK}   **答**：${a}`).join('\n');
  return `${header(poem, forChildren ? '问答（儿童）' : '问答')}\n${body}\n`;
}

function background(poem: CataloguePoem): string {
  const tags = curriculum.filter(([bit]) => (poem.recommend & bit) !== 0).map(([, l]) => l);
  const rows = [
    `- 作者：${poem.author}（${poem.dynasty}）`,
    `- 体裁：${form(poem)}`,
    `- 教材：${poem.level1Name} · ${poem.level2Name}`,
    ...(tags.length ? [`- 课标：${tags.join('、')}`] : []),
  ];
  return `${header(poem, '的背景')}\n${rows.join('\n')}\n${sources(poem)}`;
}

function imageryText(poem: CataloguePoem): string {
  const list = imageryList(poem);
  // Lines lose their closing punctuation because they are joined with ；.
  const body = list.length
    ? list
        .map(
          (m) =>
            `- **${m.label}**：${m.lines.map((l) => l.replace(/[，。？！；：、]+$/, '')).join('；')}`,
        )
        .join('\n')
    : '诗中没有找到常见的景物词语。';
  return `${header(poem, '的意象')}\n${body}\n`;
}

function tags(poem: CataloguePoem): string {
  const text = poemLines(poem).map(withoutNotes).join('\n');
  const motifs = motifsOf(text);
  // Season tags can occur together, while night and moon share one tag so that it is not listed
  // twice.
  const tags = [
    `朝代：${poem.dynasty}`,
    `作者：${poem.author}`,
    `体裁：${form(poem)}`,
    `学段：${poem.level1Name}`,
    `册次：${poem.level2Name}`,
    ...curriculum.filter(([bit]) => (poem.recommend & bit) !== 0).map(([, l]) => l),
    ...(['spring', 'autumn', 'winter'] as const)
      .filter((m) => motifs.has(m))
      .map((m) => `季节：${{ spring: '春', autumn: '秋', winter: '冬' }[m]}`),
    ...(motifs.has('night') || motifs.has('moon') ? ['时间：夜晚'] : []),
    ...(motifs.has('dusk') ? ['时间：黄昏'] : []),
    ...imageryList(poem).map((m) => `景物：${m.label}`),
  ];
  return `${header(poem, '的标签')}\n${tags.map((t) => `- ${t}`).join('\n')}\n`;
}

function withPoem(poem: CataloguePoem, heading: string, lead: string): string {
  return `${header(poem, heading)}\n${lead}\n\n### 原文\n\n${originalText(poem)}\n${sources(poem)}`;
}

/** A text made from the poem's own fields for each kind of request. */
export function offlineText(poem: CataloguePoem, kind: string, userSay: string): string {
  let body: string;
  // Kinds must match exactly: the children's one has ASCII parentheses, though its heading prints
  // full-width ones. Any other string is handled as a custom request.
  switch (kind) {
    case '解释':
      body = explain(poem);
      break;
    case '拼音':
      // Pinyin is complete without a model.
      return pinyinText(poem);
    case '问答':
      body = questions(poem, false);
      break;
    case '问答(儿童)':
      body = questions(poem, true);
      break;
    case '背景':
      body = background(poem);
      break;
    case '意象':
      body = imageryText(poem);
      break;
    case '标签':
      body = tags(poem);
      break;
    case '价值观':
      body = withPoem(
        poem,
        '的价值观',
        '评析一首诗的价值观需要语言模型，离线服务只能给出原文和资料。',
      );
      break;
    case '改编':
      body = withPoem(
        poem,
        '改编',
        '为儿童改编需要语言模型，离线服务只能给出原文，可以先和孩子一起读一读。',
      );
      break;
    default: {
      const asked = userSay.trim().slice(0, 200);
      // Every newline in the request gets its own "> ", which keeps later lines, even after a
      // blank one, inside the quotation. A blank request leaves the quotation out.
      const quote = asked ? `你的要求：\n\n> ${asked.replace(/\n/g, '\n> ')}\n\n` : '';
      body = withPoem(poem, '', `${quote}离线服务无法回答自定义的要求，下面是这首诗的资料。`);
    }
  }
  return `${body}\n${OFFLINE_NOTE}\n`;
}
