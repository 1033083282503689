// Decodes, orients, resizes and re-encodes one image off the page's thread. The resize happens while
// decoding (createImageBitmap's resize options), so a 12-megapixel photo is never held at full size
// on a canvas; the JPEG encoder writes no metadata, so the output carries none.
import type { CodecReply, CodecRequest, DecodedInfo } from "./codec_messages.ts";
import { fitWithin } from "./fit_within.ts";
import { orientedSize, readImageHeader } from "./image_bytes.ts";
import { NeutralColors } from "../../ui/neutral_colors.ts";

declare const self: DedicatedWorkerGlobalScope;

class Undecodable extends Error {}

async function decodeBitmap(blob: Blob, options: ImageBitmapOptions): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob, options);
  } catch (error) {
    throw new Undecodable(error instanceof Error ? error.message : String(error));
  }
}

async function probe(bytes: ArrayBuffer): Promise<DecodedInfo> {
  const header = readImageHeader(new Uint8Array(bytes));
  if (!header) throw new Undecodable("Unknown image format");
  const blob = new Blob([bytes]);
  if (header.width !== null && header.height !== null && header.width > 0 && header.height > 0) {
    // The header gives the size; a tiny decode still proves that the pixels can be read.
    (await decodeBitmap(blob, { resizeWidth: 8, resizeHeight: 8, resizeQuality: "pixelated" })).close();
    return { format: header.format, width: header.width, height: header.height, orientation: header.orientation };
  }
  const bitmap = await decodeBitmap(blob, { imageOrientation: "from-image" });
  const info = { format: header.format, width: bitmap.width, height: bitmap.height, orientation: 1 };
  bitmap.close();
  return info;
}

async function transcode(bytes: ArrayBuffer, maxSide: number | null, quality: number): Promise<CodecReply> {
  const info = await probe(bytes);
  const upright = orientedSize(info.width, info.height, info.orientation);
  const target = maxSide === null ? upright : fitWithin(upright.width, upright.height, maxSide);
  const options: ImageBitmapOptions = { imageOrientation: "from-image", premultiplyAlpha: "none", colorSpaceConversion: "default" };
  const resize = target.width !== upright.width || target.height !== upright.height;
  const sized = (w: number, h: number): ImageBitmapOptions => (resize ? { ...options, resizeWidth: w, resizeHeight: h, resizeQuality: "medium" } : options);
  let bitmap = await decodeBitmap(new Blob([bytes]), sized(target.width, target.height));
  if (resize && bitmap.width === target.height && bitmap.height === target.width && target.width !== target.height) {
    // A browser that sizes before it orients: ask for the stored axes instead.
    bitmap.close();
    bitmap = await decodeBitmap(new Blob([bytes]), sized(target.height, target.width));
  }
  try {
    if (bitmap.width !== target.width || bitmap.height !== target.height) {
      throw new Error(`Decoded ${bitmap.width}x${bitmap.height}, expected ${target.width}x${target.height}`);
    }
    const canvas = new OffscreenCanvas(target.width, target.height);
    const context = canvas.getContext("2d", { alpha: false });
    if (!context) throw new Error("No 2D context on OffscreenCanvas");
    context.fillStyle = NeutralColors.white; // transparent areas of a PNG become white, not black
    context.fillRect(0, 0, target.width, target.height);
    context.drawImage(bitmap, 0, 0);
    const out = await canvas.convertToBlob({ type: "image/jpeg", quality });
    return { ok: true, info, bytes: await out.arrayBuffer(), outWidth: target.width, outHeight: target.height };
  } finally {
    bitmap.close();
  }
}

async function handle(request: CodecRequest): Promise<CodecReply> {
  try {
    if (request.op === "probe") return { ok: true, info: await probe(request.bytes) };
    return await transcode(request.bytes, request.maxSide, request.quality);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, reason: error instanceof Undecodable ? "undecodable" : "failed", message };
  }
}

self.onmessage = (event: MessageEvent<CodecRequest>) => {
  void handle(event.data).then((reply) => {
    self.postMessage(reply, reply.ok && reply.bytes ? [reply.bytes] : []);
  });
};
