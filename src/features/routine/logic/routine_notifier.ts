// Every action on the routine's products and suggestions. Ratings and the running-low flag are
// offline-first datasource writes whose failures are only logged; applying and rejecting a suggestion
// call the server, one call at a time and never two within 500 ms. The notifier keeps no copy of the
// routine: the active-routine and suggestions streams bring every effect back to the screens.
import { perAccount } from "../../../core/providers/account_scope_provider.ts";
import { ErrorType } from "../../../core/models/app_exception.ts";
import { firebaseDatasourceProvider } from "../../../core/data/datasources/firebase/firebase_datasource.ts";
import { firebaseAuthProvider, firebaseFunctionExecutorProvider, readFuture } from "../../../core/providers/firebase_providers.ts";
import { callableCode, FirebaseFunctionExecutor, isCallableError } from "../../../core/services/firebase_function_executor.ts";
import { StateNotifier, stateNotifierProvider, type Ref } from "../../../platform/providers/index.ts";
import { copyRoutineState, initialRoutineState, type RoutineState } from "./routine_state.ts";

export const SUGGESTION_CALL_DEBOUNCE_MS = 500;
export const SUGGESTION_RETRY_DELAY_MS = 800;
const MAX_ATTEMPTS = 2;

export type ProductRating = "liked" | "disliked";

const log = (line: string) => console.log(line);

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class RoutineNotifier extends StateNotifier<RoutineState> {
  /** When the last suggestion call passed the debounce (epoch ms); null before the first. */
  lastCallTime: number | null = null;

  constructor(private readonly ref: Ref) {
    super(initialRoutineState);
  }

  private currentUid(): string | null {
    return this.ref.read(firebaseAuthProvider).currentUser?.uid ?? null;
  }

  async rateProduct(routineProductId: string, productId: string, rating: ProductRating | null, options: { readonly dislikeReasons?: readonly string[] } = {}): Promise<void> {
    const uid = this.currentUid();
    if (!uid) {
      log("❌ RoutineNotifier: No se puede calificar el producto, usuario nulo.");
      return;
    }
    try {
      await this.ref.read(firebaseDatasourceProvider).updateProductRatingAndLogChange({
        userId: uid,
        routineProductId,
        productId,
        rating,
        dislikeReasons: rating === "disliked" ? options.dislikeReasons : undefined,
      });
    } catch (error) {
      log(`❌ RoutineNotifier: Error al actualizar el rating del producto: ${String(error)}`);
    }
  }

  async toggleRunningLow(routineProductId: string, value: boolean): Promise<void> {
    const uid = this.currentUid();
    if (!uid) {
      log("❌ RoutineNotifier: No se puede actualizar el producto, usuario nulo.");
      return;
    }
    try {
      await this.ref.read(firebaseDatasourceProvider).updateRoutineProductField(routineProductId, uid, value);
    } catch (error) {
      log(`❌ RoutineNotifier: Error al actualizar el estado 'running low': ${String(error)}`);
    }
  }

  applySuggestion(suggestionId: string): Promise<boolean> {
    return this._callRoutineAction("applySuggestion", { suggestionId }, suggestionId);
  }

  rejectSuggestion(suggestionId: string): Promise<boolean> {
    return this._callRoutineAction("rejectSuggestion", { suggestionId }, suggestionId);
  }

  private setIdle(): void {
    if (this.mounted) this.state = copyRoutineState(this.state, { isLoading: false, activeSuggestionId: () => null });
  }

  private async _callRoutineAction(functionName: string, payload: Readonly<Record<string, unknown>>, suggestionId: string): Promise<boolean> {
    const now = Date.now();
    if (this.lastCallTime !== null && now - this.lastCallTime < SUGGESTION_CALL_DEBOUNCE_MS) return false;
    // Moved before the duplicate test, so a refused call still moves the window.
    this.lastCallTime = now;
    if (this.state.isLoading) return false;
    this.state = copyRoutineState(this.state, { isLoading: true, activeSuggestionId: () => suggestionId, errorType: () => null });

    const auth = this.ref.read(firebaseAuthProvider);
    if (!auth.currentUser) return this._handleError(ErrorType.cfUnauthenticated);

    const requestId = FirebaseFunctionExecutor.generateRequestId();
    let executor: FirebaseFunctionExecutor;
    try {
      executor = await readFuture(this.ref, firebaseFunctionExecutorProvider);
    } catch (error) {
      // Without this the state would stay loading and refuse every later call as a duplicate.
      log(`[RoutineNotifier] Could not obtain the function executor: ${String(error)}`);
      this.setIdle();
      throw error;
    }

    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      const last = attempt === MAX_ATTEMPTS;
      try {
        const outcome = await this.attempt(executor, functionName, requestId, payload, last);
        if (outcome === "retry") {
          await delay(SUGGESTION_RETRY_DELAY_MS);
          continue;
        }
        return outcome;
      } finally {
        if (last) this.setIdle();
      }
    }
    return false;
  }

  /** One attempt: its answer, or "retry" when a failure on the first attempt earns a second. */
  private async attempt(
    executor: FirebaseFunctionExecutor,
    functionName: string,
    requestId: string,
    payload: Readonly<Record<string, unknown>>,
    last: boolean,
  ): Promise<boolean | "retry"> {
    try {
      const result = await executor.call(functionName, requestId, { payload });
      const data = result.data;
      if (typeof data === "object" && data !== null && (data as Record<string, unknown>).success === true) {
        this.setIdle();
        return true;
      }
      return this._handleError(ErrorType.cfInternal);
    } catch (error) {
      if (isCallableError(error)) {
        const code = callableCode(error);
        log(`❌ RoutineNotifier: FirebaseFunctionsException [${code}] ${error.message} details=${JSON.stringify(error.details ?? null)}`);
        if (code === "unauthenticated") await this.refreshToken();
        if (last) return this._handleError(code === "unauthenticated" ? ErrorType.cfUnauthenticated : ErrorType.cfInternal);
        return "retry";
      }
      log(`❌ RoutineNotifier: Error inesperado: ${String(error)}`);
      if (last) return this._handleError(ErrorType.unknown);
      return "retry";
    }
  }

  /** Forces a fresh ID token; only whether one came back is logged, never the token. */
  private async refreshToken(): Promise<void> {
    try {
      const token = await this.ref.read(firebaseAuthProvider).currentUser?.getIdToken(true);
      log(`[RoutineNotifier] ID token refreshed: ${token ? "yes" : "no"}`);
    } catch (error) {
      log(`[RoutineNotifier] ID token refresh failed: ${String(error)}`);
    }
  }

  private _handleError(type: ErrorType): false {
    log(`❌ RoutineNotifier: Error -> ErrorType.${type}`);
    if (this.mounted) this.state = copyRoutineState(this.state, { isLoading: false, activeSuggestionId: () => null, errorType: () => type });
    return false;
  }
}

export const routineNotifierProvider = stateNotifierProvider((ref) => new RoutineNotifier(ref), { name: "routineNotifierProvider", ...perAccount });
