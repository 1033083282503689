// Traces updates of the providers that decide navigation, for developers following a sign-in flow.
import type { ProviderBase, ProviderObserver } from "../../platform/providers/index.ts";

/**
 * Matched against the provider's `name` text. A provider renamed without changing this list
 * silently drops out of the trace.
 */
const TRACED: ReadonlySet<string> = new Set(["authStateChangesProvider", "authStateMachineProvider", "authStateProvider", "userProfileProvider", "appStatusProvider"]);

/**
 * Identical values match at once; otherwise `a` decides through its own `equals` method, if it has
 * one. Null, undefined and objects without that method count as different.
 */
function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  const equals = (a as { equals?: (o: unknown) => boolean } | null)?.equals;
  return typeof equals === "function" && equals.call(a, b) === true;
}

export class AuthFlowObserver implements ProviderObserver {
  didUpdateProvider(provider: ProviderBase<unknown>, previous: unknown, next: unknown): void {
    if (!TRACED.has(provider.name)) return;
    console.log("[AuthFlowTracer]  updated");
    if (!same(previous, next)) {
      console.log("[AuthFlowTracer]   Previous: ");
      console.log("[AuthFlowTracer]   New: ");
    }
  }
}
