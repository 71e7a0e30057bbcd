/*
 * Checks DateTime and its parser and formatter with the process time zone set to Shanghai, a
 * steady UTC+8 for the modern dates used here. Tables of literal cases pin down the accepted
 * forms, the carries and the limits, while a fast-check property covers the round trip from
 * instant to text and back. Many expectations go through formatDateTime, so a fault there shows up
 * in the parsing and arithmetic tests too.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DateTime,
  InvalidDateTimeError,
  MICROS_PER_DAY,
  formatDateTime,
  parseDateTime,
  tryParseDateTime,
} from './dateTime';

let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env.TZ;
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

describe('parseDateTime reads the ISO 8601 forms stored files may hold', () => {
  it.each([
    ['2025-03-01T07:15:30.123', '2025-03-01T07:15:30.123'],
    ['2025-03-01T07:15:30.123456', '2025-03-01T07:15:30.123456'],
    ['2025-03-01T07:15:30.000001', '2025-03-01T07:15:30.000001'],
    ['2025-03-01 07:15:30', '2025-03-01T07:15:30.000'],
    ['2025-03-01t07:15', '2025-03-01T07:15:00.000'],
    ['2025-03-01T07', '2025-03-01T07:00:00.000'],
    ['2025-03-01', '2025-03-01T00:00:00.000'],
    ['20250301', '2025-03-01T00:00:00.000'],
    ['20250301T071530.25', '2025-03-01T07:15:30.250'],
    ['2025-03-01T07:15:30.1', '2025-03-01T07:15:30.100'],
    ['2025-03-01T07:15:30,5', '2025-03-01T07:15:30.500'],
    ['2025-03-01T07:15:30.123456789', '2025-03-01T07:15:30.123456'],
    // Zoned instants come out in local time (UTC+8).
    ['2025-02-28T23:15:30Z', '2025-03-01T07:15:30.000'],
    ['2025-02-28T23:15:30.123456z', '2025-03-01T07:15:30.123456'],
    ['2025-03-01T09:15:30+02:00', '2025-03-01T15:15:30.000'],
    ['2025-03-01T07:15:30.5-0130', '2025-03-01T16:45:30.500'],
    ['2025-03-01T07:15:30+08', '2025-03-01T07:15:30.000'],
    ['+002025-03-01T07:15:30', '2025-03-01T07:15:30.000'],
    ['+0020250301', '2025-03-01T00:00:00.000'],
    ['+012345-06-07T08:09:10.000', '+012345-06-07T08:09:10.000'],
    ['-000001-01-01T00:00:00.000', '-000001-01-01T00:00:00.000'],
    // Years below 100 and the leap day of year 0 must not pass through 19xx.
    ['0000-02-29', '0000-02-29T00:00:00.000'],
    ['0099-12-31T23:59:59.999', '0099-12-31T23:59:59.999'],
    ['2024-02-29T12:00:00', '2024-02-29T12:00:00.000'],
    ['2025-03-01T24:00:00', '2025-03-02T00:00:00.000'],
  ])('%s', (text, local) => {
    // Formatting gives every accepted form one comparable shape. For example, 07:15:30.5-0130 is
    // 08:45:30.5 in UTC and so 16:45:30.500 local. The fraction is padded on the right to six
    // digits before it is split, so .25 becomes 250000, which is 250 ms and 0 µs. Hour 24 is
    // accepted only with zero minutes, seconds and microseconds, and rolls over to the next day.
    expect(formatDateTime(parseDateTime(text))).toBe(local);
  });

  it('reads a zoned text as the exact instant', () => {
    const dt = parseDateTime('2025-03-01T07:15:30.123456Z');
    expect([dt.millis, dt.micros]).toEqual([Date.UTC(2025, 2, 1, 7, 15, 30, 123), 456]);
  });

  it.each([
    '',
    'hello',
    '2025',
    '2025-03',
    '2025-3-01',
    '2025-0301',
    '12025-03-01',
    '2025-02-29',
    '2025-04-31',
    '2025-13-01',
    '2025-00-10',
    '2025-03-01T',
    '2025-03-01T7:15',
    '2025-03-01T07:1530',
    '2025-03-01T24:00:01',
    '2025-03-01T25:00',
    '2025-03-01T07:60',
    '2025-03-01T07:15:60',
    '2025-03-01T07:15:30.',
    '2025-03-01T07:15:30+24:00',
    '2025-03-01T07:15:30 Z',
    '2025-03-01x',
    '20250301 ',
    '+999999-01-01',
  ])('rejects %j', (text) => {
    // The rows fail at different stages. 2025-0301 breaks the rule that both date separators
    // match, 2025-02-29 fits the pattern but fails the month length check, and 07:1530 leaves "30"
    // behind, which is no zone. The year +999999 passes the field checks and fails only when Date
    // yields NaN. Both entry points are tried because one returns undefined where the other
    // throws.
    expect(tryParseDateTime(text)).toBeUndefined();
    expect(() => parseDateTime(text)).toThrow(InvalidDateTimeError);
  });
});

describe('formatDateTime', () => {
  it.each([
    [DateTime.local(2025, 3, 1, 7, 15, 30, 123), '2025-03-01T07:15:30.123'],
    [DateTime.local(2025, 3, 1, 7, 15, 30, 0), '2025-03-01T07:15:30.000'],
    [DateTime.local(2025, 3, 1, 7, 15, 30, 123, 456), '2025-03-01T07:15:30.123456'],
    [DateTime.local(2025, 3, 1, 7, 15, 30, 0, 7), '2025-03-01T07:15:30.000007'],
    [DateTime.local(9999, 12, 31, 23, 59, 59, 999), '9999-12-31T23:59:59.999'],
    [DateTime.local(10000, 1, 1), '+010000-01-01T00:00:00.000'],
    [DateTime.local(5, 1, 2), '0005-01-02T00:00:00.000'],
    [DateTime.local(-1, 1, 1), '-000001-01-01T00:00:00.000'],
  ])('%s', (dt, text) => {
    expect(formatDateTime(dt)).toBe(text);
    // JSON.stringify calls toJSON, so stored values use the same text; without that method it
    // would write an object with millis and micros.
    expect(JSON.stringify({ t: dt })).toBe(`{"t":"${text}"}`);
  });

  it('round-trips every instant with its microseconds', () => {
    // Shanghai has kept UTC+8 without daylight saving since 1992, so every local text is unique.
    const from = Date.UTC(1992, 0, 1);
    const to = Date.UTC(2200, 0, 1);
    fc.assert(
      fc.property(
        fc.integer({ min: from, max: to }),
        fc.integer({ min: 0, max: 999 }),
        (ms, us) => {
          const dt = DateTime.fromMillis(ms, us);
          // The comparison covers milliseconds and the microsecond remainder, so losing either
          // part fails the property.
          expect(parseDateTime(formatDateTime(dt)).equals(dt)).toBe(true);
        },
      ),
    );
  });
});

describe('DateTime arithmetic is exact', () => {
  it.each([
    [1000, 999, 1, 1001, 0],
    [1000, 0, -1, 999, 999],
    [0, 0, -1, -1, 999],
    [-1, 999, 1, 0, 0],
    [5, 500, 2_500_250, 2505, 750],
    [0, 1, -MICROS_PER_DAY, -86_400_000, 1],
  ])('(%i ms, %i µs) + %i µs', (ms, us, add, wantMs, wantUs) => {
    // The remainder must stay within 0 to 999 for negative sums too. From (0, 0), adding -1 gives
    // remainder 999 and carry (-1 - 999) / 1000 = -1, hence (-1, 999). A plain % would leave a
    // remainder of -1.
    const dt = DateTime.fromMillis(ms, us).addMicros(add);
    expect([dt.millis, dt.micros]).toEqual([wantMs, wantUs]);
  });

  it('normalises an out-of-range microsecond remainder and refuses fractions', () => {
    const dt = DateTime.fromMillis(10, -1001);
    // -1001 µs has remainder 999 and carry (-1001 - 999) / 1000 = -2, so 10 ms becomes 8 ms.
    expect([dt.millis, dt.micros]).toEqual([8, 999]);
    expect(() => DateTime.fromMillis(1.5)).toThrow(RangeError);
    expect(() => DateTime.fromMillis(0).addMicros(0.5)).toThrow(RangeError);
    // 9e15 is still a safe integer, so it passes the integer check and is refused by the narrower
    // Date limit of 8.64e15 ms.
    expect(() => DateTime.fromMillis(9e15)).toThrow(RangeError);
  });

  it('adds days as 24-hour steps, keeping microseconds', () => {
    const dt = DateTime.local(2025, 2, 28, 20, 0, 0, 0, 7).addDays(1);
    expect(formatDateTime(dt)).toBe('2025-03-01T20:00:00.000007');
    expect(dt.addDays(-365).diffMicros(dt)).toBe(-365 * MICROS_PER_DAY);
  });

  it.each([
    // [later minus earlier in µs, whole days]
    [MICROS_PER_DAY - 1, 0],
    [MICROS_PER_DAY, 1],
    [3 * MICROS_PER_DAY + 1, 3],
    [-(MICROS_PER_DAY - 1), 0],
    [-(2 * MICROS_PER_DAY + 5), -2],
  ])('a span of %i µs is %i whole days (truncated towards zero)', (span, days) => {
    const start = DateTime.local(2025, 3, 1, 20, 0, 0, 0, 500);
    // The remainder takes the sign of the span: for -(2 days + 5 µs) it is -5, and removing it
    // leaves exactly -2 days. For a negative span under one day the subtraction gives 0 rather
    // than -0, which matters because toBe tells the two apart.
    expect(start.addMicros(span).wholeDaysSince(start)).toBe(days);
    expect(start.addMicros(span).diffMicros(start)).toBe(span);
  });

  it('counts whole days and hours across the whole date range', () => {
    // These ends are about 1.728e19 µs apart, far past 2^53, so the whole-unit counts take the
    // BigInt branch. BigInt division also truncates towards zero, which is why swapping the
    // operands only flips the sign. diffMicros has to return the microseconds as a number, so it
    // throws instead of rounding.
    const a = DateTime.fromMillis(-8.64e15 + 5);
    const b = DateTime.fromMillis(8.64e15, 999);
    // 2e8 days less 5 ms plus 999 µs: just short of 2e8.
    expect(b.wholeDaysSince(a)).toBe(199_999_999);
    expect(a.wholeDaysSince(b)).toBe(-199_999_999);
    expect(b.wholeHoursSince(a)).toBe(4_799_999_999);
    expect(() => b.diffMicros(a)).toThrow(RangeError);
  });

  it('orders by milliseconds, then microseconds', () => {
    const a = DateTime.fromMillis(100, 1);
    const b = DateTime.fromMillis(100, 2);
    const c = DateTime.fromMillis(101, 0);
    expect([a.compareTo(b), b.compareTo(a), a.compareTo(DateTime.fromMillis(100, 1))]).toEqual([
      -1, 1, 0,
    ]);
    expect(a.isBefore(b) && b.isBefore(c) && c.isAfter(a)).toBe(true);
    expect(a.equals(b) || a.equals(undefined)).toBe(false);
    // Here a and b share a millisecond, so the sort gets their order right only if the
    // microseconds break the tie.
    expect([c, a, b].sort((x, y) => x.compareTo(y))).toEqual([a, b, c]);
  });
});

describe('local fields and day start', () => {
  it('gives local calendar fields', () => {
    // 16:05 UTC is 00:05 on the next day in Shanghai, so day and month both roll over, and month
    // is expected as 3 because it counts from 1.
    const dt = parseDateTime('2025-02-28T16:05:09.250Z');
    expect([dt.year, dt.month, dt.day, dt.hour, dt.minute, dt.second, dt.millisecond]).toEqual([
      2025, 3, 1, 0, 5, 9, 250,
    ]);
    expect(dt.toDate().getTime()).toBe(dt.millis);
    expect(DateTime.fromDate(new Date(dt.millis)).equals(dt)).toBe(true);
    // An invalid Date has the time NaN, which must be caught here because fromDate does not go
    // through the range check in fromMillis.
    expect(() => DateTime.fromDate(new Date(NaN))).toThrow(InvalidDateTimeError);
  });

  it.each([
    ['2025-03-01T07:15:30.123456', '2025-03-01T00:00:00.000456'],
    ['2025-03-01T23:59:59.999999', '2025-03-01T00:00:00.000999'],
    ['2025-03-01T00:00:00.000', '2025-03-01T00:00:00.000'],
    ['2025-02-28T16:30:00Z', '2025-03-01T00:00:00.000'],
  ])('day start of %s is local midnight plus the microsecond remainder', (text, start) => {
    // The last row is still 28 February in UTC but 00:30 on 1 March locally, so its day start must
    // be that of 1 March.
    expect(formatDateTime(parseDateTime(text).startOfDay())).toBe(start);
  });
});
