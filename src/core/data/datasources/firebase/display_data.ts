// The server-written texts of users/{uid}/display/current.
import { Timestamp } from "../../../../platform/cloud/timestamp.ts";
import { WeeklyFocus } from "../../../models/weekly_focus.ts";
import { DateTime } from "../../../utils/date_time.ts";
import { FieldReader, isDataMap, type DataMap } from "../../../utils/field_reader.ts";

export class DisplayData {
  readonly aboutRoutineTitle: string | undefined;
  readonly aboutRoutineBody: string | undefined;
  readonly morningRoutineInfo: string | undefined;
  readonly eveningRoutineInfo: string | undefined;
  readonly checkinTitle: string | undefined;
  readonly checkinIntro: string | undefined;
  readonly checkinBody: string | undefined;
  readonly weeklyFocus: WeeklyFocus | undefined;
  readonly hasNewSuggestions: boolean;
  readonly weeklyFocusHistory: readonly DataMap[];
  readonly personalizedRoutineTitle: string | undefined;
  readonly personalizedRoutineBody: string | undefined;
  readonly personalizedRoutineLastUpdated: DateTime | undefined;
  readonly personalizedRoutineVersion: number | undefined;

  private constructor(fields: Omit<DisplayData, never>) {
    this.aboutRoutineTitle = fields.aboutRoutineTitle;
    this.aboutRoutineBody = fields.aboutRoutineBody;
    this.morningRoutineInfo = fields.morningRoutineInfo;
    this.eveningRoutineInfo = fields.eveningRoutineInfo;
    this.checkinTitle = fields.checkinTitle;
    this.checkinIntro = fields.checkinIntro;
    this.checkinBody = fields.checkinBody;
    this.weeklyFocus = fields.weeklyFocus;
    this.hasNewSuggestions = fields.hasNewSuggestions;
    this.weeklyFocusHistory = fields.weeklyFocusHistory;
    this.personalizedRoutineTitle = fields.personalizedRoutineTitle;
    this.personalizedRoutineBody = fields.personalizedRoutineBody;
    this.personalizedRoutineLastUpdated = fields.personalizedRoutineLastUpdated;
    this.personalizedRoutineVersion = fields.personalizedRoutineVersion;
  }

  /** A value of the wrong type fails the whole parse; a weekly focus that is not a map is just absent. */
  static fromMap(map: DataMap | null | undefined): DisplayData {
    const r = new FieldReader(map, "DisplayData");
    const history = r.raw("weeklyFocusHistory");
    if (history !== undefined && !Array.isArray(history)) r.fail("weeklyFocusHistory", "list", history);
    const focus = r.raw("weeklyFocus");
    const updated = r.raw("personalizedRoutineLastUpdated");
    if (updated !== undefined && !(updated instanceof Timestamp)) r.fail("personalizedRoutineLastUpdated", "Timestamp", updated);
    return new DisplayData({
      aboutRoutineTitle: r.optString("aboutRoutineTitle"),
      aboutRoutineBody: r.optString("aboutRoutineBody"),
      morningRoutineInfo: r.optString("morningRoutineInfo"),
      eveningRoutineInfo: r.optString("eveningRoutineInfo"),
      checkinTitle: r.optString("checkinTitle"),
      checkinIntro: r.optString("checkinIntro"),
      checkinBody: r.optString("checkinBody"),
      weeklyFocus: isDataMap(focus) ? WeeklyFocus.fromJson(focus) : undefined,
      hasNewSuggestions: r.bool("hasNewSuggestions", false),
      weeklyFocusHistory: ((history as unknown[] | undefined) ?? []).filter(isDataMap),
      personalizedRoutineTitle: r.optString("personalizedRoutineTitle"),
      personalizedRoutineBody: r.optString("personalizedRoutineBody"),
      personalizedRoutineLastUpdated: updated instanceof Timestamp ? DateTime.fromTimestamp(updated) : undefined,
      personalizedRoutineVersion: r.has("personalizedRoutineVersion") ? r.int("personalizedRoutineVersion", 0) : undefined,
    });
  }
}
