// The parsed user document users/{uid}. Built only by parsing; changes go back as dotted-path merges,
// never as a whole record.
import { lookup } from "../utils/table_lookup.ts";
import { Timestamp } from "../../platform/cloud/timestamp.ts";
import { serverTimestamp, type FieldValue } from "../../platform/cloud/documents/field_value.ts";
import { DateTime, systemClock, type Clock } from "../utils/date_time.ts";
import { copyValue, FieldReader, isBoolean, isString, type DataMap } from "../utils/field_reader.ts";
import { StateError } from "./state_error.ts";
import type { SnapshotLike } from "./snapshot_like.ts";

/**
 * Order counts. The length check is needed because every walks only the first list: ["x"] against
 * ["x", "y"] would otherwise pass.
 */
function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * Key order does not count. With equal key counts, finding every key of the first map in the
 * second proves that the key sets match, so no second pass is needed.
 */
function sameTextMap(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && a[k] === b[k]);
}

/**
 * Hashes the JSON text of the parts, multiplying by 31 and adding each character code; Math.imul
 * and "| 0" keep the result a signed 32-bit integer. With no parts the text is "[]": 91 for "[",
 * then 91 * 31 + 93 = 2914. JSON writes undefined in a list as null, so the two hash alike, and
 * object keys count in their given order.
 */
function hashOf(...parts: unknown[]): number {
  const text = JSON.stringify(parts);
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** Stored as the member's name. */
export type RoutineMode = "simple" | "amPm";
/**
 * The object shares its name with the type, so RoutineMode serves both as a type and as the holder
 * of the values and helpers.
 */
export const RoutineMode = {
  simple: "simple",
  amPm: "amPm",
  /** "amPm" and the older "am_pm" are the morning-and-night mode; any other text, or none, is simple. */
  fromJson(text: string | undefined): RoutineMode {
    // The match is exact, so "AM_PM" is simple. Since toMap writes the mode itself, the older
    // spelling disappears when the settings are written out.
    return text === "amPm" || text === "am_pm" ? "amPm" : "simple";
  },
  /** The mode's name for a language code; an unknown code takes the Spanish text. */
  displayName(mode: RoutineMode, languageCode: string): string {
    // For "fr" the first lookup finds nothing and the second takes "es"; the mode's own name is
    // the last resort. The tables are declared further down, which works because they are read
    // when the method is called, after the module has loaded.
    return lookup(ROUTINE_MODE_DISPLAY_NAMES[mode], languageCode) ?? lookup(ROUTINE_MODE_DISPLAY_NAMES[mode], "es") ?? mode;
  },
  /** The one-line explanation of the mode; an unknown code takes the Spanish text. */
  subtitle(mode: RoutineMode, languageCode: string): string {
    return lookup(ROUTINE_MODE_SUBTITLES[mode], languageCode) ?? lookup(ROUTINE_MODE_SUBTITLES[mode], "es") ?? "";
  },
} as const;

/**
 * The outer Record makes a mode without an entry a compile error. The language keys are plain
 * strings, so a missing translation is not caught there and ends in the Spanish text at run time.
 */
const ROUTINE_MODE_DISPLAY_NAMES: Readonly<Record<RoutineMode, Readonly<Record<string, string>>>> = {
  simple: { es: "Un registro al día", en: "Once a day" },
  amPm: { es: "Mañana y noche por separado", en: "Morning and night separately" },
};

const ROUTINE_MODE_SUBTITLES: Readonly<Record<RoutineMode, Readonly<Record<string, string>>>> = {
  simple: { es: "Marcas el día como completado solo una vez.", en: "Mark the day as completed just once." },
  amPm: { es: "Marcas cuando terminas la rutina de mañana y la de noche.", en: "Mark when you finish morning and night routines." },
};

/**
 * Read-only answers about the cycle, compared by value. A change means a new object from copyWith.
 */
export class CycleTracking {
  readonly enabled: boolean;
  readonly lastPeriodDate: DateTime | undefined;
  readonly regularity: string | undefined;

  constructor(fields: { enabled: boolean; lastPeriodDate?: DateTime; regularity?: string }) {
    this.enabled = fields.enabled;
    this.lastPeriodDate = fields.lastPeriodDate;
    this.regularity = fields.regularity;
  }

  /**
   * Reached from SkinProfileInternal.fromMap when a cycleTracking map is stored. An empty map
   * gives a disabled record without a date, which is not the same as having no record.
   */
  static fromMap(map: DataMap): CycleTracking {
    const r = new FieldReader(map, "CycleTracking");
    return new CycleTracking({
      enabled: r.bool("enabled", false),
      lastPeriodDate: r.optLocalDateTime("lastPeriodDate"),
      regularity: r.optString("regularity"),
    });
  }

  /** `lastPeriodDate` is a function so that a caller can clear the date. */
  copyWith(changes: { enabled?: boolean; lastPeriodDate?: () => DateTime | undefined }): CycleTracking {
    // With ?? an explicit false replaces a true, since only null and undefined fall through.
    // Leaving out lastPeriodDate keeps the date, while a function that returns undefined removes
    // it. Regularity is carried over and cannot be changed here.
    return new CycleTracking({
      enabled: changes.enabled ?? this.enabled,
      lastPeriodDate: changes.lastPeriodDate ? changes.lastPeriodDate() : this.lastPeriodDate,
      regularity: this.regularity,
    });
  }

  toMap(): Record<string, unknown> {
    // Missing values are written as null so that the keys are present in every output. The date
    // goes back to a timestamp, reversing the conversion in fromMap.
    return {
      enabled: this.enabled,
      lastPeriodDate: this.lastPeriodDate?.toTimestamp() ?? null,
      regularity: this.regularity ?? null,
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof CycleTracking)) return false;
    // Two missing dates are equal and one missing date is not. Existing dates need DateTime's
    // equals, because separately parsed records hold different objects for the same moment.
    const sameDate =
      this.lastPeriodDate === undefined
        ? other.lastPeriodDate === undefined
        : other.lastPeriodDate !== undefined && this.lastPeriodDate.equals(other.lastPeriodDate);
    return this.enabled === other.enabled && sameDate && this.regularity === other.regularity;
  }

  get hashCode(): number {
    // The date enters as epoch milliseconds, so the hash does not depend on how a DateTime turns
    // into JSON.
    return hashOf(this.enabled, this.lastPeriodDate?.millisecondsSinceEpoch, this.regularity);
  }
}

