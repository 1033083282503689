// The three app-wide streams of the signed-in user's data: the user document, the active routine and
// the pending suggestions. Each watches the sign-in changes, so a new user (sign-in, sign-out, a fresh
// anonymous session after a deletion) cancels the previous user's subscription and opens one for the new.
import {
  collection,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  where,
  type Firestore,
  type QuerySnapshot,
} from "../../platform/cloud/documents/index.ts";
import { AsyncValue, streamOf, streamProvider, type StreamSource } from "../../platform/providers/index.ts";
import type { RoutineProduct } from "../models/routine_product.ts";
import { firebaseDatasourceProvider } from "../data/datasources/firebase/firebase_datasource.ts";
import { Suggestion } from "../models/suggestion.ts";
import type { UserProfile } from "../models/user_profile.ts";
import { backendErrorOf } from "../services/auth_service.ts";
import { perAccount } from "./account_scope_provider.ts";
import { authStateChangesProvider, type AuthUser } from "./auth_provider.ts";

/** A stream that never emits: the provider stays loading. */
const never = <T>(): StreamSource<T> => ({ subscribe: () => ({ unsubscribe: () => {} }) });

/**
 * Fails each subscriber at once with one fixed message. The original message is dropped, but the
 * stack of the sign-in error is kept when there is one, so the log still leads to the cause.
 */
function failing<T>(auth: AsyncValue<AuthUser | null>): StreamSource<T> {
  return {
    subscribe(observer) {
      const error = new Error("Error en el stream de autenticación");
      if (auth.stackTrace) error.stack = auth.stackTrace;
      observer.error?.(error);
      return { unsubscribe: () => {} };
    },
  };
}

/**
 * The sign-in state reduced to the four cases the providers tell apart; only "user" carries a uid,
 * so a data stream cannot be opened without one.
 */
type AuthBranch = { readonly kind: "loading" } | { readonly kind: "error" } | { readonly kind: "none" } | { readonly kind: "user"; readonly uid: string };

/**
 * The order of the checks matters. An error counts only when no value is held: if the stream fails
 * after a user was known, that user still decides the branch and the data streams stay with them.
 * Without value and error it is loading, and a value of null means signed out.
 */
function branchOf(auth: AsyncValue<AuthUser | null>): AuthBranch {
  if (auth.hasError && !auth.hasValue) return { kind: "error" };
  if (!auth.hasValue) return { kind: "loading" };
  const user = auth.value ?? null;
  return user ? { kind: "user", uid: user.uid } : { kind: "none" };
}

/**
 * Keeps "not known yet" apart from "nobody signed in": before the first sign-in value it stays
 * loading, and only a confirmed absence of a user gives null. Merging the two would make a user
 * look absent during start-up.
 */
export const userProfileProvider = streamProvider<UserProfile | null>(
  (ref) => {
    const auth = ref.watch(authStateChangesProvider);
    const branch = branchOf(auth);
    switch (branch.kind) {
      case "loading":
        return never<UserProfile | null>();
      case "error":
        return failing<UserProfile | null>(auth);
      case "none":
        return streamOf<UserProfile | null>(null);
      case "user":
        // Read and not watched, so a change of the data source alone does not reopen the profile
        // stream; a sign-in change does.
        return ref.read(firebaseDatasourceProvider).getUserProfileStream(branch.uid);
    }
  },
  { name: "userProfileProvider", autoDispose: true, ...perAccount },
);

/**
 * Loading, error and signed out all give an empty list here, unlike the profile, so a listener
 * cannot tell from this value alone whether the sign-in is settled.
 */
export const activeRoutineProvider = streamProvider<readonly RoutineProduct[]>(
  (ref) => {
    const datasource = ref.watch(firebaseDatasourceProvider);
    const branch = branchOf(ref.watch(authStateChangesProvider));
    if (branch.kind !== "user") return streamOf<readonly RoutineProduct[]>([]);
    return datasource.getActiveRoutineStream(branch.uid);
  },
  { autoDispose: true },
);

export const suggestionsProvider = streamProvider<Suggestion[]>(
  (ref) => {
    const branch = branchOf(ref.watch(authStateChangesProvider));
    if (branch.kind !== "user") return streamOf<Suggestion[]>([]);
    return suggestionsStreamForUser(branch.uid);
  },
  { autoDispose: true, ...perAccount },
);

/**
 * One document that does not parse makes the whole list throw; the callers below turn that into a
 * stream failure, not a shorter list.
 */
function parseAll(snapshot: QuerySnapshot): Suggestion[] {
  return snapshot.docs.map((d) => Suggestion.fromFirestore(d));
}

/**
 * Pending suggestions, newest first. While the query's composite index is missing or still building
 * ("failed-precondition"), the same list comes from the unfiltered collection, filtered here.
 */
export function suggestionsStreamForUser(uid: string, db: Firestore = getFirestore()): StreamSource<Suggestion[]> {
  return {
    subscribe(observer) {
      const suggestions = collection(db, "users", uid, "suggestions");
      // Set by the first failure or by the unsubscription. The callbacks check it, so after either
      // one no further list is emitted and `error` is reported at most once.
      let closed = false;
      // Holds the listener that is open at the moment: first the filtered one, later perhaps the
      // fallback's.
      let unsubscribe: () => void = () => {};
      const fail = (error: unknown) => {
        if (closed) return;
        closed = true;
        unsubscribe();
        observer.error?.(error);
      };

      // Orders by `createdAt` alone, which needs no composite index, and filtering keeps that
      // order. It reads every suggestion that has a `createdAt`, whatever its status. The status
      // is tested on the parsed model, so a document that lacks the field but is parsed as pending
      // is listed here, though the filtered query skips it.
      const fallback = () => {
        unsubscribe = onSnapshot(query(suggestions, orderBy("createdAt", "desc")), {
          next: (snapshot) => {
            if (closed) return;
            try {
              observer.next(parseAll(snapshot).filter((s) => s.status === "pending"));
            } catch (error) {
              fail(error);
            }
          },
          error: fail,
        });
      };

      // Takes both the listener's errors and the parse errors of the filtered query. Only the
      // database code "failed-precondition" leads to the fallback; a parse error is no backend
      // error and ends the stream.
      const onFilteredError = (error: unknown) => {
        if (closed) return;
        const backend = backendErrorOf(error);
        if (backend?.kind === "database" && backend.code === "failed-precondition") {
          console.log("INFO: Firestore index for suggestions is not ready yet. Falling back to client-side filter.");
          // The filtered listener is closed before `fallback` puts its own into `unsubscribe`; in
          // the other order the new one would be closed and the old one lost.
          unsubscribe();
          fallback();
          return;
        }
        if (backend?.kind === "database") console.log(`FATAL: Unexpected error in suggestionsProvider: ${String(error)}`);
        fail(error);
      };

      unsubscribe = onSnapshot(query(suggestions, where("status", "==", "pending"), orderBy("createdAt", "desc")), {
        next: (snapshot) => {
          if (closed) return;
          try {
            observer.next(parseAll(snapshot));
          } catch (error) {
            onFilteredError(error);
          }
        },
        error: onFilteredError,
      });
      // The variable is read when the caller unsubscribes, not now, so this also closes a fallback
      // listener opened in the meantime. Returning `unsubscribe` itself would pass on only the
      // filtered one.
      return {
        unsubscribe: () => {
          closed = true;
          unsubscribe();
        },
      };
    },
  };
}
