// E-mail and password sign-in for the login screen. It never navigates: the new session reaches the
// app status and the redirect decides where the user goes.
import { ErrorType } from "../../../core/models/app_exception.ts";
import { authServiceProvider } from "../../../core/providers/auth_provider.ts";
import { authErrorCode } from "../../../core/services/auth_service.ts";
import { StateNotifier, stateNotifierProvider } from "../../../platform/providers/index.ts";
import { AuthScreenState } from "./auth_screen_state.ts";

export interface EmailSignIn {
  signInWithEmailAndPassword(email: string, password: string): Promise<unknown>;
}

const codeTypes: readonly (readonly [readonly string[], ErrorType])[] = [
  // "user-not-found" reads as a wrong password too, so the screen does not reveal which addresses exist.
  [["user-not-found", "wrong-password", "invalid-credential"], ErrorType.authWrongPassword],
  [["invalid-email"], ErrorType.authInvalidEmail],
  [["user-disabled"], ErrorType.authUserDisabled],
  [["weak-password"], ErrorType.authWeakPassword],
  [["email-already-in-use", "credential-already-in-use"], ErrorType.authEmailInUse],
  [["operation-not-allowed"], ErrorType.authOperationNotAllowed],
  [["provider-already-linked"], ErrorType.authEmailInUse],
  [["too-many-requests"], ErrorType.authTooManyRequests],
  // No connection is not an authentication failure: the user is told to check the connection.
  [["network-request-failed"], ErrorType.network],
];

export function mapFirebaseAuthCodeToErrorType(code: string): ErrorType {
  for (const [codes, type] of codeTypes) if (codes.includes(code)) return type;
  return ErrorType.authentication;
}

export class AuthScreenNotifier extends StateNotifier<AuthScreenState> {
  constructor(private readonly service: EmailSignIn) {
    super(AuthScreenState.initial);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true, errorType: null });
    try {
      await this.service.signInWithEmailAndPassword(email, password);
      this.state = this.state.copyWith({ isLoading: false });
      return true;
    } catch (error) {
      const code = authErrorCode(error);
      this.state = this.state.copyWith({ isLoading: false, errorType: code === null ? ErrorType.unknown : mapFirebaseAuthCodeToErrorType(code) });
      return false;
    }
  }

  clearMessages(): void {
    this.state = this.state.copyWith({ errorType: null, successMessage: null });
  }
}

export const authScreenNotifierProvider = stateNotifierProvider((ref) => new AuthScreenNotifier(ref.watch(authServiceProvider)), {
  name: "authScreenNotifierProvider",
  autoDispose: true,
});
