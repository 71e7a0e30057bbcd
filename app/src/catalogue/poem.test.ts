/*
 * Pins down how a poem is read from JSON, written back, and labelled by its curriculum bits.
 * `required` and `full` are the two base objects; the tests spread changes over them, so each case
 * differs from a valid poem only in the keys it names. Faults in ordinary keys must throw with key
 * and position, while a bad `openUse` only becomes undefined.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, parseDateTime } from '../lib/dateTime';
import { PoemFormatError, curriculumTags, poemFromJson, poemToJson } from './poem';

/**
 * These seven keys have no default: leaving one out fails the poem.
 */
const required = {
  id: 101,
  title: '静夜思',
  author: '李白',
  dynasty: '唐',
  type: '五言绝句',
  level1Name: '小学古诗文',
  level2Name: '一年级上册',
};

/**
 * `openUse` carries six decimals so that the round trip shows digits finer than a millisecond are
 * kept.
 */
const full = {
  ...required,
  content: '床前明月光，疑是地上霜。',
  contentSplit: '床前明月光|疑是地上霜',
  translate: 't1',
  translate2: 't2',
  translate3: 't3',
  orderNum: 7,
  note: '注',
  recommend: 5,
  aiFinish: true,
  msg: 'm',
  openUse: '2025-03-01T07:15:30.123456',
};

/**
 * Kept as an array because object equality ignores key order, while array equality does not.
 */
const KEY_ORDER = [
  'id',
  'title',
  'content',
  'contentSplit',
  'author',
  'dynasty',
  'translate',
  'translate2',
  'translate3',
  'orderNum',
  'type',
  'note',
  'level1Name',
  'level2Name',
  'recommend',
  'aiFinish',
  'msg',
  'openUse',
];

describe('poemFromJson', () => {
  it('reads every field', () => {
    // A key the reader does not know is dropped without an error.
    const poem = poemFromJson({ ...full, unknownKey: [1] });
    expect(poem).toEqual({ ...full, openUse: parseDateTime(full.openUse) });
  });

  // Absent and null must give the same result, so both cases share one expected poem.
  it.each([
    ['absent', {}],
    [
      'null',
      {
        content: null,
        contentSplit: null,
        translate: null,
        translate2: null,
        translate3: null,
        orderNum: null,
        note: null,
        recommend: null,
        aiFinish: null,
        msg: null,
        openUse: null,
      },
    ],
  ])('gives defaults for optional keys that are %s', (_, optional) => {
    expect(poemFromJson({ ...required, ...optional })).toEqual({
      ...required,
      content: '',
      contentSplit: '',
      translate: '',
      translate2: '',
      translate3: '',
      orderNum: 0,
      note: '',
      recommend: 0,
      aiFinish: false,
      msg: '',
      openUse: undefined,
    });
  });

  // Covers missing and null required keys, fractions where an integer is needed, and values of the
  // wrong type. Optional keys are in the list too: they may be left out, but a value of the wrong
  // type still fails.
  it.each([
    ['type', { type: undefined }],
    ['type', { type: null }],
    ['id', { id: '101' }],
    ['id', { id: 1.5 }],
    ['id', { id: undefined }],
    ['title', { title: 3 }],
    ['level1Name', { level1Name: null }],
    ['content', { content: 5 }],
    ['orderNum', { orderNum: '3' }],
    ['recommend', { recommend: 1.5 }],
    ['aiFinish', { aiFinish: 'true' }],
    ['msg', { msg: false }],
  ])('fails naming the key %s and the position', (key, change) => {
    const json = { ...full, ...change };
    // Called twice because one check looks at the error class and the other at the message.
    expect(() => poemFromJson(json, 4)).toThrow(PoemFormatError);
    expect(() => poemFromJson(json, 4)).toThrow(`poem at index 4: key "${key}"`);
  });

  // The array is here because `typeof [] === 'object'`, so a plain type test would let it through.
  it.each([[null], [[]], ['poem'], [3]])('fails on %j, which is not an object', (value) => {
    expect(() => poemFromJson(value, 2)).toThrow('poem at index 2');
  });

  // A number is turned into text first, so 20250301 reads as a date but 1.5 does not. 16:00 UTC on
  // 28 February comes out eight hours later, as midnight on 1 March. Booleans and objects never
  // reach the parser.
  it.each([
    ['2025-03-01', '2025-03-01T00:00:00.000'],
    [20250301, '2025-03-01T00:00:00.000'],
    ['2025-02-28T16:00:00Z', '2025-03-01T00:00:00.000'],
    ['soon', undefined],
    ['', undefined],
    [1.5, undefined],
    [true, undefined],
    [{}, undefined],
  ])('reads openUse %j as %s', (openUse, expected) => {
    const poem = poemFromJson({ ...required, openUse });
    expect(poem.openUse?.toString()).toBe(expected);
  });
});

describe('poemToJson', () => {
  it('writes the keys in order and reads back equal', () => {
    const poem = poemFromJson(full);
    const json = poemToJson(poem);
    expect(Object.keys(json)).toEqual(KEY_ORDER);
    expect(json.openUse).toBe('2025-03-01T07:15:30.123456');
    // Goes through real JSON text, so a value that JSON cannot carry would be noticed.
    expect(poemFromJson(JSON.parse(JSON.stringify(json)))).toEqual(poem);
  });

  it('writes an unknown openUse as null and a whole millisecond with three digits', () => {
    // Written as null, not left out, so the set of keys stays the same for every poem.
    expect(poemToJson(poemFromJson(required)).openUse).toBeNull();
    const poem = { ...poemFromJson(required), openUse: DateTime.local(2025, 3, 1, 8) };
    expect(poemToJson(poem).openUse).toBe('2025-03-01T08:00:00.000');
  });
});

describe('curriculumTags', () => {
  // Each label belongs to one bit: 5 is 1 + 4 and gives the first and third. Bit 8 has no label,
  // so 8 gives nothing and 15 reads like 7. The blank after the last label is part of the result.
  it.each([
    [0, ''],
    [8, ''],
    [1, '课标必背 '],
    [2, '高中课标必背(2003版) '],
    [4, '高中课标必背(2017版) '],
    [5, '课标必背 高中课标必背(2017版) '],
    [7, '课标必背 高中课标必背(2003版) 高中课标必背(2017版) '],
    [15, '课标必背 高中课标必背(2003版) 高中课标必背(2017版) '],
  ])('recommend %i gives %j', (recommend, tags) => {
    expect(curriculumTags({ recommend })).toBe(tags);
  });
});
