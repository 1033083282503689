// The server-written texts of users/{uid}/display/current. Beside the texts in the user's language at the
// time of writing, the document may hold "byLanguage": the same texts per language code, so a reader
// who has switched language reads them in theirs.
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
  /** The texts per language code, as stored under "byLanguage". */
  readonly byLanguage: Readonly<Record<string, DataMap>>;

  private constructor(fields: Omit<DisplayData, "inLanguage">) {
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
    this.byLanguage = fields.byLanguage;
  }

  /** These texts as a reader of `languageCode` reads them: that language's stored text where there is one, else the text stored for the user. */
  inLanguage(languageCode: string): DisplayData {
    const texts = this.byLanguage[languageCode];
    if (!texts) return this;
    const text = (key: string, fallback: string | undefined) => (typeof texts[key] === "string" ? (texts[key] as string) : fallback);
    const focus = texts.weeklyFocus;
    return new DisplayData({
      ...this,
      aboutRoutineTitle: text("aboutRoutineTitle", this.aboutRoutineTitle),
      aboutRoutineBody: text("aboutRoutineBody", this.aboutRoutineBody),
      morningRoutineInfo: text("morningRoutineInfo", this.morningRoutineInfo),
      eveningRoutineInfo: text("eveningRoutineInfo", this.eveningRoutineInfo),
      checkinTitle: text("checkinTitle", this.checkinTitle),
      checkinIntro: text("checkinIntro", this.checkinIntro),
      checkinBody: text("checkinBody", this.checkinBody),
      weeklyFocus: isDataMap(focus) && this.weeklyFocus ? (focusOf(focus) ?? this.weeklyFocus) : this.weeklyFocus,
      personalizedRoutineTitle: text("personalizedRoutineTitle", this.personalizedRoutineTitle),
      personalizedRoutineBody: text("personalizedRoutineBody", this.personalizedRoutineBody),
      byLanguage: this.byLanguage,
    });
  }

  /** A value of the wrong type fails the whole parse; a weekly focus that is not a map is just absent. */
  static fromMap(map: DataMap | null | undefined): DisplayData {
    const r = new FieldReader(map, "DisplayData");
    const history = r.raw("weeklyFocusHistory");
    if (history !== undefined && !Array.isArray(history)) r.fail("weeklyFocusHistory", "list", history);
    const focus = r.raw("weeklyFocus");
    const updated = r.raw("personalizedRoutineLastUpdated");
    if (updated !== undefined && !(updated instanceof Timestamp)) r.fail("personalizedRoutineLastUpdated", "Timestamp", updated);
    const languages = r.raw("byLanguage");
    // Written by a newer server or by hand: anything but a map of maps is ignored, never fatal.
    const byLanguage = isDataMap(languages) ? Object.fromEntries(Object.entries(languages).filter((e): e is [string, DataMap] => isDataMap(e[1]))) : {};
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
      byLanguage,
    });
  }
}

/** A per-language weekly focus; one of the wrong shape leaves the user's own in place. */
function focusOf(map: DataMap): WeeklyFocus | null {
  try {
    return WeeklyFocus.fromJson(map);
  } catch {
    return null;
  }
}
