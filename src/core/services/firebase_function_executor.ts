// The one way the app calls its callable functions: adds the request id, re-invokes once after
// "unauthenticated" (a token that expired between the read and the call), and prints one line per
// stage so a call can be followed by its request id. Errors reach the caller unmapped.

/** What the executor reads of the signed-in user; the token is only checked, never printed or passed on. */
export interface ExecutorUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}

export interface ExecutorAuth {
  readonly currentUser: ExecutorUser | null;
}

export interface HttpsCallableOptions {
  /** Milliseconds. */
  readonly timeout?: number;
}

export interface HttpsCallableResult<T = unknown> {
  readonly data: T;
}

/** A functions client for one app and region, as the platform's `getFunctions(app, region)` returns. */
export interface FunctionsClient {
  readonly region: string;
  httpsCallable(name: string, options?: HttpsCallableOptions): (data?: unknown) => Promise<HttpsCallableResult>;
}

/** A callable-function failure as the platform reports it: `code` "functions/<code>". */
export interface CallableError extends Error {
  readonly code: string;
  readonly details?: unknown;
}

export const FUNCTIONS_REGION = "europe-west1";
export const DEFAULT_CALL_TIMEOUT_MS = 60_000;

export function isCallableError(error: unknown): error is CallableError {
  if (typeof error !== "object" || error === null) return false;
  const e = error as { name?: unknown; code?: unknown };
  return e.name === "FirebaseError" && typeof e.code === "string" && e.code.startsWith("functions/");
}

/** The platform code without its service prefix ("unauthenticated"). */
export function callableCode(error: CallableError): string {
  return error.code.replace(/^functions\//, "");
}

function detailsText(details: unknown): string {
  if (details === undefined || details === null) return "null";
  if (typeof details === "string") return details;
  try {
    return JSON.stringify(details);
  } catch {
    return String(details);
  }
}

/**
 * One functions client per app and region for the whole process, so every executor shares it.
 * Keyed app name + "|" + region.
 */
export class FunctionsClientCache {
  private static readonly clients = new Map<string, FunctionsClient>();

  static get(appName: string, region: string, create: () => FunctionsClient): FunctionsClient {
    const key = `${appName}|${region}`;
    let client = this.clients.get(key);
    if (!client) {
      client = create();
      this.clients.set(key, client);
    }
    return client;
  }

  /** Tests only. */
  static clear(): void {
    this.clients.clear();
  }
}

const identities = new WeakMap<object, string>();
let identitySeed = 0x1f3a;

/** A stable lowercase-hex identity for an object, for console lines only. */
export function identityHash(value: object): string {
  let id = identities.get(value);
  if (!id) {
    identitySeed = Math.imul(identitySeed + 0x9e3779b9, 0x85ebca6b) >>> 0;
    id = identitySeed.toString(16);
    identities.set(value, id);
  }
  return id;
}

export type ConsoleLine = (line: string) => void;
const printLine: ConsoleLine = (line) => console.log(line);

export class FirebaseFunctionExecutor {
  readonly region = FUNCTIONS_REGION;
  private readonly _instanceId: string;

  constructor(
    private readonly functions: FunctionsClient,
    private readonly auth: ExecutorAuth,
    private readonly print: ConsoleLine = printLine,
  ) {
    this._instanceId = identityHash(this);
    this.print(`[FnExec] 🏗️ FirebaseFunctionExecutor created instance=${this._instanceId} region=${this.region}`);
  }

  get instanceId(): string {
    return this._instanceId;
  }

  /** Microseconds since the epoch in lowercase hex; equal within one microsecond. */
  static generateRequestId(): string {
    const micros = BigInt(Math.floor((performance.timeOrigin + performance.now()) * 1000));
    return micros.toString(16);
  }

  async call(
    functionName: string,
    requestId: string,
    { payload, options }: { payload?: Readonly<Record<string, unknown>>; options?: HttpsCallableOptions } = {},
  ): Promise<HttpsCallableResult> {
    const start = new Date();
    const user = this.auth.currentUser;
    const tokenState = await this.tokenState(user);
    const tag = `request=${requestId} fn=${functionName} region=${this.region}`;
    this.print(`[FnExec] 🎯 CALL INITIATED request=${requestId} fn=${functionName} instance=${this._instanceId}`);
    this.print(
      `[FnDebug] CALL → fn=${functionName} uid=${user?.uid ?? "null"} anon=${user ? user.isAnonymous : true} idToken=${tokenState} executor=${this._instanceId} ts=${start.toISOString()}`,
    );
    const sent: Record<string, unknown> = { ...(payload ?? {}), clientRequestId: requestId };
    this.print(`[FnCall] ${tag} stage=invoke`);
    const invoke = () => this.functions.httpsCallable(functionName, options ?? { timeout: DEFAULT_CALL_TIMEOUT_MS })(sent);

    let first: unknown;
    try {
      const result = await invoke();
      this.print(`[FnCall] ${tag} stage=success`);
      this.print(`[FnDebug] RESULT → fn=${functionName} success=true duration=${Date.now() - start.getTime()}ms`);
      return result;
    } catch (error) {
      first = error;
    }
    if (!isCallableError(first)) {
      const stack = first instanceof Error ? first.stack : undefined;
      this.print(`[FnCall] ${tag} stage=exception error=${String(first)} stack=${stack ?? ""}`);
      this.print(`[FnDebug] RESULT → fn=${functionName} success=false exception=${String(first)}`);
      throw first;
    }
    const code = callableCode(first);
    this.print(`[FnCall] ${tag} stage=error code=${code} message=${first.message}`);
    this.print(`[FnDebug] ERROR → fn=${functionName} code=${code} msg=${first.message} details=${detailsText(first.details)}`);
    if (code !== "unauthenticated") throw first;

    this.print(`[FnCall] ${tag} stage=retry reason=unauthenticated`);
    try {
      const result = await invoke();
      this.print(`[FnCall] ${tag} stage=retry-success`);
      this.print(`[FnDebug] RESULT → fn=${functionName} success=true (after retry)`);
      return result;
    } catch (second) {
      if (isCallableError(second)) {
        const c = callableCode(second);
        this.print(`[FnCall] ${tag} stage=retry-failed code=${c} message=${second.message}`);
        this.print(
          `[FnDebug] RESULT → fn=${functionName} success=false error=${c} msg=${second.message} details=${detailsText(second.details)} (retry failed)`,
        );
      }
      throw second;
    }
  }

  private async tokenState(user: ExecutorUser | null): Promise<string> {
    if (!user) return "null";
    try {
      return (await user.getIdToken(false)) ? "OK" : "null";
    } catch (error) {
      return `error:${String(error)}`;
    }
  }
}
