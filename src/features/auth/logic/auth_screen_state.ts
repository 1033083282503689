// The e-mail sign-in screen's state: loading, and the error of the last attempt until its message is shown.
import type { ErrorType } from "../../../core/models/app_exception.ts";

export class AuthScreenState {
  static readonly initial = new AuthScreenState(false, null, null);

  constructor(
    readonly isLoading: boolean,
    readonly errorType: ErrorType | null,
    /** Never set by this app; kept for the screen's message slot. */
    readonly successMessage: string | null,
  ) {}

  copyWith(changes: { isLoading?: boolean; errorType?: ErrorType | null; successMessage?: string | null }): AuthScreenState {
    return new AuthScreenState(
      changes.isLoading ?? this.isLoading,
      changes.errorType === undefined ? this.errorType : changes.errorType,
      changes.successMessage === undefined ? this.successMessage : changes.successMessage,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AuthScreenState &&
      other.isLoading === this.isLoading &&
      other.errorType === this.errorType &&
      other.successMessage === this.successMessage
    );
  }

  toString(): string {
    return `AuthScreenState(isLoading: ${this.isLoading}, errorType: ${this.errorType ?? "null"}, successMessage: ${this.successMessage ?? "null"})`;
  }
}
