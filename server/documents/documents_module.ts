import type { ServerModule } from "../app.ts";
import type { ServerConfig } from "../config.ts";
import type { Sqlite } from "../database.ts";
import { FAULT_TAG_HEADER, FaultInjector } from "../faults.ts";
import { ApiError } from "../http/api_error.ts";
import { bearerToken, readJson, sendJson } from "../http/http_util.ts";
import { admitUser, checkAnswerRoom } from "../http/request_admission.ts";
import { nextTurn } from "../http/turns.ts";
import type { RouteContext } from "../http/router.ts";
import type { IdentityVerifier, VerifiedIdentity } from "../identity.ts";
import type { WireCommitReply, WireGetReply, WireQueryReply, WireWrite } from "../../protocol/values.ts";
import { canListCollection, canReadDocument, permissionDenied } from "./access_rules.ts";
import { checkIndex } from "./composite_indexes.ts";
import { DocumentStore } from "./document_store.ts";
import { DocumentWriterThread } from "./document_writer_thread.ts";
import { COMMIT_OVER_HTTP, DEFAULT_LISTEN_LIMITS, ListenHub, type ListenLimits, type SocketCommits } from "./listen_hub.ts";
import { checkCommitBounds, checkDocumentPath, commitBodyValues, tooManyCommitFields, checkKeys, DEFAULT_COMMIT_BOUNDS, type CommitBounds, type ReadVersion, validateQuery, validateReadVersions, validateWrites } from "./wire_validation.ts";

/** A commit may carry up to 500 writes; each document is at most 1 MiB, but the whole body is bounded too. */
const COMMIT_BODY_LIMIT = 4 * 1024 * 1024;

export interface DocumentsModuleOptions {
  readonly config: ServerConfig;
  readonly db: Sqlite;
  readonly identity: IdentityVerifier;
  /** Present only when the server runs with test hooks. */
  readonly faults?: FaultInjector | null;
  /** Listen limits; the settings QUENLO_MAX_LISTENS_PER_SOCKET and QUENLO_MAX_SOCKETS_PER_USER otherwise. */
  readonly listenLimits?: ListenLimits;
  /** Bytes of documents one user may store; the setting QUENLO_USER_DOCUMENT_BYTES otherwise. */
  readonly userDocumentBytes?: number;
  /** Bounds of one commit; the settings QUENLO_MAX_COMMIT_FIELDS and QUENLO_MAX_COMMIT_FIELD_PATHS otherwise. */
  readonly commitBounds?: CommitBounds;
}

export const DEFAULT_USER_DOCUMENT_BYTES = 64 * 1024 * 1024;

function positiveSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error(`[Documents] Invalid ${name}: ${raw}`);
  return value;
}

export function listenLimitsFrom(env: NodeJS.ProcessEnv): ListenLimits {
  return {
    maxListensPerSocket: positiveSetting(env, "QUENLO_MAX_LISTENS_PER_SOCKET", DEFAULT_LISTEN_LIMITS.maxListensPerSocket),
    maxSocketsPerUser: positiveSetting(env, "QUENLO_MAX_SOCKETS_PER_USER", DEFAULT_LISTEN_LIMITS.maxSocketsPerUser),
    authDeadlineMs: positiveSetting(env, "QUENLO_LISTEN_AUTH_DEADLINE_MS", DEFAULT_LISTEN_LIMITS.authDeadlineMs),
    maxUnauthenticatedPerClient: positiveSetting(env, "QUENLO_MAX_UNAUTHENTICATED_SOCKETS_PER_CLIENT", DEFAULT_LISTEN_LIMITS.maxUnauthenticatedPerClient),
    maxSocketBufferBytes: positiveSetting(env, "QUENLO_MAX_SOCKET_UNREAD_BYTES", DEFAULT_LISTEN_LIMITS.maxSocketBufferBytes),
  };
}

