/**
 * Offline queue: the cost of one add at 10, 100 and 1,000 pending (memory and IndexedDB boxes), the cost
 * of a queued datasource write beside a direct online one,
 * and the replay of 1,000 queued records against the local cloud. Self-contained and bounded.
 * The body is src/core/services/offline_queue_benchmark.ts, loaded by address so that the app's
 * modules are type-checked with the app's settings rather than this folder's.
 */
const body = new URL("../src/core/services/offline_queue_benchmark.ts", import.meta.url).href;
const { runOfflineQueueBenchmark } = (await import(body)) as { runOfflineQueueBenchmark(): Promise<void> };
await runOfflineQueueBenchmark();
