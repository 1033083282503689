// The initial analysis job of the signed-in user. Until the job service lands this is the least the
// redirect needs: no job. The real provider replaces this body and keeps the name.
import { streamOf, streamProvider } from "../../platform/providers/index.ts";
import { authStateChangesProvider } from "./auth_provider.ts";

/** What the redirect reads of the job document upgradeJobs/{uid}. */
export interface UpgradeJobState {
  readonly state: string;
}

export const upgradeJobStreamProvider = streamProvider<UpgradeJobState | null>(
  (ref) => {
    ref.watch(authStateChangesProvider);
    return streamOf<UpgradeJobState | null>(null);
  },
  { name: "upgradeJobStreamProvider" },
);
