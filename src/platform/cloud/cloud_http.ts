// One request to the local cloud, shared by the auth, storage and functions clients: a bounded wait,
// the wire's error body read back, and a network failure told apart from an answer.
import { isWireErrorBody, type WireError } from "../../../protocol/errors.ts";

export type CloudReply<T> =
  | { readonly kind: "ok"; readonly status: number; readonly body: T }
  /** `fromServer`: the error is the server's own error body, not one made up from the HTTP status. */
  | { readonly kind: "error"; readonly status: number; readonly error: WireError; readonly fromServer: boolean }
  /** The server was not reached, or did not answer within the bound. */
  | { readonly kind: "network"; readonly timedOut: boolean; readonly cause: unknown }
  | { readonly kind: "aborted" };

export interface CloudRequest {
  readonly method: string;
  readonly url: string;
  readonly idToken?: string | null;
  readonly json?: unknown;
  readonly body?: BodyInit;
  readonly contentType?: string;
  readonly timeoutMs: number;
  /** A caller's own cancellation (an upload task's `cancel()`). */
  readonly signal?: AbortSignal;
  readonly fetchImpl?: typeof fetch;
}

/** The page's own origin, where the local cloud serves everything; "" outside a browser. */
export function pageOrigin(): string {
  return typeof location !== "undefined" && location.origin !== "null" ? location.origin : "";
}

export function trimOrigin(url: string): string {
  return url.replace(/\/+$/, "");
}

export async function cloudRequest<T>(request: CloudRequest): Promise<CloudReply<T>> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  const onCallerAbort = () => controller.abort();
  request.signal?.addEventListener("abort", onCallerAbort);
  try {
    if (request.signal?.aborted) return { kind: "aborted" };
    const headers: Record<string, string> = {};
    if (request.json !== undefined) headers["Content-Type"] = "application/json";
    else if (request.contentType) headers["Content-Type"] = request.contentType;
    if (request.idToken) headers.Authorization = `Bearer ${request.idToken}`;
    let response: Response;
    let text: string;
    try {
      response = await (request.fetchImpl ?? fetch)(request.url, {
        method: request.method,
        headers,
        body: request.json !== undefined ? JSON.stringify(request.json) : request.body,
        signal: controller.signal,
      });
      text = await response.text();
    } catch (cause) {
      if (request.signal?.aborted && !timedOut) return { kind: "aborted" };
      return { kind: "network", timedOut, cause };
    }
    let parsed: unknown = null;
    try {
      parsed = text.length > 0 ? JSON.parse(text) : null;
    } catch {
      parsed = null;
    }
    if (response.ok) return { kind: "ok", status: response.status, body: parsed as T };
    if (isWireErrorBody(parsed)) return { kind: "error", status: response.status, error: parsed.error, fromServer: true };
    const error: WireError = { status: response.status >= 500 ? "internal" : "unknown", message: `The server answered HTTP ${response.status}` };
    return { kind: "error", status: response.status, error, fromServer: false };
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener("abort", onCallerAbort);
  }
}
