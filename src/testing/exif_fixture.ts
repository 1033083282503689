// Builds the metadata segments a camera writes, for tests and the browser harness: an APP1 "Exif"
// segment with an orientation tag and a maker/location-like text, inserted right after a JPEG's SOI.
import { concat } from "../platform/device/image_codec/image_bytes.ts";

/** An APP1 segment: big-endian TIFF with IFD0 holding Orientation (0x0112) and Make (0x010F). */
export function exifSegment(orientation: number, make = "QuenloCam GPS 40.4168N 3.7038W"): Uint8Array {
  const makeBytes = new TextEncoder().encode(make + "\0");
  const ifdEntries = 2;
  const ifdSize = 2 + ifdEntries * 12 + 4;
  const makeOffset = 8 + ifdSize;
  const tiff = new Uint8Array(makeOffset + makeBytes.length);
  const v = new DataView(tiff.buffer);
  tiff.set([0x4d, 0x4d, 0x00, 0x2a]);
  v.setUint32(4, 8);
  v.setUint16(8, ifdEntries);
  // Make: ASCII, count, offset
  v.setUint16(10, 0x010f);
  v.setUint16(12, 2);
  v.setUint32(14, makeBytes.length);
  v.setUint32(18, makeOffset);
  // Orientation: SHORT, 1 value, inline
  v.setUint16(22, 0x0112);
  v.setUint16(24, 3);
  v.setUint32(26, 1);
  v.setUint16(30, orientation);
  v.setUint32(34, 0);
  tiff.set(makeBytes, makeOffset);
  const header = new TextEncoder().encode("Exif\0\0");
  const length = 2 + header.length + tiff.length;
  const segment = new Uint8Array(2 + length);
  segment.set([0xff, 0xe1, length >> 8, length & 0xff]);
  segment.set(header, 4);
  segment.set(tiff, 4 + header.length);
  return segment;
}

/** The JPEG with the segment placed right after its SOI (before JFIF, as cameras do). */
export function withSegmentAfterSoi(jpeg: Uint8Array, segment: Uint8Array): Uint8Array {
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

/** A structurally complete JPEG (markers only, no real pixels) of the given stored size. */
export function skeletonJpeg(width: number, height: number, extra: readonly Uint8Array[] = []): Uint8Array {
  const soi = [0xff, 0xd8];
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];
  const com = [0xff, 0xfe, 0x00, 0x07, 0x68, 0x65, 0x6c, 0x6c, 0x6f];
  const sof = [0xff, 0xc0, 0x00, 0x0b, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x01, 0x01, 0x11, 0x00];
  const sos = [0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00, 0x12, 0x34, 0xff, 0x00, 0x56];
  const eoi = [0xff, 0xd9];
  const parts = [Uint8Array.from(soi), ...extra, Uint8Array.from(app0), Uint8Array.from(com), Uint8Array.from(sof), Uint8Array.from(sos), Uint8Array.from(eoi)];
  return concat(parts);
}