export class SkinProfileInternal {
  readonly skinType: string | undefined;
  readonly concernsTags: readonly string[];
  readonly goalsTags: readonly string[];
  readonly careRoutineLevel: string | undefined;
  readonly cycleTracking: CycleTracking | undefined;
  readonly productPreferences: Readonly<Record<string, string>>;

  constructor(
    fields: {
      skinType?: string;
      concernsTags?: readonly string[];
      goalsTags?: readonly string[];
      careRoutineLevel?: string;
      cycleTracking?: CycleTracking;
      productPreferences?: Readonly<Record<string, string>>;
    } = {},
  ) {
    this.skinType = fields.skinType;
    // The lists and the preference map are copied, so later changes by the caller do not reach
    // this object. One level is enough because the elements are texts.
    this.concernsTags = [...(fields.concernsTags ?? [])];
    this.goalsTags = [...(fields.goalsTags ?? [])];
    this.careRoutineLevel = fields.careRoutineLevel;
    this.cycleTracking = fields.cycleTracking;
    this.productPreferences = { ...(fields.productPreferences ?? {}) };
  }

  /** Older documents hold the lists and the level under shorter keys, read only when the main key is empty. */
  static fromMap(map: DataMap | undefined): SkinProfileInternal {
    // A missing section, or one dropped for not being a map, becomes the default profile.
    if (map === undefined) return new SkinProfileInternal();
    const r = new FieldReader(map, "SkinProfileInternal");
    // Absent tracking stays undefined. An empty map is truthy and still produces a CycleTracking.
    const cycle = r.optMap("cycleTracking");
    // Each ?? takes one key or the other without merging: concerns_tags ["m"] beside concerns
    // ["a"] gives ["m"]. The older key is not even read when the main one has a value, so a wrong
    // type there goes unnoticed in that case.
    return new SkinProfileInternal({
      skinType: r.optString("skinType"),
      concernsTags: r.optStringList("concerns_tags") ?? r.stringList("concerns"),
      goalsTags: r.optStringList("goals_tags") ?? r.stringList("goals"),
      careRoutineLevel: r.optString("careRoutineLevel") ?? r.optString("careRoutine"),
      cycleTracking: cycle ? CycleTracking.fromMap(cycle) : undefined,
      productPreferences: r.typedMap("productPreferences", isString, "texts"),
    });
  }

  copyWith(
    changes: { skinType?: string; concernsTags?: readonly string[]; cycleTracking?: CycleTracking } = {},
  ): SkinProfileInternal {
    // Undefined means "keep", so skin type and cycle tracking can be replaced here but not
    // cleared. An empty tag list does replace the old one, because [] is not nullish.
    return new SkinProfileInternal({
      skinType: changes.skinType ?? this.skinType,
      concernsTags: changes.concernsTags ?? this.concernsTags,
      goalsTags: this.goalsTags,
      careRoutineLevel: this.careRoutineLevel,
      cycleTracking: changes.cycleTracking ?? this.cycleTracking,
      productPreferences: this.productPreferences,
    });
  }

