const MICROS_PER_MS = 1000;

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(value: number, width: number): string {
  const text = String(Math.abs(value)).padStart(width, "0");
  return value < 0 ? `-${text}` : text;
}

function digits(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i += 1) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** Where a local day starts, in milliseconds since the epoch; NaN when the day is not 24 hours long. */
type DayStart = (year: number, month: number, day: number) => number;

const dayMs = 86_400_000;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * The form every stored time has (2024-01-05T09:03:07.123 or .123456), read without a regular
 * expression: lists of tens of thousands of notes parse two of these per note on every reload. Given
 * `dayStart`, a time on a day of 24 hours is that day's start plus its time of day, which is what the
 * local date-time comes to when the offset from UTC stays the same all day; any other day is worked out
 * in full.
 */
function parseStoredForm(text: string, dayStart?: DayStart): DateTime | null {
  if ((text.length !== 23 && text.length !== 26) || text[4] !== "-" || text[7] !== "-" || text[10] !== "T") {
    return null;
  }
  if (text[13] !== ":" || text[16] !== ":" || text[19] !== ".") return null;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  const millisecond = digits(text, 20, 3);
  const microsecond = text.length === 26 ? digits(text, 23, 3) : 0;
  // `digits` gives -1 for a field that is not all digits; years below 100 are left to the general
  // reader, since `Date` takes them as 1900 onwards.
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return null;
  if (millisecond < 0 || microsecond < 0) return null;
  if (dayStart !== undefined && day <= daysInMonth(year, month)) {
    const start = dayStart(year, month, day);
    if (!Number.isNaN(start)) {
      return DateTime.fromEpoch(
        start + ((hour * 60 + minute) * 60 + second) * 1000 + millisecond,
        microsecond,
      );
    }
  }
  const date = new Date(year, month - 1, day, hour, minute, second, millisecond);
  if (date.getDate() !== day && date.getHours() === hour) return null;
  return DateTime.fromEpoch(date.getTime(), microsecond);
}

/** Day starts worked out once each, for one run of many times. */
function cachedDayStarts(): DayStart {
  const starts = new Map<number, number>();
  return (year, month, day) => {
    const key = (year * 16 + month) * 32 + day;
    let start = starts.get(key);
    if (start === undefined) {
      const begin = new Date(year, month - 1, day).getTime();
      start = new Date(year, month - 1, day + 1).getTime() - begin === dayMs ? begin : NaN;
      starts.set(key, start);
    }
    return start;
  };
}

/** Reads wall-clock time as whole microseconds since the Unix epoch. */
export interface MicrosecondClock {
  nowMicros(): number;
}

/** The device's clock: performance.now() has sub-millisecond resolution; timeOrigin anchors it to the epoch. */
export const systemClock: MicrosecondClock = {
  nowMicros(): number {
    return Math.round((performance.timeOrigin + performance.now()) * 1000);
  },
};

// The span of a JS Date: about 275,000 years either side of 1970.
const MAX_EPOCH_MS = 8.64e15;

/**
 * A local date-time with microsecond resolution. It is stored as an instant, whole milliseconds since
 * the Unix epoch plus the microseconds within that millisecond, and read in the device's time zone, so
 * values compare as instants. Microseconds since the epoch alone would not fit a double's exact
 * integers beyond the years 1685 to 2255.
 */
export class DateTime {
  /** Whole milliseconds since the Unix epoch (rounded down). */
  readonly millisecondsSinceEpoch: number;
  /** The microseconds within that millisecond, 0 to 999. */
  readonly microsecond: number;

  private constructor(milliseconds: number, microsecond: number) {
    if (
      !Number.isInteger(milliseconds) ||
      Math.abs(milliseconds) > MAX_EPOCH_MS ||
      !Number.isInteger(microsecond) ||
      microsecond < 0 ||
      microsecond >= MICROS_PER_MS
    ) {
      throw new RangeError(`Invalid date-time: ${milliseconds} ms and ${microsecond} µs`);
    }
    this.millisecondsSinceEpoch = milliseconds;
    this.microsecond = microsecond;
  }

