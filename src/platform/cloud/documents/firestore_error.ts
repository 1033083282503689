import { isCanonicalErrorCode, type CanonicalErrorCode } from "../../../../protocol/errors.ts";

/** The database's error codes, as the platform names them. */
export type FirestoreErrorCode = CanonicalErrorCode;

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
  return isCanonicalErrorCode(status) ? status : "unknown";
}

const transientCodes = new Set<FirestoreErrorCode>([
  "cancelled", "unknown", "deadline-exceeded", "resource-exhausted", "internal", "unavailable", "unauthenticated", "aborted",
]);

/** Codes that mean "try again later": a write that met one stays pending; any other code is a refusal. */
export function isTransientCode(code: FirestoreErrorCode): boolean {
  return transientCodes.has(code);
}
