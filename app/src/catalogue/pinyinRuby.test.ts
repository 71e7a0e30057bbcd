import { describe, expect, it } from 'vitest';
import { loadLineReadings } from './pinyinRuby';

describe('line readings', () => {
  it.each([
    // The shared school-book table: the dictionary alone reads 朝 cháo, 还 hái, 说 shuō.
    ['朝辞白帝彩云间', ['zhāo', 'cí', 'bái', 'dì', 'cǎi', 'yún', 'jiān']],
    ['少小离家', ['shào', 'xiǎo', 'lí', 'jiā']],
    ['不亦说乎？”', ['bú', 'yì', 'yuè', 'hū', undefined, undefined]],
    // Marks and a character beyond the basic plane keep their places.
    ['“鹅，𠀋', [undefined, 'é', undefined, undefined]],
  ])('%s', async (line, expected) => {
    const readings = await loadLineReadings();
    expect(readings(line)).toEqual(expected);
    expect(readings(line)).toHaveLength(Array.from(line).length);
  });
});
