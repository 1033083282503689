/** Every user-facing failure is one of these; the error-message table gives each its localised text. */
export enum ErrorType {
  network = "network",
  networkTimeout = "networkTimeout",
  authentication = "authentication",
  authUserNotFound = "authUserNotFound",
  authWrongPassword = "authWrongPassword",
  authEmailInUse = "authEmailInUse",
  authInvalidEmail = "authInvalidEmail",
  authWeakPassword = "authWeakPassword",
  authTooManyRequests = "authTooManyRequests",
  authUserDisabled = "authUserDisabled",
  authOperationNotAllowed = "authOperationNotAllowed",
  firebase = "firebase",
  firestorePermissionDenied = "firestorePermissionDenied",
  firestoreUnavailable = "firestoreUnavailable",
  firestoreDeadlineExceeded = "firestoreDeadlineExceeded",
  firestoreNotFound = "firestoreNotFound",
  firestoreAlreadyExists = "firestoreAlreadyExists",
  firestoreResourceExhausted = "firestoreResourceExhausted",
  storageObjectNotFound = "storageObjectNotFound",
  storageUnauthorized = "storageUnauthorized",
  storageCanceled = "storageCanceled",
  storageRetryLimitExceeded = "storageRetryLimitExceeded",
  storageInvalidChecksum = "storageInvalidChecksum",
  storageQuotaExceeded = "storageQuotaExceeded",
  storageUnknown = "storageUnknown",
  cfUnauthenticated = "cfUnauthenticated",
  cfPermissionDenied = "cfPermissionDenied",
  cfInvalidArgument = "cfInvalidArgument",
  cfAlreadyExists = "cfAlreadyExists",
  cfDeadlineExceeded = "cfDeadlineExceeded",
  cfResourceExhausted = "cfResourceExhausted",
  cfUnavailable = "cfUnavailable",
  cfInternal = "cfInternal",
  cfNotFound = "cfNotFound",
  parsing = "parsing",
  serverError = "serverError",
  rateLimited = "rateLimited",
  unknown = "unknown",
}

/** The members in declaration order (the enum's own order). */
export const errorTypes: readonly ErrorType[] = Object.values(ErrorType);

/**
 * The app's one error value handed from services to screens. `message` is the text meant for the user,
 * set only where a server function supplied one, and empty otherwise: a screen shows it, else the
 * type's text (`getErrorMessageForType`) or its own fallback, and never the class name. `toString()`
 * is the description for logs.
 */
export class AppException extends Error {
  readonly type: ErrorType;
  readonly originalError: unknown;
  readonly isRetryable: boolean;

  constructor(options: { type: ErrorType; message?: string; originalError?: unknown; isRetryable?: boolean }) {
    super(options.message ?? "");
    this.name = "AppException";
    this.type = options.type;
    this.originalError = options.originalError;
    this.isRetryable = options.isRetryable ?? false;
  }

  override toString(): string {
    return `AppException(${this.type}${this.message === "" ? "" : `: ${this.message}`})`;
  }
}
