// Every JSON reader of the app, fed what its writer gives and what damage makes of it: a reader
// either reads the value, and then writing it and reading it back changes nothing, or it fails
// with its own error (never a crash of another kind, never a value the model forbids).
import { zlibSync } from 'fflate';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CaptchaChallenge } from '../service/captcha';
import {
  AiRecordError,
  aiImageFromJson,
  aiImageToJson,
  aiTextFromJson,
  aiTextToJson,
  poemExtrasFromJson,
  poemExtrasToJson,
  poemMoreReplyFromJson,
  poemMoreReplyToJson,
} from '../ai/records';
import { decodeBackup } from '../backup/backupEncoding';
import { type StsCredentials, stsCredentialsFromJson } from '../backup/stsCredentials';
import { userPersonReplyFromJson } from '../learners/learnersApi';
import { DateTime, InvalidDateTimeError, formatDateTime } from '../lib/dateTime';
import {
  LearnRecord,
  Learner,
  MemorySetting,
  PRESET_CURVES,
  SLOT_COUNT,
  learnRecordFromJson,
  learnRecordToJson,
  learnerFromJson,
  learnerToJson,
  memorySettingFromJson,
  memorySettingToJson,
} from '../learning/model';
import { buildTodayList, recite } from '../learning/scheduling';
import { PoemCatalogue } from '../catalogue/PoemCatalogue';
import { type Poem, PoemFormatError, poemFromJson, poemToJson } from '../catalogue/poem';
import {
  type PracticeBook,
  PracticeFileError,
  practiceBookFromJson,
  practiceBookToJson,
} from '../learning/practiceResults';
import { apiReplyFromJson } from '../service/ApiClient';
import { LoginInfo, decodeSessionText } from '../service/session';

/**
 * Field values stay unknown here, so a reader has to check each one before using it.
 */
type Json = Record<string, unknown>;

/**
 * Cases drawn for the round-trip and damage properties; the property fed arbitrary JSON takes a
 * third of it, 100, so keep the number divisible by 3.
 */
const RUNS = 300;

// ---- valid values, as their writers give them ----

const safeId = fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER });
/**
 * Zero and negative numbers count as valid wherever this is used, so the reader of such a field
 * must accept them and keep the sign.
 */
const smallInt = fc.integer({ min: -1000, max: 1000 });
/**
 * The length counts graphemes, so a string may hold more than 12 UTF-16 units. Empty strings and
 * characters beyond Latin-1 occur too, and the latter are what makes the escaping in `latin1`
 * necessary.
 */
const text = fc.string({ maxLength: 12, unit: 'grapheme' });
// Years 1 to 9999, any microsecond.
const dateTime = fc
  .tuple(fc.integer({ min: -62_135_596_800_000, max: 253_402_300_799_999 }), fc.nat(999))
  .map(([ms, us]) => DateTime.fromMillis(ms, us));

/**
 * Either a copy of a preset or a made-up curve of SLOT_COUNT - 10 to SLOT_COUNT days. The made-up
 * ones start at day 0 and never go down, though a step of 0 repeats a day.
 */
const curve = fc.oneof(
  fc.constantFrom(...PRESET_CURVES).map((c) => [...c]),
  fc
    .array(fc.integer({ min: 0, max: 400 }), { minLength: SLOT_COUNT - 10, maxLength: SLOT_COUNT })
    .map((steps) => {
      // Running total of the steps, started afresh for each generated curve.
      let day = 0;
      // The first step is drawn but ignored, so that every curve begins at 0: steps [7, 3, 0, 5]
      // give days [0, 3, 3, 8].
      return steps.map((s, i) => (i === 0 ? 0 : (day += s)));
    }),
);

/**
 * The drawn fields are laid over a real MemorySetting, so anything not drawn here keeps the
 * default its class gives it.
 */
const memorySetting = fc
  .record({
    day0Review: fc.boolean(),
    reviewInDayList: curve,
    dayNewLearn: smallInt,
    dayMaxNum: smallInt,
  })
  .map((f) => Object.assign(new MemorySetting(), f));

/**
 * Drawn directly in JSON form rather than through `poemToJson`, so `openUse` is already formatted
 * text or null. The learning record and the poem details reply embed the same shape.
 */
