/**
 * A local date-time with microsecond resolution. `Date` only holds milliseconds, so the value is
 * epoch milliseconds plus a microsecond remainder, and every sum is done in exact integers.
 */

export const MICROS_PER_MILLI = 1000;
export const MILLIS_PER_DAY = 86_400_000;
export const MICROS_PER_HOUR = 3_600_000_000;
export const MICROS_PER_DAY = 86_400_000_000;

/** Largest distance from the epoch that `Date` can represent. */
const MAX_EPOCH_MILLIS = 8.64e15;

export class InvalidDateTimeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidDateTimeError';
  }
}

function floorMod(value: number, divisor: number): number {
  const r = value % divisor;
  return r < 0 ? r + divisor : r;
}

function checkMillis(ms: number): number {
  if (!Number.isSafeInteger(ms) || Math.abs(ms) > MAX_EPOCH_MILLIS) {
    throw new RangeError(`date-time out of range: ${ms} ms`);
  }
  return ms;
}

export class DateTime {
  /** Milliseconds since the epoch (an integer). */
  readonly millis: number;
  /** Microseconds within the millisecond, 0 to 999. */
  readonly micros: number;

  private constructor(millis: number, micros: number) {
    this.millis = millis;
    this.micros = micros;
  }

  /** `micros` may lie outside 0..999; the excess is carried into the milliseconds. */
  static fromMillis(ms: number, micros = 0): DateTime {
    if (!Number.isSafeInteger(ms) || !Number.isSafeInteger(micros)) {
      throw new RangeError(`not an integer date-time: ${ms} ms, ${micros} µs`);
    }
    const rem = floorMod(micros, MICROS_PER_MILLI);
    const carry = (micros - rem) / MICROS_PER_MILLI;
    return new DateTime(checkMillis(ms + carry), rem);
  }

  static fromDate(d: Date): DateTime {
    const ms = d.getTime();
    if (Number.isNaN(ms)) throw new InvalidDateTimeError('invalid Date');
    return new DateTime(ms, 0);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0);
  }

  /** The local wall-clock time given by its fields (month 1..12). */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    micros = 0,
  ): DateTime {
    return DateTime.fromMillis(
      localToMillis(year, month, day, hour, minute, second, millisecond),
      micros,
    );
  }

  // Not cached: two equal values stay structurally equal.
  private get localDate(): Date {
    return new Date(this.millis);
  }

  get year(): number {
    return this.localDate.getFullYear();
  }
  /** 1..12 */
  get month(): number {
    return this.localDate.getMonth() + 1;
  }
  get day(): number {
    return this.localDate.getDate();
  }
  get hour(): number {
    return this.localDate.getHours();
  }
  get minute(): number {
    return this.localDate.getMinutes();
  }
  get second(): number {
    return this.localDate.getSeconds();
  }
  get millisecond(): number {
    return this.localDate.getMilliseconds();
  }

  addMicros(n: number): DateTime {
    if (!Number.isSafeInteger(n)) throw new RangeError(`not an integer: ${n}`);
    const sum = this.micros + n;
    if (!Number.isSafeInteger(sum)) throw new RangeError(`date-time out of range`);
    return DateTime.fromMillis(this.millis, sum);
  }

  addMillis(n: number): DateTime {
    if (!Number.isSafeInteger(n)) throw new RangeError(`not an integer: ${n}`);
    return new DateTime(checkMillis(this.millis + n), this.micros);
  }

  addMinutes(n: number): DateTime {
    return this.addMillis(n * 60_000);
  }

  addHours(n: number): DateTime {
    return this.addMillis(n * 3_600_000);
  }

  /** Exact 24-hour steps; a daylight-saving change does not move the clock time back. */
  addDays(n: number): DateTime {
    if (!Number.isSafeInteger(n)) throw new RangeError(`not an integer: ${n}`);
    return this.addMillis(n * MILLIS_PER_DAY);
  }

  /** This minus `other` in microseconds. */
  diffMicros(other: DateTime): number {
    const d = (this.millis - other.millis) * MICROS_PER_MILLI + (this.micros - other.micros);
    if (!Number.isSafeInteger(d)) throw new RangeError('difference too large for microseconds');
    return d;
  }

  /** Whole days from `other` to this, truncated towards zero. */
  wholeDaysSince(other: DateTime): number {
    return this.wholeUnitsSince(other, MICROS_PER_DAY);
  }

  /** Whole hours from `other` to this, truncated towards zero. */
  wholeHoursSince(other: DateTime): number {
    return this.wholeUnitsSince(other, MICROS_PER_HOUR);
  }

  private wholeUnitsSince(other: DateTime, unit: number): number {
    const d = (this.millis - other.millis) * MICROS_PER_MILLI + (this.micros - other.micros);
    if (Number.isSafeInteger(d)) return (d - (d % unit)) / unit;
    const big =
      (BigInt(this.millis) - BigInt(other.millis)) * 1000n + BigInt(this.micros - other.micros);
    return Number(big / BigInt(unit));
  }

  compareTo(other: DateTime): number {
    if (this.millis !== other.millis) return this.millis < other.millis ? -1 : 1;
    if (this.micros !== other.micros) return this.micros < other.micros ? -1 : 1;
    return 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  equals(other: DateTime | null | undefined): boolean {
    return other != null && this.millis === other.millis && this.micros === other.micros;
  }

  /**
   * Local midnight of this date-time's calendar date, keeping the microsecond remainder, so the
   * result can lie up to 999 µs after midnight.
   */
  startOfDay(): DateTime {
    const d = new Date(this.millis);
    d.setHours(0, 0, 0, 0);
    return new DateTime(d.getTime(), this.micros);
  }

  /** A `Date` at the millisecond; the microsecond remainder is dropped. */
  toDate(): Date {
    return new Date(this.millis);
  }

  toString(): string {
    return formatDateTime(this);
  }

  toJSON(): string {
    return formatDateTime(this);
  }
}

