// The server-written display texts of users/{uid}/display/current, as the app status and the routine
// and check-in screens read them.
import { DisplayData } from "../data/datasources/firebase/display_data.ts";
import { firebaseDatasourceProvider } from "../data/datasources/firebase/firebase_datasource.ts";
import { AsyncValue, provider, streamOf, streamProvider } from "../../platform/providers/index.ts";
import { perAccount } from "./account_scope_provider.ts";
import { authStateChangesProvider, type AuthUser } from "./auth_provider.ts";
import { localeCodeProvider } from "./locale_provider.ts";

export { DisplayData };

/** The fields of the display document that tell whether the server has delivered a routine. */
export interface RoutineDisplayFields {
  readonly personalizedRoutineVersion?: number | null;
  readonly personalizedRoutineBody?: string | null;
}

/**
 * The id of the signed-in user whose display document is followed. A session reload that still carries
 * its user (an account link invalidates it) keeps the id, so the document stream is not torn down and
 * a delivered routine does not look undelivered for a moment.
 */
export function displayUid(auth: AsyncValue<AuthUser | null>): string | null {
  if (auth.isLoading) return auth.hasValue && !auth.hasError ? (auth.value?.uid ?? null) : null;
  return auth.hasError ? null : (auth.value?.uid ?? null);
}

const displayUidProvider = provider<string | null>((ref) => displayUid(ref.watch(authStateChangesProvider)), {
  name: "displayUidProvider",
  autoDispose: true,
});

/** The live display document of the signed-in user; a single null while nobody is (known to be) signed in. */
export const displayDataStreamProvider = streamProvider<DisplayData | null>(
  (ref) => {
    const uid = ref.watch(displayUidProvider);
    if (uid === null) return streamOf<DisplayData | null>(null);
    return ref.read(firebaseDatasourceProvider).getUserDisplayStream(uid);
  },
  { name: "displayDataStreamProvider", autoDispose: true },
);

/**
 * The current display data; null while the stream loads or has failed. A refresh for the same user keeps
 * the value it had, so an invalidation does not make a delivered routine look undelivered for a moment.
 */
export function currentDisplayData<T>(value: AsyncValue<T | null>): T | null {
  if (value.isLoading) return value.isRefreshing ? value.valueOrNull : null;
  return value.hasError ? null : (value.value ?? null);
}

/** The current display data in the reader's language (see `DisplayData.inLanguage`). */
export const displayDataProvider = provider<DisplayData | null>((ref) => currentDisplayData(ref.watch(displayDataStreamProvider))?.inLanguage(ref.watch(localeCodeProvider)) ?? null, {
  name: "displayDataProvider",
  ...perAccount,
});
