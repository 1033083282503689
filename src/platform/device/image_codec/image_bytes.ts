// Byte-level facts about image files, read without decoding any pixels: the format from the magic
// numbers, the stored size and orientation from the headers, and a copy with every metadata
// segment (camera, location, device, comments) removed. Shared by the codec worker and the page.

export type ImageFormat = "jpeg" | "png" | "webp" | "gif" | "bmp" | "heif";

export interface ImageHeaderInfo {
  readonly format: ImageFormat;
  /** Size as stored, before the orientation is applied; null when the header does not say. */
  readonly width: number | null;
  readonly height: number | null;
  /** The EXIF orientation, 1 to 8; 1 when absent. */
  readonly orientation: number;
}

const HEIF_BRANDS = new Set(["heic", "heix", "hevc", "hevx", "heim", "heis", "mif1", "msf1", "avif"]);

function ascii(b: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...b.subarray(from, Math.min(to, b.length)));
}

export function sniffImageFormat(b: Uint8Array): ImageFormat | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return "jpeg";
  if (b.length >= 8 && b[0] === 0x89 && ascii(b, 1, 4) === "PNG" && b[4] === 0x0d && b[5] === 0x0a && b[6] === 0x1a && b[7] === 0x0a) return "png";
  if (b.length >= 12 && ascii(b, 0, 4) === "RIFF" && ascii(b, 8, 12) === "WEBP") return "webp";
  if (b.length >= 6 && (ascii(b, 0, 6) === "GIF87a" || ascii(b, 0, 6) === "GIF89a")) return "gif";
  if (b.length >= 26 && b[0] === 0x42 && b[1] === 0x4d) return "bmp";
  if (b.length >= 12 && ascii(b, 4, 8) === "ftyp" && HEIF_BRANDS.has(ascii(b, 8, 12))) return "heif";
  return null;
}

const u16be = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u32be = (b: Uint8Array, i: number) => ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
const u32le = (b: Uint8Array, i: number) => (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0;

/** Start-of-frame markers: baseline, progressive, lossless and arithmetic variants (not DHT, JPG, DAC). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

interface JpegSegment {
  readonly marker: number;
  /** Offset of the 0xFF just before the marker byte (fill bytes before it are dropped). */
  readonly start: number;
  /** Offset just past the segment (for SOS: past the header only). */
  readonly end: number;
}

/** The marker segments up to and including the first start-of-scan; null when the structure is broken. */
function jpegSegments(b: Uint8Array): JpegSegment[] | null {
  const segments: JpegSegment[] = [];
  let i = 2;
  while (i < b.length) {
    if (b[i] !== 0xff) return null;
    let m = i + 1;
    while (m < b.length && b[m] === 0xff) m++; // fill bytes
    if (m >= b.length) return null;
    const marker = b[m];
    if (marker === 0xd9) return segments; // EOI before any scan
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i = m + 1;
      continue;
    }
    if (m + 2 >= b.length) return null;
    const length = u16be(b, m + 1);
    if (length < 2 || m + 1 + length > b.length) return null;
    const end = m + 1 + length;
    segments.push({ marker, start: m - 1, end });
    if (marker === 0xda) return segments;
    i = end;
  }
  return null;
}

