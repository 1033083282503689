/** Replay priority of a queued write; a higher one is replayed first with a stronger retry configuration. */
export enum SyncPriority {
  low = "low",
  normal = "normal",
  high = "high",
  critical = "critical",
}
