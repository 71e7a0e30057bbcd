import { Fields, isJsonObject, type Problem } from '../lib/decode';
import { type Poem, poemFromJson, poemToJson } from '../catalogue/poem';

type Json = Record<string, unknown>;

/** A record of the wrong shape; names the record and the key. */
export class AiRecordError extends Error {
  constructor(record: string, key: string, problem: string) {
    // For example, a text without its id reads `AiText: key "id" is missing`.
    super(`${record}: key "${key}" ${problem}`);
    this.name = 'AiRecordError';
  }
}

/**
 * A problem with no entry here is worded by `reader` as its own name followed by "expected".
 */
const WORDS: Partial<Record<Problem, string>> = {
  missing: 'is missing',
  integer: 'must be an integer',
  // Past 2^53 distinct ids read as one.
  range: 'is out of range',
  text: 'must be a string',
  array: 'must be an array',
};

function reader(record: string, json: unknown) {
  if (!isJsonObject(json)) throw new AiRecordError(record, '', 'is not a JSON object');
  // The `never` return type lets a `map` callback write `return r.fail(...)` without widening its
  // element type.
  const fail = (key: string, problem: string): never => {
    throw new AiRecordError(record, key, problem);
  };
  const f = new Fields(json, (key, problem) => fail(key, WORDS[problem] ?? `${problem} expected`));
  const int = (key: string, required: boolean): number =>
    required ? f.present(key, true).int(key) : f.optInt(key, 0);
  const text = (key: string, required: boolean): string =>
    required ? f.present(key, true).text(key) : f.optText(key, '');
  // An optional list falls back to [] only when `has` finds no key; a key that is there takes the
  // same strict path as a required one.
  const array = (key: string, required: boolean): unknown[] =>
    required || f.has(key) ? f.present(key, true).array(key) : [];
  return { json, fail, int, text, array };
}

/** One generated text about a poem. */
export interface AiText {
  id: number;
  /** The kind asked for: a preset name or "自定义". */
  title: string;
  /** Markdown. */
  aiText: string;
}

export function aiTextFromJson(json: unknown): AiText {
  const r = reader('AiText', json);
  return { id: r.int('id', true), title: r.text('title', false), aiText: r.text('aiText', false) };
}

export function aiTextToJson(t: AiText): Json {
  return { id: t.id, title: t.title, aiText: t.aiText };
}

/** One picture of one line of a poem. */
export interface AiImage {
  id: number;
  baseText: string;
  baseTextIndex: number;
  imgPath: string;
  useVer: number;
  imgUrl: string;
  imgOriginUrl: string;
  userSay: string;
  imgJmPath: string;
  /** Address of the sealed picture file. */
  imgJmUrl: string;
}

/**
 * The id, the line's text and its index are required, since they tie the picture to its line; the
 * other strings default to '' and `useVer` to 0.
 */
export function aiImageFromJson(json: unknown): AiImage {
  const r = reader('AiImage', json);
  return {
    id: r.int('id', true),
    baseText: r.text('baseText', true),
    baseTextIndex: r.int('baseTextIndex', true),
    imgPath: r.text('imgPath', false),
    useVer: r.int('useVer', false),
    imgUrl: r.text('imgUrl', false),
    imgOriginUrl: r.text('imgOriginUrl', false),
    userSay: r.text('userSay', false),
    imgJmPath: r.text('imgJmPath', false),
    imgJmUrl: r.text('imgJmUrl', false),
  };
}

export function aiImageToJson(i: AiImage): Json {
  return {
    id: i.id,
    baseText: i.baseText,
    baseTextIndex: i.baseTextIndex,
    imgPath: i.imgPath,
    useVer: i.useVer,
    imgUrl: i.imgUrl,
    imgOriginUrl: i.imgOriginUrl,
    userSay: i.userSay,
    imgJmPath: i.imgJmPath,
    imgJmUrl: i.imgJmUrl,
  };
}

/** A poem's AI texts and pictures as kept on the phone. */
export interface PoemExtras {
  aiTextList: AiText[];
  /** Index of the text shown. */
  aiTextIndex: number;
  /** One list per picture line, lines in `baseTextIndex` order; none is empty. */
  aiImgList: AiImage[][];
  /** Per line, the picture its carousel shows. */
  aiImgIndexList: number[];
}

export function emptyPoemExtras(): PoemExtras {
  return { aiTextList: [], aiTextIndex: 0, aiImgList: [], aiImgIndexList: [] };
}

/**
 * All four keys are required here, unlike the lists of `poemMoreReplyFromJson`.
 */
export function poemExtrasFromJson(json: unknown): PoemExtras {
  const r = reader('PoemExtras', json);
  const lines = r.array('aiImgList', true).map((line, i) => {
    // The message gives the zero-based position in the outer list, so a bad second line is
    // reported as `entry 1 must be an array`.
    if (!Array.isArray(line)) return r.fail('aiImgList', `entry ${i} must be an array`);
    return line.map(aiImageFromJson);
  });
  const indexes = r.array('aiImgIndexList', true).map((v, i) => {
    // Refuses fractions, NaN and integers past 2^53 - 1, as well as values that are not numbers.
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
      return r.fail('aiImgIndexList', `entry ${i} must be an integer`);
    }
    return v;
  });
  return {
    aiTextList: r.array('aiTextList', true).map(aiTextFromJson),
    aiTextIndex: r.int('aiTextIndex', true),
    aiImgList: lines,
    aiImgIndexList: indexes,
  };
}

/**
 * Builds new arrays throughout, the index list included, so changing the result's lists leaves `e`
 * as it was.
 */
export function poemExtrasToJson(e: PoemExtras): Json {
  return {
    aiTextList: e.aiTextList.map(aiTextToJson),
    aiTextIndex: e.aiTextIndex,
    aiImgList: e.aiImgList.map((line) => line.map(aiImageToJson)),
    aiImgIndexList: [...e.aiImgIndexList],
  };
}

/** The reply of "/api/GuShi/getGuShiMore". */
export interface PoemMoreReply {
  guShi: Poem;
  aiTextList: AiText[];
  /**
   * A flat list, not grouped by line as in `PoemExtras`.
   */
  aiImgList: AiImage[];
}

export function poemMoreReplyFromJson(json: unknown): PoemMoreReply {
  const r = reader('PoemMoreReply', json);
  // Null counts as missing too, and the check comes before `poemFromJson` so that the error names
  // this record and key.
  if (r.json.guShi === undefined || r.json.guShi === null) r.fail('guShi', 'is missing');
  return {
    guShi: poemFromJson(r.json.guShi),
    aiTextList: r.array('aiTextList', false).map(aiTextFromJson),
    aiImgList: r.array('aiImgList', false).map(aiImageFromJson),
  };
}

export function poemMoreReplyToJson(m: PoemMoreReply): Json {
  return {
    guShi: poemToJson(m.guShi),
    aiTextList: m.aiTextList.map(aiTextToJson),
    aiImgList: m.aiImgList.map(aiImageToJson),
  };
}
