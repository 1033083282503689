/** The database's error codes, as the platform names them. */
export type FirestoreErrorCode =
  | "cancelled"
  | "unknown"
  | "invalid-argument"
  | "deadline-exceeded"
  | "not-found"
  | "already-exists"
  | "permission-denied"
  | "resource-exhausted"
  | "failed-precondition"
  | "aborted"
  | "out-of-range"
  | "unimplemented"
  | "internal"
  | "unavailable"
  | "data-loss"
  | "unauthenticated";

const knownCodes = new Set<string>([
  "cancelled", "unknown", "invalid-argument", "deadline-exceeded", "not-found", "already-exists", "permission-denied",
  "resource-exhausted", "failed-precondition", "aborted", "out-of-range", "unimplemented", "internal", "unavailable",
  "data-loss", "unauthenticated",
]);

/** Every failure of the document layer. The code also shows in the text, where callers look for it. */
export class FirestoreError extends Error {
  readonly code: FirestoreErrorCode;
  readonly details: unknown;

  constructor(code: FirestoreErrorCode, message: string, details?: unknown) {
    super(message);
    this.name = "FirebaseError";
    this.code = code;
    this.details = details;
  }

  override toString(): string {
    return `${this.name}: [code=${this.code}]: ${this.message}`;
  }
}

export function toFirestoreCode(status: string): FirestoreErrorCode {
  return knownCodes.has(status) ? (status as FirestoreErrorCode) : "unknown";
}

const transientCodes = new Set<FirestoreErrorCode>([
  "cancelled", "unknown", "deadline-exceeded", "resource-exhausted", "internal", "unavailable", "unauthenticated", "aborted",
]);

/** Codes that mean "try again later": a write that met one stays pending; any other code is a refusal. */
export function isTransientCode(code: FirestoreErrorCode): boolean {
  return transientCodes.has(code);
}