export interface DocumentsModule extends ServerModule {
  /** Server-side access that bypasses the access rules (functions, seeding, test hooks). */
  readonly store: DocumentStore;
  /** Bytes of documents one user may store. */
  readonly userDocumentBytes: number;
  /** Ends every live socket of a user (its account was deleted). */
  dropUser(uid: string): void;
  /** The thread every commit runs on. */
  readonly writer: DocumentWriterThread;
}

async function applyFault(ctx: RouteContext, faults: FaultInjector | null, kind: "doc" | "query", key: string, where: readonly (readonly [string, string, unknown])[] = []): Promise<boolean> {
  const tag = ctx.req.headers[FAULT_TAG_HEADER];
  const fault = faults?.take(kind, key, where, 0, typeof tag === "string" ? tag : undefined) ?? null;
  if (!fault) return false;
  if (fault.drop) {
    await FaultInjector.wait(fault);
    ctx.req.socket.destroy();
    return true;
  }
  await FaultInjector.apply(fault);
  return false;
}

const DOC_ROUTE = "/db/doc/";

/**
 * The document path exactly as the request target spells it. The URL parser resolves "%2e%2e" and ".."
 * and the router decodes "%2F" into a separator, which would turn one path into another: an encoded
 * separator or a dot segment is refused instead.
 */
function requestedDocumentPath(ctx: RouteContext): string {
  // A target in absolute form ("http://host/db/doc/...") names the same path after its origin.
  const target = (ctx.req.url ?? "").split("?")[0].replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, "");
  // Routed here, yet spelt otherwise: the URL parser resolved dot segments into this route.
  if (!target.startsWith(DOC_ROUTE)) throw new ApiError("invalid-argument", "Dot segments are not allowed in a document path");
  return target
    .slice(DOC_ROUTE.length)
    .split("/")
    .map((raw) => {
      let segment: string;
      try {
        segment = decodeURIComponent(raw);
      } catch {
        throw new ApiError("invalid-argument", "Malformed path");
      }
      if (segment.includes("/")) throw new ApiError("invalid-argument", "An encoded \"/\" is not allowed in a document path");
      if (segment === "." || segment === "..") throw new ApiError("invalid-argument", "Dot segments are not allowed in a document path");
      return segment;
    })
    .join("/");
}

