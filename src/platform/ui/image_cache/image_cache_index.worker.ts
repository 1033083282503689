// The image-cache index in SQLite, on the "opfs-sahpool" storage (which needs no cross-origin
// isolation). Only one worker per origin can hold that storage, so it is taken under a Web Lock:
// a tab that cannot get the lock reports "readOnly" and waits its turn.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { IndexRequest, WorkerInbound, WorkerOutbound } from "./index_messages.ts";
import { SqliteCacheIndexStore } from "./sqlite_cache_index_store.ts";

declare const self: DedicatedWorkerGlobalScope;

const VFS_DIRECTORY = ".quenlo-image-cache";
/** A closing tab may release the lock a moment before its storage handles. */
const OPEN_ATTEMPTS = 5;
const OPEN_RETRY_MS = 300;

// A failed attempt (handles still held elsewhere) must neither delete the stored index nor be
// cached as final, so the next attempt really retries.
const poolOptions = {
  directory: VFS_DIRECTORY,
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

let store: SqliteCacheIndexStore | null = null;

function post(message: WorkerOutbound): void {
  self.postMessage(message);
}

async function openStore(cacheKey: string): Promise<SqliteCacheIndexStore> {
  const sqlite3 = await sqlite3InitModule();
  let lastError: unknown;
  for (let attempt = 0; attempt < OPEN_ATTEMPTS; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(poolOptions);
      const db = new pool.OpfsSAHPoolDb(`/${cacheKey}.sqlite3`);
      return new SqliteCacheIndexStore(db);
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, OPEN_RETRY_MS));
    }
  }
  throw lastError;
}

/** Opens the index and keeps the lock for the worker's whole life. */
async function holdIndex(cacheKey: string): Promise<void> {
  try {
    store = await openStore(cacheKey);
  } catch (error) {
    console.error("[ImageCacheIndex] Could not open the index:", error);
    post({ type: "status", status: "unavailable", error: String(error) });
    return; // releases the lock for another tab
  }
  post({ type: "status", status: "readWrite" });
  await new Promise<never>(() => {});
}

async function init(cacheKey: string): Promise<void> {
  const lockName = `quenlo-image-cache-index:${cacheKey}`;
  if (!self.navigator.locks) {
    await holdIndex(cacheKey);
    return;
  }
  await self.navigator.locks.request(lockName, { ifAvailable: true }, async (lock) => {
    if (lock) return holdIndex(cacheKey);
    post({ type: "status", status: "readOnly" });
    void self.navigator.locks.request(lockName, () => holdIndex(cacheKey));
  });
}

function handle(request: IndexRequest): unknown {
  if (!store) throw new Error("index not open");
  switch (request.op) {
    case "get":
      return store.get(request.key);
    case "put":
      return store.put(request.record);
    case "touch":
      return store.touch(request.key, request.now);
    case "evict":
      return store.evict(request.now, request.policy);
    case "remove":
      return store.remove(request.keys);
  }
}

self.onmessage = (event: MessageEvent<WorkerInbound>) => {
  const message = event.data;
  if (message.type === "init") {
    void init(message.cacheKey);
    return;
  }
  try {
    post({ type: "reply", id: message.id, ok: true, result: handle(message) ?? null });
  } catch (error) {
    post({ type: "reply", id: message.id, ok: false, error: String(error) });
  }
};
