/*
 * Builds catalogue products from stored documents and picks their display texts by language.
 * Product.fromFirestore reads the fields, turns a nested scan map into ScanMetadata and leaves the
 * defaults to the constructor. The two display getters share one lookup, which tries the requested
 * language, then English, then the internal text.
 */
import { copyValue, FieldReader, isDataMap, type DataMap } from "../utils/field_reader.ts";
import type { SnapshotLike } from "./snapshot_like.ts";

/** Scan data of a catalogue product that came from a user's scan. */
export class ScanMetadata {
  readonly originalPhotoUrl: string | undefined;

  constructor(fields: { originalPhotoUrl?: string }) {
    this.originalPhotoUrl = fields.originalPhotoUrl;
  }

  static fromMap(map: DataMap): ScanMetadata {
    return new ScanMetadata({ originalPhotoUrl: new FieldReader(map, "ScanMetadata").optString("originalPhotoUrl") });
  }
}

/**
 * Everything but the id may be left out; the Product constructor supplies the defaults, so direct
 * construction and parsing agree on them.
 */
export interface ProductFields {
  readonly id: string;
  readonly brand?: string;
  readonly nameInternal?: string;
  readonly categoryInternal?: string;
  readonly imageUrl?: string;
  readonly keyIngredients?: readonly string[];
  readonly scanMetadata?: ScanMetadata;
  readonly displayData?: Readonly<Record<string, unknown>>;
}

/** One product of the shared catalogue (collection "products"). */
export class Product {
  readonly id: string;
  readonly brand: string;
  readonly nameInternal: string;
  readonly categoryInternal: string;
  readonly imageUrl: string | undefined;
  readonly keyIngredients: readonly string[];
  readonly scanMetadata: ScanMetadata | undefined;
  /** Language code → map of display texts ("name", "category"). */
  readonly displayData: Readonly<Record<string, unknown>>;

  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.brand = fields.brand ?? "Unknown Brand";
    this.nameInternal = fields.nameInternal ?? "Unnamed Product";
    this.categoryInternal = fields.categoryInternal ?? "skincare";
    this.imageUrl = fields.imageUrl;
    // Copied so that later changes to the caller's array do not reach the product.
    this.keyIngredients = [...(fields.keyIngredients ?? [])];
    this.scanMetadata = fields.scanMetadata;
    this.displayData = fields.displayData ?? {};
  }

  static fromFirestore(snapshot: SnapshotLike): Product {
    const r = new FieldReader(snapshot.data(), "Product");
    // Read leniently, so a value that is not a map counts as absent. Once a scan map is found its
    // contents are strict again: a number as originalPhotoUrl throws.
    const scan = r.lenientMap("scanMetadata");
    const display = r.lenientMap("displayData");
    return new Product({
      id: snapshot.id,
      brand: r.optString("brand"),
      nameInternal: r.optString("name_internal"),
      categoryInternal: r.optString("category_internal"),
      imageUrl: r.optString("imageUrl"),
      keyIngredients: r.stringList("keyIngredients"),
      scanMetadata: scan ? ScanMetadata.fromMap(scan) : undefined,
      displayData: display ? (copyValue(display) as DataMap) : {},
    });
  }

  /**
   * With { en: { name: "Cream" } }, "es" gives "Cream"; with { es: {}, en: { name: "Cream" } } it
   * gives nameInternal.
   */
  getDisplayName(languageCode: string): string {
    return this.getDisplayField(languageCode, "name", this.nameInternal);
  }

  getDisplayCategory(languageCode: string): string {
    return this.getDisplayField(languageCode, "category", this.categoryInternal);
  }

  // The requested language's map wins even when it lacks the field; English is only a fallback
  // for a language that has no map at all.
  private getDisplayField(languageCode: string, fieldKey: string, fallback: string): string {
    const textIn = (entry: unknown): string => {
      // The own-key test keeps inherited object members from being taken for stored texts.
      const value = isDataMap(entry) && Object.hasOwn(entry, fieldKey) ? entry[fieldKey] : undefined;
      // Only the type is tested, so an empty text is returned as it is, while a number gives the
      // fallback.
      return typeof value === "string" ? value : fallback;
    };
    // The code comes from the caller, so it too is matched against own keys only.
    const own = Object.hasOwn(this.displayData, languageCode) ? this.displayData[languageCode] : undefined;
    // An entry that is not a map, such as fr: "x", is treated as missing and the search goes on to
    // English.
    if (isDataMap(own)) return textIn(own);
    // The English entry has just been looked up and found unusable, so a second look could not
    // help.
    if (languageCode === "en") return fallback;
    const english = Object.hasOwn(this.displayData, "en") ? this.displayData["en"] : undefined;
    if (isDataMap(english)) return textIn(english);
    return fallback;
  }
}
