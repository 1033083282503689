// Whether a suggestion call is running, for which suggestion, and the error the last one ended with.
import type { ErrorType } from "../../../core/models/app_exception.ts";

export interface RoutineState {
  readonly isLoading: boolean;
  readonly activeSuggestionId: string | null;
  readonly errorType: ErrorType | null;
}

export const initialRoutineState: RoutineState = Object.freeze({ isLoading: false, activeSuggestionId: null, errorType: null });

/**
 * The optional fields are given as functions so a copy can clear them: the id is always replaced,
 * the error only when its function is given.
 */
export function copyRoutineState(
  state: RoutineState,
  changes: { readonly isLoading: boolean; readonly activeSuggestionId: () => string | null; readonly errorType?: () => ErrorType | null },
): RoutineState {
  return Object.freeze({
    isLoading: changes.isLoading,
    activeSuggestionId: changes.activeSuggestionId(),
    errorType: changes.errorType ? changes.errorType() : state.errorType,
  });
}
