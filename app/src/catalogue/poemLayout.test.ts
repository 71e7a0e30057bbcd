/*
 * Checks how a line of a poem is cut into clauses and which poem types count as verse. Chosen
 * lines show the expected cuts, and then a sweep over the whole shipped catalogue checks two
 * general rules: joining the segments gives the line back, and no segment holds more than one
 * clause. The data is the real asset, so editing a poem can change the outcome here.
 */
import { describe, expect, it } from 'vitest';
import catalogue from '../../public/assets/json/gushi.json';
import { clauseSegments, poemForm } from './poemLayout';

const MARK = /[，。？！；：、]/u;
/**
 * Closing quotes and brackets belong to the clause before them, so they may follow a mark.
 */
const CLOSER = /[”’」』）》〉]/u;

/** A segment holds one clause: its marks, and the closers after them, come only at its end. */
function isOneClause(segment: string): boolean {
  const chars = [...segment];
  const firstMark = chars.findIndex((c) => MARK.test(c));
  // A segment without any mark is a single clause by definition.
  if (firstMark < 0) return true;
  // "不亦君子乎？”" passes, as only ？ and ” remain from the first mark on; "问君何能尔？心" would fail at 心.
  return chars.slice(firstMark).every((c) => MARK.test(c) || CLOSER.test(c));
}

const poems = catalogue as { title: string; type: string; content: string }[];
/**
 * Takes the first poem with the title and counts lines from 0; a title or line that is not there
 * makes the test fail.
 */
const line = (title: string, index: number) =>
  poems.find((p) => p.title === title)!.content.split('\n')[index]!;

describe('clauseSegments', () => {
  // A colon ends a clause, and a closing quote stays with the mark before it. Book-title brackets
  // and the dash —— inside a clause cause no cut.
  it.each([
    ['江南', 2, ['鱼戏莲叶东，', '鱼戏莲叶西，', '鱼戏莲叶南，', '鱼戏莲叶北。']],
    [
      '论语十二章',
      0,
      [
        '子曰：',
        '“学而时习之，',
        '不亦说乎？',
        '有朋自远方来，',
        '不亦乐乎？',
        '人不知而不愠，',
        '不亦君子乎？”',
      ],
    ],
    ['琵琶行并序', 11, ['轻拢慢捻抹复挑，', '初为《霓裳》后《六幺》。']],
    [
      '游园［皂罗袍］',
      0,
      [
        '原来姹紫嫣红开遍，',
        '似这般都付与断井颓垣。',
        '良辰美景奈何天，',
        '赏心乐事谁家院！',
        '朝飞暮卷，',
        '云霞翠轩；',
        '雨丝风片，',
        '烟波画船——锦屏人忒看的这韶光贱！',
      ],
    ],
    ['天净沙·秋思', 0, ['枯藤老树昏鸦，', '小桥流水人家，', '古道西风瘦马。']],
  ])('%s, line %i, breaks only between its clauses', (title, index, expected) => {
    expect(clauseSegments(line(title, index))).toEqual(expected);
  });

  it('keeps a line without marks, or with text after its last mark, whole', () => {
    expect(clauseSegments('千山鸟飞绝')).toEqual(['千山鸟飞绝']);
    expect(clauseSegments('问君何能尔？心远地自偏')).toEqual(['问君何能尔？', '心远地自偏']);
    // An empty line has no segments at all, not one empty segment.
    expect(clauseSegments('')).toEqual([]);
  });

  it('loses nothing and splits no clause in any line of the catalogue', () => {
    let lines = 0;
    for (const poem of poems) {
      for (const text of poem.content.split('\n')) {
        const segments = clauseSegments(text);
        // Holds for empty lines too, since joining no segments gives ''.
        expect(segments.join(''), poem.title).toBe(text);
        for (const s of segments) expect(isOneClause(s), `${poem.title}: ${s}`).toBe(true);
        lines++;
      }
    }
    // Guards the sweep itself: with an empty catalogue the loops would check nothing and still
    // pass.
    expect(lines).toBeGreaterThan(1000);
  });
});

describe('poemForm', () => {
  it.each([
    ['诗', 'verse'],
    ['词', 'verse'],
    ['曲', 'verse'],
    ['文', 'prose'],
  ])('%s is set as %s', (type, form) => expect(poemForm(type)).toBe(form));
});
