/*
 * Checks the masking of poem text as plain strings, without drawing a screen. The fixed aids are
 * compared with whole expected lines, while 挖空, whose choice is random, is checked by its count of
 * blanks, its untouched punctuation and its repeatability under one seed.
 */
import { describe, expect, it } from 'vitest';
import { clozeShare, maskPoem, poemLines, seededRandom, type ReciteAid } from './reciteAids';

/**
 * Starts with three clauses of one character, where 首字 has nothing to blank, followed by one of
 * five.
 */
const SHORT = '鹅，鹅，鹅，曲项向天歌。\n白毛浮绿水，红掌拨清波。';
const LONG = [
  '君不见黄河之水天上来，奔流到海不复回。',
  '君不见高堂明镜悲白发，朝如青丝暮成雪。',
  '人生得意须尽欢，莫使金樽空对月。',
  '天生我材必有用，千金散尽还复来。',
  '烹羊宰牛且为乐，会须一饮三百杯。',
].join('\n');

/** A line drawn as the screen draws it: hidden characters as "＿". */
function drawn(content: string, aid: ReciteAid, reviewCount = 0): string[] {
  // The fixed seed makes 挖空 repeatable; the other aids never draw from the generator.
  return maskPoem(poemLines(content), aid, { reviewCount, random: seededRandom(7) }).map((l) =>
    l.map((g) => (g.hidden ? '＿' : g.char)).join(''),
  );
}

describe('recite aids', () => {
  it.each([
    ['full', SHORT, ['鹅，鹅，鹅，曲项向天歌。', '白毛浮绿水，红掌拨清波。']],
    ['first', SHORT, ['鹅，鹅，鹅，曲＿＿＿＿。', '白＿＿＿＿，红＿＿＿＿。']],
    ['alternate', SHORT, ['鹅，鹅，鹅，曲项向天歌。', '＿＿＿＿＿，＿＿＿＿＿。']],
    ['hidden', SHORT, ['＿，＿，＿，＿＿＿＿＿。', '＿＿＿＿＿，＿＿＿＿＿。']],
    [
      'first',
      LONG,
      [
        '君＿＿＿＿＿＿＿＿＿，奔＿＿＿＿＿＿。',
        '君＿＿＿＿＿＿＿＿＿，朝＿＿＿＿＿＿。',
        '人＿＿＿＿＿＿，莫＿＿＿＿＿＿。',
        '天＿＿＿＿＿＿，千＿＿＿＿＿＿。',
        '烹＿＿＿＿＿＿，会＿＿＿＿＿＿。',
      ],
    ],
    [
      'alternate',
      LONG,
      [
        '君不见黄河之水天上来，奔流到海不复回。',
        '＿＿＿＿＿＿＿＿＿＿，＿＿＿＿＿＿＿。',
        '人生得意须尽欢，莫使金樽空对月。',
        '＿＿＿＿＿＿＿，＿＿＿＿＿＿＿。',
        '烹羊宰牛且为乐，会须一饮三百杯。',
      ],
    ],
  ] as const)('%s keeps punctuation and line lengths (%#)', (aid, content, expected) => {
    const lines = drawn(content, aid);
    expect(lines).toEqual(expected);
    // One mark stands for one hidden character, so equal lengths show that none was lost or added.
    expect(lines.map((l) => l.length)).toEqual(poemLines(content).map((l) => l.length));
  });

  // Three reviews give 0.25 + 0.3 = 0.55; nine would give 1.15 and are held at 0.8.
  it.each([
    [0, 0.25],
    [1, 0.35],
    [3, 0.55],
    [5, 0.75],
    [9, 0.8],
  ])('挖空 after %i reviews blanks %f of the characters, never punctuation', (reviews, share) => {
    expect(clozeShare(reviews)).toBeCloseTo(share);
    for (const content of [SHORT, LONG]) {
      const letters = poemLines(content)
        .join('')
        .replace(/[，。]/g, '').length;
      const lines = drawn(content, 'cloze', reviews);
      const blanks = lines.join('').split('＿').length - 1;
      // SHORT has 18 characters besides punctuation, so with no reviews round(4.5) = 5 are
      // blanked. An exact count also shows that no character was picked twice.
      expect(blanks).toBe(Math.round(share * letters));
      expect(lines.join('').replace(/[^，。]/g, '')).toBe(
        poemLines(content)
          .join('')
          .replace(/[^，。]/g, ''),
      );
    }
  });

  it('挖空 chooses again with another seed and keeps its choice with the same one', () => {
    const draw = (seed: number) =>
      maskPoem(poemLines(LONG), 'cloze', { reviewCount: 2, random: seededRandom(seed) })
        .flat()
        .map((g) => (g.hidden ? 1 : 0))
        .join('');
    expect(draw(1)).toBe(draw(1));
    expect(draw(1)).not.toBe(draw(2));
  });
});
