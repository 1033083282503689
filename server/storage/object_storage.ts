/**
 * Stored objects: bytes in `<dataDir>/objects/<random id>`, metadata (path, type, size,
 * download token) in SQLite. An object's path is only a key in the table and never becomes
 * a file name, so no path a client sends can reach outside the objects folder.
 * A new version is written to a fresh file, synced, and only then swapped in by one
 * table update; the old file is removed afterwards, so a crash leaves either version whole.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import type { IncomingMessage } from "node:http";
import type { Readable } from "node:stream";
import path from "node:path";
import { STORAGE_MAX_OBJECT_BYTES } from "../../protocol/storage.ts";
import { preparedOnce, type Sqlite } from "../database.ts";
import type { Statement } from "better-sqlite3";
import { ApiError } from "../http/api_error.ts";
import { checkImageUpload } from "./image_types.ts";
import { OWNER_FOLDERS, normaliseObjectPath, ownerOfPath } from "./storage_paths.ts";

export const MAX_OBJECT_BYTES = STORAGE_MAX_OBJECT_BYTES;
export const DEFAULT_SIGNED_URL_TTL_MS = 15 * 60 * 1000;
export const MAX_SIGNED_URL_TTL_MS = 60 * 60 * 1000;

export interface StoredObject {
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
  readonly downloadToken: string;
  readonly md5Hash: string;
  readonly updated: number;
}

export interface SignedUploadUrl {
  /** Root-relative URL for an HTTP PUT of the object's bytes. */
  readonly url: string;
  readonly path: string;
  /** Milliseconds since the epoch after which the URL is refused. */
  readonly expiresAt: number;
}

interface ObjectRow {
  path: string;
  file_id: string;
  content_type: string;
  size: number;
  download_token: string;
  md5: string;
  updated_at: number;
}

const FILE_ID = /^[0-9a-f]{32}$/;
/** Bytes kept from the start of a streamed upload: enough to tell its image type. */
const HEAD_BYTES = 64;

/** An upload written to a temporary file as it arrived: nothing of it is held in memory but its first bytes. */
export interface ReceivedUpload {
  readonly fileId: string;
  readonly size: number;
  readonly md5: string;
  readonly head: Buffer;
}

function encodePath(objectPath: string): string {
  return objectPath.split("/").map(encodeURIComponent).join("/");
}

function toStored(row: ObjectRow): StoredObject {
  return {
    path: row.path,
    contentType: row.content_type,
    size: row.size,
    downloadToken: row.download_token,
    md5Hash: row.md5,
    updated: row.updated_at,
  };
}

/** The server-side storage API: what the routes use, and what callable functions may call directly. */
export class ObjectStorage {
  private readonly objectsDir: string;
  private readonly sql: (sql: string) => Statement;

  constructor(
    private readonly db: Sqlite,
    dataDir: string,
    private readonly signingKey: Buffer,
    private readonly now: () => number = Date.now,
  ) {
    this.sql = preparedOnce(db);
    this.objectsDir = path.join(dataDir, "objects");
    fs.mkdirSync(this.objectsDir, { recursive: true });
    db.exec(`CREATE TABLE IF NOT EXISTS storage_objects (
      path TEXT PRIMARY KEY,
      file_id TEXT NOT NULL UNIQUE,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      download_token TEXT NOT NULL,
      md5 TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    )`);
    this.removeOrphanFiles();
  }