  toMap(): Record<string, unknown> {
    // Values that were read from the older keys leave under the main keys. Lists and map are
    // copied again so that the caller may change the result freely.
    return {
      skinType: this.skinType ?? null,
      concerns_tags: [...this.concernsTags],
      goals_tags: [...this.goalsTags],
      careRoutineLevel: this.careRoutineLevel ?? null,
      cycleTracking: this.cycleTracking?.toMap() ?? null,
      productPreferences: { ...this.productPreferences },
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SkinProfileInternal)) return false;
    // Only a missing value on this side needs its own branch: CycleTracking.equals already returns
    // false when the other side is undefined.
    const sameCycle =
      this.cycleTracking === undefined
        ? other.cycleTracking === undefined
        : this.cycleTracking.equals(other.cycleTracking);
    return (
      this.skinType === other.skinType &&
      sameList(this.concernsTags, other.concernsTags) &&
      sameList(this.goalsTags, other.goalsTags) &&
      this.careRoutineLevel === other.careRoutineLevel &&
      sameCycle &&
      sameTextMap(this.productPreferences, other.productPreferences)
    );
  }

  get hashCode(): number {
    // Equality ignores the order of the preference keys but the JSON text would not. Sorting makes
    // { a, b } and { b, a } produce the same hash, as equal objects must.
    const prefs = Object.keys(this.productPreferences)
      .sort()
      .map((k) => [k, this.productPreferences[k]]);
    // Takes in the same six fields that equals compares. The tag lists are not sorted, because
    // their order matters to equality too.
    return hashOf(
      this.skinType,
      this.concernsTags,
      this.goalsTags,
      this.careRoutineLevel,
      this.cycleTracking?.hashCode,
      prefs,
    );
  }
}

/**
 * Check-in progress and counters. Its two dates stay timestamps as stored, unlike the period date
 * in CycleTracking, so toMap can write them back without conversion.
 */
export class ProgressEngine {
  readonly skinHealthIndicator: number;
  readonly streakCounter: number;
  readonly bestStreak: number;
  readonly weeksWithoutImprovement: number;
  readonly completedCheckinsCount: number;
  readonly lastCheckinCompletedDate: Timestamp | undefined;
  readonly nextCheckinAvailableDate: Timestamp | undefined;
  readonly longTermMemory: DataMap;

  /**
   * Stores what it is given without copying. Detaching longTermMemory from the snapshot is
   * therefore left to the reader in fromMap.
   */
  private constructor(fields: Omit<ProgressEngine, "toMap">) {
    this.skinHealthIndicator = fields.skinHealthIndicator;
    this.streakCounter = fields.streakCounter;
    this.bestStreak = fields.bestStreak;
    this.weeksWithoutImprovement = fields.weeksWithoutImprovement;
    this.completedCheckinsCount = fields.completedCheckinsCount;
    this.lastCheckinCompletedDate = fields.lastCheckinCompletedDate;
    this.nextCheckinAvailableDate = fields.nextCheckinAvailableDate;
    this.longTermMemory = fields.longTermMemory;
  }

  /** The per-day maps stored beside these keys are read from the raw document, not here. */
  static fromMap(map: DataMap | undefined): ProgressEngine {
    // An undefined map is accepted and leaves every key at its default, such as 0.7 for the
    // indicator. A key that is present with the wrong type still fails.
    const r = new FieldReader(map, "ProgressEngine");
    return new ProgressEngine({
      skinHealthIndicator: r.real("skinHealthIndicator", 0.7),
      streakCounter: r.int("streakCounter", 0),
      bestStreak: r.int("bestStreak", 0),
      weeksWithoutImprovement: r.int("weeksWithoutImprovement", 0),
      completedCheckinsCount: r.int("completedCheckinsCount", 0),
      lastCheckinCompletedDate: r.optTimestamp("lastCheckinCompletedDate"),
      nextCheckinAvailableDate: r.optTimestamp("nextCheckinAvailableDate"),
      longTermMemory: r.map("longTermMemory"),
    });
  }