  /** The clock's present moment. */
  static now(clock: MicrosecondClock): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(clock.nowMicros());
  }

  /** From whole microseconds since the epoch, which must be a safe integer (years 1685 to 2255). */
  static fromMicrosecondsSinceEpoch(micros: number): DateTime {
    if (!Number.isSafeInteger(micros)) throw new RangeError(`Invalid date-time: ${micros}`);
    const microsecond = ((micros % MICROS_PER_MS) + MICROS_PER_MS) % MICROS_PER_MS;
    return new DateTime((micros - microsecond) / MICROS_PER_MS, microsecond);
  }

  /** From whole milliseconds since the epoch and the microseconds (0 to 999) after them. */
  static fromEpoch(milliseconds: number, microsecond = 0): DateTime {
    return new DateTime(milliseconds, microsecond);
  }

  /**
   * Microseconds since the epoch: exact for the years 1685 to 2255, the nearest double beyond. Use
   * `compareTo` and `differenceMicros` to compare.
   */
  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * MICROS_PER_MS + this.microsecond;
  }

  /** Local wall-clock fields; month is 1-12. */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    const extraMs = Math.floor(microsecond / MICROS_PER_MS);
    return new DateTime(date.getTime() + extraMs, microsecond - extraMs * MICROS_PER_MS);
  }

  /** Parses ISO-8601 text; without a zone designator the text is local time, with one it is converted. */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === null) throw new SyntaxError(`Invalid date-time text: "${text}"`);
    return parsed;
  }

  static tryParse(text: string): DateTime | null {
    return parseStoredForm(text) ?? DateTime.tryParseGeneral(text);
  }

  /**
   * `tryParse` for reading many times in one go, quicker: the start of each local day met is worked out
   * once. A reader is for one run of texts: a change of the time zone after it was made is not seen.
   */
  static batchParser(): (text: string) => DateTime | null {
    const dayStart = cachedDayStarts();
    return (text) => parseStoredForm(text, dayStart) ?? DateTime.tryParseGeneral(text);
  }

  /** The general ISO-8601 reader alone, without the shortcut for the stored form. */
  static tryParseGeneral(text: string): DateTime | null {
    const m = ISO_PATTERN.exec(text);
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    // Digits beyond the sixth are below our resolution and are rounded away.
    const fraction = m[7] === undefined ? 0 : Math.round(Number(`0.${m[7]}`) * 1_000_000);
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59)
      return null;
    if (hour === 24 && (minute !== 0 || second !== 0 || fraction !== 0)) return null;
    const probe = new Date(Date.UTC(2000, month - 1, day));
    probe.setUTCFullYear(year);
    // A year beyond what a JS Date holds, or a day the month does not have.
    if (Number.isNaN(probe.getTime()) || Math.abs(probe.getTime()) > MAX_EPOCH_MS - 2 * 86_400_000)
      return null;
    if (hour !== 24 && probe.getUTCDate() !== day) return null;

    if (m[8] === undefined) {
      return DateTime.local(year, month, day, hour, minute, second, 0, fraction);
    }
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const sign = m[9] === "-" ? -1 : 1;
      offsetMinutes = sign * (Number(m[10]) * 60 + (m[11] === undefined ? 0 : Number(m[11])));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, 0);
    const extraMs = Math.floor(fraction / MICROS_PER_MS);
    const milliseconds = utc.getTime() - offsetMinutes * 60_000 + extraMs;
    return Number.isNaN(milliseconds) ? null : new DateTime(milliseconds, fraction - extraMs * MICROS_PER_MS);
  }

  private get _date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this._date.getFullYear();
  }
  get month(): number {
    return this._date.getMonth() + 1;
  }
  get day(): number {
    return this._date.getDate();
  }
  get hour(): number {
    return this._date.getHours();
  }
  get minute(): number {
    return this._date.getMinutes();
  }
  get second(): number {
    return this._date.getSeconds();
  }
  get millisecond(): number {
    return this._date.getMilliseconds();
  }

  /** A JS Date of the same instant, truncated to the millisecond (for formatters). */
  toDate(): Date {
    return this._date;
  }

  /** Negative, zero or positive as this is before, at or after `other`. */
  compareTo(other: DateTime): number {
    return this.millisecondsSinceEpoch - other.millisecondsSinceEpoch || this.microsecond - other.microsecond;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Microseconds from `earlier` to this (exact while the difference is below about 285 years). */
  differenceMicros(earlier: DateTime): number {
    return (
      (this.millisecondsSinceEpoch - earlier.millisecondsSinceEpoch) * MICROS_PER_MS +
      (this.microsecond - earlier.microsecond)
    );
  }

  private _format(separator: string): string {
    const d = this._date;
    const fraction = pad(d.getMilliseconds(), 3) + (this.microsecond === 0 ? "" : pad(this.microsecond, 3));
    return (
      `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
      `${separator}${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${fraction}`
    );
  }

  /** Stored form: 2024-01-05T09:03:07.123456 (three fraction digits when the microseconds are zero). */
  toIso8601String(): string {
    return this._format("T");
  }

  /** Display form: 2024-01-05 09:03:07.123456. */
  toString(): string {
    return this._format(" ");
  }
}
