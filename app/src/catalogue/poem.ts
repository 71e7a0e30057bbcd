import { type DateTime, formatDateTime, tryParseDateTime } from '../lib/dateTime';
import { Fields, isJsonObject, type JsonObject, type Problem } from '../lib/decode';

/** One poem of the catalogue; never changed after it is read, so it is shared by reference. */
export interface Poem {
  readonly id: number;
  readonly title: string;
  readonly content: string;
  readonly contentSplit: string;
  readonly author: string;
  readonly dynasty: string;
  readonly translate: string;
  readonly translate2: string;
  readonly translate3: string;
  readonly orderNum: number;
  readonly type: string;
  readonly note: string;
  /** School stage, e.g. "小学古诗文". */
  readonly level1Name: string;
  /** Sub-group within the stage, e.g. "一年级上册". */
  readonly level2Name: string;
  /** Bit set of the curriculum lists that require the poem. */
  readonly recommend: number;
  readonly aiFinish: boolean;
  readonly msg: string;
  readonly openUse: DateTime | undefined;
}

/** A poem object of the wrong shape; names the key and, when known, the poem's position. */
export class PoemFormatError extends Error {
  readonly key: string | undefined;
  readonly index: number | undefined;
  constructor(problem: string, key?: string, index?: number) {
    const where = index === undefined ? 'poem' : `poem at index ${index}`;
    super(key === undefined ? `${where}: ${problem}` : `${where}: key "${key}" ${problem}`);
    this.name = 'PoemFormatError';
    this.key = key;
    this.index = index;
  }
}

export const PRIMARY_STAGE = '小学古诗文';
export const MIDDLE_STAGE = '初中古诗文';

const POEM_WORDS: Partial<Record<Problem, string>> = {
  missing: 'is missing',
  text: 'must be a string',
  integer: 'must be an integer',
  range: 'must be an integer within ±2^53',
  boolean: 'must be a boolean',
};

/**
 * Reads a poem from its JSON object. `index` is the poem's position in its file, used only in
 * error messages.
 */
export function poemFromJson(json: unknown, index?: number): Poem {
  if (!isJsonObject(json)) throw new PoemFormatError('is not a JSON object', undefined, index);
  const f = new Fields(json, (key, problem) => {
    throw new PoemFormatError(POEM_WORDS[problem] ?? `must be ${problem}`, key, index);
  });
  const requiredText = (key: string) => f.present(key).text(key);
  const optionalText = (key: string) => f.optText(key);
  const optionalInt = (key: string) => f.optInt(key, 0);

  const id = f.present('id', true).int('id');
  const aiFinish = f.optBool('aiFinish');

  return {
    id,
    title: requiredText('title'),
    content: optionalText('content'),
    contentSplit: optionalText('contentSplit'),
    author: requiredText('author'),
    dynasty: requiredText('dynasty'),
    translate: optionalText('translate'),
    translate2: optionalText('translate2'),
    translate3: optionalText('translate3'),
    orderNum: optionalInt('orderNum'),
    type: requiredText('type'),
    note: optionalText('note'),
    level1Name: requiredText('level1Name'),
    level2Name: requiredText('level2Name'),
    recommend: optionalInt('recommend'),
    aiFinish: aiFinish === true,
    msg: optionalText('msg'),
    openUse: readOpenUse(json.openUse),
  };
}

// A value that is no date-time is simply not known; it must not cost the whole poem.
function readOpenUse(value: unknown): DateTime | undefined {
  if (typeof value === 'string') return tryParseDateTime(value);
  if (typeof value === 'number') return tryParseDateTime(String(value));
  return undefined;
}

/** The JSON object of a poem, every key in its fixed order. */
export function poemToJson(poem: Poem): JsonObject {
  return {
    id: poem.id,
    title: poem.title,
    content: poem.content,
    contentSplit: poem.contentSplit,
    author: poem.author,
    dynasty: poem.dynasty,
    translate: poem.translate,
    translate2: poem.translate2,
    translate3: poem.translate3,
    orderNum: poem.orderNum,
    type: poem.type,
    note: poem.note,
    level1Name: poem.level1Name,
    level2Name: poem.level2Name,
    recommend: poem.recommend,
    aiFinish: poem.aiFinish,
    msg: poem.msg,
    openUse: poem.openUse === undefined ? null : formatDateTime(poem.openUse),
  };
}

const CURRICULUM_LABELS: ReadonlyArray<readonly [number, string]> = [
  [1, '课标必背 '],
  [2, '高中课标必背(2003版) '],
  [4, '高中课标必背(2017版) '],
];

/** The labels of the curriculum lists that require the poem, each ending with a blank. */
export function curriculumTags(poem: Pick<Poem, 'recommend'>): string {
  return CURRICULUM_LABELS.filter(([bit]) => (poem.recommend & bit) !== 0)
    .map(([, label]) => label)
    .join('');
}

/** Only primary- and middle-school poems offer AI pictures. */
export function offersAiPictures(poem: Pick<Poem, 'level1Name'>): boolean {
  return poem.level1Name === PRIMARY_STAGE || poem.level1Name === MIDDLE_STAGE;
}
