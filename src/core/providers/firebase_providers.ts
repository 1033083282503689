// The backend clients the services share: authentication, the functions client of the app's region
// and the one function executor.
import { getApp } from "../../platform/cloud/app.ts";
import { getAuth, type Auth } from "../../platform/cloud/auth.ts";
import { getFunctions, httpsCallable } from "../../platform/cloud/functions.ts";
import { futureProvider, provider, type AsyncValue, type ProviderBase, type Ref } from "../../platform/providers/index.ts";
import {
  FirebaseFunctionExecutor,
  FunctionsClientCache,
  FUNCTIONS_REGION,
  identityHash,
  type FunctionsClient,
} from "../services/firebase_function_executor.ts";

/**
 * Inside a build: the value of an async provider, waiting for it. While it loads the promise stays
 * pending; the watch rebuilds this provider once it settles.
 */
export function watchFuture<T>(ref: Ref, source: ProviderBase<AsyncValue<T>>): Promise<T> {
  const value = ref.watch(source);
  if (value.hasValue) return Promise.resolve(value.value as T);
  if (value.hasError) return Promise.reject(value.error);
  return new Promise<T>(() => {});
}

/** The value of an async provider read outside a build: at once when settled, else when it settles. */
export function readFuture<T>(ref: Pick<Ref, "container">, source: ProviderBase<AsyncValue<T>>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let close: (() => void) | null = null;
    const settle = (value: AsyncValue<T>) => {
      if (settled) return;
      if (value.hasValue) resolve(value.value as T);
      else if (value.hasError) reject(value.error);
      else return;
      settled = true;
      close?.();
    };
    const subscription = ref.container.listen(source, (_previous, next) => settle(next), { fireImmediately: true });
    close = () => subscription.close();
    if (settled) close();
  });
}

export const firebaseAuthProvider = provider<Auth>(() => getAuth(), { name: "firebaseAuthProvider" });

/** The functions client of the default app for the region, from the process-wide cache. */
export function defaultFunctionsClient(): FunctionsClient {
  const app = getApp();
  return FunctionsClientCache.get(app.name, FUNCTIONS_REGION, () => {
    const functions = getFunctions(app, FUNCTIONS_REGION);
    return { region: FUNCTIONS_REGION, httpsCallable: (name, options) => httpsCallable(functions, name, options) };
  });
}

export const firebaseFunctionsProvider = futureProvider<FunctionsClient>(
  () => {
    const client = defaultFunctionsClient();
    console.log(`[Provider] ✅ firebaseFunctionsProvider RESOLVED instance=${identityHash(client)}`);
    return client;
  },
  { name: "firebaseFunctionsProvider", autoDispose: true },
);

export const firebaseFunctionExecutorProvider = futureProvider<FirebaseFunctionExecutor>(
  async (ref) => {
    console.log("[Provider] 🔄 firebaseFunctionExecutorProvider RESOLVING - getting FirebaseFunctions...");
    const functions = await watchFuture(ref, firebaseFunctionsProvider);
    console.log("[Provider] 🔄 firebaseFunctionExecutorProvider Creating FirebaseFunctionExecutor...");
    const executor = new FirebaseFunctionExecutor(functions, ref.watch(firebaseAuthProvider));
    console.log(`[Provider] ✅ firebaseFunctionExecutorProvider RESOLVED executor=${identityHash(executor)}`);
    return executor;
  },
  { name: "firebaseFunctionExecutorProvider" },
);