const poemJson = fc
  .record({
    id: safeId,
    title: text,
    content: text,
    author: text,
    dynasty: text,
    type: text,
    level1Name: text,
    level2Name: text,
    orderNum: smallInt,
    recommend: fc.nat(255),
    aiFinish: fc.boolean(),
    openUse: fc.option(dateTime.map(formatDateTime), { nil: null }),
  })
  .map((f) => ({ ...f }) as Json);

/**
 * The fields are drawn independently: `reviewCount` need not match the number of filled slots, and
 * the times may be in any order or absent. Learners holding such records must still pass
 * `usableLearner`.
 */
const learnRecord = fc
  .record({
    userId: safeId,
    guShiId: safeId,
    orderNum: fc.nat(2000),
    reviewCount: fc.nat(SLOT_COUNT),
    beginReciteTime: fc.option(dateTime, { nil: undefined }),
    lastReciteTime: fc.option(dateTime, { nil: undefined }),
    nextTime: fc.option(dateTime, { nil: undefined }),
    slots: fc.array(fc.option(dateTime, { nil: undefined }), {
      minLength: SLOT_COUNT,
      maxLength: SLOT_COUNT,
    }),
  })
  .map(({ slots, ...f }) => {
    // `slots` was taken out of the fields first; otherwise it would land on the record as a
    // property of its own.
    const r = Object.assign(new LearnRecord(), f);
    // The times go into the array the record already has, one per index, and with exactly
    // SLOT_COUNT of them each slot from 0 to SLOT_COUNT - 1 is set, some to undefined.
    slots.forEach((t, k) => (r.reciteTimes[k] = t));
    return r;
  });

/**
 * Builds real Learner objects, which the learner and backup readers' valid values then pass
 * through `learnerToJson`. Records are drawn separately, so two may share a `guShiId`.
 */
const learner = fc
  .record({
    id: safeId,
    userId: safeId,
    personCreateTime: safeId,
    name: text,
    version: fc.nat(10_000),
    nowLearnList: fc.array(learnRecord, { maxLength: 4 }),
    memorySetting,
  })
  .map((f) => {
    const l = new Learner(f.userId, f.personCreateTime, f.name);
    l.id = f.id;
    l.version = f.version;
    l.nowLearnList = f.nowLearnList;
    l.memorySetting = f.memorySetting;
    return l;
  });

/**
 * Both tokens have at least one character, because the session reader's `usable` check rejects an
 * empty one. The expiry times are independent and may lie in the past.
 */
const loginInfo = fc
  .record({
    userId: safeId,
    userDeviceId: safeId,
    ztoken: fc.string({ minLength: 1, maxLength: 20 }),
    ztokenExpireTimeMs: safeId,
    refreshToken: fc.string({ minLength: 1, maxLength: 20 }),
    refreshTokenExpireTimeMs: safeId,
    username: text,
  })
  .map((f) => new LoginInfo(f));

const aiTextJson = fc.record({ id: safeId, title: text, aiText: text });
const aiImageJson = fc.record({
  id: safeId,
  baseText: text,
  baseTextIndex: fc.nat(40),
  imgPath: text,
  useVer: fc.nat(9),
  imgUrl: text,
  imgOriginUrl: text,
  userSay: text,
  imgJmPath: text,
  imgJmUrl: text,
});

// ---- damage ----

/** Every place inside a JSON value: the path of keys and indexes that leads to it. */
function places(value: unknown, path: (string | number)[] = [], out: (string | number)[][] = []) {
  // The root has an empty path and is left out, since a damage needs a parent to change. For {a:
  // [5]} the result is ['a'] and ['a', 0].
  if (path.length > 0) out.push(path);
  // Each call gets a fresh copy of the path, so paths already collected in the shared `out` are
  // not altered by deeper calls.
  if (Array.isArray(value)) value.forEach((v, i) => places(v, [...path, i], out));
  else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) places(v, [...path, k], out);
  }
  return out;
}

