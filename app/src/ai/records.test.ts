import { describe, expect, it } from 'vitest';
import { poemToJson } from '../catalogue/poem';
import { samplePoem } from './testFixtures';
import {
  aiImageFromJson,
  aiImageToJson,
  aiTextFromJson,
  emptyPoemExtras,
  poemExtrasFromJson,
  poemExtrasToJson,
  poemMoreReplyFromJson,
  poemMoreReplyToJson,
} from './records';

/**
 * The keys stand in the order aiImageToJson must write them, since a test below compares against
 * Object.keys of this object.
 */
const image = {
  id: 7,
  baseText: '白毛浮绿水，红掌拨清波。',
  baseTextIndex: 1,
  imgPath: 'p',
  useVer: 1,
  imgUrl: 'u',
  imgOriginUrl: 'o',
  userSay: 's',
  imgJmPath: '/main/img/x.bin',
  imgJmUrl: 'http://localhost:8787/main/img/x.bin',
};

describe('AiText', () => {
  it('reads absent or null texts as empty', () => {
    expect(aiTextFromJson({ id: 3 })).toEqual({ id: 3, title: '', aiText: '' });
    // An explicit null is read like an absent key, not rejected.
    expect(aiTextFromJson({ id: 3, title: null, aiText: 'x' })).toEqual({
      id: 3,
      title: '',
      aiText: 'x',
    });
  });

  // The id must be a whole number and is not converted from text. A title or text may be absent,
  // but a value of the wrong type fails instead of falling back to empty.
  it.each([
    ['no id', { title: 'a' }],
    ['a text id', { id: '3' }],
    ['a fractional id', { id: 3.5 }],
    ['a number title', { id: 3, title: 1 }],
    ['a number text', { id: 3, aiText: 2 }],
  ])('fails on %s', (_c, json) => {
    expect(() => aiTextFromJson(json)).toThrow(/AiText/);
  });
});

describe('AiImage', () => {
  it('writes every key in its order and reads back the same', () => {
    const json = aiImageToJson(aiImageFromJson(image));
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(json)).toEqual(Object.keys(image));
    expect(json).toEqual(image);
  });

  it('gives the carried fields their defaults', () => {
    // The three fields given here are the required ones; the others fall back to an empty string
    // or 0.
    expect(aiImageFromJson({ id: 1, baseText: 't', baseTextIndex: 0 })).toEqual({
      id: 1,
      baseText: 't',
      baseTextIndex: 0,
      imgPath: '',
      useVer: 0,
      imgUrl: '',
      imgOriginUrl: '',
      userSay: '',
      imgJmPath: '',
      imgJmUrl: '',
    });
  });

  it.each([
    ['no baseText', { ...image, baseText: undefined }],
    ['no baseTextIndex', { ...image, baseTextIndex: null }],
    ['a text useVer', { ...image, useVer: '1' }],
    ['a number imgJmUrl', { ...image, imgJmUrl: 5 }],
  ])('fails on %s', (_c, json) => {
    expect(() => aiImageFromJson(json)).toThrow(/AiImage/);
  });
});

describe('PoemExtras', () => {
  // Pictures are nested, one inner array per line, so a flat list of pictures is rejected below.
  const extras = {
    aiTextList: [{ id: 1, title: '解释', aiText: '# 文' }],
    aiTextIndex: 0,
    aiImgList: [[image, { ...image, id: 8 }]],
    aiImgIndexList: [1],
  };

  it('round-trips with its keys in order', () => {
    const json = poemExtrasToJson(poemExtrasFromJson(extras));
    expect(Object.keys(json)).toEqual(['aiTextList', 'aiTextIndex', 'aiImgList', 'aiImgIndexList']);
    expect(json).toEqual(extras);
    expect(poemExtrasToJson(emptyPoemExtras())).toEqual({
      aiTextList: [],
      aiTextIndex: 0,
      aiImgList: [],
      aiImgIndexList: [],
    });
  });

  // Unlike the optional text fields, these keys have no defaults: a missing or null list fails.
  // One bad picture deep in the nesting fails the whole record.
  it.each([
    ['a missing key', { ...extras, aiImgIndexList: undefined }],
    ['a null list', { ...extras, aiTextList: null }],
    ['a line that is no array', { ...extras, aiImgList: [image] }],
    ['a text index', { ...extras, aiImgIndexList: ['1'] }],
    ['a bad picture', { ...extras, aiImgList: [[{ id: 1 }]] }],
  ])('fails on %s', (_c, json) => {
    expect(() => poemExtrasFromJson(json)).toThrow();
  });
});

describe('PoemMoreReply', () => {
  it('reads the poem and the pictures, with lists defaulting to empty', () => {
    const guShi = poemToJson(samplePoem);
    // aiTextList is left out on purpose to exercise its empty default.
    const reply = poemMoreReplyFromJson({ ret: 0, msg: '', guShi, aiImgList: [image] });
    expect(reply.guShi).toEqual(samplePoem);
    expect(reply.aiTextList).toEqual([]);
    // The service's ret and msg are not carried into the written form.
    expect(Object.keys(poemMoreReplyToJson(reply))).toEqual(['guShi', 'aiTextList', 'aiImgList']);
    // The poem itself has no default, so a reply without it fails and the error names the key.
    expect(() => poemMoreReplyFromJson({ ret: 0, aiImgList: [] })).toThrow(/guShi/);
  });
});
