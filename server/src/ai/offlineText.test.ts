/*
 * Checks offline texts against fixed poems, by exact pinyin strings and by fragments of the
 * Markdown that must or must not appear. Two fixtures feed the cases: a short poem whose first
 * line opens with one-character clauses, and a copy of it changed into a one-line 词. No model or
 * network is involved.
 */
import { describe, expect, it } from 'vitest';
import type { CataloguePoem } from './catalogue.js';
import { offlineText, pinyinOf } from './offlineText.js';

const yongE: CataloguePoem = {
  id: 10101,
  title: '咏鹅',
  author: '骆宾王',
  dynasty: '唐',
  content: '鹅，鹅，鹅，曲项向天歌。\n白毛浮绿水，红掌拨清波。',
  type: '诗',
  translate: '',
  note: '',
  level1Name: '小学古诗文',
  level2Name: '一年级上册',
  recommend: 1,
  json: {},
};

describe('offline pinyin', () => {
  // Readings in poems that a plain dictionary lookup gets wrong.
  it.each([
    ['鹅，鹅，鹅，曲项向天歌。', 'é，é，é，qū xiàng xiàng tiān gē。'],
    [
      '朝辞白帝彩云间，千里江陵一日还。',
      'zhāo cí bái dì cǎi yún jiān，qiān lǐ jiāng líng yí rì huán。',
    ],
    ['一道残阳铺水中', 'yí dào cán yáng pū shuǐ zhōng'],
    ['少小离家老大回', 'shào xiǎo lí jiā lǎo dà huí'],
    ['生当作人杰', 'shēng dāng zuò rén jié'],
    ['渭城朝雨浥轻尘', 'wèi chéng zhāo yǔ yì qīng chén'],
    ['南朝四百八十寺', 'nán cháo sì bǎi bā shí sì'],
    ['万里长征人未还', 'wàn lǐ cháng zhēng rén wèi huán'],
    ['山重水复疑无路', 'shān chóng shuǐ fù yí wú lù'],
    ['还看今朝', 'hái kàn jīn zhāo'],
    ['不亦说乎', 'bú yì yuè hū'],
  ])('%s', (line, expected) => {
    expect(pinyinOf(line)).toBe(expected);
  });
});

/**
 * The content is one line holding two sentences, so splitting by line alone would not separate
 * them. Its five clauses also include 闻天语，, which ends in a comma.
 */
const ci = {
  ...yongE,
  title: '渔家傲',
  type: '词',
  content: '天接云涛连晓雾，星河欲转千帆舞。仿佛梦魂归帝所，闻天语，殷勤问我归何处。',
};

describe('offline pinyin text', () => {
  it('puts each sentence of a long line over its own pinyin', () => {
    const text = offlineText(ci, '拼音', '');
    expect(text).toContain(
      '天接云涛连晓雾，星河欲转千帆舞。  \ntiān jiē yún tāo lián xiǎo wù，xīng hé yù zhuǎn qiān fān wǔ。\n\n仿佛梦魂归帝所',
    );
  });
});

describe('offline questions', () => {
  it.each([false, true])(
    'ask for whole clauses and render as bold labels (children: %s)',
    (kids) => {
      const text = offlineText(yongE, kids ? '问答(儿童)' : '问答', '');
      // "**问：**这" would not be emphasis in Markdown: the label closes before the colon.
      expect(text).not.toMatch(/\*\*[问答]：\*\*/);
      expect(text).toMatch(/\*\*问\*\*：/);
      expect(text).toContain('「鹅，鹅，鹅」');
      expect(text).toContain('曲项向天歌。');
      // One-character clauses are merged before questions are made, so 鹅 never stands alone as a
      // quotation.
      expect(text).not.toContain('「鹅」');
    },
  );
});

describe('offline answers', () => {
  it.each([
    ['唐', '骆宾王，唐代。'],
    ['东汉', '曹操，东汉。'],
  ])('name the era of %s', (dynasty, answer) => {
    const author = dynasty === '唐' ? '骆宾王' : '曹操';
    expect(offlineText({ ...yongE, dynasty, author }, '问答', '')).toContain(`**答**：${answer}`);
  });

  it('end with a full stop where the next clause stops at a comma', () => {
    // With five clauses two pairs are asked, starting at clauses 0 and 2. The second asks what
    // follows 仿佛梦魂归帝所, and its answer 闻天语， gets 。 in place of the comma.
    expect(offlineText(ci, '问答', '')).toContain('**答**：闻天语。');
  });
});
