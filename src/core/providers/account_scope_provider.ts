// Which account the state held in memory belongs to. A provider declared with `...perAccount` is built
// again from nothing whenever another account signs in (after a sign-out, a deletion, a sign-in with
// another account, or another tab's), so the next account can never see the previous one's state.
import { Notifier, notifierProvider, type ProviderOptions } from "../../platform/providers/index.ts";
import { authStateChangesProvider } from "./auth_provider.ts";

/**
 * Counts the changes from one signed-in account to another. The moments without a user (between a
 * sign-out and the next session) change nothing, and neither does the first sign-in: what was built
 * before it, such as answers given while the anonymous session was being created, is that account's.
 */
export class AccountScope extends Notifier<number> {
  private holder: string | null = null;

  build(): number {
    this.ref.listen(authStateChangesProvider, (_previous, next) => this.follow(next.valueOrNull?.uid ?? null), { fireImmediately: true });
    return 0;
  }

  private follow(uid: string | null): void {
    if (uid === null || uid === this.holder) return;
    const switched = this.holder !== null;
    this.holder = uid;
    if (switched) this.state = this.state + 1;
  }
}

export const accountScopeProvider = notifierProvider(() => new AccountScope(), { name: "accountScopeProvider" });

/** The option that makes a provider's state belong to the signed-in account. */
export const perAccount = { keyedBy: accountScopeProvider } as const satisfies ProviderOptions<unknown>;
