/*
 * Builds a catalogue poem from fixed text in which only the id and title vary; makePoem(3) is
 * titled 诗3 unless a title is passed.
 */
import type { Poem } from '../catalogue/poem';

/** A minimal catalogue poem for tests and the bench. */
export function makePoem(id: number, title = `诗${id}`): Poem {
  return {
    id,
    title,
    content: '床前明月光',
    contentSplit: '',
    author: '李白',
    dynasty: '唐',
    translate: '',
    translate2: '',
    translate3: '',
    orderNum: 0,
    type: '诗',
    note: '',
    level1Name: '小学古诗文',
    level2Name: '一年级上册',
    recommend: 0,
    aiFinish: false,
    msg: '',
    openUse: undefined,
  };
}
