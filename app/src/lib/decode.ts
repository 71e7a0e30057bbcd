// The small decoder kit every JSON reader uses. A reader keeps its own error messages: it
// hands the kit a `fail` that turns (key, problem) into its own error.

export type JsonObject = Record<string, unknown>;

/** What a value was found to be short of. */
export type Problem =
  | 'missing'
  | 'object'
  | 'array'
  | 'integer'
  | 'number'
  | 'text'
  | 'boolean'
  /** An integer past ±2^53, where distinct values read as one. */
  | 'range'
  /** An empty text where one is needed. */
  | 'empty';

export type Fail = (key: string, problem: Problem) => never;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` as an object, or a TypeError with `message`. */
export function asJsonObject(value: unknown, message: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(message);
  return value;
}

const absent = (v: unknown) => v === undefined || v === null;

/**
 * The members of one JSON object, read by type. The plain readers (`int`, `text`, …) take any
 * wrong value, a missing one too, as the type's problem; `opt…` readers give the fallback for
 * a missing or null member; `present` reports a missing member as such.
 */
export class Fields {
  constructor(
    readonly json: JsonObject,
    private readonly fail: Fail,
  ) {}

  /** True when the member is there and not null. */
  has(key: string): boolean {
    return !absent(this.json[key]);
  }

  /** Fails with "missing" when the member is undefined (or also null, with `nullIsMissing`). */
  present(key: string, nullIsMissing = false): this {
    const v = this.json[key];
    if (v === undefined || (nullIsMissing && v === null)) this.fail(key, 'missing');
    return this;
  }

  int(key: string): number {
    return this.intValue(this.json[key], key);
  }

  optInt(key: string, fallback: number): number {
    return absent(this.json[key]) ? fallback : this.int(key);
  }

  number(key: string): number {
    const v = this.json[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) return this.fail(key, 'number');
    return v;
  }

  text(key: string): string {
    const v = this.json[key];
    if (typeof v !== 'string') return this.fail(key, 'text');
    return v;
  }

  /** A text that must not be empty. */
  filledText(key: string): string {
    const v = this.text(key);
    if (v === '') return this.fail(key, 'empty');
    return v;
  }

  optText(key: string, fallback = ''): string {
    return absent(this.json[key]) ? fallback : this.text(key);
  }

  bool(key: string): boolean {
    const v = this.json[key];
    if (typeof v !== 'boolean') return this.fail(key, 'boolean');
    return v;
  }

  optBool(key: string): boolean | undefined {
    return absent(this.json[key]) ? undefined : this.bool(key);
  }

  array(key: string): unknown[] {
    const v = this.json[key];
    if (!Array.isArray(v)) return this.fail(key, 'array');
    return v;
  }

  /** An array of integers; a bad element fails as "key[i]". */
  ints(key: string): number[] {
    return this.array(key).map((v, i) => this.intValue(v, `${key}[${i}]`));
  }

  /** An array of objects, each read by `read`; a bad element fails as "key[i]". */
  objects<T>(key: string, read: (json: JsonObject, key: string) => T): T[] {
    return this.array(key).map((v, i) => read(this.objectValue(v, `${key}[${i}]`), `${key}[${i}]`));
  }

  object(key: string): JsonObject {
    return this.objectValue(this.json[key], key);
  }

  optObject(key: string): JsonObject | undefined {
    return absent(this.json[key]) ? undefined : this.object(key);
  }

  private intValue(v: unknown, key: string): number {
    if (typeof v !== 'number' || !Number.isInteger(v)) return this.fail(key, 'integer');
    if (!Number.isSafeInteger(v)) return this.fail(key, 'range');
    return v;
  }

  private objectValue(v: unknown, key: string): JsonObject {
    if (!isJsonObject(v)) return this.fail(key, 'object');
    return v;
  }
}

const FALLBACK_WORDS: Partial<Record<Problem, string>> = {
  range: 'integer within ±2^53 expected',
  empty: 'non-empty text expected',
};

/** A `fail` that throws a TypeError built from the key and the reader's own word for the problem. */
export function typeErrors(
  words: Partial<Record<Problem, string>>,
  format: (key: string, word: string) => string,
): Fail {
  return (key, problem) => {
    throw new TypeError(
      format(key, words[problem] ?? FALLBACK_WORDS[problem] ?? `${problem} expected`),
    );
  };
}