// Values a damaged or hostile file may hold where a field is expected.
const nasty = fc.oneof(
  fc.constantFrom<unknown>(
    null,
    true,
    false,
    0,
    -1,
    1.5,
    -0.5,
    2 ** 53,
    2 ** 53 + 2,
    -(2 ** 53) - 2,
    1e21,
    1e308,
    -1e308,
    '',
    'x',
    '0',
    '2025-03-01T07:15:30.123',
    '+999999-01-01',
    [],
    [0],
    [-1, 5],
    [5, 1, 2],
    {},
  ),
  fc.array(fc.integer(), { maxLength: 3000 }).filter((a) => a.length === 0 || a.length > 13),
  fc.jsonValue({ maxDepth: 2 }),
);

/**
 * `at` is any natural number, because the value to be damaged, and so its number of places, is not
 * known when the damage is drawn; `damaged` reduces it to a valid index.
 */
type Damage =
  | { kind: 'delete'; at: number }
  | { kind: 'set'; at: number; value: unknown }
  | { kind: 'duplicate'; at: number };
const damage: fc.Arbitrary<Damage> = fc.oneof(
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('set' as const), at: fc.nat(), value: nasty }),
  fc.record({ kind: fc.constant('duplicate' as const), at: fc.nat() }),
);

/** A deep copy of `json` with each damage applied at one of its places (never the root). */
function damaged(json: unknown, damages: Damage[]): unknown {
  // Works on a copy, so the drawn value stays as it was generated when fast-check shrinks or
  // reports a failing case.
  const copy: unknown = structuredClone(json);
  for (const d of damages) {
    // Listed again for each damage: the one before may have removed or added places, and an old
    // path could lead nowhere.
    const all = places(copy);
    // An empty object or array has no place left to damage, so the remaining damages are dropped.
    if (all.length === 0) break;
    // Wraps the drawn number into the list: with 3 places, an `at` of 7 picks index 1.
    const path = all[d.at % all.length]!;
    let parent = copy as Record<string | number, unknown>;
    // Walks to the container of the chosen place. For ['results', 0, 'kind'] it stops at
    // results[0], and 'kind' is the key to change there. Every step before the last leads to an
    // object or array, so the cast holds.
    for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
    const last = path[path.length - 1]!;
    // The value is cloned because a later damage may land inside it and would otherwise change the
    // drawn damage itself.
    if (d.kind === 'set') parent[last] = structuredClone(d.value);
    else if (Array.isArray(parent)) {
      const i = last as number;
      // Splicing moves the later entries down; `delete` would leave a hole in the array instead of
      // shortening it.
      if (d.kind === 'delete') parent.splice(i, 1);
      else parent.splice(i, 0, structuredClone(parent[i]));
    } else if (d.kind === 'delete') delete parent[last];
    else parent[`${last}`] = structuredClone(parent[last]);
  }
  return copy;
}

// ---- the readers ----

/** One reader: how to read a JSON value, how to write what it read, and its own errors. */
interface Reader<T> {
  name: string;
  /**
   * JSON values the reader must accept without any error; `check` sends them through JSON text
   * first.
   */
  valid: fc.Arbitrary<unknown>;
  /**
   * May answer at once or with a promise; `check` awaits both alike.
   */
  read: (json: unknown) => T | Promise<T>;
  write: (value: T) => unknown;
  /**
   * Tells the errors this reader may raise on damaged input from all others, which fail the test.
   */
  own: (error: unknown) => boolean;
  /** What the model allows of a value read; throws when the value breaks it. */
  usable?: (value: T) => void;
}

/**
 * For readers whose parameter is an object. Arrays and null need their own tests because `typeof`
 * calls both 'object'. The message is listed among the allowed errors of each reader that goes
 * through here, so the two must change together.
 */
const asObject = (json: unknown): Json => {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('not an object');
  }
  return json as Json;
};

/** A TypeError whose message begins as the reader's own messages do. */
const typeErrorLike =
  (...patterns: RegExp[]) =>
  (e: unknown) =>
    e instanceof TypeError && patterns.some((p) => p.test(e.message));

/**
 * The first pattern accepts a quoted field path with optional indexes, such as "a[0]": at the
 * start of the message. PoemFormatError belongs here because a learning record can carry a poem
 * under `guShi`.
 */
const learnerErrors = (e: unknown) =>
  typeErrorLike(/^"[\w[\]]+": /, /^not an object$/)(e) ||
  e instanceof InvalidDateTimeError ||
  e instanceof PoemFormatError;

