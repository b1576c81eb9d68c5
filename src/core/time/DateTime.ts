import { Duration } from "./Duration";

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/** The farthest instant from the epoch that a date-time can name, either way (the platform's Date range). */
export const MAX_EPOCH_MS = 8_640_000_000_000_000;

// Date's constructors read the years 0..99 as 1900..1999; these do not.
function localMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(2000, 0, 1, h, mi, s, ms);
  date.setFullYear(y, mo - 1, d);
  return date.getTime();
}
function utcMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(Date.UTC(2000, 0, 1, h, mi, s, ms));
  date.setUTCFullYear(y, mo - 1, d);
  return date.getTime();
}

/**
 * An immutable instant in epoch microseconds, read in the local time zone.
 * Its milliseconds round down (floor), also before 1970.
 */
export class DateTime {
  readonly microsecondsSinceEpoch: number;

  private constructor(micros: number) {
    this.microsecondsSinceEpoch = Math.floor(micros) + 0;
  }

  static fromMicrosecondsSinceEpoch(us: number): DateTime {
    return new DateTime(us);
  }
  static fromMillisecondsSinceEpoch(ms: number): DateTime {
    return new DateTime(Math.round(ms * 1000));
  }
  /** A local wall-clock time; months are 1-based as people write them. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    const ms = localMs(year, month, day, hour, minute, second, millisecond);
    return new DateTime(ms * 1000 + microsecond);
  }
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    const ms = utcMs(year, month, day, hour, minute, second, millisecond);
    return new DateTime(ms * 1000 + microsecond);
  }

  /**
   * Parses an ISO 8601 text with up to six fraction digits. A text without zone is local time.
   * Returns undefined when the text is not such a date-time.
   */
  static tryParse(text: string): DateTime | undefined {
    // Years past 9999 or before 0 come in ISO 8601's expanded form (+010000, -000001), as written.
    const m = /^([+-]\d{6}|\d{4,6})-(\d\d)-(\d\d)[T ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d{1,6}))?)?(Z|[+-]\d\d:?\d\d)?$/.exec(text.trim());
    if (!m) return undefined;
    const [, y, mo, d, h, mi, s, frac, zone] = m;
    const fracUs = frac ? Number(frac.padEnd(6, "0")) : 0;
    const parts = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s ?? 0)] as const;
    // Days past the month's end (2026-02-30) are refused rather than rolled into the next month.
    const daysInMonth = new Date(utcMs(parts[0], parts[1] + 1, 0, 0, 0, 0, 0)).getUTCDate();
    if (parts[1] < 1 || parts[1] > 12 || parts[2] < 1 || parts[2] > daysInMonth || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) {
      return undefined;
    }
    if (!zone) return DateTime.inRange(DateTime.local(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], 0, fracUs));
    let instantMs = utcMs(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], 0);
    if (zone !== "Z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      instantMs -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
    }
    return DateTime.inRange(new DateTime(instantMs * 1000 + fracUs));
  }

  // A year beyond the calendar's range would give a date-time whose every part is NaN.
  private static inRange(t: DateTime): DateTime | undefined {
    return Math.abs(t.microsecondsSinceEpoch) <= MAX_EPOCH_MS * 1000 ? t : undefined;
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000) + 0;
  }
  /** The sub-millisecond part, 0..999. */
  get microsecond(): number {
    return this.microsecondsSinceEpoch - this.millisecondsSinceEpoch * 1000;
  }

  private get date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }
  get year(): number {
    return this.date.getFullYear();
  }
  get month(): number {
    return this.date.getMonth() + 1;
  }
  get day(): number {
    return this.date.getDate();
  }
  get hour(): number {
    return this.date.getHours();
  }
  get minute(): number {
    return this.date.getMinutes();
  }
  get second(): number {
    return this.date.getSeconds();
  }
  get millisecond(): number {
    return this.date.getMilliseconds();
  }
  /** Offset of local time from UTC at this instant. */
  get timeZoneOffset(): Duration {
    return Duration.minutes(-this.date.getTimezoneOffset());
  }
  /** A Date for formatting through Intl (sub-millisecond part dropped). */
  toDate(): Date {
    return this.date;
  }

  /**
   * The same wall-clock time `days` calendar days on (back, when negative). Across a change of
   * summer time such a day is 23 or 25 hours long, not 24.
   */
  addCalendarDays(days: number): DateTime {
    if (days === 0) return this;
    const d = this.date;
    const ms = localMs(d.getFullYear(), d.getMonth() + 1, d.getDate() + days, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
    return new DateTime(ms * 1000 + this.microsecond);
  }

  /**
   * This time moved on by the fewest whole calendar days (none if it already is) that put it
   * strictly after `limit`.
   */
  nextDayAfter(limit: DateTime): DateTime {
    return this.movedByDays(limit, 1);
  }

  /** This time moved back by the fewest whole calendar days that put it strictly before `limit`. */
  previousDayBefore(limit: DateTime): DateTime {
    return this.movedByDays(limit, -1);
  }

  private movedByDays(limit: DateTime, direction: 1 | -1): DateTime {
    const beyond = (t: DateTime) => (direction === 1 ? t.isAfter(limit) : t.isBefore(limit));
    if (beyond(this)) return this;
    // Whole 24-hour days give the count to within one; the calendar settles the rest.
    let n = Math.max(0, Math.floor((direction * (limit.microsecondsSinceEpoch - this.microsecondsSinceEpoch)) / 86_400_000_000));
    while (n > 0 && beyond(this.addCalendarDays(direction * n))) n--;
    while (!beyond(this.addCalendarDays(direction * n))) n++;
    return this.addCalendarDays(direction * n);
  }

  add(d: Duration): DateTime {
    return new DateTime(this.microsecondsSinceEpoch + d.inMicroseconds);
  }
  subtract(d: Duration): DateTime {
    return new DateTime(this.microsecondsSinceEpoch - d.inMicroseconds);
  }
  /** this − other. */
  difference(other: DateTime): Duration {
    return Duration.microseconds(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }
  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }
  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch;
  }
  compareTo(other: DateTime): number {
    return Math.sign(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }
  equals(other: unknown): boolean {
    return other instanceof DateTime && other.microsecondsSinceEpoch === this.microsecondsSinceEpoch;
  }

  /** Local midnight of this day. */
  startOfDay(): DateTime {
    return DateTime.local(this.year, this.month, this.day);
  }

  /** UTC ISO text with milliseconds, and microseconds only when they are not zero. */
  toIso8601UtcString(): string {
    const d = this.date;
    const us = this.microsecond;
    const year = d.getUTCFullYear();
    const y = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
    return (
      `${y}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:` +
      `${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}${us ? pad(us, 3) : ""}Z`
    );
  }

  /** Local ISO-like text for logs. */
  toString(): string {
    const us = this.microsecond;
    return (
      `${pad(this.year, 4)}-${pad(this.month)}-${pad(this.day)} ${pad(this.hour)}:${pad(this.minute)}:${pad(this.second)}` +
      `.${pad(this.millisecond, 3)}${us ? pad(us, 3) : ""}`
    );
  }
}
