/*
 * Checks the committed poem catalogue against its sources, and the functions that build it against
 * small samples. The asset goes through the app's own loader and is then compared with the curated
 * list, the published ids, the recitation lists, the placement table and poems written out in full
 * below. The asset text and the curated list are read while tests are collected, but the shared
 * catalogue is filled in beforeAll, so its poems may be used inside tests and not in describe
 * bodies or tables. The remaining groups feed made-up entries to the parsing, matching, pack and
 * dataset functions.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { PoemCatalogue } from '../../app/src/catalogue/PoemCatalogue';
import { type Poem, poemToJson } from '../../app/src/catalogue/poem';
import {
  HALF_WIDTH,
  TRADITIONAL_ONLY,
  checkCurated,
  chooseEdition,
  formatGloss,
  formatNotes,
  normaliseLine,
  samePoem,
} from './catalogue';
import { STAGES, fromDataset, parseCurated, readCurated } from './curated';
import { dropVariantNotes, parseSource, pickRange } from './dataset';
import {
  COMPULSORY_LIST,
  SENIOR_LIST,
  extentOpenings,
  extentPassages,
  matchPiece,
  readList,
} from './lists';
import { checkPackSources, readPackText } from './pack';
import { type PlacementRow, placeRecords, placedTerms, readPlacement } from './placement';

const ASSET = fileURLToPath(new URL('../../app/public/assets/json/gushi.json', import.meta.url));
/**
 * Read at the top level, so a missing asset fails the whole run of these tests at once; the raw
 * string is kept because the key-order check needs it unparsed.
 */
const assetText = readFileSync(ASSET, 'utf8');
const catalogue = new PoemCatalogue();
const curated = readCurated();

beforeAll(async () => {
  // The loader gets its text from a callback. Handing it the string already read exercises the
  // app's parsing without a request.
  await catalogue.load(async () => assetText);
});

describe('the committed catalogue', () => {
  it('reads with the app loader, with unique ids and every key in the order the app writes', () => {
    // A floor instead of an exact count lets poems be added freely, yet stops an empty catalogue
    // from passing the loops below, which would then check nothing.
    expect(catalogue.poems.length).toBeGreaterThan(250);
    // Two poems with one id would share an entry in byId and leave it smaller than the list.
    expect(catalogue.byId.size).toBe(catalogue.poems.length);
    // Parsed again from the raw text because the loaded Poem no longer shows how the file ordered
    // its keys. The first record stands for the rest.
    const first = (JSON.parse(assetText) as Record<string, unknown>[])[0]!;
    // In the order the app writes (its own tests pin that order key by key).
    expect(Object.keys(first)).toEqual(Object.keys(poemToJson(catalogue.poems[0]!)));
  });

  it('holds exactly the curated list, in its order, under its stage and sub-group', () => {
    // The ids are compared in order first, since the loop below pairs poem and entry by index; one
    // poem out of place would otherwise set each later poem against the wrong entry.
    expect(catalogue.poems.map((p) => p.id)).toEqual(curated.map((c) => c.id));
    catalogue.poems.forEach((poem, i) => {
      const c = curated[i]!;
      expect({
        title: poem.title,
        author: poem.author,
        dynasty: poem.dynasty,
        type: poem.type,
        recommend: poem.recommend,
        stage: poem.level1Name,
        group: poem.level2Name,
      }).toEqual({
        title: c.title,
        author: c.author,
        dynasty: c.dynasty,
        type: c.type,
        recommend: c.recommend,
        stage: c.stage,
        group: c.group,
      });
      // Hand-entered texts are the list's own; dataset texts at least keep the preface.
      if (!fromDataset(c) || c.lines.length > 0) {
        // An entry with lines of its own must reproduce them even when it also names the dataset,
        // because the build lets the list's text win over the editions it finds.
        expect(poem.content, `${c.id} ${c.title}`).toBe([...c.preface, ...c.lines].join('\n'));
      } else {
        // Without a preface this compares with an empty string and passes for any content, so the
        // length check after it is what catches a missing or badly cut text.
        expect(poem.content.startsWith(c.preface.join('\n')), `${c.id}`).toBe(true);
        expect(poem.content.length, `${c.id} ${c.title}`).toBeGreaterThan(20);
      }
      // The readings also include those given with a witness line, as the parser test further down
      // shows, so both kinds must survive into the built text.
      for (const r of c.readings) expect(poem.content, `${c.id} ${c.title}`).toContain(r);
      // Notes and glosses are the list's own text or come from the entry it names.
      if (c.noteSource) expect(poem.note, `${c.id}`).not.toBe('');
      else expect(poem.note, `${c.id}`).toBe(c.note);
      // The dataset is not opened in these tests, so a gloss taken from it can only be checked for
      // being there; one from the list is compared word for word.
      if (c.translateSource) expect(poem.translate, `${c.id}`).not.toBe('');
      else expect(poem.translate, `${c.id}`).toBe(c.translate);
    });
  });

  it('keeps every published id, and every id it holds is recorded as published', () => {
    // Lines starting with # are comments; the others may hold several ids apart by white space.
    // Empty pieces must be filtered out before Number, which would turn them into id 0.
    const published = readFileSync(new URL('./published-ids.txt', import.meta.url), 'utf8')
      .split('\n')
      .filter((l) => !l.startsWith('#'))
      .flatMap((l) => l.split(/\s+/).filter(Boolean).map(Number));
    const held = new Set(catalogue.poems.map((p) => p.id));
    // The two filters look in opposite directions: the first finds published ids the catalogue has
    // lost, the second poems whose ids are not yet recorded. A new poem therefore needs its id
    // added to published-ids.txt. Filtering, unlike comparing sizes, puts the ids at fault into
    // the failure message.
    expect(published.filter((id) => !held.has(id))).toEqual([]);
    expect(catalogue.poems.filter((p) => !published.includes(p.id)).map((p) => p.id)).toEqual([]);
  });

  it('shows every stage and sub-group, in school order', () => {
    const seen: string[] = [];
    for (const p of catalogue.poems) {
      const key = `${p.level1Name}/${p.level2Name}`;
      // A key is added when it differs from the one just before, so a group whose poems are not
      // all together shows up twice. The order A, B, A gives three entries and fails.
      if (seen.at(-1) !== key) seen.push(key);
    }
    // Flattens the stages into the same stage/group keys. As the arrays must be equal, a group
    // without a single poem fails as surely as one in the wrong place.
    expect(seen).toEqual(STAGES.flatMap((s) => s.groups.map((g) => `${s.name}/${g}`)));
  });

  it('has simplified characters and full-width punctuation in every text', () => {
    const traditional = new Set(TRADITIONAL_ONLY);
    for (const p of catalogue.poems) {
      for (const text of [p.title, p.content, p.author, p.dynasty, p.note, p.translate]) {
        expect(HALF_WIDTH.test(text), `${p.id} ${p.title}: ${text}`).toBe(false);
        // Spreading the string walks it by code point, so rare characters outside the basic plane
        // stay whole. Collecting the hits names the offending characters instead of just reporting
        // that there are some.
        expect(
          [...text].filter((ch) => traditional.has(ch)),
          `${p.id} ${p.title}`,
        ).toEqual([]);
      }
      // Refuses a blank line in the middle, a line break at either end and a plain space anywhere,
      // so a text is nothing but full lines with single breaks between them.
      expect(p.content, `${p.id}`).not.toMatch(/\n\n|^\n|\n$| /);
    }
  });

  it('uses only the curriculum bits the app labels; the 2003 bit stays on senior pieces', () => {
    // Clearing the bits 1, 2 and 4 must leave nothing: 6 & ~7 is 0, while a stray 8 would stay 8.
    for (const p of catalogue.poems) expect(p.recommend & ~7, `${p.id}`).toBe(0);
    const flagged = catalogue.poems.filter((p) => p.recommend & 2);
    // Comparing sets demands that the flagged poems exist and that all of them sit in the senior
    // stage; with no flagged poem the set would be empty and fail.
    expect(new Set(flagged.map((p) => p.level1Name))).toEqual(new Set(['高中古诗文']));
    expect(flagged.length).toBe(24);
  });

  it('flags none of the 七年级 课外古诗词诵读 poems but 夜雨寄北 and 泊秦淮', () => {
    const extra = [20110, 20111, 20112, 20113, 20114, 20115, 20116, 20117];
    const extraSpring = [20212, 20213, 20214, 20215, 20216, 20217, 20218, 20219];
    // The cast hides a missing poem from the compiler, but reading recommend from undefined
    // throws, so a lost id still fails the test. Titles come out in the order of the two id
    // arrays, which the expected pair follows.
    const flagged = [...extra, ...extraSpring]
      .map((id) => catalogue.find(id) as Poem)
      .filter((p) => p.recommend & 1)
      .map((p) => p.title);
    expect(flagged).toEqual(['夜雨寄北', '泊秦淮']);
  });
});

