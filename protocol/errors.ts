/** Error codes spoken on the wire between the app and the local cloud, shaped after the cloud platform's. */
export const errorHttpStatus = {
  "invalid-argument": 400,
  "failed-precondition": 409,
  "out-of-range": 400,
  unauthenticated: 401,
  "permission-denied": 403,
  unauthorized: 403,
  "not-found": 404,
  "object-not-found": 404,
  "already-exists": 409,
  aborted: 409,
  "resource-exhausted": 429,
  "too-many-requests": 429,
  cancelled: 499,
  unknown: 500,
  internal: 500,
  "data-loss": 500,
  unimplemented: 501,
  unavailable: 503,
  "deadline-exceeded": 504,
} as const satisfies Record<string, number>;

/**
 * Intersecting string with {} keeps the known codes as editor suggestions while still admitting
 * other text; a plain string would absorb them.
 */
export type WireErrorCode = keyof typeof errorHttpStatus | (string & {});

export interface WireError {
  readonly status: WireErrorCode;
  readonly message: string;
  readonly details?: unknown;
}

export interface WireErrorBody {
  readonly error: WireError;
}

/**
 * Codes outside the table answer 400: "aborted" gives 409, "my-code" gives 400.
 */
export function httpStatusFor(code: WireErrorCode): number {
  return (errorHttpStatus as Record<string, number>)[code] ?? 400;
}

/**
 * Needs string status and message but accepts any text as the status, and leaves details
 * unchecked, so callers must narrow it themselves. The null tests matter because typeof null is
 * "object".
 */
export function isWireErrorBody(value: unknown): value is WireErrorBody {
  if (typeof value !== "object" || value === null) return false;
  const error = (value as { error?: unknown }).error;
  return (
    typeof error === "object" &&
    error !== null &&
    typeof (error as { status?: unknown }).status === "string" &&
    typeof (error as { message?: unknown }).message === "string"
  );
}

/** The platform's canonical status codes, shared by the document and callable layers. */
export const canonicalErrorCodes = [
  "cancelled",
  "unknown",
  "invalid-argument",
  "deadline-exceeded",
  "not-found",
  "already-exists",
  "permission-denied",
  "resource-exhausted",
  "failed-precondition",
  "aborted",
  "out-of-range",
  "unimplemented",
  "internal",
  "unavailable",
  "data-loss",
  "unauthenticated",
] as const;

/**
 * Derived from the array, so a code added there reaches this type and the set below together.
 */
export type CanonicalErrorCode = (typeof canonicalErrorCodes)[number];

/**
 * Typed over string so that has() accepts arbitrary text.
 */
const canonicalSet: ReadonlySet<string> = new Set(canonicalErrorCodes);

/**
 * Narrower than the status table: "unauthorized", "object-not-found" and "too-many-requests" have
 * an HTTP status but answer false here.
 */
export function isCanonicalErrorCode(code: string): code is CanonicalErrorCode {
  return canonicalSet.has(code);
}
