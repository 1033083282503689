// Placeholder until the sync manager lands: only its status type and the status provider the
// offline banner reads, reporting "idle". The sync manager's implementation replaces this file.
import { streamOf, streamProvider } from "../../platform/providers/index.ts";

export enum SyncStatus {
  idle = "idle",
  syncing = "syncing",
  error = "error",
}

/** The sync manager's status changes. */
export const syncStatusProvider = streamProvider<SyncStatus>(() => streamOf(SyncStatus.idle), {
  name: "syncStatusProvider",
});
