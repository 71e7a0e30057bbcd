/*
 * Checks that motifsOf finds exactly the expected motifs, sorting both sides so that the order of
 * discovery does not matter.
 */
import { expect, it } from 'vitest';
import { motifsOf } from './imagery.js';

it.each([
  ['床前明月光，疑是地上霜。', ['moon', 'frost']],
  ['停车坐爱枫林晚，霜叶红于二月花。', ['flower', 'frost', 'maple', 'tree', 'dusk']],
  ['孤舟蓑笠翁，独钓寒江雪。', ['water', 'snow', 'boat', 'person', 'winter']],
  ['学而时习之，不亦说乎？', []],
])('%s shows %j', (line, motifs) => {
  expect([...motifsOf(line)].sort()).toEqual([...motifs].sort());
});
