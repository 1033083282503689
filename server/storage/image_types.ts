import { STORAGE_IMAGE_TYPES } from "../../protocol/storage.ts";
import { ApiError } from "../http/api_error.ts";

/** Content types an upload may declare; HEIF covers both of its names. */
export const IMAGE_CONTENT_TYPES = STORAGE_IMAGE_TYPES;
export type ImageContentType = (typeof IMAGE_CONTENT_TYPES)[number];

const HEIF_BRANDS = new Set(["heic", "heix", "hevc", "hevx", "heim", "heis", "mif1", "msf1"]);

/** What the bytes themselves say they are, from their magic numbers; null when no known image. */
export function sniffImageType(bytes: Uint8Array): ImageContentType | null {
  const b = bytes;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return "image/jpeg";
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 && b[4] === 0x0d && b[5] === 0x0a && b[6] === 0x1a && b[7] === 0x0a) {
    return "image/png";
  }
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (b.length >= 12 && ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP") return "image/webp";
  if (b.length >= 12 && ascii(4, 8) === "ftyp" && HEIF_BRANDS.has(ascii(8, 12))) {
    return ascii(8, 12).startsWith("he") ? "image/heic" : "image/heif";
  }
  return null;
}

/** The declared type without parameters, lower case. */
export function baseContentType(header: string | undefined): string {
  return (header ?? "").split(";")[0].trim().toLowerCase();
}

function family(type: string): string {
  return type === "image/heic" || type === "image/heif" ? "heif" : type;
}

/**
 * Checks that an upload is an image and that its bytes agree with its declared type;
 * returns the type to store. Anything else is refused before it reaches the disk.
 */
export function checkImageUpload(declared: string, bytes: Uint8Array): ImageContentType {
  if (!(IMAGE_CONTENT_TYPES as readonly string[]).includes(declared)) {
    throw new ApiError("invalid-argument", `Only images may be stored (${IMAGE_CONTENT_TYPES.join(", ")}); got "${declared || "no content type"}"`);
  }
  if (bytes.length === 0) throw new ApiError("invalid-argument", "The upload is empty");
  const actual = sniffImageType(bytes);
  if (!actual || family(actual) !== family(declared)) {
    throw new ApiError("invalid-argument", `The uploaded bytes are not a ${declared} image`);
  }
  return declared as ImageContentType;
}