/** The orientation tag of an APP1 "Exif" payload (offset of the TIFF header given); 1 when absent. */
function exifOrientation(b: Uint8Array, tiff: number, limit: number): number {
  if (tiff + 8 > limit) return 1;
  const little = b[tiff] === 0x49 && b[tiff + 1] === 0x49;
  if (!little && !(b[tiff] === 0x4d && b[tiff + 1] === 0x4d)) return 1;
  const r16 = (i: number) => (little ? b[i] | (b[i + 1] << 8) : u16be(b, i));
  const r32 = (i: number) => (little ? u32le(b, i) : u32be(b, i));
  const ifd = tiff + r32(tiff + 4);
  if (ifd + 2 > limit) return 1;
  const count = r16(ifd);
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + k * 12;
    if (entry + 12 > limit) return 1;
    if (r16(entry) === 0x0112) {
      const value = r16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

function jpegInfo(b: Uint8Array): ImageHeaderInfo {
  let width: number | null = null;
  let height: number | null = null;
  let orientation = 1;
  for (const s of jpegSegments(b) ?? []) {
    const body = s.start + 4; // past the marker and the two length bytes
    if (s.marker === 0xe1 && ascii(b, body, body + 6) === "Exif\0\0" && orientation === 1) {
      orientation = exifOrientation(b, body + 6, s.end);
    } else if (isStartOfFrame(s.marker) && width === null && body + 5 <= s.end) {
      height = u16be(b, body + 1);
      width = u16be(b, body + 3);
    }
  }
  return { format: "jpeg", width, height, orientation };
}

export function readImageHeader(b: Uint8Array): ImageHeaderInfo | null {
  const format = sniffImageFormat(b);
  switch (format) {
    case null:
      return null;
    case "jpeg":
      return jpegInfo(b);
    case "png":
      return b.length >= 24 ? { format, width: u32be(b, 16), height: u32be(b, 20), orientation: 1 } : { format, width: null, height: null, orientation: 1 };
    default:
      return { format, width: null, height: null, orientation: 1 };
  }
}

/** Width and height once the orientation is applied: orientations 5 to 8 turn the image a quarter. */
export function orientedSize(width: number, height: number, orientation: number): { width: number; height: number } {
  return orientation >= 5 && orientation <= 8 ? { width: height, height: width } : { width, height };
}

/** JPEG segments kept when metadata is removed: JFIF (APP0), Adobe colour transform (APP14) and the codec's own. */
function keepJpegSegment(marker: number): boolean {
  if (marker === 0xe0 || marker === 0xee) return true;
  if (marker >= 0xe1 && marker <= 0xef) return false; // EXIF, XMP, ICC, maker data
  return marker !== 0xfe; // comments
}

function stripJpeg(b: Uint8Array): Uint8Array | null {
  const segments = jpegSegments(b);
  if (!segments || segments.length === 0 || segments[segments.length - 1].marker !== 0xda) return null;
  const parts: Uint8Array[] = [b.subarray(0, 2)];
  for (const s of segments) {
    if (s.marker === 0xda) parts.push(b.subarray(s.start)); // the scan and everything after it
    else if (keepJpegSegment(s.marker)) parts.push(b.subarray(s.start, s.end));
  }
  return concat(parts);
}

/** PNG chunks that only describe pixels; text, time, EXIF and profiles go. */
const PNG_KEEP = new Set(["IHDR", "PLTE", "IDAT", "IEND", "tRNS", "gAMA", "cHRM", "sRGB", "sBIT", "bKGD", "pHYs", "acTL", "fcTL", "fdAT"]);

function stripPng(b: Uint8Array): Uint8Array | null {
  const parts: Uint8Array[] = [b.subarray(0, 8)];
  let i = 8;
  while (i + 12 <= b.length) {
    const length = u32be(b, i);
    const type = ascii(b, i + 4, i + 8);
    const end = i + 12 + length;
    if (end > b.length) return null;
    if (PNG_KEEP.has(type)) parts.push(b.subarray(i, end));
    i = end;
    if (type === "IEND") return concat(parts);
  }
  return null;
}

function stripWebp(b: Uint8Array): Uint8Array | null {
  const parts: Uint8Array[] = [];
  let i = 12;
  while (i + 8 <= b.length) {
    const type = ascii(b, i, i + 4);
    const size = u32le(b, i + 4);
    const end = i + 8 + size + (size % 2);
    if (i + 8 + size > b.length) return null;
    if (type === "VP8X") {
      const chunk = b.slice(i, Math.min(end, b.length));
      chunk[8] &= ~(0x20 | 0x08 | 0x04); // no ICC, EXIF or XMP any more
      parts.push(chunk);
    } else if (type !== "EXIF" && type !== "XMP " && type !== "ICCP") {
      parts.push(b.subarray(i, Math.min(end, b.length)));
    }
    i = end;
  }
  const body = concat(parts);
  const out = new Uint8Array(12 + body.length);
  out.set(b.subarray(0, 12));
  const riffSize = 4 + body.length;
  out[4] = riffSize & 0xff;
  out[5] = (riffSize >> 8) & 0xff;
  out[6] = (riffSize >> 16) & 0xff;
  out[7] = (riffSize >>> 24) & 0xff;
  out.set(body, 12);
  return out;
}

/**
 * A copy of the file without its metadata segments, pixels untouched; null when the format has no
 * byte-level stripping here or the file's structure is broken (then it must not be sent as is).
 */
export function stripImageMetadata(b: Uint8Array): Uint8Array | null {
  switch (sniffImageFormat(b)) {
    case "jpeg":
      return stripJpeg(b);
    case "png":
      return stripPng(b);
    case "webp":
      return stripWebp(b);
    case "gif":
    case "bmp":
      return b.slice(); // neither carries camera or location data
    default:
      return null;
  }
}

/** Whether a JPEG still carries an EXIF segment (tests and checks of outputs). */
export function hasExifSegment(b: Uint8Array): boolean {
  if (sniffImageFormat(b) !== "jpeg") return false;
  return (jpegSegments(b) ?? []).some((s) => s.marker === 0xe1 && ascii(b, s.start + 4, s.start + 10) === "Exif\0\0");
}

/** The parts one after another in one new array. */
export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
