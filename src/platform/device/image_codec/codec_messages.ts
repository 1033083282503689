import type { ImageFormat } from "./image_bytes.ts";

/** One job for a codec worker; the bytes are transferred, not shared. */
export type CodecRequest =
  | { readonly op: "probe"; readonly bytes: ArrayBuffer }
  | {
      readonly op: "transcode";
      readonly bytes: ArrayBuffer;
      /** Longest side of the output, or null to keep the pixel size. */
      readonly maxSide: number | null;
      /** JPEG quality, 0 to 1. */
      readonly quality: number;
    };

export interface DecodedInfo {
  readonly format: ImageFormat;
  /** As stored, before the orientation. */
  readonly width: number;
  readonly height: number;
  readonly orientation: number;
}

export type CodecReply =
  | { readonly ok: true; readonly info: DecodedInfo; readonly bytes?: ArrayBuffer; readonly outWidth?: number; readonly outHeight?: number }
  /** "undecodable": not an image the browser can decode; "failed": anything else went wrong. */
  | { readonly ok: false; readonly reason: "undecodable" | "failed"; readonly message: string };
