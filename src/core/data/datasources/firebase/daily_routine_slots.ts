// The morning and night flags of one day, as kept under progressEngine.dailyRoutineSlots.
import { Timestamp } from "../../../../platform/cloud/timestamp.ts";
import { FieldReader, type DataMap } from "../../../utils/field_reader.ts";

/**
 * Compares by value, since two Timestamp objects for the same instant are not `===`. If either
 * side is undefined, they match only when both are.
 */
function sameTimestamp(a: Timestamp | undefined, b: Timestamp | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.seconds === b.seconds && a.nanoseconds === b.nanoseconds;
}

export class DailyRoutineSlots {
  /** A day with nothing marked. */
  static readonly empty = new DailyRoutineSlots(false, undefined, false, undefined);

  constructor(
    readonly am: boolean,
    readonly amTimestamp: Timestamp | undefined,
    readonly pm: boolean,
    readonly pmTimestamp: Timestamp | undefined,
  ) {}

  /**
   * A missing flag reads as false and a missing time as undefined, so an empty map equals `empty`.
   */
  static fromMap(map: DataMap): DailyRoutineSlots {
    const r = new FieldReader(map, "DailyRoutineSlots");
    return new DailyRoutineSlots(r.bool("am", false), r.optTimestamp("am_timestamp"), r.bool("pm", false), r.optTimestamp("pm_timestamp"));
  }

  /** Replaces only the given flags; both times stay. */
  copyWith(changes: { am?: boolean; pm?: boolean }): DailyRoutineSlots {
    // `??` lets an explicit false clear a flag: `{ am: false }` on a marked morning gives false,
    // where `||` would have kept true.
    return new DailyRoutineSlots(changes.am ?? this.am, this.amTimestamp, changes.pm ?? this.pm, this.pmTimestamp);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DailyRoutineSlots &&
      other.am === this.am &&
      other.pm === this.pm &&
      sameTimestamp(this.amTimestamp, other.amTimestamp) &&
      sameTimestamp(this.pmTimestamp, other.pmTimestamp)
    );
  }
}
