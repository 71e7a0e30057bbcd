/*
 * Fixes the marking of recited and typed text with worked cases. A recitation is compared with the
 * poem using the dictionary's readings, loaded once before the tests, and judged by the characters
 * said, the lines to practise, the missed characters and the extra words. Typed clauses are
 * checked without readings, and the conversion of figures to Chinese numbers has its own table.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkRecitation, checkWriting, numberInChinese, type Readings } from './compare';
import { loadPinyin } from './pinyin';

/**
 * Two lines of 14 characters each, 28 in all. L1 and L2 are the same lines without punctuation, so
 * a case can build its heard text by joining, dropping or swapping them.
 */
const POEM = '日照香炉生紫烟，遥看瀑布挂前川。\n飞流直下三千尺，疑是银河落九天。';
const L1 = '日照香炉生紫烟遥看瀑布挂前川';
const L2 = '飞流直下三千尺疑是银河落九天';

let readings: Readings;
beforeAll(async () => {
  readings = (await loadPinyin()).readings;
});

describe('checking a recitation', () => {
  // practise lists line indexes from zero, and missed takes wrong characters together with omitted
  // ones. In the case with two mistakes, 米 for 尺 and the absent 九 leave 28 - 2 = 26 said and 尺九
  // missed. Extra words do not lower the count.
  it.each([
    { case: 'exact', heard: L1 + L2, said: 28, practise: [], missed: '', extra: [] },
    {
      case: 'with the punctuation and spaces a recogniser writes',
      heard: '日照香炉，生紫烟。 遥看瀑布挂前川！飞流直下三千尺？疑是银河落九天',
      said: 28,
      practise: [],
      missed: '',
      extra: [],
    },
    {
      case: 'homophones (川 heard as 穿, 紫 as 子)',
      heard: '日照香炉生子烟遥看瀑布挂前穿' + L2,
      said: 28,
      practise: [],
      missed: '',
      extra: [],
    },
    {
      case: 'figures for numbers',
      heard: L1 + '飞流直下3000尺疑是银河落9天',
      said: 28,
      practise: [],
      missed: '',
      extra: [],
    },
    {
      case: 'traditional forms',
      heard: '日照香爐生紫煙遙看瀑布掛前川飛流直下三千尺疑是銀河落九天',
      said: 28,
      practise: [],
      missed: '',
      extra: [],
    },
    { case: 'a missing line', heard: L1, said: 14, practise: [1], missed: L2, extra: [] },
    { case: 'a missing first line', heard: L2, said: 14, practise: [0], missed: L1, extra: [] },
    {
      case: 'two mistakes: one wrong, one left out',
      heard: L1 + '飞流直下三千米疑是银河落天',
      said: 26,
      practise: [1],
      missed: '尺九',
      extra: [],
    },
    {
      case: 'extra words before, between and after',
      heard: '我来背日照香炉生紫烟嗯嗯遥看瀑布挂前川' + L2 + '背完了',
      said: 28,
      practise: [],
      missed: '',
      extra: ['我来背', '嗯嗯', '背完了'],
    },
    { case: 'nothing heard', heard: '', said: 0, practise: [0, 1], missed: L1 + L2, extra: [] },
  ])('$case', ({ heard, said, practise, missed, extra }) => {
    const check = checkRecitation(POEM, heard, readings);
    // The total depends on the poem alone, so it is 28 even when nothing was heard.
    expect(check.total).toBe(28);
    expect(check.said).toBe(said);
    expect(check.practise).toEqual(practise);
    expect(check.missed).toBe(missed);
    // Extra words come back as runs, one for each place where they were spoken, in spoken order.
    expect(check.extra).toEqual(extra);
  });

  it('marks each character said, missed or wrong, punctuation unmarked', () => {
    const check = checkRecitation(POEM, L1 + '飞流直下三千米疑是银河落天', readings);
    const line = check.lines[1]!;
    // The line's characters include its punctuation, so the screen can print the line from them
    // unchanged.
    expect(line.chars.map((c) => c.char).join('')).toBe('飞流直下三千尺，疑是银河落九天。');
    expect(line.chars.find((c) => c.char === '尺')).toEqual({
      char: '尺',
      mark: 'wrong',
      heard: '米',
    });
    expect(line.chars.find((c) => c.char === '九')).toEqual({ char: '九', mark: 'missed' });
    // toEqual ignores undefined properties, so this holds whether the mark is absent or set to
    // undefined.
    expect(line.chars.find((c) => c.char === '，')).toEqual({ char: '，' });
    // 尺 and 九 are lost from 14 characters, which leaves 12.
    expect(line).toMatchObject({ said: 12, total: 14, outOfOrder: false });
    expect(check.lines[0]!.chars.every((c) => c.mark === undefined || c.mark === 'said')).toBe(
      true,
    );
  });

  it('counts swapped lines as said but out of place, and lists them to practise', () => {
    // All 28 characters count although the lines are swapped. One line is flagged, and the test
    // leaves open which; the words of the moved line must not be reported as extra as well.
    const check = checkRecitation(POEM, L2 + L1, readings);
    expect(check.said).toBe(28);
    expect(check.lines.filter((l) => l.outOfOrder)).toHaveLength(1);
    expect(check.practise).toHaveLength(1);
    expect(check.extra).toEqual([]);
  });

  it('swapped clauses within one line are found too', () => {
    // The flag belongs to the whole line: moving one clause inside it is enough, and the line is
    // then listed although each character was said.
    const check = checkRecitation(POEM, '遥看瀑布挂前川日照香炉生紫烟' + L2, readings);
    expect(check.said).toBe(28);
    expect(check.practise).toEqual([0]);
    expect(check.lines[0]!.outOfOrder).toBe(true);
  });

  it('checks a long prose text with a clause left out', () => {
    const poems = JSON.parse(
      readFileSync(new URL('../../public/assets/json/gushi.json', import.meta.url), 'utf8'),
    ) as { title: string; content: string }[];
    const prose = poems.find((p) => p.title === '滕王阁序')!.content;
    // Punctuation, symbols and spaces are stripped so that the length can be compared with the
    // check's total.
    const letters = Array.from(prose.replace(/[\p{P}\p{S}\p{Z}\s]/gu, ''));
    // Guards the point of the test: a short text would not exercise the comparison at length.
    expect(letters.length).toBeGreaterThan(600);
    const dropped = '物华天宝龙光射牛斗之墟';
    // Takes out 11 characters. If the clause were not in the stripped text, replace would change
    // nothing and the count of said characters below would fail.
    const heard = letters.join('').replace(dropped, '');
    const check = checkRecitation(prose, heard, readings);
    expect(check.total).toBe(letters.length);
    expect(check.said).toBe(letters.length - dropped.length);
    expect(check.missed).toBe(dropped);
    // The dropped clause lies in the first line of the text, so index 0 is the one to practise.
    expect(check.practise).toEqual([0]);
  });
});

