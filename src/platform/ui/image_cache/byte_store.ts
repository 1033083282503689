// Where cached image bytes live: Cache Storage in the browser, a Map in tests.

export interface ByteStore {
  /**
   * Resolves null when nothing is stored under the key.
   */
  match(key: string): Promise<Blob | null>;
  put(key: string, blob: Blob): Promise<void>;
  delete(key: string): Promise<void>;
}

export function cacheStorageByteStore(cacheName: string): ByteStore {
  // Opening creates the cache if it does not exist, so no operation needs a setup step first.
  const open = () => caches.open(cacheName);
  return {
    async match(key) {
      const response = await (await open()).match(key);
      return response ? response.blob() : null;
    },
    async put(key, blob) {
      // The blob that match later returns takes its type from the content-type header.
      const headers = { "content-type": blob.type, "content-length": String(blob.size) };
      await (await open()).put(key, new Response(blob, { status: 200, headers }));
    },
    async delete(key) {
      await (await open()).delete(key);
    },
  };
}

/**
 * Holds the blobs in a Map private to each call, so two stores share nothing; keys lists what is
 * stored at that moment.
 */
export function memoryByteStore(): ByteStore & { readonly keys: () => string[] } {
  const map = new Map<string, Blob>();
  return {
    keys: () => [...map.keys()],
    match: async (key) => map.get(key) ?? null,
    put: async (key, blob) => void map.set(key, blob),
    delete: async (key) => void map.delete(key),
  };
}