  /**
   * Stores an image under `objectPath` (replacing any earlier version) with a new download token.
   * With `quotaBytes`, the owner's objects may not grow past it ("resource-exhausted").
   */
  put(objectPath: string, contentType: string, bytes: Uint8Array, quotaBytes?: number): StoredObject {
    const key = normaliseObjectPath(objectPath);
    if (bytes.length > MAX_OBJECT_BYTES) throw new ApiError("invalid-argument", `Objects may not exceed ${MAX_OBJECT_BYTES} bytes`, undefined, 413);
    const type = checkImageUpload(contentType, bytes);
    const fileId = crypto.randomBytes(16).toString("hex");
    const file = path.join(this.objectsDir, fileId);
    const fd = fs.openSync(file + ".tmp", "wx", 0o600);
    try {
      try {
        fs.writeSync(fd, bytes);
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(file + ".tmp", file);
    } catch (error) {
      // A full volume (or any failed write) leaves no partial file behind.
      fs.rmSync(file + ".tmp", { force: true });
      throw error;
    }
    return this.record(key, fileId, type, bytes.length, crypto.createHash("md5").update(bytes).digest("base64"), quotaBytes);
  }

  /**
   * Streams a request's body into a temporary file of the objects folder, refusing more than `limit`
   * bytes; the file goes when the body fails or the client goes away before its end.
   */
  receive(req: Readable, limit: number): Promise<ReceivedUpload> {
    const declared = Number((req as IncomingMessage).headers?.["content-length"] ?? "0");
    const tooLarge = () => new ApiError("invalid-argument", `Objects may not exceed ${limit} bytes`, undefined, 413);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      return Promise.reject(tooLarge());
    }
    const fileId = crypto.randomBytes(16).toString("hex");
    const tmp = path.join(this.objectsDir, `${fileId}.tmp`);
    const out = fs.createWriteStream(tmp, { flags: "wx", mode: 0o600 });
    const hash = crypto.createHash("md5");
    const head: Buffer[] = [];
    let headSize = 0;
    let size = 0;
    return new Promise<ReceivedUpload>((resolve, reject) => {
      let settled = false;
      const fail = (error: unknown) => {
        if (settled) return;
        settled = true;
        req.unpipe(out);
        // The answer goes once the file is gone: the stream may still be opening it.
        const removeThenReject = () => fs.rm(tmp, { force: true }, () => reject(error));
        if (out.closed) removeThenReject();
        else {
          out.once("close", removeThenReject);
          out.destroy();
        }
      };
      req.on("data", (chunk: Buffer) => {
        size += chunk.length;
        if (size > limit) {
          fail(tooLarge());
          req.resume();
          return;
        }
        hash.update(chunk);
        if (headSize < HEAD_BYTES) {
          head.push(chunk.subarray(0, HEAD_BYTES - headSize));
          headSize += Math.min(chunk.length, HEAD_BYTES - headSize);
        }
      });
      req.on("error", fail);
      req.on("close", () => {
        if (!(req as IncomingMessage).complete) fail(new ApiError("cancelled", "The upload ended before its last byte"));
      });
      out.on("error", fail);
      out.on("finish", () => {
        if (settled) return;
        settled = true;
        resolve({ fileId, size, md5: hash.digest("base64"), head: Buffer.concat(head) });
      });
      // The file is written at the pace of the disk: the request is read no faster.
      req.pipe(out);
    });
  }

