// Starts or resumes the server's initial analysis job and sends the face photo to its signed URL.
import { firebaseFunctionExecutorProvider, watchFuture } from "../providers/firebase_providers.ts";
import { futureProvider } from "../../platform/providers/index.ts";
import { FirebaseFunctionExecutor, isCallableError, callableCode } from "./firebase_function_executor.ts";

/**
 * Only pendingPropagation keeps startJobWithRetries going; the other three end it. The values are
 * camel case while replies use snake case, so a reply has to go through parseRetryStatus and
 * cannot be cast to this enum.
 */
export enum InitialAnalysisJobRetryStatus {
  success = "success",
  pendingPropagation = "pendingPropagation",
  alreadyProcessed = "alreadyProcessed",
  notRetryable = "notRetryable",
}

/**
 * A missing, null or unrecognised value counts as success, so an unfamiliar status ends the start
 * loop instead of repeating the call. Case is ignored: "PENDING_PROPAGATION" gives
 * pendingPropagation, while 42 becomes "42" and gives success.
 */
export function parseRetryStatus(value: unknown): InitialAnalysisJobRetryStatus {
  if (value === undefined || value === null) return InitialAnalysisJobRetryStatus.success;
  switch (String(value).toLowerCase()) {
    case "pending_propagation":
      return InitialAnalysisJobRetryStatus.pendingPropagation;
    case "already_processed":
      return InitialAnalysisJobRetryStatus.alreadyProcessed;
    case "not_retryable":
      return InitialAnalysisJobRetryStatus.notRetryable;
    default:
      return InitialAnalysisJobRetryStatus.success;
  }
}

/**
 * The error type of startJob and resumeJob. Its code is the callable's own code, or "unknown" for
 * every other failure. startJobWithRetries repeats the call only for this type, so throwing
 * something else from the service would end the loop at once.
 */
export class InitialAnalysisJobException extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = "InitialAnalysisJobException";
  }

  override toString(): string {
    return `InitialAnalysisJobException(${this.code}): ${this.message}`;
  }
}

type Kind = "boolean" | "string" | "integer";

/**
 * Returns undefined for a missing or null key and throws for a value of another type, with no
 * coercion: "true" is not a boolean and 1.5 is not an integer. "boolean" and "string" are compared
 * directly with typeof; "integer" has no typeof name and needs its own test. The compiler does not
 * tie T to kind, so callers must keep the two in step.
 */
function typed<T>(map: Record<string, unknown>, key: string, kind: Kind): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  const ok = kind === "integer" ? typeof value === "number" && Number.isInteger(value) : typeof value === kind;
  if (!ok) throw new TypeError(`InitialAnalysisJobResult: "${key}" must be ${kind === "integer" ? "an integer" : `a ${kind}`}`);
  return value as T;
}

export class InitialAnalysisJobResult {
  private constructor(
    readonly state: string,
    readonly uploadUrl: string | undefined,
    readonly uploadPath: string | undefined,
    readonly retryStatus: InitialAnalysisJobRetryStatus,
  ) {}

  /** Checks every key the app reads; a present value of another type fails the parse. */
  static fromMap(reply: unknown): InitialAnalysisJobResult {
    // Arrays and null also have the typeof "object", so both need their own check before the cast.
    if (typeof reply !== "object" || reply === null || Array.isArray(reply)) throw new TypeError("InitialAnalysisJobResult: the reply is not a map");
    const m = reply as Record<string, unknown>;
    // These six calls are made only for the TypeError they may throw; their values are not kept. A
    // success of false therefore passes the parse, and callers have to look at state and
    // retryStatus.
    typed<boolean>(m, "success", "boolean");
    typed<number>(m, "retryCount", "integer");
    typed<number>(m, "uploadExpiry", "integer");
    typed<string>(m, "error", "string");
    typed<number>(m, "retryAfter", "integer");
    typed<string>(m, "message", "string");
    return new InitialAnalysisJobResult(
      typed<string>(m, "state", "string") ?? "unknown",
      typed<string>(m, "uploadUrl", "string"),
      typed<string>(m, "uploadPath", "string"),
      parseRetryStatus(m.retryStatus),
    );
  }
}

const ORCHESTRATE = "orchestratePremiumUpgrade";
const VALIDATE = "validatePhotoUpload";
const ORCHESTRATE_TIMEOUT_MS = 60_000;
const VALIDATE_TIMEOUT_MS = 30_000;
const TAG = "[InitialAnalysisJob]";

/**
 * The job calls report failure by throwing InitialAnalysisJobException, while the two photo
 * methods log it and return false. The default fetchImpl is an arrow function because browsers
 * reject the global fetch when it is called as a method of another object.
 */
export class InitialAnalysisJobService {
  constructor(
    private readonly executor: FirebaseFunctionExecutor,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
    private readonly debug: (line: string) => void = (line) => console.debug(line),
  ) {}

  startJob(userId: string): Promise<InitialAnalysisJobResult> {
    this.debug(`${TAG} Starting initial analysis job`);
    this.debug(`${TAG} User: ${userId}`);
    // The uid is all that sets a start apart from a resume; both call the same server function.
    return this.orchestrate({ firebaseUid: userId });
  }

  resumeJob(): Promise<InitialAnalysisJobResult> {
    this.debug(`${TAG} Resuming initial analysis job`);
    return this.orchestrate({});
  }