/**
 * Damage is done to the JSON before it is compressed, so the backup decoder is always given a
 * well-formed zlib stream and the test reaches the checks behind it.
 */
const zlibJson = (json: unknown) => zlibSync(new TextEncoder().encode(JSON.stringify(json)));
/** The session file's text: one byte per character, JSON escapes above U+00FF. */
const latin1 = (json: unknown) => {
  const t = JSON.stringify(json).replace(
    /[\u0100-\uffff]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
  // Relies on the escaping above: a code over 255 would be cut to its low byte without an error.
  return Uint8Array.from(t, (c) => c.charCodeAt(0));
};

/** A learner read from a file can be scheduled and recited without the rules failing. */
function usableLearner(l: Learner): void {
  // A fixed time keeps a failing case repeatable, whatever the clock says.
  const now = DateTime.local(2025, 3, 1, 10);
  // The results are dropped; what counts is that neither building the list nor reciting each
  // record throws.
  buildTodayList(l.memorySetting, now, l.nowLearnList, []);
  for (const r of l.nowLearnList) recite(r, now, l.memorySetting);
}

/** One reader among readers of other types; each keeps its own types inside. */
const reader = <T>(r: Reader<T>) => r as unknown as Reader<unknown>;

const readers: Reader<unknown>[] = [
  reader({
    name: 'learner',
    valid: learner.map(learnerToJson),
    read: (j) => learnerFromJson(asObject(j)),
    write: (l: Learner) => learnerToJson(l),
    own: learnerErrors,
    usable: usableLearner,
  }),
  reader({
    name: 'memory setting',
    valid: memorySetting.map(memorySettingToJson),
    read: (j) => memorySettingFromJson(asObject(j)),
    write: (s: MemorySetting) => memorySettingToJson(s),
    own: learnerErrors,
    // A setting is exercised through a learner, so it is put into a minimal one with a single
    // fresh record to schedule and recite.
    usable: (s: MemorySetting) =>
      usableLearner(
        Object.assign(new Learner(1, 1, ''), {
          memorySetting: s,
          nowLearnList: [new LearnRecord()],
        }),
      ),
  }),
  reader({
    name: 'learning record',
    valid: fc
      .tuple(learnRecord.map(learnRecordToJson), fc.option(poemJson, { nil: undefined }))
      .map(([r, p]) => (p === undefined ? r : { ...r, guShi: p })),
    read: (j) => learnRecordFromJson(asObject(j)),
    // A poem that was read is written back beside the record's own fields, so the round trip
    // compares it as well; without one the `guShi` key is left out.
    write: (r: LearnRecord) => ({
      ...learnRecordToJson(r),
      ...(r.guShi === undefined ? {} : { guShi: poemToJson(r.guShi) }),
    }),
    own: learnerErrors,
  }),
  reader({
    name: 'backup',
    // A learner's object may carry its practice results, which the learner reader passes by.
    valid: fc
      .array(fc.tuple(learner, fc.option(fc.jsonValue({ maxDepth: 2 }), { nil: undefined })), {
        maxLength: 3,
      })
      .map((ls) =>
        ls.map(([l, practice]) =>
          practice === undefined ? learnerToJson(l) : { ...learnerToJson(l), practice },
        ),
      ),
    read: (j) => decodeBackup(zlibJson(j)),
    // `practice` is not written back. That does not upset the check, which compares two successive
    // writes and not the first write with the input.
    write: (ls: Learner[]) => ls.map(learnerToJson),
    // Besides the learner errors, messages about the whole backup ("backup: ") or one entry
    // ("backup[2]: ") are accepted.
    own: (e) => learnerErrors(e) || (e instanceof Error && /^backup(\[\d+\])?: /.test(e.message)),
    usable: (ls: Learner[]) => ls.forEach(usableLearner),
  }),
  reader({
    name: 'practice results',
    valid: fc.record({
      results: fc.array(
        fc.oneof(
          fc
            .record({
              guShiId: safeId,
              kind: fc.constantFrom('recite', 'fill', 'order', 'write'),
              total: fc.nat(2000),
              time: dateTime.map(formatDateTime),
              missed: text,
            })
            .chain((r) => fc.nat(r.total).map((right) => ({ ...r, right }))),
          // A practice a later release added.
          fc.record({ guShiId: safeId, kind: fc.constant('dictation'), score: fc.nat() }),
        ),
        { maxLength: 4 },
      ),
      days: fc.array(
        fc.record({
          day: dateTime.map((t) => formatDateTime(t).slice(0, 10)).filter((d) => /^\d{4}-/.test(d)),
          rounds: fc.nat(50),
        }),
        { maxLength: 3 },
      ),
    }),
    // The raw value goes in without `asObject`, so for a root of the wrong kind PracticeFileError
    // is the only failure accepted.
    read: (j) => practiceBookFromJson(j),
    write: (b: PracticeBook) => practiceBookToJson(b),
    own: (e) => e instanceof PracticeFileError,
  }),
  reader({
    name: 'poem',
    valid: poemJson,
    read: (j) => poemFromJson(j),
    write: (p: Poem) => poemToJson(p),
    own: (e) => e instanceof PoemFormatError,
  }),
  reader({
    name: 'poem catalogue',
    valid: fc.array(poemJson, { maxLength: 4 }),
    read: async (j) => {
      // A new catalogue for each read, so poems from an earlier case cannot show up in this one.
      const c = new PoemCatalogue();
      // `load` takes a function that supplies the text. Awaiting it makes sure the poems are there
      // before they are returned, and passes a rejection on to `check`.
      await c.load(() => Promise.resolve(JSON.stringify(j)));
      return c.poems;
    },
    write: (ps: readonly Poem[]) => ps.map(poemToJson),
    own: (e) => e instanceof PoemFormatError || typeErrorLike(/^poem catalogue: /)(e),
  }),
  reader({
    name: 'session',
    valid: loginInfo.map((i) => i.toJson()),
    read: (j) => decodeSessionText(latin1(j)),
    write: (i: LoginInfo) => i.toJson(),
    own: typeErrorLike(/^\w+: [\w ±^-]+ expected$/, /^session is not a JSON object$/),
    usable: (i: LoginInfo) => {
      // `check` calls this outside its try block, so the error fails the test even for damaged
      // input.
      if (i.ztoken === '' || i.refreshToken === '') throw new Error('a session without a token');
    },
  }),
  reader({
    name: 'service reply',
    valid: fc.record({ ret: smallInt, msg: text }),
    read: (j) => apiReplyFromJson(asObject(j)),
    write: (r: { ret: number; msg: string }) => ({ ret: r.ret, msg: r.msg }),
    own: typeErrorLike(/^(ret|msg): [\w ±^-]+ expected$/, /^not an object$/),
  }),
  reader({
    name: 'learner registration reply',
    valid: fc.record({ id: safeId, name: text }),
    read: (j) => userPersonReplyFromJson(asObject(j)),
    write: (r: { id: number; name: string }) => ({ id: r.id, name: r.name }),
    own: typeErrorLike(/^(id|name): [\w ±^-]+ expected$/, /^not an object$/),
  }),
  reader({
    name: 'object-store credentials',
    valid: fc.record({
      securityToken: text,
      accessKeySecret: text,
      accessKeyId: text,
      expiration: dateTime.map((t) => formatDateTime(t) + 'Z'),
    }),
    read: (j) => stsCredentialsFromJson(asObject(j)),
    write: (c: StsCredentials) => ({ ...c }),
    // InvalidDateTimeError is allowed because `expiration` holds a date and time as text.
    own: (e) =>
      typeErrorLike(/^"\w+": /, /^not an object$/)(e) || e instanceof InvalidDateTimeError,
  }),
  reader({
    name: 'captcha challenge',
    valid: fc.record({
      ctoken: text,
      title: text,
      imgBase64: text,
      type: fc.constantFrom(1, 2),
      clickNum: fc.nat(5),
    }),
    read: (j) => CaptchaChallenge.fromJson(asObject(j)),
    write: (c: CaptchaChallenge) => ({
      ctoken: c.ctoken,
      title: c.title,
      imgBase64: c.imgBase64,
      type: c.type,
      clickNum: c.clickNum,
    }),
    own: typeErrorLike(/^\w+: [\w ±^-]+ expected$/, /^not an object$/),
  }),
  reader({
    name: 'AI text',
    valid: aiTextJson,
    read: (j) => aiTextFromJson(j),
    write: aiTextToJson,
    own: (e) => e instanceof AiRecordError,
  }),
  reader({
    name: 'AI picture',
    valid: aiImageJson,
    read: (j) => aiImageFromJson(j),
    write: aiImageToJson,
    own: (e) => e instanceof AiRecordError,
  }),
  reader({
    name: 'poem AI data',
    valid: fc.record({
      aiTextList: fc.array(aiTextJson, { maxLength: 3 }),
      aiTextIndex: fc.nat(3),
      aiImgList: fc.array(fc.array(aiImageJson, { minLength: 1, maxLength: 2 }), { maxLength: 3 }),
      aiImgIndexList: fc.array(fc.nat(2), { maxLength: 3 }),
    }),
    // The valid values do not tie indexes to lists: `aiTextIndex` may be 3 with three or fewer
    // texts, and `aiImgIndexList` may differ in length from `aiImgList`. The reader must accept
    // these, as the first test allows no error.
    read: (j) => poemExtrasFromJson(j),
    write: poemExtrasToJson,
    own: (e) => e instanceof AiRecordError,
  }),
  reader({
    name: 'poem details reply',
    valid: fc.record({
      guShi: poemJson,
      aiTextList: fc.array(aiTextJson, { maxLength: 2 }),
      aiImgList: fc.array(aiImageJson, { maxLength: 2 }),
    }),
    read: (j) => poemMoreReplyFromJson(j),
    write: poemMoreReplyToJson,
    // The reply holds a poem beside the AI records, so either kind of error may come out.
    own: (e) => e instanceof AiRecordError || e instanceof PoemFormatError,
  }),
];

/** Writes as JSON text and parses it again: what a file or a reply would hold. */
const throughText = (value: unknown): unknown => JSON.parse(JSON.stringify(value)) as unknown;

/**
 * Gathers the numbers at any depth into one shared list; `Object.values` covers arrays and objects
 * alike.
 */
function numbers(value: unknown, out: number[] = []): number[] {
  if (typeof value === 'number') out.push(value);
  else if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) numbers(v, out);
  }
  return out;
}

