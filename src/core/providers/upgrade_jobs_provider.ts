// The signed-in user's initial analysis job, live from upgradeJobs/{uid}; none without a user, without
// a job, or when the document does not parse. Stream errors are logged and the stream stays open.
import { UpgradeJob } from "../models/upgrade_job.ts";
import { getFirestore, type Firestore } from "../../platform/cloud/documents/index.ts";
import { firestoreDocuments, type ManagerDocuments } from "../services/job_documents.ts";
import { AsyncValue, provider, streamOf, streamProvider, type StreamSource } from "../../platform/providers/index.ts";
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

/**
 * One listen of upgradeJobs/{uid}, the one source of both the job and the plan-step marker of the app
 * status, so the redirect never reads a job that lags behind the status it is refreshed for.
 */
export interface UpgradeJobDocument {
  readonly uid: string;
  /** The document's data, or null while it does not exist. */
  readonly data: Readonly<Record<string, unknown>> | null;
  /** The document has existed while it was followed (a later deletion does not undo that). */
  readonly seen: boolean;
}

export function watchUpgradeJobDocument(documents: Pick<ManagerDocuments, "listen">, uid: string, debug: (line: string) => void = (l) => console.debug(l)): StreamSource<UpgradeJobDocument> {
  return {
    subscribe(observer) {
      debug(`[UpgradeJobsProvider] Watching upgrade job for user: ${uid}`);
      let seen = false;
      const unsubscribe = documents.listen(
        `upgradeJobs/${uid}`,
        (data) => {
          seen ||= data !== null;
          observer.next({ uid, data, seen });
        },
        (error) => {
          debug(`[UpgradeJobsProvider] Stream error: ${String(error)}`);
          observer.error?.(error);
        },
      );
      return { unsubscribe };
    },
  };
}

/** The signed-in user's job document; none without a user. */
export const upgradeJobDocumentProvider = streamProvider<UpgradeJobDocument | null>(
  (ref) => {
    const auth = ref.watch(authStateChangesProvider);
    if (!auth.hasValue) return streamOf<UpgradeJobDocument | null>(null);
    const user = auth.value;
    if (!user) {
      console.debug("[UpgradeJobsProvider] No user authenticated");
      return streamOf<UpgradeJobDocument | null>(null);
    }
    const db = ref.watch(upgradeJobFirestoreProvider);
    return watchUpgradeJobDocument(firestoreDocuments(() => db), user.uid);
  },
  { name: "upgradeJobDocumentProvider" },
);

function parseJob(document: UpgradeJobDocument | null): UpgradeJob | null {
  if (!document?.data) {
    if (document) console.debug("[UpgradeJobsProvider] No upgrade job exists for user");
    return null;
  }
  try {
    const job = UpgradeJob.fromFirestore(document.data);
    console.debug(`[UpgradeJobsProvider] Upgrade job state: ${job.state}`);
    return job;
  } catch (error) {
    console.debug(`[UpgradeJobsProvider] Error parsing upgrade job: ${String(error)}`);
    return null;
  }
}

/**
 * The signed-in user's job, derived from the one job document: none without a user, without a job, or
 * when the document does not parse. A stream error keeps the last job.
 */
export const upgradeJobStreamProvider = provider<AsyncValue<UpgradeJob | null>>(
  (ref) => {
    const document = ref.watch(upgradeJobDocumentProvider);
    if (document.hasValue) return AsyncValue.data(parseJob(document.value ?? null));
    return document.hasError ? AsyncValue.data<UpgradeJob | null>(null) : AsyncValue.loading<UpgradeJob | null>();
  },
  { name: "upgradeJobStreamProvider" },
);
