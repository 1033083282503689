// Lets browser tests make the kind of change a screen would write and read the offline queue, through
// the app's own container.
import { firebaseDatasourceProvider } from "../core/data/datasources/firebase/firebase_datasource.ts";
import { firebaseAuthProvider } from "../core/providers/firebase_providers.ts";
import { offlineQueueServiceProvider } from "../core/services/offline_queue_service.ts";
import { getFirestore, waitForPendingWrites } from "../platform/cloud/documents/index.ts";
import type { ProviderContainer } from "../platform/providers/index.ts";

export interface AccountTestHooks {
  updateUserFields(fields: Readonly<Record<string, unknown>>): Promise<void>;
  /** Writes only the queue carries until replayed. */
  unlockAchievement(achievementId: string): Promise<void>;
  logChangeEvent(details: Readonly<Record<string, unknown>>): Promise<void>;
  pendingCount(): Promise<number>;
  /** Operation names of the queued records of one user. */
  pendingOfUser(uid: string): Promise<string[]>;
  /** Resolves once the document client's pending writes have been acknowledged or refused. */
  waitForPendingWrites(): Promise<void>;
}

function hooksFor(container: ProviderContainer): AccountTestHooks {
  const signedIn = () => {
    const uid = container.read(firebaseAuthProvider).currentUser?.uid;
    if (!uid) throw new Error("[AccountTestHooks] nobody is signed in");
    return uid;
  };
  return {
    async updateUserFields(fields) {
      await container.read(firebaseDatasourceProvider).updateUserFields(signedIn(), fields);
    },
    async unlockAchievement(achievementId) {
      await container.read(firebaseDatasourceProvider).unlockAchievement(achievementId, signedIn());
    },
    async logChangeEvent(details) {
      await container.read(firebaseDatasourceProvider).logGenericChangeEvent(details, signedIn());
    },
    async pendingCount() {
      return (await container.read(offlineQueueServiceProvider).pendingOperations()).length;
    },
    async pendingOfUser(uid) {
      const pending = await container.read(offlineQueueServiceProvider).pendingOperations();
      return pending.filter((op) => op.userId === uid).map((op) => op.operationName ?? op.type);
    },
    waitForPendingWrites: () => waitForPendingWrites(getFirestore()),
  };
}

export function installAccountTestHooks(container: ProviderContainer): void {
  (window as unknown as { accountTestHooks: AccountTestHooks }).accountTestHooks = hooksFor(container);
}