export function createDocumentsModule(options: DocumentsModuleOptions): DocumentsModule {
  const { config, db, identity, faults = null, listenLimits, userDocumentBytes } = options;
  let writer: DocumentWriterThread | undefined;
  // Commits run on their own thread and connection: a commit waiting on its fsync holds no read.
  const store = new DocumentStore(db, () => (writer = new DocumentWriterThread(db.name)));
  const maxBytes = userDocumentBytes ?? positiveSetting(process.env, "QUENLO_USER_DOCUMENT_BYTES", DEFAULT_USER_DOCUMENT_BYTES);
  const commitBounds: CommitBounds = options.commitBounds ?? {
    maxFields: positiveSetting(process.env, "QUENLO_MAX_COMMIT_FIELDS", DEFAULT_COMMIT_BOUNDS.maxFields),
    maxFieldPaths: positiveSetting(process.env, "QUENLO_MAX_COMMIT_FIELD_PATHS", DEFAULT_COMMIT_BOUNDS.maxFieldPaths),
  };
  /** A commit body checked as one: its keys, bounds, writes and a transaction's reads, which must be readable by the caller. */
  function checkCommit(uid: string, body: Record<string, unknown>): { writes: WireWrite[]; readVersions: ReadVersion[] } {
    checkKeys(body, ["writes", "readVersions"], "the commit");
    checkCommitBounds(body.writes, commitBounds);
    const writes = validateWrites(body.writes);
    const readVersions = validateReadVersions(body.readVersions);
    // A transaction's reads are reads: they must not reveal whether another user's document changed.
    if (readVersions.some((rv) => !canReadDocument(uid, rv.path))) throw permissionDenied();
    return { writes, readVersions };
  }

  function commitAs(uid: string, writes: readonly WireWrite[], readVersions: readonly ReadVersion[]): Promise<WireCommitReply> {
    return store.commitGrouped(writes, { readVersions, rulesFor: uid, quota: { uid, maxBytes } });
  }

  const socketCommits: SocketCommits = async (uid, body) => {
    // A test's fault on commits is judged by the request it hits (its path, its fault tag, a dropped
    // connection): a commit it may aim at takes the route, so the fault acts exactly as it does there.
    if (faults?.aimsAt("endpoint", "/db/commit")) return COMMIT_OVER_HTTP;
    const { writes, readVersions } = checkCommit(uid, body);
    if (faults && writes.some((w) => faults.aimsAt("doc", w.path))) return COMMIT_OVER_HTTP;
    return commitAs(uid, writes, readVersions);
  };
  const hub = new ListenHub(store, identity, faults, listenLimits ?? listenLimitsFrom(process.env), socketCommits);

  async function caller(ctx: RouteContext): Promise<VerifiedIdentity> {
    const token = bearerToken(ctx.req);
    if (!token) throw new ApiError("unauthenticated", "Missing ID token");
    const verified = await identity.verifyIdToken(token);
    admitUser(ctx.req, verified.uid);
    return verified;
  }

  return {
    name: "documents",
    store,
    userDocumentBytes: maxBytes,
    dropUser: (uid) => hub.dropUser(uid),
    writer: writer!,
    routes(router) {
      router.get("/db/doc/*path", async (ctx) => {
        const { uid } = await caller(ctx);
        const path = checkDocumentPath(requestedDocumentPath(ctx));
        if (!canReadDocument(uid, path)) throw permissionDenied();
        if (await applyFault(ctx, faults, "doc", path)) return;
        const doc = store.get(path);
        const reply: WireGetReply = doc ? { exists: true, data: doc.data, updateTime: doc.updateTime } : { exists: false, data: null, updateTime: null };
        sendJson(ctx.res, 200, reply);
      });

      router.post("/db/query", async (ctx) => {
        const { uid } = await caller(ctx);
        const query = validateQuery(await readJson(ctx.req));
        if (!canListCollection(uid, query.collection)) throw permissionDenied();
        checkIndex(query);
        if (await applyFault(ctx, faults, "query", query.collection, query.where ?? [])) return;
        await nextTurn();
        checkAnswerRoom(ctx.req);
        const reply: WireQueryReply = { docs: store.query(query).map((d) => ({ path: d.path, data: d.data, updateTime: d.updateTime })) };
        sendJson(ctx.res, 200, reply);
      });

      router.post("/db/commit", async (ctx) => {
        const { uid } = await caller(ctx);
        const body = await readJson(ctx.req, COMMIT_BODY_LIMIT, { maxValues: commitBodyValues(commitBounds), tooMany: () => tooManyCommitFields(commitBounds) });
        const { writes, readVersions } = checkCommit(uid, body);
        for (const w of writes) if (await applyFault(ctx, faults, "doc", w.path)) return;
        sendJson(ctx.res, 200, await commitAs(uid, writes, readVersions));
      });

      if (config.testHooks) {
        router.post("/__test/docs", async (ctx) => {
          const body = await readJson(ctx.req, COMMIT_BODY_LIMIT, { maxValues: Infinity });
          checkKeys(body, ["writes"], "the request");
          sendJson(ctx.res, 200, store.commit(validateWrites(body.writes)));
        });
        // Holds the writer before each commit, as a stalled fsync would: {hold: boolean}; GET tells whether a commit waits there.
        router.post("/__test/writer", async (ctx) => {
          const body = await readJson(ctx.req);
          checkKeys(body, ["hold"], "the request");
          if (typeof body.hold !== "boolean") throw new ApiError("invalid-argument", "hold must be a boolean");
          writer!.hold(body.hold);
          sendJson(ctx.res, 200, { hold: body.hold });
        });
        router.get("/__test/writer", (ctx) => sendJson(ctx.res, 200, { held: writer!.isHeld }));
      }
    },
    upgrade(req, socket, head, url) {
      if (url.pathname !== "/db/listen") return false;
      hub.handleUpgrade(req, socket, head);
      return true;
    },
    async close() {
      hub.close();
      await store.close();
    },
  };
}