// Each list: its bit, per band the pieces present with the bit against those required, the
// pieces no source at hand has a text for, and the passages a matched text lacks.
const LISTS: [string, number, [string, number, number][], string[], Record<string, string[]>][] = [
  [
    COMPULSORY_LIST,
    1,
    [
      ['1～6年级', 75, 75],
      ['7～9年级', 60, 60],
    ],
    [],
    // The textbook prints the letter to 盖余之勤且艰若此; the list runs on to 况才之过于余者乎.
    { 送东阳马生序: ['……况才之过于余者乎'] },
  ],
  [
    SENIOR_LIST,
    4,
    [
      ['高中·文言文·必修', 10, 10],
      ['高中·文言文·选择性必修', 10, 10],
      ['高中·文言文·选修', 10, 12],
      ['高中·诗词曲', 39, 40],
    ],
    ['《老子》八章', '古代文论选段', '长亭送别（【正宫】【端正好】）'],
    // The textbook's 论语十二章 shares nine chapters with the list's; its 大学之道 stops at 天下平.
    {
      '《论语》十二章': ['譬如为山', '知者不惑', '君子食无求饱'],
      大学: ['……壹是皆以修身为本'],
    },
  ],
];

// Runs the three tests once for each row of LISTS, with the row's members as arguments. matchPiece
// answers with either ids and missing passages or a problem, and the tests tell the two apart by
// asking which key is there.
describe.each(LISTS)('the recitation list %s', (file, bit, bands, unsourced, gaps) => {
  // The catalogue loads before the tests run, not while they are collected.
  const matchAll = () =>
    readList(file).map((piece) => ({ piece, match: matchPiece(piece, catalogue.poems) }));

  it('holds every piece by title and author but those without a text at hand', () => {
    const unmatched = matchAll().flatMap(({ piece, match }) =>
      'problem' in match ? [`${piece.title}: ${match.problem}`] : [],
    );
    // Only the title before the first half-width colon is compared, so the wording of a problem
    // may change freely. The order must be that of the list file.
    expect(unmatched.map((u) => u.split(':')[0])).toEqual(unsourced);
  });

  it('sets the bit exactly on the pieces it holds', () => {
    const matches = matchAll();
    // One list piece may match several records where the textbook splits it, so the ids are
    // flattened, and the set removes those reached through more than one piece.
    const held = new Set(matches.flatMap(({ match }) => ('ids' in match ? match.ids : [])));
    const withoutBit = [...held].filter((id) => !((catalogue.find(id) as Poem).recommend & bit));
    // The reverse of the check before it: poems that carry the bit although no list piece matched
    // them. Together the two make the bit mean exactly that a poem is on the list.
    const offList = catalogue.poems.filter((p) => p.recommend & bit && !held.has(p.id));
    expect(withoutBit).toEqual([]);
    expect(offList.map((p) => `${p.id} ${p.title}`)).toEqual([]);
    // Rebuilds the rows of LISTS as band, pieces matched and pieces listed. For the senior list
    // the totals 10, 10, 12 and 40 make 72 pieces and the matches 69, which leaves the three
    // titles given as unsourced.
    const present = bands.map(([band]) => {
      const inBand = matches.filter(({ piece }) => piece.band === band);
      return [band, inBand.filter(({ match }) => 'ids' in match).length, inBand.length];
    });
    expect(present).toEqual(bands);
  });

  it('names the passages a held text lacks', () => {
    // Keyed by title and limited to pieces with a gap. Because the whole object must be equal, a
    // passage that is later added to a text has to be taken out of LISTS too.
    const lacking = Object.fromEntries(
      matchAll().flatMap(({ piece, match }) =>
        'ids' in match && match.missing.length > 0 ? [[piece.title, match.missing]] : [],
      ),
    );
    expect(lacking).toEqual(gaps);
  });
});

describe('textbook placement', () => {
  // A function and not a constant, since the catalogue is still empty when this body runs.
  const place = () => placeRecords(readPlacement(), catalogue.poems);

  it('puts every piece the table places in the term of the edition it follows', () => {
    const { byId } = place();
    // Each id maps to the table rows that place it. The first row supplies the stage and the line
    // number for the message, while placedTerms weighs all the rows to give the terms allowed.
    const misplaced = [...byId].flatMap(([id, placed]) => {
      const p = catalogue.find(id);
      const terms = placedTerms(placed);
      if (!p) return [`${id}: no such record (placement.tsv line ${placed[0]!.line})`];
      const stage = placed[0]!.stage;
      // The table uses the short stage name, so it is matched as a prefix: 小学 fits 小学古诗文. The term
      // has to equal the sub-group in full.
      return p.level1Name.startsWith(stage) && terms.includes(p.level2Name)
        ? []
        : [`${id} ${p.title}: ${p.level2Name}, the table: ${terms.join(' or ')}`];
    });
    expect(misplaced).toEqual([]);
    // Keeps the check above from passing on a table that was read as empty or matched hardly
    // anything.
    expect(byId.size).toBeGreaterThan(250);
  });

  it('holds every piece the table places but those without a text at hand', () => {
    // Pinned by title and order. Once one of these gets a text in the catalogue, it must leave
    // this array.
    expect(place().unplaced.map((r) => r.title)).toEqual(['苏武传', '孔雀东南飞并序']);
  });

  it('follows the current edition where one prints the piece, else the older one', () => {
    // Everything but the term and the edition is held constant, so the results below can depend on
    // those two alone.
    const row = (term: string, edition: string): PlacementRow => ({
      title: '游子吟',
      author: '孟郊',
      stage: '小学',
      term,
      section: '',
      edition,
      source: '',
      line: 1,
    });
    // The older row comes first on purpose: the revised edition must win by what it is and not by
    // its position. A lone older row, as in the next case, still gives its own term.
    expect(
      placedTerms([row('五年级下册', 'older (alsoIn)'), row('五年级上册', 'revised 2024')]),
    ).toEqual(['五年级上册']);
    expect(placedTerms([row('六年级下册', 'older, 2019年12月第1版')])).toEqual(['六年级下册']);
    expect(placedTerms([row('必修上册', 'senior 2019版')])).toEqual(['必修上册']);
  });
});

