import type { IncomingMessage, ServerResponse } from "node:http";
import { ApiError } from "./api_error.ts";
import { reserveAnswer, unreadAnswers } from "./request_admission.ts";
import { isStorageFull, storageFullError } from "./storage_full.ts";
import { databaseBusyError, isDatabaseBusy } from "../retry_while_busy.ts";

export const DEFAULT_JSON_LIMIT = 1024 * 1024;
export const MAX_JSON_DEPTH = 64;
/**
 * Map entries and array elements a JSON body may hold. Parsing costs by the value, not the byte: a 1 MiB
 * body of 100,000 one-letter keys holds the event loop for a tenth of a second, so bodies are counted first.
 */
export const DEFAULT_JSON_MAX_VALUES = 20_000;

/**
 * Whether the JSON text holds more than `max` map entries and array elements, counted in one pass over its
 * bytes (stopping at the bound) without parsing it. Malformed text is left to the parser.
 */
export function exceedsJsonValues(raw: Buffer, max: number): boolean {
  // Per open container: 1 for a map, 2 for an array still empty, 3 for an array with an element.
  const open: number[] = [];
  let count = 0;
  let inString = false;
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i];
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
      continue;
    }
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) continue;
    const top = open.length > 0 ? open[open.length - 1] : 0;
    if (top === 2 && c !== 0x5d) {
      // The first element of an array.
      open[open.length - 1] = 3;
      if (++count > max) return true;
    }
    if (c === 0x22) inString = true;
    else if (c === 0x7b) open.push(1);
    else if (c === 0x5b) open.push(2);
    else if (c === 0x7d || c === 0x5d) open.pop();
    else if ((c === 0x3a && top === 1) || (c === 0x2c && top === 3)) {
      if (++count > max) return true;
    }
  }
  return false;
}

/** Reads the whole body, refusing more than `limit` bytes without buffering the rest. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"] ?? "0");
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new ApiError("invalid-argument", `Request body exceeds ${limit} bytes`, undefined, 413));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on("data", (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new ApiError("invalid-argument", `Request body exceeds ${limit} bytes`, undefined, 413));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on("error", (err) => {
      if (!failed) reject(err);
    });
  });
}

function depthOf(value: unknown, depth = 0): number {
  if (depth > MAX_JSON_DEPTH) return depth;
  if (Array.isArray(value)) return value.reduce<number>((m, v) => Math.max(m, depthOf(v, depth + 1)), depth);
  if (value !== null && typeof value === "object") {
    let max = depth;
    for (const v of Object.values(value)) max = Math.max(max, depthOf(v, depth + 1));
    return max;
  }
  return depth;
}

// Bytes that are not UTF-8 would be stored as U+FFFD without a word: the body is refused instead.
const STRICT_UTF8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Parses a JSON object body; bodies that are not UTF-8, malformed, non-object, over-deep, or of more than
 * `maxValues` map entries and array elements (refused with `tooMany` when given) are `invalid-argument`.
 */
export async function readJson(
  req: IncomingMessage,
  limit = DEFAULT_JSON_LIMIT,
  { maxValues = DEFAULT_JSON_MAX_VALUES, tooMany }: { maxValues?: number; tooMany?: () => ApiError } = {},
): Promise<Record<string, unknown>> {
  const raw = await readBody(req, limit);
  if (raw.length === 0) return {};
  if (exceedsJsonValues(raw, maxValues)) {
    throw tooMany?.() ?? new ApiError("invalid-argument", `The body may hold at most ${maxValues} fields and array elements`);
  }
  let text: string;
  try {
    text = STRICT_UTF8.decode(raw);
  } catch {
    throw new ApiError("invalid-argument", "The body is not valid UTF-8 text");
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ApiError("invalid-argument", "Malformed JSON body");
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new ApiError("invalid-argument", "The body must be a JSON object");
  }
  if (depthOf(parsed) > MAX_JSON_DEPTH) {
    throw new ApiError("invalid-argument", `The body nests deeper than ${MAX_JSON_DEPTH} levels`);
  }
  return parsed as Record<string, unknown>;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  let text = JSON.stringify(body);
  if (!reserveAnswer(res, Buffer.byteLength(text))) {
    status = 429;
    const { code, message } = unreadAnswers();
    text = JSON.stringify({ error: { status: code, message } });
  }
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
  });
  res.end(text);
}

/** The client closed the connection before the answer: nothing to answer, and no fault of the server. */
function clientWentAway(res: ServerResponse, error: unknown): boolean {
  return !(error instanceof ApiError) && (res.destroyed || (error as NodeJS.ErrnoException | null)?.code === "ECONNRESET");
}

export function sendError(res: ServerResponse, error: unknown): void {
  if (clientWentAway(res, error)) {
    // The path only: a query may carry a download token.
    console.log(`[Server] ${res.req?.method ?? "?"} ${(res.req?.url ?? "").split("?")[0]}: the client closed the connection before the answer`);
    res.destroy();
    return;
  }
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (isStorageFull(error)) {
    console.error(`[Server] ${res.req?.method ?? "?"} ${(res.req?.url ?? "").split("?")[0]}: the data volume is full (${(error as { code: string }).code}); the write was refused`);
    error = storageFullError();
  }
  if (isDatabaseBusy(error)) {
    // Another connection held the lock past every wait: a retry later finds it free, so this is no fault of the request.
    console.error(`[Server] ${res.req?.method ?? "?"} ${(res.req?.url ?? "").split("?")[0]}: the database stayed locked by other writes (${(error as { code: string }).code}); answered as unavailable`);
    error = databaseBusyError();
  }
  if (error instanceof ApiError) {
    const body: { error: { status: string; message: string; details?: unknown } } = {
      error: { status: error.code, message: error.message },
    };
    if (error.details !== undefined) body.error.details = error.details;
    sendJson(res, error.httpStatus, body);
    return;
  }
  console.error("[Server] Unhandled error", error);
  sendJson(res, 500, { error: { status: "internal", message: "Internal server error" } });
}

/** Bearer token of the request, or null. */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}
