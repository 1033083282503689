/*
 * Holds an instant as whole seconds plus a nanosecond part that counts forward from them, and
 * converts it to and from milliseconds, dates and the wire form. The static factories all end in
 * the constructor, so its range checks also turn an invalid date or bad wire value into a
 * RangeError. Relational operators order instances through the valueOf text, while isEqual
 * compares both fields.
 */
import type { WireTimestamp } from "../../../protocol/values.ts";

/** A point in time as the document database stores it: whole seconds since the epoch plus nanoseconds. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds)) throw new RangeError(`Timestamp seconds must be an integer: ${seconds}`);
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  static fromMillis(ms: number): Timestamp {
    // Floor, not truncation, keeps nanoseconds non-negative before the epoch: -1 ms gives seconds
    // -1 and nanoseconds 999000000.
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    // Rounding a fractional ms can reach a full second, which the constructor would refuse:
    // 999.9999999 carries to seconds 1, nanoseconds 0.
    return nanoseconds >= 1e9 ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanoseconds);
  }
  static fromWire(wire: WireTimestamp): Timestamp {
    return new Timestamp(wire.$timestamp.seconds, wire.$timestamp.nanos);
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  toWire(): WireTimestamp {
    return { $timestamp: { seconds: this.seconds, nanos: this.nanoseconds } };
  }
  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }
  /** Orders timestamps by their text form, as comparisons of the platform's Timestamp do. */
  valueOf(): string {
    // The offset keeps negative seconds sortable as text: -1 becomes "0999999999999", before
    // "1000000000000" for 0.
    const adjusted = this.seconds + 1e12;
    return `${String(adjusted).padStart(13, "0")}.${String(this.nanoseconds).padStart(9, "0")}`;
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}