  /** Stores a received upload under `objectPath`, as put does; the temporary file becomes the object's or goes. */
  putReceived(objectPath: string, contentType: string, upload: ReceivedUpload, quotaBytes?: number): StoredObject {
    const tmp = path.join(this.objectsDir, `${upload.fileId}.tmp`);
    try {
      const key = normaliseObjectPath(objectPath);
      const type = checkImageUpload(contentType, upload.size === 0 ? Buffer.alloc(0) : upload.head);
      const fd = fs.openSync(tmp, "r+");
      try {
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(tmp, path.join(this.objectsDir, upload.fileId));
      return this.record(key, upload.fileId, type, upload.size, upload.md5, quotaBytes);
    } finally {
      fs.rmSync(tmp, { force: true });
    }
  }

  /** Records a file of the objects folder as the object at `key`; the file goes when that fails. */
  private record(key: string, fileId: string, type: string, size: number, md5: string, quotaBytes: number | undefined): StoredObject {
    const file = path.join(this.objectsDir, fileId);
    const now = this.now();
    const row: ObjectRow = {
      path: key,
      file_id: fileId,
      content_type: type,
      size,
      download_token: crypto.randomUUID(),
      md5,
      updated_at: now,
    };
    let previous: string | undefined;
    try {
      this.db.transaction(() => {
        const current = this.sql("SELECT file_id, size FROM storage_objects WHERE path = ?").get(key) as { file_id: string; size: number } | undefined;
        previous = current?.file_id;
        const owner = ownerOfPath(key);
        if (quotaBytes !== undefined && owner !== null && size > (current?.size ?? 0)) {
          const used = this.bytesOwnedBy(owner) - (current?.size ?? 0) + size;
          if (used > quotaBytes) throw new ApiError("resource-exhausted", `The user's stored objects may not exceed ${quotaBytes} bytes; delete some first`);
        }
        this
          .sql(
            `INSERT INTO storage_objects (path, file_id, content_type, size, download_token, md5, created_at, updated_at)
             VALUES (@path, @file_id, @content_type, @size, @download_token, @md5, @updated_at, @updated_at)
             ON CONFLICT(path) DO UPDATE SET file_id = excluded.file_id, content_type = excluded.content_type, size = excluded.size,
               download_token = excluded.download_token, md5 = excluded.md5, updated_at = excluded.updated_at`,
          )
          .run(row);
      })();
    } catch (error) {
      fs.rmSync(file, { force: true });
      throw error;
    }
    if (previous) fs.rmSync(path.join(this.objectsDir, previous), { force: true });
    return toStored(row);
  }

  /** Bytes of every object in the user's own folders. */
  bytesOwnedBy(uid: string): number {
    let total = 0;
    for (const folder of OWNER_FOLDERS) {
      // "0" follows "/" in code order, so [prefix, folder/uid0) is every path below the user's folder.
      const prefix = `${folder}/${uid}/`;
      const row = this.sql("SELECT SUM(size) AS bytes FROM storage_objects WHERE path >= ? AND path < ?").get(prefix, `${folder}/${uid}0`) as { bytes: number | null };
      total += row.bytes ?? 0;
    }
    return total;
  }

  getMetadata(objectPath: string): StoredObject | null {
    const row = this.row(normaliseObjectPath(objectPath));
    return row ? toStored(row) : null;
  }

  /**
   * A stream of the object's bytes as `metadata` describes them, or null when its file is gone (a
   * newer version replaced it meanwhile). The file is opened at once, so a later swap cannot change it.
   */
  openBytes(metadata: StoredObject): Readable | null {
    const row = this.row(metadata.path);
    if (!row || row.download_token !== metadata.downloadToken) return null;
    let fd: number;
    try {
      fd = fs.openSync(path.join(this.objectsDir, row.file_id), "r");
    } catch {
      return null;
    }
    return fs.createReadStream("", { fd });
  }

  /** The object's metadata and bytes, or null when there is none. */
  read(objectPath: string): { readonly metadata: StoredObject; readonly bytes: Buffer } | null {
    const row = this.row(normaliseObjectPath(objectPath));
    if (!row) return null;
    return { metadata: toStored(row), bytes: fs.readFileSync(path.join(this.objectsDir, row.file_id)) };
  }

  /** The paths of every object whose path starts with `prefix` (compared as text, no pattern characters). */
  pathsUnder(prefix: string): string[] {
    return (
      this.sql("SELECT path FROM storage_objects WHERE substr(path, 1, length(?)) = ?").all(prefix, prefix) as { path: string }[]
    ).map((r) => r.path);
  }

  /** Removes the object; "object-not-found" when there is none. */
  delete(objectPath: string): void {
    const key = normaliseObjectPath(objectPath);
    const row = this.row(key);
    if (!row) throw new ApiError("object-not-found", `No object exists at '${key}'.`);
    this.sql("DELETE FROM storage_objects WHERE path = ? AND file_id = ?").run(key, row.file_id);
    fs.rmSync(path.join(this.objectsDir, row.file_id), { force: true });
  }

  /** Root-relative download URL carrying the object's own token. */
  downloadUrl(object: StoredObject): string {
    return `/storage/o/${encodePath(object.path)}?token=${encodeURIComponent(object.downloadToken)}`;
  }

  /** Whether `token` is the object's current download token (compared in constant time). */
  tokenMatches(object: StoredObject, token: string): boolean {
    const a = Buffer.from(object.downloadToken);
    const b = Buffer.from(token);
    return a.length === b.length && crypto.timingSafeEqual(a, b);
  }

  /** A URL that lets its holder PUT exactly one object path until it expires; no ID token needed. */
  createSignedUploadUrl(objectPath: string, ttlMs = DEFAULT_SIGNED_URL_TTL_MS): SignedUploadUrl {
    const key = normaliseObjectPath(objectPath);
    if (!Number.isInteger(ttlMs) || ttlMs <= 0 || ttlMs > MAX_SIGNED_URL_TTL_MS) {
      throw new RangeError(`[Storage] A signed URL lives 1 ms to ${MAX_SIGNED_URL_TTL_MS} ms`);
    }
    const expiresAt = this.now() + ttlMs;
    const sig = this.sign("PUT", key, expiresAt);
    return { url: `/storage/signed/${encodePath(key)}?expires=${expiresAt}&sig=${sig}`, path: key, expiresAt };
  }

  /** Checks a signed request; "unauthorized" when the signature is wrong or has expired. */
  verifySignedRequest(method: string, objectPath: string, expires: string | null, sig: string | null): string {
    const key = normaliseObjectPath(objectPath);
    if (!expires || !/^\d{1,16}$/.test(expires) || !sig) throw new ApiError("unauthorized", "The signed URL is incomplete.");
    const expected = Buffer.from(this.sign(method, key, Number(expires)));
    const given = Buffer.from(sig);
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
      throw new ApiError("unauthorized", "The signed URL's signature does not match.");
    }
    if (this.now() > Number(expires)) throw new ApiError("unauthorized", "The signed URL has expired.");
    return key;
  }

  private sign(method: string, key: string, expiresAt: number): string {
    return crypto.createHmac("sha256", this.signingKey).update(`${method}\n${key}\n${expiresAt}`).digest("base64url");
  }

  private row(key: string): ObjectRow | undefined {
    return this.sql("SELECT * FROM storage_objects WHERE path = ?").get(key) as ObjectRow | undefined;
  }

  /** Files left by a crash between writing a file and recording it. */
  private removeOrphanFiles(): void {
    const known = new Set((this.sql("SELECT file_id FROM storage_objects").all() as { file_id: string }[]).map((r) => r.file_id));
    for (const name of fs.readdirSync(this.objectsDir)) {
      const id = name.endsWith(".tmp") ? name.slice(0, -4) : name;
      if (!FILE_ID.test(id)) continue;
      if (name.endsWith(".tmp") || !known.has(id)) fs.rmSync(path.join(this.objectsDir, name), { force: true });
    }
  }
}
