// What the stand-in functions share: strict input checks, the caller's profile, the catalogue, and the
// caller's own stored photo found from a download URL (never fetched: only our storage is read).
import type { WireDocumentData, WireValue } from "../../../protocol/values.ts";
import type { DocumentStore } from "../../documents/document_store.ts";
import { ApiError } from "../../http/api_error.ts";
import type { ObjectStorage, StoredObject } from "../../storage/object_storage.ts";
import { normaliseObjectPath } from "../../storage/storage_paths.ts";
import type { CatalogueProduct, Lang, SkinProfile } from "./skin_compatibility.ts";

export type Json = Record<string, unknown>;

export function invalid(message: string, code = "INVALID_ARGUMENT"): ApiError {
  return new ApiError("invalid-argument", message, { code });
}

export function requireObject(value: unknown, what: string): Json {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw invalid(`${what} must be an object`);
  return value as Json;
}

/** Refuses keys the function does not know, so a typo never passes silently. */
export function onlyKeys(data: Json, allowed: readonly string[]): void {
  const unknown = Object.keys(data).filter((k) => !allowed.includes(k));
  if (unknown.length > 0) throw invalid(`Unknown field(s): ${unknown.join(", ")}`);
}

export function requireString(data: Json, key: string, maxLength: number): string {
  const value = data[key];
  if (typeof value !== "string" || value.length === 0 || value.length > maxLength) {
    throw invalid(`"${key}" must be a non-empty text of at most ${maxLength} characters`);
  }
  return value;
}

export function optionalRequestId(data: Json): void {
  const id = data.clientRequestId;
  if (id !== undefined && (typeof id !== "string" || !/^[0-9a-f]{1,32}$/.test(id))) throw invalid('"clientRequestId" must be a short hexadecimal text');
}

const DOC_ID = /^[A-Za-z0-9_-]{1,128}$/;
export function requireDocId(data: Json, key: string): string {
  const id = requireString(data, key, 128);
  if (!DOC_ID.test(id)) throw invalid(`"${key}" is not a document id`);
  return id;
}

export interface CallerProfile {
  readonly exists: boolean;
  readonly data: WireDocumentData;
  readonly skin: SkinProfile;
  readonly lang: Lang;
}