describe('matching a list piece', () => {
  const poem = (id: number, title: string, author: string, content: string) => ({
    id,
    title,
    author,
    content,
  });
  // Poems 1 and 2 share title and author, as do 7 and 8, so the content alone can tell them apart.
  // Poems 9 to 11 are the separate pieces for the case where one list entry covers several.
  const shelf = [
    poem(1, '绝句', '杜甫', '两个黄鹂鸣翠柳，一行白鹭上青天。'),
    poem(2, '绝句', '杜甫', '迟日江山丽，春风花草香。'),
    poem(3, '浪淘沙（其一）', '刘禹锡', '九曲黄河万里沙，浪淘风簸自天涯。'),
    poem(4, '渔家傲·秋思', '范仲淹', '塞下秋来风景异，衡阳雁去无留意。'),
    poem(5, '沁园春·雪', '毛泽东', '北国风光，千里冰封，万里雪飘。'),
    poem(6, '饮酒（其五）', '陶渊明', '结庐在人境，而无车马喧。'),
    poem(7, '离骚（节选）', '屈原', '长太息以掩涕兮，哀民生之多艰。'),
    poem(8, '离骚（节选）', '屈原', '帝高阳之苗裔兮，朕皇考曰伯庸。'),
    poem(9, '鱼我所欲也', '孟子', '鱼，我所欲也。'),
    poem(10, '得道多助，失道寡助', '孟子', '天时不如地利。'),
    poem(11, '生于忧患，死于安乐', '孟子', '故天将降大任于是人也。'),
    poem(12, '琵琶行并序', '白居易', '浔阳江头夜送客。'),
  ];
  // The columns are title, author, extent and the ids expected. A bracket after the title can hold
  // a first line: 绝句（迟日江山丽） must skip poem 1 and find poem 2 by its content. In the 《孟子》 case poem
  // 10 is expected as well, although neither passage named in the extent occurs in it.
  it.each([
    ['the first line picks between two titles alike', '绝句（迟日江山丽）', '杜甫', '', [2]],
    ['a subtitle the list leaves out', '渔家傲（塞下秋来风景异）', '范仲淹', '', [4]],
    ['a name the list gives the author', '饮酒（结庐在人境）', '陶潜', '', [6]],
    ['the passage the list names', '离骚', '屈原', '（帝高阳之苗裔兮）', [8]],
    [
      'a piece the textbook splits',
      '《孟子》三则',
      '《孟子》',
      '（鱼我所欲也；天将降大任于是人也）',
      [9, 10, 11],
    ],
    ['a preface in brackets', '琵琶行（并序）', '白居易', '', [12]],
  ] as [string, string, string, string, number[]][])(
    'finds %s',
    (_, title, author, extent, ids) => {
      // The empty missing array is part of the expectation: a match that lacked a named passage
      // would fail here even with the right ids.
      expect(matchPiece({ title, author, extent }, shelf)).toEqual({ ids, missing: [] });
    },
  );

  it('names the closing of a passage the text stops short of', () => {
    // Poem 8 holds the opening but not the closing after the ellipsis. The piece still counts as
    // found, and the closing is reported with its ellipsis in front, the form used in LISTS.
    const piece = { title: '离骚', author: '屈原', extent: '（帝高阳之苗裔兮……来吾道夫先路）' };
    expect(matchPiece(piece, shelf)).toEqual({ ids: [8], missing: ['……来吾道夫先路'] });
  });

  // A subtitle the list leaves out is tolerated above, but one that disagrees is not: 沁园春·长沙 must
  // not settle for 沁园春·雪, nor 其七 for 其一.
  it.each([
    ['another poem of the set', '浪淘沙（其七）', '刘禹锡', '', /no piece/],
    ['another subtitle', '沁园春·长沙', '毛泽东', '', /no piece/],
    ['another author', '绝句（迟日江山丽）', '王维', '', /no piece/],
    ['texts without the passage', '离骚', '屈原', '（路漫漫其修远兮……）', /7、8 hold none/],
    ['a text without the passage', '饮酒', '陶潜', '（采菊东篱下……）', /6 holds none/],
    [
      'two pieces the first line cannot tell apart',
      '绝句',
      '杜甫',
      '',
      /several pieces: 1 绝句、2 绝句/,
    ],
  ])('refuses %s', (_, title, author, extent, problem) => {
    // Refusals are returned and not thrown, and the object must hold the problem alone. Where a
    // title matched but the passage did not, the message names the candidate ids.
    expect(matchPiece({ title, author, extent }, shelf)).toEqual({
      problem: expect.stringMatching(problem),
    });
  });

  it('reads the openings of the passages an extent names', () => {
    // Passages may be separated by a semicolon or simply stand in quotation marks side by side.
    // With quotation marks, a label outside them such as 第八章 is dropped.
    expect(extentOpenings('（学而时习之；吾日三省吾身）')).toEqual(['学而时习之', '吾日三省吾身']);
    expect(extentOpenings('（“人而不仁”“朝闻道”）')).toEqual(['人而不仁', '朝闻道']);
    expect(extentOpenings('（第八章“上善若水”；第十二章“五色令人目盲”）')).toEqual([
      '上善若水',
      '五色令人目盲',
    ]);
    expect(extentOpenings('（北冥有鱼……亦若是则已矣。）')).toEqual(['北冥有鱼']);
    // An ellipsis splits a passage into opening and closing, and the closing loses its full stop.
    // A passage without an ellipsis has no closing, so matching has just its opening to look for.
    expect(extentPassages('（甲乙……丙丁。；戊）')).toEqual([
      { opening: '甲乙', closing: '丙丁' },
      { opening: '戊' },
    ]);
    expect(extentOpenings('')).toEqual([]);
  });

  it('folds the numbered passages of a list piece into its extent', () => {
    const item = readList(SENIOR_LIST).find((p) => p.title === '古代文论选段');
    // The numbered parts end up as one extent, name and bracketed passages joined by semicolons,
    // so the piece is matched as a whole.
    expect(item?.extent).toMatch(/^毛诗序（诗者.*；人间词话（词以境界/);
    // The same 72 that the senior bands of LISTS add up to; counting the numbered parts as pieces
    // of their own would raise it.
    expect(readList(SENIOR_LIST)).toHaveLength(72);
  });
});

