// The image codec seen from the page: every call starts its own worker, hands it a copy of the
// bytes and gets the encoded bytes back, so no decode or encode ever runs on the page's thread.
import type { CodecReply, CodecRequest } from "./codec_messages.ts";

export type { CodecReply, DecodedInfo } from "./codec_messages.ts";

export interface ImageCodec {
  /** Format, stored size and orientation; "undecodable" when the pixels cannot be read. */
  probe(bytes: Uint8Array): Promise<CodecReply>;
  /** Orientation applied, longest side limited to `maxSide` (null: size kept), JPEG at `quality` (0-1), no metadata. */
  transcode(bytes: Uint8Array, options: { maxSide: number | null; quality: number }): Promise<CodecReply>;
}

/** A worker that has not answered by then is stopped; its call fails like any other. */
const WORKER_TIME_LIMIT_MS = 60_000;

function runInWorker(request: CodecRequest): Promise<CodecReply> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL("./image_codec.worker.ts", import.meta.url), { type: "module", name: "image-codec" });
    } catch (error) {
      resolve({ ok: false, reason: "failed", message: `Could not start the image worker: ${String(error)}` });
      return;
    }
    const finish = (reply: CodecReply) => {
      clearTimeout(timer);
      worker.terminate();
      resolve(reply);
    };
    const timer = setTimeout(() => finish({ ok: false, reason: "failed", message: "The image worker took too long" }), WORKER_TIME_LIMIT_MS);
    worker.onmessage = (event: MessageEvent<CodecReply>) => finish(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      finish({ ok: false, reason: "failed", message: `Image worker error: ${event.message || "unknown"}` });
    };
    worker.postMessage(request, [request.bytes]);
  });
}

/** Copies the bytes, so the caller's buffer stays usable after the transfer. */
function copy(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer;
}

export const workerImageCodec: ImageCodec = {
  probe: (bytes) => runInWorker({ op: "probe", bytes: copy(bytes) }),
  transcode: (bytes, { maxSide, quality }) => runInWorker({ op: "transcode", bytes: copy(bytes), maxSide, quality }),
};