describe('numbers the recogniser writes as figures', () => {
  // A skipped place is read as 零, as in 105, and 万 groups the digits by four: 120500 is 12 times 万
  // and 500, hence 十二万零五百. A leading ten has no 一, so 15 is 十五. The last case uses a full-width
  // digit.
  it.each([
    ['3000', '三千'],
    ['15', '十五'],
    ['105', '一百零五'],
    ['90000', '九万'],
    ['2027', '二千零二十七'],
    ['120500', '十二万零五百'],
    ['０', '零'],
  ])('%s → %s', (digits, words) => expect(numberInChinese(digits)).toBe(words));
});

describe('checking a line written from memory', () => {
  // kinds spells the first letter of each part's kind: ok, missing, wrong or extra. So ooeooo is
  // an extra character after two right ones, and right stays 5 because extras cost nothing.
  it.each([
    {
      case: 'exact, punctuation left out',
      typed: '床前明月光',
      right: 5,
      missed: '',
      kinds: 'ooooo',
    },
    {
      case: 'with its own punctuation',
      typed: '床前，明月光。',
      right: 5,
      missed: '',
      kinds: 'ooooo',
    },
    { case: 'a wrong character', typed: '床前明月亮', right: 4, missed: '光', kinds: 'oooow' },
    { case: 'a character left out', typed: '床明月光', right: 4, missed: '前', kinds: 'omooo' },
    { case: 'a character too many', typed: '床前的明月光', right: 5, missed: '', kinds: 'ooeooo' },
    { case: 'nothing written', typed: '', right: 0, missed: '床前明月光', kinds: 'mmmmm' },
  ])('$case', ({ typed, right, missed, kinds }) => {
    // The clause ends in a comma, yet the total is 5: punctuation counts neither in the poem's
    // text nor in what was typed.
    const check = checkWriting('床前明月光，', typed);
    expect(check).toMatchObject({ right, total: 5, missed });
    expect(check.parts.map((p) => p.kind[0]).join('')).toBe(kinds);
  });
});
