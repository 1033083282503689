import { TZDate } from "@date-fns/tz";
import { Timestamp } from "../../platform/cloud/timestamp.ts";

/** A source of the current instant in epoch milliseconds; injected wherever a rule reads "now". */
export type Clock = () => number;
export const systemClock: Clock = () => Date.now();

// The zone whose calendar counts as "local". Undefined means the device's own zone; tests pin it
// because a worker thread cannot change the process time zone.
let localZone: string | undefined;

export function setLocalTimeZone(zone: string | undefined): void {
  localZone = zone;
}

export function getLocalTimeZone(): string | undefined {
  return localZone;
}

/** A value's calendar fields in the zone they were read in. */
interface Fields {
  readonly zone: string | undefined;
  readonly year: number;
  /** 0 to 11, as Date gives it. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** 0 (Sunday) to 6, as Date gives it. */
  readonly weekday: number;
}

/**
 * Each value's fields, computed once however often they are read (a zone calendar costs far more than
 * a field read). Kept beside the values, so a DateTime's own shape stays its instant and its flag.
 */
const fieldsOf = new WeakMap<DateTime, Fields>();

function readFields(ms: number, zone: string | undefined): Fields {
  if (zone === "UTC") {
    const d = new Date(ms);
    return {
      zone,
      year: d.getUTCFullYear(),
      month: d.getUTCMonth(),
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
      millisecond: d.getUTCMilliseconds(),
      weekday: d.getUTCDay(),
    };
  }
  // The device's own zone is Date's own calendar; another zone needs the zone-aware date.
  const d = zone === undefined ? new Date(ms) : new TZDate(ms, zone);
  return {
    zone,
    year: d.getFullYear(),
    month: d.getMonth(),
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millisecond: d.getMilliseconds(),
    weekday: d.getDay(),
  };
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

/**
 * An instant that remembers whether it is read in UTC or in local time. Local values print without
 * a zone suffix ("2025-03-01T00:00:00.000"), UTC values with "Z"; the stored record format relies on it.
 * Distinct from the document database's `Timestamp`, which has no such flag.
 */
export class DateTime {
  readonly millisecondsSinceEpoch: number;
  readonly isUtc: boolean;

  private constructor(ms: number, isUtc: boolean) {
    if (!Number.isFinite(ms)) throw new RangeError(`Invalid date-time: ${ms}`);
    this.millisecondsSinceEpoch = ms;
    this.isUtc = isUtc;
  }

  static fromMillisecondsSinceEpoch(ms: number, options: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(ms, options.isUtc ?? false);
  }

  static now(clock: Clock = systemClock): DateTime {
    return new DateTime(clock(), false);
  }

  /** A local calendar date and time; a wall time skipped by a daylight-saving change moves forward. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0): DateTime {
    const date = new TZDate(year, month - 1, day, hour, minute, second, millisecond, localZone);
    return new DateTime(date.getTime(), false);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0): DateTime {
    return new DateTime(Date.UTC(year, month - 1, day, hour, minute, second, millisecond), true);
  }

  static fromTimestamp(timestamp: Timestamp): DateTime {
    return new DateTime(timestamp.toMillis(), false);
  }

  /** Reads the ISO form this class prints, or any ISO text with a zone; no zone means local time. */
  static parse(text: string): DateTime {
    const match =
      /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
        text.trim(),
      );
    if (!match) throw new SyntaxError(`Invalid date-time text: ${text}`);
    const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "0", zone] = match;
    const ms = Math.floor(Number(`0.${frac}`) * 1000);
    const parts = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s), ms] as const;
    const [, month, day, hour, minute, second] = parts;
    const daysInMonth = new Date(Date.UTC(parts[0], month, 0)).getUTCDate();
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) {
      throw new SyntaxError(`Invalid date-time text: ${text}`);
    }
    if (zone === undefined) return DateTime.local(...parts);
    const utc = DateTime.utc(...parts);
    if (zone === "Z") return utc;
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
    return new DateTime(utc.millisecondsSinceEpoch - offsetMinutes * 60_000, true);
  }

  private fields(): Fields {
    const zone = this.isUtc ? "UTC" : localZone;
    const known = fieldsOf.get(this);
    // A pinned local zone may change after a value was read (tests do): then it is read again.
    if (known !== undefined && known.zone === zone) return known;
    const fields = readFields(this.millisecondsSinceEpoch, zone);
    fieldsOf.set(this, fields);
    return fields;
  }

  get year(): number {
    return this.fields().year;
  }
  /** 1 to 12. */
  get month(): number {
    return this.fields().month + 1;
  }
  get day(): number {
    return this.fields().day;
  }
  get hour(): number {
    return this.fields().hour;
  }
  get minute(): number {
    return this.fields().minute;
  }
  get second(): number {
    return this.fields().second;
  }
  get millisecond(): number {
    return this.fields().millisecond;
  }
  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    return ((this.fields().weekday + 6) % 7) + 1;
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, false) : this;
  }
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, true);
  }

  /** Local midnight (or UTC midnight for a UTC value) of this value's calendar date. */
  startOfDay(): DateTime {
    return this.isUtc ? DateTime.utc(this.year, this.month, this.day) : DateTime.local(this.year, this.month, this.day);
  }

  /** Steps whole calendar dates, keeping the wall-clock time, so daylight-saving changes never skip a date. */
  addCalendarDays(days: number): DateTime {
    const f = this.fields();
    const make = this.isUtc ? DateTime.utc : DateTime.local;
    return make(f.year, f.month + 1, f.day + days, f.hour, f.minute, f.second, f.millisecond);
  }

  addMilliseconds(ms: number): DateTime {
    return new DateTime(this.millisecondsSinceEpoch + ms, this.isUtc);
  }

  isBefore(other: DateTime): boolean {
    return this.millisecondsSinceEpoch < other.millisecondsSinceEpoch;
  }
  isAfter(other: DateTime): boolean {
    return this.millisecondsSinceEpoch > other.millisecondsSinceEpoch;
  }
  /** Same instant and same UTC flag. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }

  /** "yyyy-MM-dd" of this value's calendar date. */
  toDayKey(): string {
    return `${pad(this.year, 4)}-${pad(this.month)}-${pad(this.day)}`;
  }

  /** ISO 8601 with milliseconds; "Z" only for UTC values. */
  toIso8601String(): string {
    const time = `${pad(this.hour)}:${pad(this.minute)}:${pad(this.second)}.${pad(this.millisecond, 3)}`;
    return `${this.toDayKey()}T${time}${this.isUtc ? "Z" : ""}`;
  }

  toString(): string {
    return this.toIso8601String();
  }
  toJSON(): string {
    return this.toIso8601String();
  }
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }
  toTimestamp(): Timestamp {
    return Timestamp.fromMillis(this.millisecondsSinceEpoch);
  }
  valueOf(): number {
    return this.millisecondsSinceEpoch;
  }
}
