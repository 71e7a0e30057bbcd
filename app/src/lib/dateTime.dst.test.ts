/*
 * Checks parsing, formatting and day arithmetic with the process time zone set to New York, where
 * the offset from UTC changes twice a year. Expected values come from Date.UTC or literal texts,
 * so they don't depend on the local conversion under test.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime, formatDateTime, parseDateTime } from './dateTime';

// The same type in a zone whose days are not all 24 hours long.
let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env.TZ;
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

describe('DateTime under daylight saving time', () => {
  it('reads zone-less texts with the offset in force at that date', () => {
    expect(parseDateTime('2025-01-15T12:00:00').millis).toBe(Date.UTC(2025, 0, 15, 17));
    expect(parseDateTime('2025-07-15T12:00:00').millis).toBe(Date.UTC(2025, 6, 15, 16));
    expect(formatDateTime(parseDateTime('2025-07-15T12:00:00Z'))).toBe('2025-07-15T08:00:00.000');
  });

  it('moves a clock time that the spring change skips forward', () => {
    // At 02:00 the clock jumps to 03:00, so 02:30 does not exist; Date resolves it with the
    // earlier offset, UTC-5, giving 07:30Z, which reads as 03:30 at UTC-4.
    expect(formatDateTime(parseDateTime('2025-03-09T02:30:00'))).toBe('2025-03-09T03:30:00.000');
  });

  it('adds days as 24 hours, so the clock time shifts across a change', () => {
    const noon = parseDateTime('2025-03-08T12:00:00.000001');
    expect(formatDateTime(noon.addDays(1))).toBe('2025-03-09T13:00:00.000001');
    expect(formatDateTime(parseDateTime('2025-11-01T12:00').addDays(1))).toBe(
      '2025-11-02T11:00:00.000',
    );
    // A 23-hour calendar day is not a whole day.
    expect(parseDateTime('2025-03-09T12:00').wholeDaysSince(noon)).toBe(0);
  });

  it.each([
    ['2025-03-09T12:00:00.000250', '2025-03-09T00:00:00.000250', 11],
    ['2025-11-02T12:00:00', '2025-11-02T00:00:00.000', 13],
    ['2025-07-04T00:30:00', '2025-07-04T00:00:00.000', 0],
  ])('day start of %s is local midnight', (text, start, hoursBefore) => {
    const dt = parseDateTime(text);
    const s = dt.startOfDay();
    expect(formatDateTime(s)).toBe(start);
    // Both values carry the same microsecond remainder, so the difference is an exact span:
    // midnight at UTC-5 to noon at UTC-4 is 11 hours.
    expect(dt.wholeHoursSince(s)).toBe(hoursBefore);
    expect([s.year, s.month, s.day]).toEqual([dt.year, dt.month, dt.day]);
  });

  it('writes texts that read back to the same text', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: Date.UTC(1970, 0, 1), max: Date.UTC(2100, 0, 1) }),
        fc.integer({ min: 0, max: 999 }),
        (ms, us) => {
          const text = formatDateTime(DateTime.fromMillis(ms, us));
          // Compares texts, not instants: 01:30 occurs twice on the autumn change day, and the
          // text cannot say which one was meant.
          expect(formatDateTime(parseDateTime(text))).toBe(text);
        },
      ),
    );
  });
});
