/*
 * Checks the typed readers of Fields and the errors they raise for wrong, missing or oversized
 * members. One table runs each reader on a small object and compares either its result or its
 * error message, and a separate test passes in a custom fail callback.
 */
import { describe, expect, it } from 'vitest';
import { asJsonObject, Fields, type Problem, typeErrors } from './decode';

/**
 * Only "integer" gets its own word here, so the other problems show the defaults: "range" and
 * "empty" use the kit's fallback phrases, and the rest read as the problem name plus "expected".
 */
const fail = typeErrors({ integer: 'whole number' }, (key, word) => `${key}: ${word}`);
const f = (json: Record<string, unknown>) => new Fields(json, fail);

describe('Fields', () => {
  it.each<[string, (x: Fields) => unknown, Record<string, unknown>, unknown]>([
    ['int', (x) => x.int('a'), { a: 3 }, 3],
    ['int of 2.5', (x) => x.int('a'), { a: 2.5 }, 'a: whole number'],
    ['int missing', (x) => x.int('a'), {}, 'a: whole number'],
    ['int at 2^53 - 1', (x) => x.int('a'), { a: 2 ** 53 - 1 }, 2 ** 53 - 1],
    ['int at 2^53', (x) => x.int('a'), { a: 2 ** 53 }, 'a: integer within ±2^53 expected'],
    ['int at -2^53', (x) => x.int('a'), { a: -(2 ** 53) }, 'a: integer within ±2^53 expected'],
    ['filledText', (x) => x.filledText('a'), { a: ' ' }, ' '],
    ['filledText of ""', (x) => x.filledText('a'), { a: '' }, 'a: non-empty text expected'],
    ['optInt of null', (x) => x.optInt('a', 7), { a: null }, 7],
    ['optText of a number', (x) => x.optText('a'), { a: 1 }, 'a: text expected'],
    ['optBool missing', (x) => x.optBool('a'), {}, undefined],
    ['present of undefined', (x) => x.present('a').text('a'), {}, 'a: missing expected'],
    ['present of null, null allowed', (x) => x.present('a').optText('a'), { a: null }, ''],
    [
      'present of null, null missing',
      (x) => x.present('a', true),
      { a: null },
      'a: missing expected',
    ],
    ['ints with a bad element', (x) => x.ints('a'), { a: [1, '2'] }, 'a[1]: whole number'],
    [
      'ints with a huge element',
      (x) => x.ints('a'),
      { a: [1, 1e308] },
      'a[1]: integer within ±2^53 expected',
    ],
    ['objects', (x) => x.objects('a', (o) => o.n), { a: [{ n: 1 }, { n: 2 }] }, [1, 2]],
    [
      'objects with an array inside',
      (x) => x.objects('a', (o) => o),
      { a: [[]] },
      'a[0]: object expected',
    ],
    ['optObject of null', (x) => x.optObject('a'), { a: null }, undefined],
  ])('%s', (_name, read, json, expected) => {
    let got: unknown;
    try {
      // A thrown message lands in the same variable as a returned value, so one expected column
      // serves both outcomes. In the row for an undefined member, present throws first and text is
      // never reached.
      got = read(f(json));
    } catch (e) {
      got = (e as Error).message;
      expect(e).toBeInstanceOf(TypeError);
    }
    expect(got).toEqual(expected);
  });

  it('hands the reader its own error for each problem', () => {
    const seen: [string, Problem][] = [];
    const mine = new Fields({ a: 'x' }, (key, problem) => {
      seen.push([key, problem]);
      // The callback has to throw, because its return type is never and the readers rely on it not
      // coming back.
      throw new RangeError('mine');
    });
    expect(() => mine.bool('a')).toThrow(RangeError);
    // A single entry shows that the reader reported the problem once, with the bare key.
    expect(seen).toEqual([['a', 'boolean']]);
    expect(() => asJsonObject([], 'top level is not a JSON object')).toThrow(
      'top level is not a JSON object',
    );
  });
});
