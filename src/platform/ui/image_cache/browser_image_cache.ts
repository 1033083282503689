// The image cache as the browser runs it: the index in a dedicated SQLite worker, the bytes
// in Cache Storage.
import { cacheStorageByteStore, memoryByteStore, type ByteStore } from "./byte_store.ts";
import type { CacheIndex, IndexStatus } from "./cache_index.ts";
import { ImageCache, type ImageCacheConfig } from "./image_cache.ts";
import { WorkerCacheIndex } from "./worker_cache_index.ts";

/** Used when no worker can be started: nothing is indexed, nothing stored. */
function unavailableIndex(): CacheIndex {
  const refuse = () => Promise.reject(new Error("[ImageCache] No index"));
  return {
    status: () => Promise.resolve<IndexStatus>("unavailable"),
    get: refuse,
    put: refuse,
    touch: refuse,
    evict: refuse,
    remove: refuse,
  };
}

function startIndex(cacheKey: string): CacheIndex {
  try {
    const worker = new Worker(new URL("./image_cache_index.worker.ts", import.meta.url), {
      type: "module",
      name: "image-cache-index",
    });
    return new WorkerCacheIndex(worker, cacheKey);
  } catch (error) {
    console.warn("[ImageCache] Could not start the index worker:", error);
    return unavailableIndex();
  }
}

export function createBrowserImageCache(config: ImageCacheConfig): ImageCache {
  const bytes: ByteStore = typeof caches === "undefined" ? memoryByteStore() : cacheStorageByteStore(config.cacheKey);
  return new ImageCache(config, {
    index: startIndex(config.cacheKey),
    bytes,
    fetch: (url, init) => fetch(url, init),
    now: () => Date.now(),
    baseUrl: () => location.href,
  });
}
