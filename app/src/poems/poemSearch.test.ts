import { describe, expect, it } from 'vitest';
import { makePoem } from '../learning/testPoems';
import { buildPinyinIndex, loadPinyin, poemMatches } from './poemSearch';

const poems = [
  { ...makePoem(1, '静夜思'), content: '床前明月光，疑是地上霜。' },
  { ...makePoem(2, '春晓'), author: '孟浩然', content: '春眠不觉晓，处处闻啼鸟。' },
  { ...makePoem(3, '黄鹤楼送孟浩然之广陵'), content: '故人西辞黄鹤楼，烟花三月下扬州。' },
];

describe('poem search', () => {
  it.each([
    ['静夜', [1]],
    ['孟浩然', [2, 3]], // the author of one, in the title of another
    ['烟花三月', [3]], // a line
    ['明月 光', [1]], // blanks inside the query are ignored
    ['jys', [1]], // pinyin initials of the title
    ['JYS', [1]],
    ['chunxiao', [2]], // the title spelled out
    ['mhr', [2]], // the author's initials
    ['hhl', [3]], // the start of a long title's initials
    ['xyz', []],
    ['  ', []],
  ])('%s finds %j', async (query, ids) => {
    const index = buildPinyinIndex(poems, await loadPinyin());
    expect(poems.filter((p) => poemMatches(p, query, index)).map((p) => p.id)).toEqual(ids);
  });

  it('matches Chinese text before the pinyin index is loaded', () => {
    expect(poems.filter((p) => poemMatches(p, '春眠')).map((p) => p.id)).toEqual([2]);
    expect(poems.filter((p) => poemMatches(p, 'jys')).map((p) => p.id)).toEqual([]);
  });
});