/** Reads `json`: a value read is usable and stable through writing and reading again. */
async function check<T>(reader: Reader<T>, json: unknown, mayFail: boolean): Promise<void> {
  let value: T;
  try {
    // The await stays inside the try so that a rejected promise is judged in the same way as a
    // direct throw.
    value = await reader.read(json);
  } catch (error) {
    // Only an error the reader calls its own, on input that may be bad, ends the case as passed;
    // anything else is thrown again and fails the property.
    if (mayFail && reader.own(error)) return;
    throw error;
  }
  // Runs before the first write, so whatever it changes in the value is part of `once`.
  reader.usable?.(value);
  const once = throughText(reader.write(value));
  // Every number of these formats is an integer; past 2^53 distinct ones would collide.
  for (const n of numbers(once)) expect(Number.isSafeInteger(n), `${n} read`).toBe(true);
  // No failure is tolerated here, even when the input was damaged: what the writer produced must
  // be readable.
  const twice = throughText(reader.write(await reader.read(once)));
  // Compares the two writes, not the input, since a reader may pass over fields it does not know.
  expect(twice).toEqual(once);
}

// The pairs are typed as tuples so that the name fills the %s of the title and the reader keeps
// its type.
describe.each(readers.map((r) => [r.name, r] as const))('the %s reader', (_, reader) => {
  it('reads what its writer wrote and writes it back the same', async () => {
    await fc.assert(
      fc.asyncProperty(reader.valid, (json) => check(reader, throughText(json), false)),
      { numRuns: RUNS },
    );
  });

  it('fails on damaged input with its own error only, or reads a value that is stable', async () => {
    await fc.assert(
      fc.asyncProperty(reader.valid, fc.array(damage, { minLength: 1, maxLength: 3 }), (json, ds) =>
        check(reader, damaged(throughText(json), ds), true),
      ),
      { numRuns: RUNS },
    );
    // Covers what `damaged` cannot produce, as it leaves the root alone: a bare number, string,
    // null or an unrelated structure as the whole input.
    await fc.assert(
      fc.asyncProperty(fc.jsonValue({ maxDepth: 3 }), (json) => check(reader, json, true)),
      { numRuns: RUNS / 3 },
    );
  });
});
