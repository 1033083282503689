// The kinds live with the text tables that word them; they are part of this model too.
import { ErrorType } from "../../l10n/error_type.ts";

export { ErrorType, errorTypes } from "../../l10n/error_type.ts";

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