  /**
   * Parsing sits inside the try block on purpose: a malformed reply leaves as
   * InitialAnalysisJobException with code "unknown", just like a failed call, and so is also
   * retried by the start loop.
   */
  private async orchestrate(payload: Record<string, unknown>): Promise<InitialAnalysisJobResult> {
    try {
      // Each call generates its own request id, so repeated attempts of the start loop do not
      // share one.
      const result = await this.executor.call(ORCHESTRATE, FirebaseFunctionExecutor.generateRequestId(), { payload, options: { timeout: ORCHESTRATE_TIMEOUT_MS } });
      // The cast is unchecked and serves only the log line, where ?. copes with null. fromMap does
      // the real check and refuses null.
      const data = result.data as Record<string, unknown> | null;
      this.debug(`${TAG} success=${String(data?.success)} state=${String(data?.state)} hasUploadUrl=${typeof data?.uploadUrl === "string"}`);
      return InitialAnalysisJobResult.fromMap(result.data);
    } catch (error) {
      this.debug(`${TAG} Job call failed: ${String(error)}`);
      if (isCallableError(error)) throw new InitialAnalysisJobException(error.message || "Unknown error", callableCode(error));
      throw new InitialAnalysisJobException(String(error), "unknown");
    }
  }

  /** True for HTTP 200 or 201; never throws. */
  async uploadPhotoToSignedUrl(bytes: Uint8Array, url: string): Promise<boolean> {
    this.debug(`${TAG} Uploading ${bytes.length} bytes to ${url.slice(0, 50)}...`);
    try {
      const response = await this.fetchImpl(url, {
        method: "PUT",
        body: bytes as Uint8Array<ArrayBuffer>,
        headers: { "Content-Type": "image/jpeg", "Content-Length": String(bytes.length) },
      });
      if (response.status === 200 || response.status === 201) {
        this.debug(`${TAG} Photo uploaded (HTTP ${response.status})`);
        return true;
      }
      // If the body cannot be read, the empty text takes its place so that the HTTP status is
      // still logged.
      this.debug(`${TAG} Photo upload refused: HTTP ${response.status} ${await response.text().catch(() => "")}`);
      return false;
    } catch (error) {
      this.debug(`${TAG} Photo upload failed: ${String(error)}`);
      return false;
    }
  }

  /** True when the server confirms the photo at that path; never throws. */
  async validatePhotoUpload(photoPath: string): Promise<boolean> {
    this.debug(`${TAG} Validating photo upload at ${photoPath}`);
    try {
      const result = await this.executor.call(VALIDATE, FirebaseFunctionExecutor.generateRequestId(), { payload: { photoPath }, options: { timeout: VALIDATE_TIMEOUT_MS } });
      const data = (result.data ?? {}) as Record<string, unknown>;
      this.debug(`${TAG} validate success=${String(data.success)} already_processed=${String(data.already_processed ?? false)} state=${String(data.state)}`);
      // Only the boolean true confirms the photo; "true", 1 or a missing key gives false, and a
      // null reply was turned into an empty map above.
      return data.success === true;
    } catch (error) {
      this.debug(`${TAG} Photo validation failed: ${String(error)}`);
      return false;
    }
  }
}

export const initialAnalysisJobServiceProvider = futureProvider<InitialAnalysisJobService>(
  async (ref) => new InitialAnalysisJobService(await watchFuture(ref, firebaseFunctionExecutorProvider)),
  { name: "initialAnalysisJobServiceProvider" },
);

/** Waits between start attempts, by attempt; the fourth is never waited. */
export const START_JOB_WAITS_MS = [500, 750, 1125, 1688] as const;
/**
 * The loop reads the waits at index 0 to START_JOB_ATTEMPTS - 2. With four waits listed, a value
 * above 5 would read past the end and pass undefined to the delay.
 */
export const START_JOB_ATTEMPTS = 4;

/**
 * The start loop of the plan-ready step: up to four calls while the server says the profile has not
 * propagated yet (or a call fails); stops early when `isActive` turns false. Returns the last result.
 */
export async function startJobWithRetries(
  service: Pick<InitialAnalysisJobService, "startJob">,
  userId: string,
  options: { isActive?: () => boolean; delay?: (ms: number) => Promise<void> } = {},
): Promise<InitialAnalysisJobResult | null> {
  const delay = options.delay ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const active = options.isActive ?? (() => true);
  let last: InitialAnalysisJobResult | null = null;
  for (let attempt = 0; attempt < START_JOB_ATTEMPTS; attempt++) {
    // Checked before each call, so also after each wait: turning inactive during a wait takes
    // effect once that wait is over. Before the first call the returned value is null.
    if (!active()) return last;
    try {
      last = await service.startJob(userId);
      if (last.retryStatus !== InitialAnalysisJobRetryStatus.pendingPropagation) return last;
    } catch (error) {
      // A failed call leaves last untouched. Pending followed by three failures returns the first
      // pending result; four failures return null, so the caller never sees the exceptions.
      if (!(error instanceof InitialAnalysisJobException)) throw error;
    }
    // No wait follows the last attempt. A full run waits 500 + 750 + 1125 = 2375 ms, not counting
    // the calls themselves.
    if (attempt < START_JOB_ATTEMPTS - 1) await delay(START_JOB_WAITS_MS[attempt]);
  }
  return last;
}
