// The server-written display texts of users/{uid}/display/current, as the app status and the routine
// and check-in screens read them.
import { AsyncValue, provider, streamOf, streamProvider } from "../../platform/providers/index.ts";
import { authStateChangesProvider } from "./auth_provider.ts";

/** The fields of the display document that tell whether the server has delivered a routine. */
export interface RoutineDisplayFields {
  readonly personalizedRoutineVersion?: number | null;
  readonly personalizedRoutineBody?: string | null;
}

/**
 * The live display document of the signed-in user, or null. Until the datasource's display stream lands
 * every state yields a single null.
 */
export const displayDataStreamProvider = streamProvider<RoutineDisplayFields | null>(
  (ref) => {
    ref.watch(authStateChangesProvider);
    return streamOf<RoutineDisplayFields | null>(null);
  },
  { name: "displayDataStreamProvider", autoDispose: true },
);

/**
 * The current display data; null while the stream loads or has failed. A refresh for the same user keeps
 * the value it had, so an invalidation does not make a delivered routine look undelivered for a moment.
 */
export function currentDisplayData(value: AsyncValue<RoutineDisplayFields | null>): RoutineDisplayFields | null {
  if (value.isLoading) return value.isRefreshing ? value.valueOrNull : null;
  return value.hasError ? null : (value.value ?? null);
}

export const displayDataProvider = provider<RoutineDisplayFields | null>((ref) => currentDisplayData(ref.watch(displayDataStreamProvider)), {
  name: "displayDataProvider",
});
