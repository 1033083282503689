/**
 * Storage on the wire. `PUT /storage/o/<path>` (the raw bytes, `Content-Type` an image type) and the
 * signed `PUT /storage/signed/<path>?expires=&sig=` answer a `WireStorageObject`; so does
 * `GET /storage/o/<path>` without a token for the object's owner. `GET <downloadUrl>` serves the bytes
 * to anyone holding the URL. Clients may write only under product_scans/<uid>/ and user_photos/<uid>/
 * of their own uid ("unauthorized" otherwise).
 */

export const STORAGE_MAX_OBJECT_BYTES = 10 * 1024 * 1024;

export const STORAGE_IMAGE_TYPES = ["image/jpeg", "image/png", "image/webp", "image/heic", "image/heif"] as const;

export interface WireStorageObject {
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
  readonly downloadToken: string;
  /** Root-relative URL carrying the download token; a new upload to the path makes a new one. */
  readonly downloadUrl: string;
  /** Base64 MD5 of the bytes. */
  readonly md5Hash: string;
}
