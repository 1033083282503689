// Placeholder until the offline queue lands: only the pending-count provider the offline banner
// reads, reporting an empty queue. The queue's own implementation replaces this file.
import { streamOf, streamProvider } from "../../platform/providers/index.ts";

/** The number of queued writes. */
export const pendingOperationsCountProvider = streamProvider<number>(() => streamOf(0), {
  name: "pendingOperationsCountProvider",
});
