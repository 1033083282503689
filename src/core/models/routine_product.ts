/*
 * Turns a stored routine document into a typed entry and picks the notes to show for a language.
 * fromFirestore reads each field through a FieldReader and hands the results to the public
 * constructor, which fills in most defaults, so entries built directly in code get the same ones.
 * The notes per language are filtered on the way in, and notesIn later chooses between them and
 * the single displayNotes text.
 */
import { Timestamp } from "../../platform/cloud/timestamp.ts";
import { FieldReader, isDataMap, type DataMap } from "../utils/field_reader.ts";
import type { SnapshotLike } from "./snapshot_like.ts";

/**
 * Only id is required. Leaving a key out and passing undefined come to the same thing, which lets
 * fromFirestore pass on its optional reads unchecked.
 */
export interface RoutineProductFields {
  readonly id: string;
  readonly productId?: string;
  readonly usage?: string;
  readonly dateAdded?: Timestamp;
  readonly userRating?: string;
  readonly displayCategory?: string;
  readonly displayNotes?: string;
  readonly displayNotesByLanguage?: Readonly<Record<string, string>>;
  readonly source?: string;
  readonly scannedProductInfo?: DataMap;
  readonly categoryKey?: string;
  readonly isRunningLow?: boolean;
}

/** One entry of the user's active routine (users/{uid}/activeRoutine/{id}). */
export class RoutineProduct {
  readonly id: string;
  readonly productId: string;
  /** "AM", "PM" or "AM/PM". */
  readonly usage: string;
  readonly dateAdded: Timestamp;
  /** "liked" or "disliked"; undefined when not rated. */
  readonly userRating: string | undefined;
  readonly displayCategory: string | undefined;
  readonly displayNotes: string | undefined;
  /** The server's notes per language code; `displayNotes` holds them in the user's language when written. */
  readonly displayNotesByLanguage: Readonly<Record<string, string>>;
  readonly source: string | undefined;
  readonly scannedProductInfo: DataMap | undefined;
  readonly categoryKey: string | undefined;
  readonly isRunningLow: boolean;

  constructor(fields: RoutineProductFields) {
    this.id = fields.id;
    this.productId = fields.productId ?? "";
    // Only null or undefined is replaced here, so an empty usage text would be kept as it is.
    this.usage = fields.usage ?? "AM/PM";
    // The fallback is the moment of construction, so parsing the same undated document twice can
    // give two different dates.
    this.dateAdded = fields.dateAdded ?? Timestamp.now();
    this.userRating = fields.userRating;
    this.displayCategory = fields.displayCategory;
    this.displayNotes = fields.displayNotes;
    this.displayNotesByLanguage = fields.displayNotesByLanguage ?? {};
    this.source = fields.source;
    this.scannedProductInfo = fields.scannedProductInfo;
    this.categoryKey = fields.categoryKey;
    this.isRunningLow = fields.isRunningLow ?? false;
  }

  /** The server's notes as a reader of `languageCode` reads them. */
  notesIn(languageCode: string): string | undefined {
    // With notes stored only under "es", a call with "en" falls back to displayNotes. An empty
    // text under the code still wins, because only a missing entry falls through.
    return this.displayNotesByLanguage[languageCode] ?? this.displayNotes;
  }

  static fromFirestore(snapshot: SnapshotLike): RoutineProduct {
    const r = new FieldReader(snapshot.data(), "RoutineProduct");
    return new RoutineProduct({
      id: snapshot.id,
      productId: r.optString("productId"),
      usage: r.optString("usage"),
      dateAdded: r.optTimestamp("dateAdded"),
      userRating: r.optString("userRating"),
      displayCategory: r.optString("displayCategory"),
      displayNotes: r.optString("displayNotes"),
      displayNotesByLanguage: notesByLanguage(r.raw("displayNotesByLanguage")),
      source: r.optString("source"),
      scannedProductInfo: r.optMap("scannedProductInfo"),
      categoryKey: r.optString("categoryKey"),
      isRunningLow: r.bool("isRunningLow", false),
    });
  }
}

/** Only texts under language codes; anything else stored there is ignored. */
function notesByLanguage(value: unknown): Record<string, string> {
  // A missing or wrongly typed value gives an empty map, so one bad notes field doesn't stop the
  // whole entry from loading.
  if (!isDataMap(value)) return {};
  // For example, { es: "Noche", en: 5 } becomes { es: "Noche" }. The type predicate is what lets
  // the result count as a map of texts.
  return Object.fromEntries(Object.entries(value).filter((e): e is [string, string] => typeof e[1] === "string"));
}