  toMap(): Record<string, unknown> {
    // The memory may hold nested lists and maps, such as { x: [1] }. A spread would copy the outer
    // level and still share the inner list, hence copyValue.
    return {
      skinHealthIndicator: this.skinHealthIndicator,
      streakCounter: this.streakCounter,
      bestStreak: this.bestStreak,
      weeksWithoutImprovement: this.weeksWithoutImprovement,
      completedCheckinsCount: this.completedCheckinsCount,
      lastCheckinCompletedDate: this.lastCheckinCompletedDate ?? null,
      nextCheckinAvailableDate: this.nextCheckinAvailableDate ?? null,
      longTermMemory: copyValue(this.longTermMemory),
    };
  }
}

/**
 * This one list drives both reading and writing and sets the key order of toMap. A new flag goes
 * here and also needs its field and its assignment in the constructor; "as const" lets the
 * compiler tie the names to the flags record.
 */
const appStateKeys = [
  "onboardingDataComplete",
  "initialAnalysisComplete",
  "initialRoutineViewed",
  "justLostStreak",
  "hasCompletedWelcome",
  "welcomeExperienceCompleted",
  "hasScannedProduct",
] as const;

export class AppState {
  readonly onboardingDataComplete: boolean;
  readonly initialAnalysisComplete: boolean;
  readonly initialRoutineViewed: boolean;
  readonly justLostStreak: boolean;
  readonly hasCompletedWelcome: boolean;
  readonly welcomeExperienceCompleted: boolean;
  readonly hasScannedProduct: boolean;

  private constructor(flags: Readonly<Record<(typeof appStateKeys)[number], boolean>>) {
    this.onboardingDataComplete = flags.onboardingDataComplete;
    this.initialAnalysisComplete = flags.initialAnalysisComplete;
    this.initialRoutineViewed = flags.initialRoutineViewed;
    this.justLostStreak = flags.justLostStreak;
    this.hasCompletedWelcome = flags.hasCompletedWelcome;
    this.welcomeExperienceCompleted = flags.welcomeExperienceCompleted;
    this.hasScannedProduct = flags.hasScannedProduct;
  }

  static fromMap(map: DataMap | undefined): AppState {
    const r = new FieldReader(map, "AppState");
    const flags = Object.fromEntries(appStateKeys.map((k) => [k, r.bool(k, false)]));
    // Object.fromEntries loses the exact key names, so the cast restores them. It holds because
    // the entries were built from the complete key list.
    return new AppState(flags as Record<(typeof appStateKeys)[number], boolean>);
  }

  toMap(): Record<string, boolean> {
    return Object.fromEntries(appStateKeys.map((k) => [k, this[k]]));
  }
}

export class RoutineSettings {
  readonly routineMode: RoutineMode;
  readonly dailyReminderHour: number;
  readonly checkinNotificationHour: number;

  constructor(
    fields: { routineMode?: RoutineMode; dailyReminderHour?: number; checkinNotificationHour?: number } = {},
  ) {
    // Because of ??, an hour of 0 is kept and does not turn into the default. The defaults 21 and
    // 9 appear again in fromMap, and both places must agree for an empty document to equal new
    // RoutineSettings().
    this.routineMode = fields.routineMode ?? RoutineMode.simple;
    this.dailyReminderHour = fields.dailyReminderHour ?? 21;
    this.checkinNotificationHour = fields.checkinNotificationHour ?? 9;
  }

  static fromMap(map: DataMap | undefined): RoutineSettings {
    const r = new FieldReader(map, "RoutineSettings");
    // fromJson has already settled a missing or unknown mode, so the constructor receives one of
    // the two valid names.
    return new RoutineSettings({
      routineMode: RoutineMode.fromJson(r.optString("routineMode")),
      dailyReminderHour: r.int("dailyReminderHour", 21),
      checkinNotificationHour: r.int("checkinNotificationHour", 9),
    });
  }

  toMap(): Record<string, unknown> {
    return {
      routineMode: this.routineMode,
      dailyReminderHour: this.dailyReminderHour,
      checkinNotificationHour: this.checkinNotificationHour,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RoutineSettings &&
      other.routineMode === this.routineMode &&
      other.dailyReminderHour === this.dailyReminderHour &&
      other.checkinNotificationHour === this.checkinNotificationHour
    );
  }

  get hashCode(): number {
    // Uses the same three fields as equals, so equal settings have equal hashes.
    return hashOf(this.routineMode, this.dailyReminderHour, this.checkinNotificationHour);
  }
}

/**
 * The whole user record, read-only after parsing. The nested sections parse and write themselves;
 * this class combines them and handles the top-level keys.
 */