describe('texts from the reference pack', () => {
  // Made in the describe body, so the folder and its files are in place before the first test here
  // runs.
  const dir = mkdtempSync(join(tmpdir(), 'pack-'));
  const write = (name: string, ...lines: string[]) =>
    writeFileSync(join(dir, name), lines.join('\n'));
  write('a.txt', 'source: a textbook page', 'note: OCR', '莫言下岭便无难，', '政入万山围子里。');
  write('bare.txt', 'note: OCR', '', '甲。');
  // Parses the given lines under a fixed stage and group and returns the first entry. The helper
  // of the same name further down returns the text instead, because there the parsing itself is
  // tested.
  const entry = (...lines: string[]) =>
    parseCurated(['@ 小学古诗文', '== 一年级上册', ...lines].join('\n'))[0]!;

  it('reads a text in catalogue form and refuses one without its source line', () => {
    expect(readPackText('a.txt', dir)).toMatchObject({
      source: 'a textbook page',
      lines: ['莫言下岭便无难，', '政入万山围子里。'],
    });
    // Reading directly throws for a file without a source line or one that does not exist;
    // checkPackSources, tested below, reports the former as a problem instead.
    expect(() => readPackText('bare.txt', dir)).toThrow(/no source line/);
    expect(() => readPackText('none.txt', dir)).toThrow(/not found/);
  });

  // The first case puts on one line what the pack prints on two and expects no problem, so line
  // breaks do not count as a difference. A single changed character does, as 正 for 政 shows.
  it.each([
    ['its own line breaks', ['莫言下岭便无难，政入万山围子里。'], []],
    ["no text of its own, which takes the pack's", [], []],
    [
      'a character the pack does not print',
      ['莫言下岭便无难，正入万山围子里。'],
      [/differs from a.txt at 「正入/],
    ],
    [
      'a fix the pack text lacks',
      ['改：圈子→围子', '莫言下岭便无难，政入万山围子里。'],
      [/fix "圈子" not found/],
    ],
  ] as [string, string[], RegExp[]][])('checks an entry with %s', (_, lines, problems) => {
    const checked = checkPackSources(entry('1 a | b | 宋 | 诗 | 0 | 包:a.txt', ...lines), dir);
    expect(checked.problems).toEqual(problems.map((p) => expect.stringMatching(p)));
    // Lines come back in all four cases, also when a problem was found or the entry has no text of
    // its own, so the build can go on and collect further problems.
    expect(checked.lines.join('')).toContain('万山');
  });

  it.each([
    ['the line that prints it', 'a.txt:4 政入万山围子里', []],
    ['a line that does not', 'a.txt:3 政入万山围子里', [/a.txt line 3 does not print/]],
    ['the note line', 'a.txt:2 OCR', [/a.txt line 2 does not print/]],
    ['a file without its source line', 'bare.txt:3 甲', [/no source line/]],
  ])('checks a reading against %s', (_, witness, problems) => {
    const p = entry('1 a | b | 宋 | 诗 | 0 | 诚斋集', `据：${witness}`, '政入万山围子里。');
    expect(checkPackSources(p, dir).problems).toEqual(
      problems.map((m) => expect.stringMatching(m)),
    );
  });

  it('vouches for every text and reading the list takes from it', () => {
    // Without a folder argument the real pack is used, so this ties the committed list to the
    // committed reference texts.
    expect(curated.flatMap((c) => checkPackSources(c).problems)).toEqual([]);
    // Makes sure the check above had pack entries to look at.
    expect(curated.filter((c) => c.source.startsWith('包:')).length).toBeGreaterThan(20);
  });
});