function strings(value: WireValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

export function readCallerProfile(store: DocumentStore, uid: string): CallerProfile {
  const doc = store.get(`users/${uid}`);
  const data = doc?.data ?? {};
  const skinMap = data["skinProfile_internal"];
  const skin = typeof skinMap === "object" && skinMap !== null && !Array.isArray(skinMap) ? (skinMap as WireDocumentData) : {};
  const concerns = strings(skin["concerns_tags"]).length > 0 ? strings(skin["concerns_tags"]) : strings(skin["concerns"]);
  const goals = strings(skin["goals_tags"]).length > 0 ? strings(skin["goals_tags"]) : strings(skin["goals"]);
  return {
    exists: doc !== null,
    data,
    skin: { skinType: typeof skin.skinType === "string" ? skin.skinType : null, concerns, goals },
    lang: data.userLocale === "en" ? "en" : "es",
  };
}

function text(value: WireValue | undefined): string {
  return typeof value === "string" ? value : "";
}

/** The catalogue in a stable order (by id), so a choice by index is deterministic. */
export function loadCatalogue(store: DocumentStore): CatalogueProduct[] {
  return store
    .query({ collection: "products" })
    .map((doc) => {
      const d = doc.data;
      const display = (typeof d.displayData === "object" && d.displayData !== null ? d.displayData : {}) as Record<string, Record<string, WireValue>>;
      const id = doc.path.split("/")[1];
      const name = text(d.name_internal) || id;
      return {
        id,
        brand: text(d.brand),
        name,
        nameByLang: { es: text(display.es?.name) || name, en: text(display.en?.name) || name },
        categoryInternal: text(d.category_internal),
        ingredients: strings(d.ingredients),
        keyIngredients: strings(d.keyIngredients),
        concernTags: strings(d.targetsConcerns_tags),
        mainActive: text(d.main_active_category),
        description: text(d.description_for_ai),
      };
    })
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The object path and token a download URL of this server names, or null when it names none. */
export interface StorageUrl {
  readonly path: string;
  readonly token: string | null;
}

/**
 * Reads a download URL of this server's storage: root-relative, or absolute with http(s) and this
 * server's own origin (`origin`, as the request addressed it). Any other host or scheme is null.
 */
export function parseStorageUrl(url: string, origin: string | undefined): StorageUrl | null {
  let parsed: URL;
  try {
    parsed = new URL(url, "http://local.invalid");
  } catch {
    return null;
  }
  const relative = url.startsWith("/") && !url.startsWith("//") && !url.startsWith("/\\");
  if (!relative && (origin === undefined || (parsed.protocol !== "http:" && parsed.protocol !== "https:") || parsed.host !== new URL(origin).host)) return null;
  const prefix = "/storage/o/";
  if (!parsed.pathname.startsWith(prefix) || parsed.username !== "" || parsed.password !== "" || parsed.hash !== "") return null;
  try {
    return { path: normaliseObjectPath(parsed.pathname.slice(prefix.length).split("/").map(decodeURIComponent).join("/")), token: parsed.searchParams.get("token") };
  } catch {
    return null;
  }
}

/** Whether `url` is a download URL of this server for an object under `folder`/<uid>/: what may be copied into documents. */
export function isOwnStorageUrl(url: unknown, folder: string, uid: string, origin: string | undefined): url is string {
  if (typeof url !== "string" || url.length > 2048) return false;
  const parsed = parseStorageUrl(url, origin);
  return parsed !== null && parsed.token !== null && parsed.path.startsWith(`${folder}/${uid}/`);
}

/**
 * The stored object a download URL names, when it is the caller's own under `folder`/<uid>/ and the
 * URL carries its current token. Only the path and token are read from the URL: nothing is fetched,
 * and the bytes are read only once the token matches.
 */
export function ownStoredObject(storage: ObjectStorage, url: string, folder: string, uid: string, origin?: string): { readonly object: StoredObject; readonly bytes: Buffer } {
  const parsed = parseStorageUrl(url, origin);
  if (!parsed) throw invalid("The photo URL is not a download URL of this server's storage", "INVALID_URL");
  if (!parsed.path.startsWith(`${folder}/${uid}/`)) throw new ApiError("permission-denied", "The photo does not belong to the caller.", { code: "INVALID_URL" });
  const metadata = storage.getMetadata(parsed.path);
  if (!metadata || !parsed.token || !storage.tokenMatches(metadata, parsed.token)) throw new ApiError("not-found", "The photo does not exist.", { code: "INVALID_URL" });
  const found = storage.read(parsed.path);
  if (!found || found.metadata.downloadToken !== metadata.downloadToken) throw new ApiError("not-found", "The photo does not exist.", { code: "INVALID_URL" });
  return { object: found.metadata, bytes: found.bytes };
}

/** Pixel size from the image header (JPEG, PNG, WebP); null when the header does not say. */
export function headerPixelSize(b: Uint8Array): { width: number; height: number } | null {
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 9 < b.length && b[i] === 0xff) {
      const marker = b[i + 1];
      const length = (b[i + 2] << 8) | b[i + 3];
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { height: (b[i + 5] << 8) | b[i + 6], width: (b[i + 7] << 8) | b[i + 8] };
      }
      if (marker === 0xda || length < 2) return null;
      i += 2 + length;
    }
    return null;
  }
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50) {
    const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
    return { width: v.getUint32(16), height: v.getUint32(20) };
  }
  if (b.length >= 30 && String.fromCharCode(...b.subarray(8, 12)) === "WEBP") {
    const chunk = String.fromCharCode(...b.subarray(12, 16));
    if (chunk === "VP8X") return { width: 1 + (b[24] | (b[25] << 8) | (b[26] << 16)), height: 1 + (b[27] | (b[28] << 8) | (b[29] << 16)) };
    if (chunk === "VP8 ") return { width: (b[26] | (b[27] << 8)) & 0x3fff, height: (b[28] | (b[29] << 8)) & 0x3fff };
    if (chunk === "VP8L") {
      const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
  }
  return null;
}