export class UserProfile {
  readonly id: string;
  /**
   * Undefined when the document has none. It is not filled from the clock, so toJson can still ask
   * the server for the time.
   */
  readonly createdAt: Timestamp | undefined;
  readonly isAnonymous: boolean;
  readonly displayName: string | undefined;
  readonly profilePhotoUrl: string | undefined;
  readonly gender: string | undefined;
  readonly userLocale: string;
  /** "dailyReminder" / "checkinAvailable"; a missing key means the notice is wanted. */
  readonly notifications: Readonly<Record<string, boolean>>;
  /**
   * Stored under "skinProfile_internal", which is the one section whose key differs from its field
   * name.
   */
  readonly skinProfileInternal: SkinProfileInternal;
  readonly progressEngine: ProgressEngine;
  readonly appState: AppState;
  readonly unlockedAchievements: readonly string[];
  readonly routineSettings: RoutineSettings;
  readonly isSynced: boolean;
  readonly lastModified: DateTime;
  readonly localId: string | undefined;

  /**
   * Omit leaves out toJson, so fromFirestore has to name every data field, including those that
   * may be undefined.
   */
  private constructor(fields: Omit<UserProfile, "toJson">) {
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    this.isAnonymous = fields.isAnonymous;
    this.displayName = fields.displayName;
    this.profilePhotoUrl = fields.profilePhotoUrl;
    this.gender = fields.gender;
    this.userLocale = fields.userLocale;
    this.notifications = fields.notifications;
    this.skinProfileInternal = fields.skinProfileInternal;
    this.progressEngine = fields.progressEngine;
    this.appState = fields.appState;
    this.unlockedAchievements = fields.unlockedAchievements;
    this.routineSettings = fields.routineSettings;
    this.isSynced = fields.isSynced;
    this.lastModified = fields.lastModified;
    this.localId = fields.localId;
  }

  /** Fails with a TypeError on a value of the wrong type: nothing is parsed partially. */
  static fromFirestore(snapshot: SnapshotLike, clock: Clock = systemClock): UserProfile {
    const data = snapshot.data();
    // No document at all is an error of its own kind, while an empty document parses into a
    // profile made of defaults.
    if (data === undefined) throw new StateError(`Critical Error: Missing data for profile ID: ${snapshot.id}`);
    // Top-level values are read strictly, but the four sections go through lenientMap: "appState:
    // "yes"" is treated as absent, while a wrong value inside an appState map throws.
    const r = new FieldReader(data, "UserProfile");
    // The id is taken from the snapshot, and an "id" key in the data is not consulted. A missing
    // lastModified takes the clock's time, so parsing the same document twice can give different
    // values unless the clock is fixed.
    return new UserProfile({
      id: snapshot.id,
      createdAt: r.optTimestamp("createdAt"),
      isAnonymous: r.bool("isAnonymous", true),
      displayName: r.optString("displayName"),
      profilePhotoUrl: r.optString("profilePhotoUrl"),
      gender: r.optString("gender"),
      userLocale: r.string("userLocale", "es"),
      notifications: r.typedMap("notifications", isBoolean, "truth values"),
      skinProfileInternal: SkinProfileInternal.fromMap(r.lenientMap("skinProfile_internal")),
      progressEngine: ProgressEngine.fromMap(r.lenientMap("progressEngine")),
      appState: AppState.fromMap(r.lenientMap("appState")),
      unlockedAchievements: r.stringList("unlockedAchievements"),
      routineSettings: RoutineSettings.fromMap(r.lenientMap("routineSettings")),
      isSynced: r.bool("isSynced", true),
      lastModified: r.optLocalDateTime("lastModified") ?? DateTime.now(clock),
      localId: r.optString("localId"),
    });
  }

  toJson(): Record<string, unknown> {
    // Without a creation time the marker is written, which the server replaces with its own time.
    // The result can therefore hold timestamps and markers and is meant for the document store,
    // not for JSON.stringify.
    const createdAt: Timestamp | FieldValue = this.createdAt ?? serverTimestamp();
    // Optional values become null instead of being left out, so all sixteen keys are present.
    // Lists and maps are copied, and changes to the result do not reach the profile.
    return {
      id: this.id,
      createdAt,
      isAnonymous: this.isAnonymous,
      displayName: this.displayName ?? null,
      profilePhotoUrl: this.profilePhotoUrl ?? null,
      gender: this.gender ?? null,
      userLocale: this.userLocale,
      notifications: { ...this.notifications },
      skinProfile_internal: this.skinProfileInternal.toMap(),
      progressEngine: this.progressEngine.toMap(),
      appState: this.appState.toMap(),
      unlockedAchievements: [...this.unlockedAchievements],
      routineSettings: this.routineSettings.toMap(),
      isSynced: this.isSynced,
      lastModified: this.lastModified.toTimestamp(),
      localId: this.localId ?? null,
    };
  }
}