// id, title, author, dynasty, sub-group, text (lines joined by "/").
const WELL_KNOWN: [number, string, string, string, string, string][] = [
  [
    10101,
    '咏鹅',
    '骆宾王',
    '唐',
    '一年级上册',
    '鹅，鹅，鹅，曲项向天歌。/白毛浮绿水，红掌拨清波。',
  ],
  [
    10104,
    '悯农（其二）',
    '李绅',
    '唐',
    '一年级上册',
    '锄禾日当午，汗滴禾下土。/谁知盘中餐，粒粒皆辛苦。',
  ],
  [
    10201,
    '春晓',
    '孟浩然',
    '唐',
    '一年级下册',
    '春眠不觉晓，处处闻啼鸟。/夜来风雨声，花落知多少。',
  ],
  [
    10203,
    '静夜思',
    '李白',
    '唐',
    '一年级下册',
    '床前明月光，疑是地上霜。/举头望明月，低头思故乡。',
  ],
  [
    10206,
    '小池',
    '杨万里',
    '宋',
    '一年级下册',
    '泉眼无声惜细流，树阴照水爱晴柔。/小荷才露尖尖角，早有蜻蜓立上头。',
  ],
  [
    10303,
    '登鹳雀楼',
    '王之涣',
    '唐',
    '二年级上册',
    '白日依山尽，黄河入海流。/欲穷千里目，更上一层楼。',
  ],
  [
    10305,
    '江雪',
    '柳宗元',
    '唐',
    '二年级上册',
    '千山鸟飞绝，万径人踪灭。/孤舟蓑笠翁，独钓寒江雪。',
  ],
  [
    10307,
    '敕勒歌',
    '北朝民歌',
    '南北朝',
    '二年级上册',
    '敕勒川，阴山下。/天似穹庐，笼盖四野。/天苍苍，野茫茫，风吹草低见牛羊。',
  ],
  [
    10402,
    '咏柳',
    '贺知章',
    '唐',
    '二年级下册',
    '碧玉妆成一树高，万条垂下绿丝绦。/不知细叶谁裁出，二月春风似剪刀。',
  ],
  [
    10405,
    '绝句',
    '杜甫',
    '唐',
    '二年级下册',
    '两个黄鹂鸣翠柳，一行白鹭上青天。/窗含西岭千秋雪，门泊东吴万里船。',
  ],
  [
    10502,
    '山行',
    '杜牧',
    '唐',
    '三年级上册',
    '远上寒山石径斜，白云生处有人家。/停车坐爱枫林晚，霜叶红于二月花。',
  ],
  [
    10508,
    '早发白帝城',
    '李白',
    '唐',
    '三年级上册',
    '朝辞白帝彩云间，千里江陵一日还。/两岸猿声啼不住，轻舟已过万重山。',
  ],
  [
    10607,
    '清明',
    '杜牧',
    '唐',
    '三年级下册',
    '清明时节雨纷纷，路上行人欲断魂。/借问酒家何处有？牧童遥指杏花村。',
  ],
  [
    10608,
    '九月九日忆山东兄弟',
    '王维',
    '唐',
    '三年级下册',
    '独在异乡为异客，每逢佳节倍思亲。/遥知兄弟登高处，遍插茱萸少一人。',
  ],
  [
    10703,
    '题西林壁',
    '苏轼',
    '宋',
    '四年级上册',
    '横看成岭侧成峰，远近高低各不同。/不识庐山真面目，只缘身在此山中。',
  ],
  [
    10706,
    '出塞',
    '王昌龄',
    '唐',
    '四年级上册',
    '秦时明月汉时关，万里长征人未还。/但使龙城飞将在，不教胡马度阴山。',
  ],
  [
    10807,
    '芙蓉楼送辛渐',
    '王昌龄',
    '唐',
    '四年级下册',
    '寒雨连江夜入吴，平明送客楚山孤。/洛阳亲友如相问，一片冰心在玉壶。',
  ],
  [
    10903,
    '示儿',
    '陆游',
    '宋',
    '五年级上册',
    '死去元知万事空，但悲不见九州同。/王师北定中原日，家祭无忘告乃翁。',
  ],
  [
    10908,
    '枫桥夜泊',
    '张继',
    '唐',
    '五年级上册',
    '月落乌啼霜满天，江枫渔火对愁眠。/姑苏城外寒山寺，夜半钟声到客船。',
  ],
  [
    11004,
    '游子吟',
    '孟郊',
    '唐',
    '五年级上册',
    '慈母手中线，游子身上衣。/临行密密缝，意恐迟迟归。/谁言寸草心，报得三春晖。',
  ],
  [
    11107,
    '江南春',
    '杜牧',
    '唐',
    '六年级上册',
    '千里莺啼绿映红，水村山郭酒旗风。/南朝四百八十寺，多少楼台烟雨中。',
  ],
  [
    11205,
    '石灰吟',
    '于谦',
    '明',
    '六年级下册',
    '千锤万凿出深山，烈火焚烧若等闲。/粉骨碎身浑不怕，要留清白在人间。',
  ],
  [
    11208,
    '送元二使安西',
    '王维',
    '唐',
    '六年级上册',
    '渭城朝雨浥轻尘，客舍青青柳色新。/劝君更尽一杯酒，西出阳关无故人。',
  ],
  [
    20104,
    '天净沙·秋思',
    '马致远',
    '元',
    '七年级上册',
    '枯藤老树昏鸦，小桥流水人家，古道西风瘦马。/夕阳西下，断肠人在天涯。',
  ],
  [
    20115,
    '夜雨寄北',
    '李商隐',
    '唐',
    '七年级上册',
    '君问归期未有期，巴山夜雨涨秋池。/何当共剪西窗烛，却话巴山夜雨时。',
  ],
  [
    20207,
    '登幽州台歌',
    '陈子昂',
    '唐',
    '七年级下册',
    '前不见古人，后不见来者。/念天地之悠悠，独怆然而涕下。',
  ],
  [
    20209,
    '登飞来峰',
    '王安石',
    '宋',
    '七年级下册',
    '飞来山上千寻塔，闻说鸡鸣见日升。/不畏浮云遮望眼，自缘身在最高层。',
  ],
  [
    20316,
    '春望',
    '杜甫',
    '唐',
    '八年级上册',
    '国破山河在，城春草木深。/感时花溅泪，恨别鸟惊心。/烽火连三月，家书抵万金。/白头搔更短，浑欲不胜簪。',
  ],
  [
    20318,
    '赤壁',
    '杜牧',
    '唐',
    '八年级上册',
    '折戟沉沙铁未销，自将磨洗认前朝。/东风不与周郎便，铜雀春深锁二乔。',
  ],
  [
    20404,
    '关雎',
    '诗经',
    '先秦',
    '八年级下册',
    '关关雎鸠，在河之洲。窈窕淑女，君子好逑。/参差荇菜，左右流之。窈窕淑女，寤寐求之。/求之不得，寤寐思服。悠哉悠哉，辗转反侧。/参差荇菜，左右采之。窈窕淑女，琴瑟友之。/参差荇菜，左右芼之。窈窕淑女，钟鼓乐之。',
  ],
  [
    20513,
    '无题',
    '李商隐',
    '唐',
    '九年级上册',
    '相见时难别亦难，东风无力百花残。/春蚕到死丝方尽，蜡炬成灰泪始干。/晓镜但愁云鬓改，夜吟应觉月光寒。/蓬山此去无多路，青鸟殷勤为探看。',
  ],
  [
    20614,
    '过零丁洋',
    '文天祥',
    '宋',
    '九年级下册',
    '辛苦遭逢起一经，干戈寥落四周星。/山河破碎风飘絮，身世浮沉雨打萍。/惶恐滩头说惶恐，零丁洋里叹零丁。/人生自古谁无死？留取丹心照汗青。',
  ],
  [
    30102,
    '登高',
    '杜甫',
    '唐',
    '必修上册',
    '风急天高猿啸哀，渚清沙白鸟飞回。/无边落木萧萧下，不尽长江滚滚来。/万里悲秋常作客，百年多病独登台。/艰难苦恨繁霜鬓，潦倒新停浊酒杯。',
  ],
  [
    30204,
    '登岳阳楼',
    '杜甫',
    '唐',
    '必修下册',
    '昔闻洞庭水，今上岳阳楼。/吴楚东南坼，乾坤日夜浮。/亲朋无一字，老病有孤舟。/戎马关山北，凭轩涕泗流。',
  ],
  [
    30405,
    '锦瑟',
    '李商隐',
    '唐',
    '选择性必修中册',
    '锦瑟无端五十弦，一弦一柱思华年。/庄生晓梦迷蝴蝶，望帝春心托杜鹃。/沧海月明珠有泪，蓝田日暖玉生烟。/此情可待成追忆？只是当时已惘然。',
  ],
  [
    30115,
    '虞美人',
    '李煜',
    '五代',
    '必修上册',
    '春花秋月何时了？往事知多少。小楼昨夜又东风，故国不堪回首月明中。/雕栏玉砌应犹在，只是朱颜改。问君能有几多愁？恰似一江春水向东流。',
  ],
  [
    30212,
    '游园［皂罗袍］',
    '汤显祖',
    '明',
    '必修下册',
    '原来姹紫嫣红开遍，似这般都付与断井颓垣。良辰美景奈何天，赏心乐事谁家院！朝飞暮卷，云霞翠轩；雨丝风片，烟波画船——锦屏人忒看的这韶光贱！',
  ],
  [
    30306,
    '论语十二章',
    '孔子及其弟子',
    '春秋',
    '选择性必修上册',
    [
      '子曰：“人而不仁，如礼何？人而不仁，如乐何？”',
      '子曰：“里仁为美。择不处仁，焉得知？”',
      '子曰：“富与贵，是人之所欲也；不以其道得之，不处也。贫与贱，是人之所恶也；不以其道得之，不去也。君子去仁，恶乎成名？君子无终食之间违仁，造次必于是，颠沛必于是。”',
      '子曰：“朝闻道，夕死可矣。”',
      '子曰：“君子喻于义，小人喻于利。”',
      '子曰：“见贤思齐焉，见不贤而内自省也。”',
      '子曰：“质胜文则野，文胜质则史。文质彬彬，然后君子。”',
      '曾子曰：“士不可以不弘毅，任重而道远。仁以为己任，不亦重乎？死而后已，不亦远乎？”',
      '颜渊问仁。子曰：“克己复礼为仁。一日克己复礼，天下归仁焉。为仁由己，而由人乎哉？”颜渊曰：“请问其目。”子曰：“非礼勿视，非礼勿听，非礼勿言，非礼勿动。”颜渊曰：“回虽不敏，请事斯语矣。”',
      '子曰：“君子义以为质，礼以行之，孙以出之，信以成之。君子哉！”',
      '子贡问曰：“有一言而可以终身行之者乎？”子曰：“其恕乎！己所不欲，勿施于人。”',
      '子曰：“小子何莫学夫诗？诗，可以兴，可以观，可以群，可以怨。迩之事父，远之事君；多识于鸟兽草木之名。”',
    ].join('/'),
  ],
  [
    30515,
    '氓',
    '诗经',
    '先秦',
    '选择性必修下册',
    [
      '氓之蚩蚩，抱布贸丝。匪来贸丝，来即我谋。送子涉淇，至于顿丘。匪我愆期，子无良媒。将子无怒，秋以为期。',
      '乘彼垝垣，以望复关。不见复关，泣涕涟涟。既见复关，载笑载言。尔卜尔筮，体无咎言。以尔车来，以我贿迁。',
      '桑之未落，其叶沃若。于嗟鸠兮，无食桑葚！于嗟女兮，无与士耽！士之耽兮，犹可说也；女之耽兮，不可说也。',
      '桑之落矣，其黄而陨。自我徂尔，三岁食贫。淇水汤汤，渐车帷裳。女也不爽，士贰其行。士也罔极，二三其德。',
      '三岁为妇，靡室劳矣；夙兴夜寐，靡有朝矣。言既遂矣，至于暴矣。兄弟不知，咥其笑矣。静言思之，躬自悼矣。',
      '及尔偕老，老使我怨。淇则有岸，隰则有泮。总角之宴，言笑晏晏。信誓旦旦，不思其反。反是不思，亦已焉哉！',
    ].join('/'),
  ],
  [
    30503,
    '蜀相',
    '杜甫',
    '唐',
    '选择性必修下册',
    '丞相祠堂何处寻？锦官城外柏森森。/映阶碧草自春色，隔叶黄鹂空好音。/三顾频烦天下计，两朝开济老臣心。/出师未捷身先死，长使英雄泪满襟。',
  ],
];

