// The database engine and its cache, kept out of the start-up code: the client fetches this module
// while the first screen is being drawn.
import { DeferredPersistence } from "./deferred_persistence.ts";
import { FirestoreCore } from "./firestore_core.ts";
import type { SocketFactory } from "./listen_connection.ts";
import { MemoryPersistence } from "./local_persistence.ts";

export interface EngineOptions {
  readonly name: string;
  readonly persistent: boolean;
  /** Byte limit of the cache; -1 for none. */
  readonly cacheSizeBytes: number;
  readonly baseUrl: string;
  readonly socketFactory: SocketFactory | null;
  readonly writeTimeoutMs?: number;
}

export function startEngine(options: EngineOptions): FirestoreCore {
  return new FirestoreCore({
    name: options.name,
    persistence: options.persistent ? new DeferredPersistence(`quenlo-documents-${options.name}`) : new MemoryPersistence(),
    cacheSizeBytes: options.cacheSizeBytes,
    baseUrl: options.baseUrl,
    socketFactory: options.socketFactory,
    writeTimeoutMs: options.writeTimeoutMs,
  });
}
