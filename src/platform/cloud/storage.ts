// Object storage client over the local cloud (`/storage/o/<path>`), shaped after the platform's modular web API.
// Requests carry the signed-in user's ID token; download URLs carry the object's own token instead.
import { FirebaseError, _appOrDefault, type FirebaseApp } from "./app.ts";
import { cloudRequest, pageOrigin, trimOrigin, type CloudReply } from "./cloud_http.ts";
import { getAuthTokenSource } from "./documents/auth_token_source.ts";

/**
 * StorageError puts "storage/" in front of these, so callers match on "storage/object-not-found"
 * and not on the bare word.
 */
export type StorageErrorCode =
  | "unknown"
  | "object-not-found"
  | "unauthenticated"
  | "unauthorized"
  | "retry-limit-exceeded"
  | "canceled"
  | "invalid-argument"
  | "quota-exceeded"
  | "no-default-bucket";

/**
 * `status_` carries the reply's status only for errors the server answered. Failures named on this
 * side, such as a root reference, a cancel or a network failure, leave it at 0 and
 * `serverResponse` at null.
 */
export class StorageError extends FirebaseError {
  constructor(
    code: StorageErrorCode,
    message: string,
    readonly status_: number = 0,
    serverResponse: string | null = null,
  ) {
    // The code appears twice, as the error's code and at the end of its text: "canceled" reads
    // "Firebase Storage: User canceled the upload/download. (storage/canceled)".
    super(`storage/${code}`, `Firebase Storage: ${message} (storage/${code})`, { serverResponse });
  }
}

/** An upload can take long on a slow line, but never forever. */
const UPLOAD_TIMEOUT_MS = 120_000;
/**
 * For requests that send no object bytes, namely the download URL lookup and the delete; uploads
 * get the longer limit above.
 */
const REQUEST_TIMEOUT_MS = 30_000;
const DEFAULT_BUCKET = "quenlo.local";

/**
 * The origin is read from here each time a request is built, so changing it also redirects
 * references made earlier. While it is empty, objectUrl refuses to build an address.
 */
export class FirebaseStorage {
  /** @internal */
  _origin: string = pageOrigin();

  /** @internal */
  constructor(
    readonly app: FirebaseApp,
    readonly bucket: string,
  ) {}
}

/**
 * A plain pointer to a path: making one contacts no server and says nothing about whether the
 * object exists. The root is the empty path. Paths are tidied in ref(), not here, so code that
 * calls the constructor must pass a path without stray slashes.
 */
export class StorageReference {
  /** @internal */
  constructor(
    readonly storage: FirebaseStorage,
    readonly fullPath: string,
  ) {}

  get bucket(): string {
    return this.storage.bucket;
  }
  /**
   * "a/b.png" gives "b.png"; the root gives an empty name.
   */
  get name(): string {
    return this.fullPath.split("/").pop() ?? "";
  }
  get parent(): StorageReference | null {
    if (this.fullPath === "") return null;
    const at = this.fullPath.lastIndexOf("/");
    // "a/b.png" leads to "a", while "b.png" has no slash and leads to the root. Only the root
    // itself has no parent.
    return new StorageReference(this.storage, at < 0 ? "" : this.fullPath.slice(0, at));
  }
  get root(): StorageReference {
    return new StorageReference(this.storage, "");
  }
  toString(): string {
    return `gs://${this.bucket}/${this.fullPath}`;
  }
}

export interface UploadMetadata {
  readonly contentType?: string;
}

export interface FullMetadata {
  readonly bucket: string;
  readonly fullPath: string;
  readonly name: string;
  readonly size: number;
  readonly contentType: string | undefined;
  readonly md5Hash: string | undefined;
  readonly ref: StorageReference;
}

export interface UploadResult {
  readonly metadata: FullMetadata;
  readonly ref: StorageReference;
}

/**
 * How the server describes an object in answer to an upload or a GET. fullMetadata copies part of
 * it for callers; the download token and URL are left out there, and getDownloadURL reads the URL
 * itself.
 */
interface WireObject {
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
  readonly downloadToken: string;
  readonly downloadUrl: string;
  readonly md5Hash?: string;
}

/**
 * Keyed by app name and bucket, so repeated getStorage calls share one client, and with it the
 * origin set by connectStorageEmulator.
 */
const instances = new Map<string, FirebaseStorage>();