// Long texts taken from the dataset: their openings and closings in the textbook form.
const LONG: [number, string, string, string][] = [
  [20610, '出师表', '先帝创业未半而中道崩殂', '今当远离，临表涕零，不知所言。'],
  [20502, '岳阳楼记', '庆历四年春，滕子京谪守巴陵郡。', '时六年九月十五日。'],
  [30304, '将进酒', '君不见黄河之水天上来', '与尔同销万古愁。'],
  [30401, '过秦论', '秦孝公据崤函之固', '仁义不施而攻守之势异也。'],
  [30208, '齐桓晋文之事', '齐宣王问曰：“齐桓、晋文之事可得闻乎？”', '然而不王者，未之有也。”'],
  [30307, '人皆有不忍人之心', '孟子曰：“人皆有不忍人之心。', '苟不充之，不足以事父母。”'],
  [30211, '六国论', '六国破灭，非兵不利，战不善，弊在赂秦。', '是又在六国下矣。'],
  [30516, '项脊轩志', '项脊轩，旧南阁子也。', '今已亭亭如盖矣。'],
  [30602, '滕王阁序', '豫章故郡，洪都新府。', '槛外长江空自流。'],
];

// Pieces added to the catalogue later, with the texts as the school editions print them.
const ADDED: [number, string, string, number, string][] = [
  [
    11301,
    '长歌行',
    '六年级下册',
    1,
    '青青园中葵，朝露待日晞。/阳春布德泽，万物生光辉。/常恐秋节至，焜黄华叶衰。/百川东到海，何时复西归？/少壮不努力，老大徒伤悲。',
  ],
  [
    11302,
    '回乡偶书',
    '小学课外推荐背诵',
    1,
    '少小离家老大回，乡音无改鬓毛衰。/儿童相见不相识，笑问客从何处来。',
  ],
  [
    11304,
    '黄鹤楼送孟浩然之广陵',
    '四年级上册',
    1,
    '故人西辞黄鹤楼，烟花三月下扬州。/孤帆远影碧空尽，唯见长江天际流。',
  ],
  [
    11305,
    '渔歌子',
    '五年级上册',
    1,
    '西塞山前白鹭飞，桃花流水鳜鱼肥。/青箬笠，绿蓑衣，斜风细雨不须归。',
  ],
  [
    20701,
    '浣溪沙（一曲新词酒一杯）',
    '八年级上册',
    1,
    '一曲新词酒一杯，去年天气旧亭台。夕阳西下几时回？/无可奈何花落去，似曾相识燕归来。小园香径独徘徊。',
  ],
  [
    20118,
    '穿井得一人',
    '七年级上册',
    0,
    '宋之丁氏，家无井而出溉汲，常一人居外。及其家穿井，告人曰：“吾穿井得一人。”有闻而传之者曰：“丁氏穿井得一人。”国人道之，闻之于宋君。宋君令人问之于丁氏，丁氏对曰：“得一人之使，非得一人于井中也。”求闻之若此，不若无闻也。',
  ],
];

describe('added pieces', () => {
  // The tables write a line break as a slash, turned back into a newline before comparing.
  // Comparing all fields as one array shows every difference in a single failure.
  it.each(ADDED)('%i %s', (id, title, group, recommend, text) => {
    const p = catalogue.find(id) as Poem;
    expect([p.title, p.level2Name, p.recommend, p.content]).toEqual([
      title,
      group,
      recommend,
      text.split('/').join('\n'),
    ]);
  });

  // Gives openings only, as the notes and glosses run on. The first row reaches over a line break
  // and so also pins the form of one note per line. The const assertion keeps the field names
  // literal, which lets them index a Poem.
  it.each([
    [30115, 'note', '了：了结，完结。\n故国：指南唐故都金陵（今南京）。'],
    [20702, 'note', '锁清秋：深深被秋色所笼罩。清秋，一作深秋。'],
    [
      10104,
      'translate',
      '这首诗说明粮食来之不易。夏季的正午，烈日当头，给禾苗锄草的农民汗下如雨。',
    ],
    [30102, 'translate', '天高风急，猿猴叫声凄哀，清澈的小岛和白色的沙滩上，水鸟回旋。'],
  ] as const)('%i has the dataset %s', (id, field, opening) => {
    expect((catalogue.find(id) as Poem)[field].startsWith(opening)).toBe(true);
  });

  it('has notes and glosses only from the entries the list names', () => {
    const count = (key: 'noteSource' | 'translateSource') => curated.filter((c) => c[key]).length;
    // Exact counts, so adding or removing a source in the list means changing them here.
    expect([count('noteSource'), count('translateSource')]).toEqual([2, 34]);
    // The list comparison near the top requires a gloss for each entry with a translateSource.
    // With 34 such entries and 34 glosses in all, no poem can have one from elsewhere.
    expect(catalogue.poems.filter((p) => p.translate).length).toBe(34);
  });

  it.each([
    [20119, '杞人忧天', '杞国有人忧天地崩坠', '其人舍然大喜，晓之者亦舍然大喜。'],
    [30213, '谏逐客书', '臣闻吏议逐客，窃以为过矣。', '求国无危，不可得也。'],
  ])('%i %s opens and closes as printed', (id, title, opening, closing) => {
    const p = catalogue.find(id) as Poem;
    // The title is compared along with the two booleans so that a wrong record under this id shows
    // at once.
    expect([p.title, p.content.startsWith(opening), p.content.endsWith(closing)]).toEqual([
      title,
      true,
      true,
    ]);
  });
});

