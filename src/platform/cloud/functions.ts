// Callable functions over the local cloud (`POST /functions/<region>/<name>` with `{data}` → `{result}`),
// shaped after the platform's modular web API: per-call time-out, the platform's error codes and `details`.
import { isCanonicalErrorCode, type CanonicalErrorCode } from "../../../protocol/errors.ts";
import { FirebaseError, _appOrDefault, type FirebaseApp } from "./app.ts";
import { cloudRequest, pageOrigin, trimOrigin } from "./cloud_http.ts";
import { getAuthTokenSource } from "./documents/auth_token_source.ts";

export type FunctionsErrorCode = "ok" | CanonicalErrorCode;

/**
 * A callable's failure: code "functions/<code>", the server's message and its `details` value.
 * `fromBackend` is false for a failure this client named itself (no answer, a time-out, an answer that is
 * not the server's own error body, such as a proxy's 502 page): its message is not the backend's.
 */
export class FunctionsError extends FirebaseError {
  constructor(
    code: FunctionsErrorCode,
    message: string,
    readonly details?: unknown,
    readonly fromBackend: boolean = true,
  ) {
    super(`functions/${code}`, message, { details });
  }
}

/** Without an explicit time-out a call waits this long, as on the platform's mobile clients. */
export const DEFAULT_CALLABLE_TIMEOUT_MS = 60_000;
const DEFAULT_REGION = "us-central1";

export interface HttpsCallableOptions {
  /** Milliseconds before the call fails with "deadline-exceeded". */
  readonly timeout?: number;
}

export interface HttpsCallableResult<T> {
  readonly data: T;
}

export type HttpsCallable<Req = unknown, Res = unknown> = (data?: Req | null) => Promise<HttpsCallableResult<Res>>;

export class Functions {
  /** @internal */
  _origin: string = pageOrigin();

  /** @internal */
  constructor(
    readonly app: FirebaseApp,
    readonly region: string,
  ) {}
}

const instances = new Map<string, Functions>();

/** The functions client of the app for a region; one per app and region. */
export function getFunctions(app?: FirebaseApp, region: string = DEFAULT_REGION): Functions {
  const a = _appOrDefault(app);
  const key = `${a.name}|${region}`;
  let functions = instances.get(key);
  if (!functions) {
    functions = new Functions(a, region);
    instances.set(key, functions);
  }
  return functions;
}

/** Points the client at a local cloud other than the page's origin (tests, tools). */
export function connectFunctionsEmulator(functions: Functions, host: string, port: number): void {
  functions._origin = trimOrigin(`http://${host}:${port}`);
}

export function httpsCallable<Req = unknown, Res = unknown>(functions: Functions, name: string, options: HttpsCallableOptions = {}): HttpsCallable<Req, Res> {
  const timeoutMs = options.timeout ?? DEFAULT_CALLABLE_TIMEOUT_MS;
  if (!Number.isFinite(timeoutMs) || timeoutMs <= 0) throw new FunctionsError("invalid-argument", `The time-out must be a positive number of milliseconds, got ${timeoutMs}.`);
  return (data) => call<Res>(functions, name, data ?? null, timeoutMs);
}

async function call<Res>(functions: Functions, name: string, data: unknown, timeoutMs: number): Promise<HttpsCallableResult<Res>> {
  if (!functions._origin) throw new FunctionsError("internal", "No cloud origin: outside a browser, call connectFunctionsEmulator first.");
  const started = Date.now();
  const source = getAuthTokenSource(functions.app);
  let idToken: string | null = null;
  try {
    idToken = source ? await source.getIdToken(false) : null;
  } catch {
    // The call goes without a token; the function decides whether it needs one.
  }
  // The token wait counts against the caller's time-out.
  const remaining = Math.max(1, timeoutMs - (Date.now() - started));
  const url = `${functions._origin}/functions/${encodeURIComponent(functions.region)}/${encodeURIComponent(name)}`;
  const reply = await cloudRequest<{ result?: unknown }>({ method: "POST", url, json: { data }, idToken, timeoutMs: remaining });
  switch (reply.kind) {
    case "ok":
      if (reply.body === null || typeof reply.body !== "object" || !("result" in reply.body)) {
        throw new FunctionsError("internal", "Response is missing data field.", undefined, false);
      }
      return { data: reply.body.result as Res };
    case "error": {
      const code = normaliseCode(reply.error.status);
      throw new FunctionsError(code, reply.error.message || code, reply.error.details, reply.fromServer);
    }
    case "network":
      if (reply.timedOut) throw new FunctionsError("deadline-exceeded", "deadline-exceeded", undefined, false);
      throw new FunctionsError("unavailable", "The functions server could not be reached.", undefined, false);
    default:
      throw new FunctionsError("cancelled", "The call was cancelled.", undefined, false);
  }
}

/** The wire speaks the platform's codes; the callable protocol's upper-case form is accepted too. */
function normaliseCode(status: string): FunctionsErrorCode {
  const code = status.toLowerCase().replace(/_/g, "-");
  return isCanonicalErrorCode(code) ? code : "internal";
}