/** The app's storage client (the default app's without an argument). */
export function getStorage(app?: FirebaseApp, bucketUrl?: string): FirebaseStorage {
  const a = _appOrDefault(app);
  const bucket = (bucketUrl ?? a.options.storageBucket ?? DEFAULT_BUCKET).replace(/^gs:\/\//, "").replace(/\/+$/, "");
  const key = `${a.name}|${bucket}`;
  let storage = instances.get(key);
  if (!storage) {
    storage = new FirebaseStorage(a, bucket);
    instances.set(key, storage);
  }
  return storage;
}

/** Points the client at a local cloud other than the page's origin (tests, tools). */
export function connectStorageEmulator(storage: FirebaseStorage, host: string, port: number): void {
  // Changes the shared client in place, for everyone who got it from getStorage. Requests whose
  // URL is already built keep the old origin.
  storage._origin = trimOrigin(`http://${host}:${port}`);
}

/** A reference to a path, or to a child of another reference. */
export function ref(storageOrRef: FirebaseStorage | StorageReference, path?: string): StorageReference {
  const storage = storageOrRef instanceof StorageReference ? storageOrRef.storage : storageOrRef;
  const base = storageOrRef instanceof StorageReference ? storageOrRef.fullPath : "";
  // Empty segments vanish, so "/a//b/" becomes "a/b". Joined to the base "users/1" it gives
  // "users/1/a/b"; without a path the result points at the base itself.
  const child = (path ?? "").split("/").filter((s) => s.length > 0).join("/");
  // The filter keeps a root base from adding a leading slash.
  const full = [base, child].filter((s) => s.length > 0).join("/");
  return new StorageReference(storage, full);
}

/** A running upload: a promise of its result that can be cancelled ("storage/canceled"). */
export class UploadTask implements PromiseLike<UploadResult> {
  private readonly controller = new AbortController();
  private readonly done: Promise<UploadResult>;
  private settled = false;

  /** @internal */
  constructor(run: (signal: AbortSignal) => Promise<UploadResult>) {
    // The upload starts here, as soon as the task is built, not when someone awaits it. `finally`
    // passes the result or the rejection through unchanged and only marks the task as settled.
    this.done = run(this.controller.signal).finally(() => {
      this.settled = true;
    });
  }

  /** Stops the upload; false when it had already finished. */
  cancel(): boolean {
    // A second cancel also returns false, since the signal is already aborted. After the first,
    // the outcome arrives through the promise: an "aborted" reply becomes "storage/canceled" in
    // unwrap.
    if (this.settled || this.controller.signal.aborted) return false;
    this.controller.abort();
    return true;
  }

  then<A = UploadResult, B = never>(
    onFulfilled?: ((value: UploadResult) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    // Having `then` makes the task awaitable, and lets uploadBytes return it from an async
    // function as if it were a promise.
    return this.done.then(onFulfilled, onRejected);
  }

  catch<B = never>(onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null): Promise<UploadResult | B> {
    return this.done.catch(onRejected);
  }
}

type UploadData = Blob | Uint8Array | ArrayBuffer;

/** Uploads the bytes with their content type, replacing any object at the path. */
export function uploadBytesResumable(reference: StorageReference, data: UploadData, metadata: UploadMetadata = {}): UploadTask {
  // The path check runs inside the async callback, so a root reference rejects the task instead of
  // throwing from this function.
  return new UploadTask(async (signal) => {
    const path = objectPath(reference, "uploadBytes");
    // The caller's type wins, then the Blob's own. A Blob without a type, like raw bytes, goes as
    // "application/octet-stream".
    const contentType = metadata.contentType ?? (data instanceof Blob && data.type ? data.type : "application/octet-stream");
    const body: BodyInit = data instanceof Blob ? data : new Blob([data as BlobPart]);
    const reply = await send<WireObject>(reference, { method: "PUT", url: objectUrl(reference.storage, path), body, contentType, timeoutMs: UPLOAD_TIMEOUT_MS, signal });
    return { ref: reference, metadata: fullMetadata(reference, reply) };
  });
}

export async function uploadBytes(reference: StorageReference, data: UploadData, metadata?: UploadMetadata): Promise<UploadResult> {
  // The async function waits for the task and hands on its result, so callers get an ordinary
  // promise without `cancel`.
  return uploadBytesResumable(reference, data, metadata);
}

/** A URL that serves the object's bytes to anyone holding it, as long as the object keeps its token. */
export async function getDownloadURL(reference: StorageReference): Promise<string> {
  const path = objectPath(reference, "getDownloadURL");
  const reply = await send<WireObject>(reference, { method: "GET", url: objectUrl(reference.storage, path), timeoutMs: REQUEST_TIMEOUT_MS });
  const origin = reference.storage._origin || pageOrigin();
  // A relative download address is resolved against the client's origin; an absolute one keeps its
  // own host.
  return new URL(reply.downloadUrl, origin || "http://localhost").toString();
}

/** Deletes the object; "storage/object-not-found" when there is none. */
export async function deleteObject(reference: StorageReference): Promise<void> {
  const path = objectPath(reference, "deleteObject");
  await send<unknown>(reference, { method: "DELETE", url: objectUrl(reference.storage, path), timeoutMs: REQUEST_TIMEOUT_MS });
}

/**
 * Keeps object operations off the root, whose empty path names no object. It runs before any
 * request is made; `operation` serves only the message.
 */
function objectPath(reference: StorageReference, operation: string): string {
  if (reference.fullPath === "") throw new StorageError("invalid-argument", `The operation '${operation}' cannot be performed on a root reference.`);
  return reference.fullPath;
}

function objectUrl(storage: FirebaseStorage, path: string): string {
  if (!storage._origin) throw new StorageError("unknown", "No cloud origin: outside a browser, call connectStorageEmulator first.");
  // Each segment is encoded on its own so the slashes between them survive: "a b/c#1" becomes
  // "a%20b/c%231". Encoding the whole path would turn its slashes into "%2F".
  return `${storage._origin}/storage/o/${path.split("/").map(encodeURIComponent).join("/")}`;
}

/**
 * Path and name come from the server's answer, the bucket and `ref` from the caller's reference.
 */
function fullMetadata(reference: StorageReference, o: WireObject): FullMetadata {
  return {
    bucket: reference.bucket,
    fullPath: o.path,
    name: o.path.split("/").pop() ?? "",
    size: o.size,
    contentType: o.contentType,
    md5Hash: o.md5Hash,
    ref: reference,
  };
}

/**
 * The one way out for uploads, URL lookups and deletes: ask for a token, make the request, then
 * let unwrap turn the reply into a value or a StorageError. The time-out is handed over whole
 * after the token wait, so that wait is not counted in it.
 */
async function send<T>(
  reference: StorageReference,
  request: { method: string; url: string; body?: BodyInit; contentType?: string; timeoutMs: number; signal?: AbortSignal },
): Promise<T> {
  const source = getAuthTokenSource(reference.storage.app);
  let idToken: string | null = null;
  try {
    idToken = source ? await source.getIdToken(false) : null;
  } catch {
    // Without a token the server answers "unauthenticated", which is the error the caller should see.
  }
  return unwrap(await cloudRequest<T>({ ...request, idToken }), reference);
}

/**
 * Gives back the body of a good reply and throws for the other kinds, so callers of send handle no
 * reply kinds themselves.
 */
function unwrap<T>(reply: CloudReply<T>, reference: StorageReference): T {
  const path = reference.fullPath;
  switch (reply.kind) {
    case "ok":
      return reply.body;
    case "aborted":
      return fail(new StorageError("canceled", "User canceled the upload/download."));
    case "network":
      // Time-outs arrive as "network" replies too, so a slow server and an unreachable one give
      // the same code.
      return fail(new StorageError("retry-limit-exceeded", "Max retry time for operation exceeded, please try again."));
    case "error": {
      const { status, message } = reply.error;
      // The server's own status and message travel along as JSON, because most cases below replace
      // the message with fixed wording.
      const raw = JSON.stringify({ error: reply.error });
      switch (status) {
        case "unauthorized":
        case "permission-denied":
          // The server names the path; the platform's wording is what callers look for.
          return fail(new StorageError("unauthorized", message.includes("User does not have permission") ? message : `User does not have permission to access '${path}'.`, reply.status, raw));
        case "unauthenticated":
          return fail(new StorageError("unauthenticated", "User is not authenticated, please authenticate using Firebase Authentication and try again.", reply.status, raw));
        case "object-not-found":
        case "not-found":
          return fail(new StorageError("object-not-found", `Object '${path}' does not exist.`, reply.status, raw));
        case "resource-exhausted":
        case "quota-exceeded":
          return fail(new StorageError("quota-exceeded", `Quota for bucket '${reference.bucket}' exceeded, please try again later.`, reply.status, raw));
        case "invalid-argument":
          return fail(new StorageError("invalid-argument", message, reply.status, raw));
        default:
          // A status not listed above ends here; its original name and message are then found only
          // in the attached server response.
          return fail(new StorageError("unknown", "An unknown error occurred, please check the error payload for server response.", reply.status, raw));
      }
    }
  }
}

/**
 * The `never` return type lets unwrap write `return fail(...)` where a T is expected.
 */
function fail(error: StorageError): never {
  throw error;
}