describe('well-known poems', () => {
  it.each(WELL_KNOWN)('%i %s', (id, title, author, dynasty, group, text) => {
    const p = catalogue.find(id) as Poem;
    // Compares the complete text, punctuation and line breaks included, so a change of dataset
    // edition cannot slip a variant into these poems unnoticed.
    expect([p.title, p.author, p.dynasty, p.level2Name, p.content]).toEqual([
      title,
      author,
      dynasty,
      group,
      text.split('/').join('\n'),
    ]);
  });

  it.each(LONG)('%i %s opens and closes as printed', (id, title, opening, closing) => {
    const p = catalogue.find(id) as Poem;
    expect(p.title).toBe(title);
    expect(p.content.startsWith(opening)).toBe(true);
    expect(p.content.endsWith(closing)).toBe(true);
    // Editors' remarks on variants or on where an excerpt was taken from must have been removed
    // from the middle too, which the opening and closing checks would not notice.
    expect(p.content).not.toMatch(/一作|（选自/);
  });

  // An id may have several rows, each a test of its own. A reading can contain a line break, as in
  // the first row for 30107, and then pins where the line ends.
  it.each([
    [30208, '我非爱其财而易之以羊也', '轻暖不足于体与', '放辟邪侈，无不为已'],
    [30602, '俨骖騑于上路', '舸舰弥津', '响穷彭蠡之滨；雁阵惊寒', '呜呼！胜地不常'],
    [20108, '年与时驰，意与日去'],
    [30116, '稍见云中白若樗蒱数十立者'],
    [30106, '别君去兮何时还？'],
    [30107, '幽咽泉流冰下难。\n冰泉冷涩弦凝绝，凝绝不通声暂歇。', '东船西舫悄无言'],
    [
      30202,
      '德不厚而思国之理',
      '凡百元首',
      '竭诚则胡越为一体',
      '振之以威怒',
      '无因怒而滥刑',
      '塞源而欲流长者也',
    ],
    [30106, '云霞明灭或可睹', '洞天石扉'],
    [30107, '秋瑟瑟', '不得志', '浔阳地僻无音乐'],
    [30502, '不与秦塞通人烟', '相钩连', '尚不得过', '号古木', '争喧豗'],
    [30403, '身当恩遇常轻敌', '绝域苍茫无所有'],
    [30602, '紫电青霜', '得天人之旧馆'],
  ])('%i carries the textbook readings', (id, ...readings) => {
    const text = (catalogue.find(id) as Poem).content;
    for (const r of readings) expect(text).toContain(r);
  });
});

describe('curated list checks', () => {
  const entry = (header: string, ...lines: string[]) =>
    ['@ 小学古诗文', '== 一年级上册', header, ...lines].join('\n');

  it('reads headers, text lines, prefaces, notes and fixes', () => {
    // The doubled backslash puts a backslash and an n into the text, as someone would type them in
    // the list. The parser makes a real newline of them, which lets a fix reach across a line
    // break.
    const [p] = parseCurated(
      entry(
        '7 登高 | 杜甫 | 唐 | 诗 | 6 | 数据集:全唐诗:登高',
        '序：一句序。',
        '注：一条注。',
        '改：甲\\n乙→丙',
        '准：丙',
        '据：texts/登高.txt:3 渚清',
        '注源：数据集:南唐二主词:虞美人',
        '译源：数据集:水墨唐诗:登高',
        '风急天高猿啸哀，渚清沙白鸟飞回。',
      ),
    );
    // The witness line counts twice: its text 渚清 joins the readings after 丙, and it is also kept
    // with file and line for checking against the pack. The last line has no marker and so becomes
    // poem text.
    expect(p).toMatchObject({
      id: 7,
      title: '登高',
      recommend: 6,
      stage: '小学古诗文',
      group: '一年级上册',
      preface: ['一句序。'],
      note: '一条注。',
      fixes: [['甲\n乙', '丙']],
      readings: ['丙', '渚清'],
      witnesses: [{ file: 'texts/登高.txt', line: 3, reading: '渚清' }],
      noteSource: '数据集:南唐二主词:虞美人',
      translateSource: '数据集:水墨唐诗:登高',
      lines: ['风急天高猿啸哀，渚清沙白鸟飞回。'],
    });
  });

  it.each([
    ['a header without all fields', entry('1 咏鹅 | 骆宾王 | 唐'), /line 3: a header has six/],
    ['a recommend that is no number', entry('1 咏鹅 | 骆宾王 | 唐 | 诗 | x | 书'), /line 3/],
    ['a header without a source', entry('1 咏鹅 | 骆宾王 | 唐 | 诗 | 1 | '), /names the source/],
    [
      'a witness without its line',
      entry('1 咏鹅 | 骆宾王 | 唐 | 诗 | 1 | 书', '据：a.txt 鹅'),
      /line 4/,
    ],
    ['an entry outside any group', '1 咏鹅 | 骆宾王 | 唐 | 诗 | 1 | 书', /outside a stage/],
    ['text without a header', '@ 小学古诗文\n== 一年级上册\n鹅，鹅，鹅。', /line 3: expected/],
  ])('rejects %s', (_, text, message) => {
    // A malformed line makes the parser throw, whereas checkCurated, tested next, takes a parsed
    // list and returns its problems.
    expect(() => parseCurated(text)).toThrow(message);
  });

  it.each([
    [
      'a repeated id',
      ['1 a | b | 唐 | 诗 | 0 | s', '甲。', '', '1 c | d | 唐 | 诗 | 0 | s', '乙。'],
      /id already used/,
    ],
    [
      'half-width punctuation',
      ['1 a | b | 唐 | 诗 | 0 | s', '床前明月光,疑是地上霜.'],
      /half-width/,
    ],
    [
      'a hand-entered text without its textbook reading',
      ['1 a | b | 唐 | 诗 | 0 | s', '准：云霞明灭', '越人语天姥，云霓明灭或可睹。'],
      /lacks the reading "云霞明灭"/,
    ],
    [
      'a note of its own beside a note source',
      ['1 a | b | 唐 | 诗 | 0 | s', '注：一条注。', '注源：数据集:南唐二主词:虞美人', '甲。'],
      /a note of its own and a note source/,
    ],
    [
      'a traditional character',
      ['1 a | b | 唐 | 诗 | 0 | s', '舉頭望明月。'],
      /traditional character 頭/,
    ],
  ])('flags %s', (_, lines, problem) => {
    // One problem exactly is expected per case, so a sample must not trip a second check. The
    // half-width sample has two wrong marks and still gives one problem. The cast tells the
    // compiler that a header comes first.
    expect(checkCurated(parseCurated(entry(...(lines as [string, ...string[]]))))).toEqual([
      expect.stringMatching(problem),
    ]);
  });

  it('flags sub-groups out of school order and unknown names', () => {
    // Entry 2 goes back from the second school year to the first, and entry 3 uses a group that
    // does not exist. None of the three has a text, yet two problems are expected: an empty text
    // is reported by the build, not by checkCurated.
    const text = [
      '@ 小学古诗文',
      '== 二年级上册',
      '1 a | b | 唐 | 诗 | 0 | s',
      '',
      '== 一年级下册',
      '2 c | d | 唐 | 诗 | 0 | s',
      '',
      '== 十年级上册',
      '3 e | f | 唐 | 诗 | 0 | s',
    ].join('\n');
    const problems = checkCurated(parseCurated(text));
    expect(problems).toEqual([
      expect.stringMatching(/^2 c .*out of order/),
      expect.stringMatching(/^3 e .*unknown stage or sub-group/),
    ]);
  });

  it('passes the list itself', () => {
    // The build makes this same check before it writes, so a failure here means the asset could
    // not be built from the list as it stands.
    expect(checkCurated(curated)).toEqual([]);
  });
});

