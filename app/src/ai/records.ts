import { type Poem, poemFromJson, poemToJson } from '../poems/poem';

type Json = Record<string, unknown>;

/** A record of the wrong shape; names the record and the key. */
export class AiRecordError extends Error {
  constructor(record: string, key: string, problem: string) {
    super(`${record}: key "${key}" ${problem}`);
    this.name = 'AiRecordError';
  }
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function reader(record: string, json: unknown) {
  if (!isObject(json)) throw new AiRecordError(record, '', 'is not a JSON object');
  const fail = (key: string, problem: string): never => {
    throw new AiRecordError(record, key, problem);
  };
  const int = (key: string, required: boolean): number => {
    const v = json[key];
    if (v === undefined || v === null) return required ? fail(key, 'is missing') : 0;
    if (typeof v !== 'number' || !Number.isInteger(v)) return fail(key, 'must be an integer');
    // Past 2^53 distinct ids read as one.
    if (!Number.isSafeInteger(v)) return fail(key, 'is out of range');
    return v;
  };
  const text = (key: string, required: boolean): string => {
    const v = json[key];
    if (v === undefined || v === null) return required ? fail(key, 'is missing') : '';
    if (typeof v !== 'string') return fail(key, 'must be a string');
    return v;
  };
  const array = (key: string, required: boolean): unknown[] => {
    const v = json[key];
    if (v === undefined || v === null) return required ? fail(key, 'is missing') : [];
    if (!Array.isArray(v)) return fail(key, 'must be an array');
    return v;
  };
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

export function poemExtrasFromJson(json: unknown): PoemExtras {
  const r = reader('PoemExtras', json);
  const lines = r.array('aiImgList', true).map((line, i) => {
    if (!Array.isArray(line)) return r.fail('aiImgList', `entry ${i} must be an array`);
    return line.map(aiImageFromJson);
  });
  const indexes = r.array('aiImgIndexList', true).map((v, i) => {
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
  aiImgList: AiImage[];
}

export function poemMoreReplyFromJson(json: unknown): PoemMoreReply {
  const r = reader('PoemMoreReply', json);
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
