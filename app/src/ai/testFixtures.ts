import type { Poem } from '../catalogue/poem';

export const samplePoem: Poem = {
  id: 10203,
  title: '静夜思',
  content: '床前明月光，疑是地上霜。\n举头望明月，低头思故乡。',
  contentSplit: '',
  author: '李白',
  dynasty: '唐',
  translate: '',
  translate2: '',
  translate3: '',
  orderNum: 3,
  type: '诗',
  note: '',
  level1Name: '小学古诗文',
  level2Name: '一年级下册',
  recommend: 1,
  aiFinish: false,
  msg: '',
  openUse: undefined,
};