describe('choosing a dataset edition', () => {
  // The two editions differ in two places, 云霓 against 云霞 and 石扇 against 石扉, so the readings asked
  // for decide which one is taken.
  const quanTang = ['越人语天姥，云霓明灭或可睹。', '洞天石扇，訇然中开。'];
  const sanBai = ['越人语天姥，云霞明灭或可睹。', '洞天石扉，訇然中开。'];

  // Editions are tried in order, and fixes are applied before the readings are looked for. In the
  // last case 石扇 becomes 石扉, so the first edition has both readings and is returned in its fixed
  // form.
  it.each([
    ['the first edition without readings asked for', [quanTang, sanBai], [], [], quanTang],
    ['a later edition that has the readings', [quanTang, sanBai], [], ['云霞', '石扉'], sanBai],
    [
      'an edition that has them once fixed',
      [quanTang, sanBai],
      [['石扇', '石扉']],
      ['云霓', '石扉'],
      ['越人语天姥，云霓明灭或可睹。', '洞天石扉，訇然中开。'],
    ],
  ] as [string, string[][], [string, string][], string[], string[]][])(
    'takes %s',
    (_, editions, fixes, readings, lines) => {
      expect(chooseEdition(editions, fixes, readings)).toEqual({ lines, problems: [] });
    },
  );

  // In the last case the edition already prints 石扉, so the fix has nothing to replace. That is
  // reported although the reading is there, which keeps outdated fixes from lingering in the list.
  it.each([
    ['no edition has a reading', [quanTang], [], ['云霞'], /no edition holds the reading "云霞"/],
    ['the dataset lacks the poem', [], [], [], /no edition in the dataset/],
    ['a fix the chosen edition lacks', [sanBai], [['石扇', '石扉']], ['石扉'], /fix "石扇" not/],
  ] as [string, string[][], [string, string][], string[], RegExp][])(
    'reports %s',
    (_, editions, fixes, readings, problem) => {
      expect(chooseEdition(editions, fixes, readings).problems).toEqual([
        expect.stringMatching(problem),
      ]);
    },
  );

  it('reads one or several lookups from a source', () => {
    // The prefix stands once, a full-width semicolon separates the lookups, and the author is
    // optional.
    expect(parseSource('数据集:全唐诗:琵琶引；唐诗三百首:琵琶行:白居易')).toEqual([
      { name: '全唐诗', title: '琵琶引' },
      { name: '唐诗三百首', title: '琵琶行', author: '白居易' },
    ]);
    // A range comes after the author, so the author's place must be kept even when empty. The #
    // marks the range and is not part of it.
    expect(parseSource('数据集:孟子:梁惠王上:#齐宣王问曰~未之有也')).toEqual([
      { name: '孟子', title: '梁惠王上', author: '', range: '齐宣王问曰~未之有也' },
    ]);
    expect(() => parseSource('数据集:全唐诗')).toThrow(/bad dataset source/);
  });
});

describe('dataset notes and glosses', () => {
  // Twelve characters without the punctuation, the length the cases below refer to.
  const poem = '春花秋月何时了？往事知多少。';
  it.each([
    ['the same text', poem, true],
    ['other punctuation and breaks', '春花秋月何时了，\n往事知多少！', true],
    ['two characters apart in twelve', '春花秋月何时了？往事知几多。', false],
    ['one character apart in twelve', '春花秋月何时了？往事知多小。', true],
    ['another poem of that title', '风回小院庭芜绿，柳眼春相续。', false],
    ['a longer copy', `${poem}小楼昨夜又东风。`, false],
  ])('compares %s', (_, other, same) => {
    // One character in twelve may differ, as 小 for 少, but 几多 for 多少 changes two and is refused.
    // The longer copy is refused although it begins with the whole poem, so its notes cannot be
    // taken for this shorter text.
    expect(samePoem(other, poem)).toBe(same);
  });

  it('writes word notes one a line and glosses one paragraph a line', () => {
    // The double hyphen after the word becomes a colon, the half-width comma a full-width one, and
    // the empty note disappears instead of leaving a blank line.
    expect(formatNotes(['了--了结，完结。', '砌--台阶,一作“阶”。', ''])).toBe(
      '了：了结，完结。\n砌：台阶，一作“阶”。',
    );
    // The pair of full-width spaces starts a new paragraph and becomes a line break, while the
    // plain space inside a sentence is removed.
    expect(formatGloss('此诗揭露“宫市”(就是采购货物)。　　卖炭翁每日 砍柴。')).toBe(
      '此诗揭露“宫市”（就是采购货物）。\n卖炭翁每日砍柴。',
    );
  });
});

describe('dataset text clean-up', () => {
  it.each([
    ['床前明月光,疑是地上霜.', '床前明月光，疑是地上霜。'],
    ['問曰:「何也?」 ', '問曰：“何也？”'],
    ['卷一・周文', '卷一·周文'],
  ])('normalises %s', (raw, clean) => {
    // This step changes punctuation and trims the end of the line; 問 stays as it is, so
    // traditional characters are not converted here.
    expect(normaliseLine(raw)).toBe(clean);
  });

  it.each([
    ['from an opening to the first closing after it', '乙~终', ['乙', '丙', '终了']],
    ['one line that opens and closes', '终~了', ['终了']],
    ['up to the end without a closing', '丙', ['丙', '终了', '丁']],
    ['none for a missing opening', '戊~终', undefined],
    ['none for a closing that only comes before', '丙~甲', undefined],
  ])('picks a range: %s', (_, range, picked) => {
    // An opening has to begin its line: 终~了 passes over 甲终 and picks 终了. A closing may stand
    // anywhere in a line, but is looked for from the opening onwards, so 丙~甲 gives undefined and
    // not a range that runs backwards.
    expect(pickRange(['甲终', '乙', '丙', '终了', '丁'], range)).toEqual(picked);
  });

  it('drops variant readings, also those spread over several lines', () => {
    // The second bracket opens at the end of one line and closes four lines later. Everything
    // between goes, and the lines left empty go with it, so seven lines become three.
    expect(
      dropVariantNotes([
        '百废具兴。（具通：俱）',
        '安求其能千里也？（',
        '食',
        '马者通：',
        '饲',
        '）',
        '可以一战。（遍一作：徧）',
      ]),
    ).toEqual(['百废具兴。', '安求其能千里也？', '可以一战。']);
  });
});
