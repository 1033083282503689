import type { IncomingMessage, ServerResponse } from "node:http";
import { pipeline } from "node:stream";
import type { WireStorageObject } from "../../protocol/storage.ts";
import type { ServerModule } from "../app.ts";
import type { ServerConfig } from "../config.ts";
import type { Sqlite } from "../database.ts";
import { ApiError } from "../http/api_error.ts";
import { bearerToken, sendJson } from "../http/http_util.ts";
import { admitUser } from "../http/request_admission.ts";
import { positiveIntSetting } from "../http/client_rate_limit.ts";
import type { Router } from "../http/router.ts";
import type { IdentityVerifier, VerifiedIdentity } from "../identity.ts";
import { baseContentType } from "./image_types.ts";
import { MAX_OBJECT_BYTES, ObjectStorage, type StoredObject } from "./object_storage.ts";
import { assertOwnedBy, normaliseObjectPath } from "./storage_paths.ts";
import { loadStorageSigningKey } from "../signing_key.ts";

const DOWNLOAD_CACHE_CONTROL = "private, max-age=3600";
export const DEFAULT_USER_OBJECT_BYTES = 512 * 1024 * 1024;

export interface StorageModuleOptions {
  readonly config: ServerConfig;
  readonly db: Sqlite;
  readonly identity: IdentityVerifier;
  /** Settings; QUENLO_STORAGE_SIGNING_KEY and QUENLO_USER_OBJECT_BYTES are read from here. */
  readonly env?: NodeJS.ProcessEnv;
  readonly now?: () => number;
}

export interface StorageModule {
  readonly module: ServerModule;
  readonly storage: ObjectStorage;
}

async function identify(identity: IdentityVerifier, req: IncomingMessage): Promise<VerifiedIdentity> {
  const token = bearerToken(req);
  if (!token) throw new ApiError("unauthenticated", "An ID token is required.");
  const verified = await identity.verifyIdToken(token);
  admitUser(req, verified.uid);
  return verified;
}

/** Receives an upload into a file as it arrives (a client that stalls holds no memory) and stores it. */
async function storeUpload(storage: ObjectStorage, req: IncomingMessage, objectPath: string, quotaBytes: number): Promise<StoredObject> {
  const type = baseContentType(String(req.headers["content-type"] ?? ""));
  return storage.putReceived(objectPath, type, await storage.receive(req, MAX_OBJECT_BYTES), quotaBytes);
}

function describe(storage: ObjectStorage, object: StoredObject): WireStorageObject {
  return {
    path: object.path,
    contentType: object.contentType,
    size: object.size,
    downloadToken: object.downloadToken,
    downloadUrl: storage.downloadUrl(object),
    md5Hash: object.md5Hash,
  };
}

function serveObject(storage: ObjectStorage, req: IncomingMessage, res: ServerResponse, objectPath: string, token: string | null): void {
  // One answer for a missing object and a wrong token, so a download URL cannot probe which objects exist.
  if (!token) throw new ApiError("unauthorized", "A valid download token is required.");
  // The token is checked against the metadata: no byte of the object is read for a wrong one.
  const metadata = storage.getMetadata(normaliseObjectPath(objectPath));
  if (!metadata || !storage.tokenMatches(metadata, token)) throw new ApiError("unauthorized", "A valid download token is required.");
  const headers: Record<string, string | number> = {
    "Content-Type": metadata.contentType,
    "Cache-Control": DOWNLOAD_CACHE_CONTROL,
    ETag: `"${metadata.md5Hash}"`,
    "Last-Modified": new Date(metadata.updated).toUTCString(),
    // Download URLs are capabilities usable from any origin, as the image loaders expect.
    "Access-Control-Allow-Origin": "*",
    "Access-Control-Expose-Headers": "ETag, Content-Length",
    "X-Content-Type-Options": "nosniff",
    "Cross-Origin-Resource-Policy": "cross-origin",
  };
  if (req.headers["if-none-match"] === headers.ETag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  headers["Content-Length"] = metadata.size;
  if (req.method === "HEAD") {
    res.writeHead(200, headers);
    res.end();
    return;
  }
  const bytes = storage.openBytes(metadata);
  if (!bytes) throw new ApiError("unauthorized", "A valid download token is required.");
  res.writeHead(200, headers);
  // Streamed at the pace the client reads: a client that stops reading holds one buffer, not the object.
  pipeline(bytes, res, () => undefined);
}

function routes(router: Router, storage: ObjectStorage, identity: IdentityVerifier, quotaBytes: number): void {
  router.put("/storage/o/*path", async ({ req, res, params }) => {
    const caller = await identify(identity, req);
    const objectPath = normaliseObjectPath(params.path);
    assertOwnedBy(objectPath, caller.uid);
    sendJson(res, 200, describe(storage, await storeUpload(storage, req, objectPath, quotaBytes)));
  });

  // With its token the URL serves the bytes; without one, the owner may read the metadata,
  // which is how a client asks an existing object for its download URL.
  router.get("/storage/o/*path", async ({ req, res, url, params }) => {
    const token = url.searchParams.get("token");
    if (token !== null || !bearerToken(req)) {
      serveObject(storage, req, res, params.path, token);
      return;
    }
    const caller = await identify(identity, req);
    const objectPath = normaliseObjectPath(params.path);
    assertOwnedBy(objectPath, caller.uid);
    const object = storage.getMetadata(objectPath);
    if (!object) throw new ApiError("object-not-found", `No object exists at '${objectPath}'.`);
    sendJson(res, 200, describe(storage, object));
  });

  router.delete("/storage/o/*path", async ({ req, res, params }) => {
    const caller = await identify(identity, req);
    const objectPath = normaliseObjectPath(params.path);
    assertOwnedBy(objectPath, caller.uid);
    storage.delete(objectPath);
    sendJson(res, 200, {});
  });

  // The signature is the authority here: the job hands the URL out for one path and a short time.
  router.put("/storage/signed/*path", async ({ req, res, url, params }) => {
    const objectPath = storage.verifySignedRequest("PUT", params.path, url.searchParams.get("expires"), url.searchParams.get("sig"));
    sendJson(res, 200, describe(storage, await storeUpload(storage, req, objectPath, quotaBytes)));
  });
}

export function createStorageModule(options: StorageModuleOptions): StorageModule {
  const env = options.env ?? process.env;
  const key = loadStorageSigningKey(options.config.dataDir, env.QUENLO_STORAGE_SIGNING_KEY);
  const storage = new ObjectStorage(options.db, options.config.dataDir, key, options.now);
  const quotaBytes = positiveIntSetting(env, "QUENLO_USER_OBJECT_BYTES", DEFAULT_USER_OBJECT_BYTES);
  return {
    storage,
    module: { name: "storage", routes: (router) => routes(router, storage, options.identity, quotaBytes) },
  };
}
