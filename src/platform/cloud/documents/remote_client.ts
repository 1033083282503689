import type {
  WireCommitReply,
  WireCommitRequest,
  WireGetReply,
  WireQuery,
  WireQueryReply,
} from "../../../../protocol/values.ts";
import { cloudRequest } from "../cloud_http.ts";
import type { AuthTokenSource } from "./auth_token_source.ts";
import { FirestoreError, toFirestoreCode } from "./firestore_error.ts";

/** No request waits longer than this; past it the server counts as unreachable. */
export const REQUEST_TIMEOUT_MS = 10_000;
/** What a request (or a socket's commit) whose answer never came reports. */
export const UNREACHABLE_MESSAGE = "Could not reach the database server: the client is offline or the server did not answer in time.";

export function encodeDocPath(path: string): string {
  return path.split("/").map(encodeURIComponent).join("/");
}

/** The REST half of the wire: one-shot reads and commits with the caller's ID token. */
export class RemoteClient {
  constructor(
    private readonly baseUrl: string,
    private readonly tokens: () => AuthTokenSource | null,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
    readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {}

  getDoc(path: string): Promise<WireGetReply> {
    return this.request<WireGetReply>("GET", `/db/doc/${encodeDocPath(path)}`);
  }

  runQuery(query: WireQuery): Promise<WireQueryReply> {
    return this.request<WireQueryReply>("POST", "/db/query", query);
  }

  commit(request: WireCommitRequest): Promise<WireCommitReply> {
    return this.request<WireCommitReply>("POST", "/db/commit", request);
  }

  private async request<T>(method: string, route: string, body?: unknown, forceRefresh = false): Promise<T> {
    const source = this.tokens();
    let token: string | null = null;
    try {
      token = source ? await source.getIdToken(forceRefresh) : null;
    } catch {
      // Without a fresh token the server decides; it answers "unauthenticated".
    }
    const reply = await cloudRequest<T>({
      method,
      url: `${this.baseUrl}${route}`,
      idToken: token,
      json: body,
      timeoutMs: this.timeoutMs,
      fetchImpl: this.fetchImpl,
    });
    if (reply.kind === "ok") return reply.body;
    if (reply.kind !== "error") {
      throw new FirestoreError("unavailable", UNREACHABLE_MESSAGE);
    }
    if (!reply.fromServer) {
      throw new FirestoreError(reply.status >= 500 ? "unavailable" : "unknown", `The database server answered HTTP ${reply.status}`);
    }
    const code = toFirestoreCode(reply.error.status);
    // A token that expired between two refreshes: one more try with a fresh one.
    if (code === "unauthenticated" && !forceRefresh && token) return this.request<T>(method, route, body, true);
    throw new FirestoreError(code, reply.error.message, reply.error.details);
  }
}
