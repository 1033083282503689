// Messages between the image cache and its index worker.
import type { CacheRecord, EvictionPolicy, IndexStatus } from "./cache_index.ts";

/**
 * `op` selects the payload, and `id` is echoed in the reply so that answers can be matched in
 * whatever order they arrive.
 */
export type IndexRequest =
  | { readonly id: number; readonly op: "get"; readonly key: string }
  | { readonly id: number; readonly op: "put"; readonly record: CacheRecord }
  | { readonly id: number; readonly op: "touch"; readonly key: string; readonly now: number }
  | { readonly id: number; readonly op: "evict"; readonly now: number; readonly policy: EvictionPolicy }
  | { readonly id: number; readonly op: "remove"; readonly keys: readonly string[] };

/**
 * "init" has no id because it is answered by status messages, not by a reply.
 */
export type WorkerInbound =
  { readonly type: "init"; readonly cacheKey: string } | ({ readonly type: "request" } & IndexRequest);

/**
 * A status can come more than once, such as "readOnly" and later "readWrite" when the lock is
 * obtained.
 */
export type WorkerOutbound =
  | { readonly type: "status"; readonly status: IndexStatus; readonly error?: string }
  | { readonly type: "reply"; readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly type: "reply"; readonly id: number; readonly ok: false; readonly error: string };
