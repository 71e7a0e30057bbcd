/*
 * Checks how a poem is cut into clauses and how the choices for a blank are drawn, first on small
 * written-out cases and then on the whole catalogue read from disk. The dictionary and the
 * character pool are built once and shared by the tests. Random steps take a seeded generator, so
 * a failure can be repeated; comparisons make a new generator for each call, because drawing from
 * one moves it on.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { seededRandom } from '../recite/reciteAids';
import { type CharPool, charPool, distractors, fillRound } from './choices';
import { loadPinyin, type PinyinTools } from './pinyin';
import { MAX_BLANKS, practiceUnits, practiceWindow, shuffled } from './units';

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter.
 */
const poems = JSON.parse(
  readFileSync(new URL('../../public/assets/json/gushi.json', import.meta.url), 'utf8'),
) as { title: string; content: string }[];

let tools: PinyinTools;
let pool: CharPool;
beforeAll(async () => {
  tools = await loadPinyin();
  // Titles feed the pool as well as the texts, so a character found just in a title can also be
  // offered.
  pool = charPool(
    poems.flatMap((p) => [p.title, p.content]),
    tools,
  );
});

describe('practice units', () => {
  // Units keep their punctuation, and here none crosses a line break. A piece too short to stand
  // alone stays with its neighbour: 鹅，鹅，鹅， is one unit, and 一二三四，五。 is not cut before 五.
  it.each([
    [
      '鹅，鹅，鹅，曲项向天歌。\n白毛浮绿水，红掌拨清波。',
      ['鹅，鹅，鹅，', '曲项向天歌。', '白毛浮绿水，', '红掌拨清波。'],
    ],
    ['子曰：“学而时习之，不亦说乎？”', ['子曰：“学而时习之，', '不亦说乎？”']],
    [
      '床前明月光，疑是地上霜。\n举头望明月，低头思故乡。',
      ['床前明月光，', '疑是地上霜。', '举头望明月，', '低头思故乡。'],
    ],
    ['江南可采莲，莲叶何田田。\n鱼戏莲叶间。', ['江南可采莲，', '莲叶何田田。', '鱼戏莲叶间。']],
    ['一二三四，五。', ['一二三四，五。']],
    ['春眠，不觉晓。', ['春眠，不觉晓。']],
  ])('%s', (content, units) => expect(practiceUnits(content)).toEqual(units));

  it('keeps every character of every catalogue poem, in order', () => {
    for (const p of poems) {
      // Blank lines and spaces at the ends of lines are removed from the expected text; apart from
      // those, cutting may neither lose nor repeat a character.
      const lines = p.content
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean);
      expect(practiceUnits(p.content).join('')).toBe(lines.join(''));
    }
  });

  it('shuffles into another order, the same one for a seed; long texts in windows', () => {
    fc.assert(
      fc.property(
        fc.array(fc.string(), { minLength: 2, maxLength: 9 }),
        fc.nat(),
        (items, seed) => {
          const once = shuffled(items, seededRandom(seed));
          expect(once).toEqual(shuffled(items, seededRandom(seed)));
          expect([...once].sort()).toEqual([...items].sort());
          // Items that are all equal, such as two empty strings, have no other order, so a change
          // is required just when two of them differ.
          if (new Set(items).size > 1) expect(once).not.toEqual(items);
        },
      ),
    );
    const units = practiceUnits(poems.find((p) => p.title === '滕王阁序')!.content);
    const w = practiceWindow(units, 8, seededRandom(3));
    expect(w.units).toEqual(units.slice(w.start, w.start + 8));
  });
});

describe('distractors', () => {
  it('hold for every catalogue poem: four choices, the answer once, all from the catalogue, stable for a seed', () => {
    // The poem's index is the seed and, modulo 5, the review count, so the counts 0 to 4 take
    // turns: index 7 runs with count 2.
    for (const [k, p] of poems.entries()) {
      const units = practiceUnits(p.content);
      const w = practiceWindow(units, 8, seededRandom(k));
      const round = fillRound(units, w.start, w.units.length, k % 5, pool, seededRandom(k));
      expect(round).toEqual(
        fillRound(units, w.start, w.units.length, k % 5, pool, seededRandom(k)),
      );
      expect(round.length).toBeLessThanOrEqual(MAX_BLANKS);
      for (const b of round) {
        // The position counts whole characters with punctuation included, which is why the unit is
        // split by Array.from before indexing.
        expect(Array.from(w.units[b.unit]!)[b.at]).toBe(b.answer);
        expect(b.choices).toHaveLength(4);
        expect(new Set(b.choices).size).toBe(4);
        expect(b.choices.filter((c) => c === b.answer)).toHaveLength(1);
        for (const c of b.choices) expect(pool.has(c), `${c} in the catalogue`).toBe(true);
      }
    }
  });

  it('prefer the same place in a nearby line, then a homophone', () => {
    // The nearby list is tried first: 川 fits, while 烟 is the answer itself and is passed over. The
    // second pick comes from characters sharing a reading with 烟, so one of its readings must be
    // yan.
    const [near, sound] = distractors('烟', ['川', '烟'], pool, seededRandom(1));
    expect(near).toBe('川');
    expect(tools.readings(sound!)).toContain('yan');
    // A character the catalogue lacks is never offered, even from a nearby line.
    expect(distractors('烟', ['𠀀'], pool, seededRandom(1))).not.toContain('𠀀');
  });
});