export type Clock = () => DateTime;

export const systemClock: Clock = () => DateTime.now();

/** Epoch milliseconds of the local midnight that starts the date of `ms`. */
export function localMidnightMs(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Epoch milliseconds of the local midnight that ends the date of `ms`. */
export function nextLocalMidnightMs(ms: number): number {
  const d = new Date(ms);
  d.setHours(24, 0, 0, 0);
  return d.getTime();
}

/** Same local calendar date. */
export function sameLocalDate(a: DateTime, b: DateTime): boolean {
  return localMidnightMs(a.millis) === localMidnightMs(b.millis);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function localToMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  // Start from noon so that setting the date never lands in a daylight-saving gap; setFullYear
  // also avoids the Date constructor's mapping of years 0..99 to 1900..1999.
  const d = new Date(2000, 0, 1, 12);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, millisecond);
  const ms = d.getTime();
  if (Number.isNaN(ms)) throw new InvalidDateTimeError('date-time out of range');
  return ms;
}

function utcToMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, millisecond);
  return d.getTime();
}

const DATE_PART = /^([+-]\d{6}|[+-]?\d{4})(-?)(\d\d)\2(\d\d)/;
const TIME_PART = /^[Tt ](\d\d)(?:(:?)(\d\d)(?:\2(\d\d)(?:[.,](\d+))?)?)?/;
const ZONE_PART = /^(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?$/;

/**
 * Reads an ISO 8601 calendar date with an optional time and zone. Without a zone the text is a
 * local time; with one, the instant is converted to local time. Fractions beyond microseconds are
 * cut off.
 */
export function parseDateTime(text: string): DateTime {
  const fail = (): never => {
    throw new InvalidDateTimeError(`not an ISO 8601 date-time: ${JSON.stringify(text)}`);
  };
  const date = DATE_PART.exec(text);
  if (!date) return fail();
  const year = Number(date[1]);
  const month = Number(date[3]);
  const day = Number(date[4]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) fail();

  let rest = text.slice(date[0].length);
  let hour = 0;
  let minute = 0;
  let second = 0;
  let fraction = '';
  if (rest !== '') {
    const time = TIME_PART.exec(rest);
    if (!time) return fail();
    hour = Number(time[1]);
    minute = Number(time[3] ?? 0);
    second = Number(time[4] ?? 0);
    fraction = time[5] ?? '';
    rest = rest.slice(time[0].length);
  }
  const micros6 = Number((fraction + '000000').slice(0, 6));
  const endOfDay = hour === 24 && minute === 0 && second === 0 && micros6 === 0;
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) fail();

  const zone = ZONE_PART.exec(rest);
  if (!zone) return fail();
  const millisecond = Math.floor(micros6 / 1000);
  const micros = micros6 % 1000;
  let ms: number;
  if (zone[1] !== undefined || zone[2] !== undefined) {
    let offsetMinutes = 0;
    if (zone[2] !== undefined) {
      const oh = Number(zone[3]);
      const om = Number(zone[4] ?? 0);
      if (oh > 23 || om > 59) fail();
      offsetMinutes = (zone[2] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    ms = utcToMillis(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
  } else {
    ms = localToMillis(year, month, day, hour, minute, second, millisecond);
  }
  if (Number.isNaN(ms) || Math.abs(ms) > MAX_EPOCH_MILLIS) fail();
  return DateTime.fromMillis(ms, micros);
}

export function tryParseDateTime(text: string): DateTime | undefined {
  try {
    return parseDateTime(text);
  } catch {
    return undefined;
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * Local time without a zone: `2025-03-01T07:15:30.123`, with three more fraction digits only when
 * the microsecond remainder is not zero. Years outside 0..9999 get a sign and six digits.
 */
export function formatDateTime(dt: DateTime): string {
  const d = new Date(dt.millis);
  const y = d.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
  const fraction = pad(d.getMilliseconds(), 3) + (dt.micros !== 0 ? pad(dt.micros, 3) : '');
  return (
    `${year}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${fraction}`
  );
}
