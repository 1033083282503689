// The signed-in user's initial analysis job, live from upgradeJobs/{uid}; none without a user, without
// a job, or when the document does not parse. Stream errors are logged and the stream stays open.
import { UpgradeJob } from "../models/upgrade_job.ts";
import { getFirestore, type Firestore } from "../../platform/cloud/documents/index.ts";
import { firestoreDocuments, type ManagerDocuments } from "../services/initial_photo_upload_manager.ts";
import { provider, streamOf, streamProvider, type StreamSource } from "../../platform/providers/index.ts";
import { authStateChangesProvider } from "./auth_provider.ts";

/** What the redirect reads of the job. */
export type UpgradeJobState = Pick<UpgradeJob, "state">;

/** The database the job is read from (tests hand in their own). */
export const upgradeJobFirestoreProvider = provider<Firestore>(() => getFirestore(), { name: "upgradeJobFirestoreProvider" });

export function watchUpgradeJob(documents: Pick<ManagerDocuments, "listen">, uid: string, debug: (line: string) => void = (l) => console.debug(l)): StreamSource<UpgradeJob | null> {
  return {
    subscribe(observer) {
      debug(`[UpgradeJobsProvider] Watching upgrade job for user: ${uid}`);
      const unsubscribe = documents.listen(
        `upgradeJobs/${uid}`,
        (data) => {
          if (!data) {
            debug("[UpgradeJobsProvider] No upgrade job exists for user");
            observer.next(null);
            return;
          }
          try {
            const job = UpgradeJob.fromFirestore(data);
            debug(`[UpgradeJobsProvider] Upgrade job state: ${job.state}`);
            observer.next(job);
          } catch (error) {
            debug(`[UpgradeJobsProvider] Error parsing upgrade job: ${String(error)}`);
            observer.next(null);
          }
        },
        (error) => debug(`[UpgradeJobsProvider] Stream error: ${String(error)}`),
      );
      return { unsubscribe };
    },
  };
}

export const upgradeJobStreamProvider = streamProvider<UpgradeJob | null>(
  (ref) => {
    const auth = ref.watch(authStateChangesProvider);
    if (!auth.hasValue) return streamOf<UpgradeJob | null>(null);
    const user = auth.value;
    if (!user) {
      console.debug("[UpgradeJobsProvider] No user authenticated");
      return streamOf<UpgradeJob | null>(null);
    }
    const db = ref.watch(upgradeJobFirestoreProvider);
    return watchUpgradeJob(firestoreDocuments(() => db), user.uid);
  },
  { name: "upgradeJobStreamProvider" },
);
