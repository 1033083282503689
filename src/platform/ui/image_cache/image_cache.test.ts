/*
 * Drives the image cache against a real SQLite index in memory, an in-memory byte store, a fetch
 * that records its addresses and a clock that moves only when a test advances it. `setUp` wires
 * these together, and the assertions then read the index, the bytes and the list of fetched
 * addresses. Storing an image only queues its eviction, so the test that looks for evicted entries
 * waits for `idle()` first. The last group calls the store's `evict` directly, with no cache
 * around it.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { beforeAll, describe, expect, it } from "vitest";
import { memoryByteStore } from "./byte_store.ts";
import type { CacheIndex, IndexStatus } from "./cache_index.ts";
import { ImageCache, ImageLoadError } from "./image_cache.ts";
import { SqliteCacheIndexStore } from "./sqlite_cache_index_store.ts";

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
/**
 * Loading the module is asynchronous, so it happens once up front and `setUp` can then open
 * databases synchronously.
 */
let sqlite3: Sqlite;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

const DAY = 86_400_000;
const config = { cacheKey: "test", stalePeriodMs: 30 * DAY, maxNrOfCacheObjects: 200, maxConcurrentDownloads: 10 };
/**
 * A function rather than a constant, because a Response body can be read only once and each fetch
 * needs its own. The cache checks the status and content type but never decodes, so four bytes are
 * enough.
 */
const png = () =>
  new Response(new Blob([new Uint8Array([137, 80, 78, 71])], { type: "image/png" }), {
    status: 200,
    headers: { "content-type": "image/png" },
  });

/**
 * Gives the synchronous store the promise-based interface the cache expects. The async arrows also
 * turn a throwing SQL statement into a rejection, which is the form the cache's own error handling
 * catches. The status is fixed for the life of the index.
 */
function indexOver(store: SqliteCacheIndexStore, status: IndexStatus = "readWrite"): CacheIndex {
  return {
    status: async () => status,
    get: async (key) => store.get(key),
    put: async (record) => store.put(record),
    touch: async (key, now) => store.touch(key, now),
    evict: async (now, policy) => store.evict(now, policy),
    remove: async (keys) => store.remove(keys),
  };
}

function setUp(
  options: {
    status?: IndexStatus;
    respond?: (url: string) => Promise<Response> | Response;
    store?: SqliteCacheIndexStore;
  } = {},
) {
  // A new in-memory database for each call keeps rows from leaking between tests; a test passes
  // its own store when it needs one prepared.
  const store = options.store ?? new SqliteCacheIndexStore(new sqlite3.oo1.DB(":memory:", "c"));
  const bytes = memoryByteStore();
  const fetched: string[] = [];
  let now = 1_000 * DAY;
  const cache = new ImageCache(config, {
    index: indexOver(store, options.status),
    bytes,
    fetch: async (url) => {
      fetched.push(url);
      // Runs inside an async function, so a `respond` that throws synchronously still reaches the
      // cache as a rejected fetch.
      return (options.respond ?? png)(url);
    },
    now: () => now,
    baseUrl: () => "http://localhost:5173/products/list",
  });
  // `now` is returned as a function because a plain number would stay at the time of `setUp` and
  // miss later advances.
  return { cache, store, bytes, fetched, advance: (ms: number) => (now += ms), now: () => now };
}

/**
 * Turns the expected rejection into a value. A promise that fulfils yields null, which fails the
 * instance check, so an unexpected success cannot pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<ImageLoadError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ImageLoadError);
  return error as ImageLoadError;
}

describe("ImageCache", () => {
  it("downloads once, then serves from the device and records the use", async () => {
    const { cache, store, fetched, advance, now } = setUp();
    const first = await cache.getImage("/img/a.png");
    advance(DAY);
    // The absolute form resolves to the same key as the root-relative one above, so it must hit
    // the same entry.
    const second = await cache.getImage("http://localhost:5173/img/a.png");
    expect(fetched).toEqual(["http://localhost:5173/img/a.png"]);
    expect(second.size).toBe(first.size);
    await cache.idle();
    expect(store.get("http://localhost:5173/img/a.png")?.touched).toBe(now());
  });

  it("shares one download between simultaneous requests", async () => {
    const { cache, fetched } = setUp();
    // The second call comes before the first has settled and finds its promise in the in-flight
    // map, since `getImage` registers it synchronously.
    await Promise.all([cache.getImage("/a.png"), cache.getImage("/a.png")]);
    expect(fetched).toHaveLength(1);
  });

  it.each(["data:image/png;base64,AAAA", "javascript:alert(1)", "file:///etc/passwd", "blob:http://localhost/x"])(
    "refuses %s without a request",
    async (url) => {
      const { cache, fetched } = setUp();
      expect((await failureOf(cache.getImage(url))).kind).toBe("unsupportedUrl");
      expect(fetched).toEqual([]);
    },
  );

  // The 404 carries an image content type on purpose: the status is checked before the type, so
  // the kind must be "http" and not "invalidImage".
  it.each([
    ["a 404", () => new Response("missing", { status: 404, headers: { "content-type": "image/png" } }), "http"],
    [
      "a 200 page",
      () => new Response("<html>", { status: 200, headers: { "content-type": "text/html" } }),
      "invalidImage",
    ],
    ["a 200 without type", () => new Response(new Uint8Array([1])), "invalidImage"],
  ])("does not cache %s", async (_name, respond, kind) => {
    const { cache, bytes, store, fetched } = setUp({ respond });
    const error = await failureOf(cache.getImage("http://localhost:5173/x.png"));
    expect(error.kind).toBe(kind);
    // The address contains "localhost", so a message that quoted the URL would match "host" here
    // and fail.
    expect(error.message.toLowerCase()).not.toMatch(/network|connection|timeout|socket|host/);
    expect(bytes.keys()).toEqual([]);
    expect(store.get("http://localhost:5173/x.png")).toBeNull();
    // A failure is not remembered: the in-flight entry is dropped once the load settles, so asking
    // again makes a second request.
    await failureOf(cache.getImage("http://localhost:5173/x.png"));
    expect(fetched).toHaveLength(2);
  });

  it("names a failed connection a network error", async () => {
    const { cache } = setUp({
      respond: () => {
        throw new TypeError("Failed to fetch");
      },
    });
    const error = await failureOf(cache.getImage("/x.png"));
    expect(error.kind).toBe("network");
    expect(error.message.toLowerCase()).toContain("network");
  });

  it("keeps at most 10 downloads running", async () => {
    let active = 0;
    let peak = 0;
    const { cache } = setUp({
      respond: async () => {
        active++;
        peak = Math.max(peak, active);
        // Holds the slot long enough for the other requests to pile up; without the wait the peak
        // might never reach the limit.
        await new Promise((resolve) => setTimeout(resolve, 5));
        active--;
        return png();
      },
    });
    // The addresses differ, because equal ones would be merged into a single download. Of the 25,
    // ten start and fifteen queue, so a peak of exactly 10 shows that the limit is both reached
    // and respected.
    await Promise.all(Array.from({ length: 25 }, (_, i) => cache.getImage(`/p${i}.png`)));
    expect(peak).toBe(10);
  });

  it("counts the stale period from the download, so an image used every day is fetched again after it", async () => {
    const { cache, advance, fetched } = setUp();
    await cache.getImage("/a.png");
    for (let day = 1; day <= 30; day++) {
      advance(DAY);
      await cache.getImage("/a.png");
    }
    // On day 30 the copy's age equals the stale period, which still counts as fresh; on day 31 it
    // exceeds it and the image is fetched again.
    expect(fetched).toHaveLength(1);
    advance(DAY);
    await cache.getImage("/a.png");
    expect(fetched).toHaveLength(2);
    // The second download reset the download time, so a day later the copy is one day old and
    // comes from the device.
    advance(DAY);
    await cache.getImage("/a.png");
    expect(fetched).toHaveLength(2);
  });

  it("serves a stale copy when it cannot be fetched again", async () => {
    let offline = false;
    const { cache, advance, fetched } = setUp({
      respond: () => {
        if (offline) throw new TypeError("Failed to fetch");
        return png();
      },
    });
    await cache.getImage("/a.png");
    // The entry is past the stale period but still present, because eviction runs only after an
    // image has been stored.
    advance(31 * DAY);
    offline = true;
    expect((await cache.getImage("/a.png")).type).toBe("image/png");
    // The second entry is the failed attempt: the cache tries the network before it falls back to
    // the stale copy.
    expect(fetched).toHaveLength(2);
  });

  it("a read-only tab serves what is cached and stores nothing", async () => {
    const store = new SqliteCacheIndexStore(new sqlite3.oo1.DB(":memory:", "c"));
    const { cache, bytes, fetched } = setUp({ status: "readOnly", store });
    // Only the bytes are written, with no index row, since a read-only tab looks in the byte store
    // without asking the index.
    await bytes.put("http://localhost:5173/cached.png", new Blob([new Uint8Array([1])], { type: "image/png" }));
    await cache.getImage("/cached.png");
    await cache.getImage("/fresh.png");
    await cache.getImage("/fresh.png");
    expect(fetched).toEqual(["http://localhost:5173/fresh.png", "http://localhost:5173/fresh.png"]);
    expect(bytes.keys()).toEqual(["http://localhost:5173/cached.png"]);
    expect(store.get("http://localhost:5173/fresh.png")).toBeNull();
  });

  it("evicts the least recently used entry beyond the limit, with its bytes", async () => {
    const { cache, bytes, store, advance } = setUp();
    for (let i = 0; i < 200; i++) {
      await cache.getImage(`/p${i}.png`);
      advance(1000);
    }
    await cache.getImage("/p0.png"); // used again: now the most recent
    advance(1000);
    // Entry 201 puts one over the limit. By now p0 was last used at 200 s and p200 at 201 s, which
    // leaves p1, used at 1 s, as the oldest.
    await cache.getImage("/p200.png");
    await cache.idle();
    expect(bytes.keys()).toHaveLength(200);
    expect(store.get("http://localhost:5173/p1.png")).toBeNull();
    expect(bytes.keys()).not.toContain("http://localhost:5173/p1.png");
    expect(store.get("http://localhost:5173/p0.png")).not.toBeNull();
  });
});

describe("SqliteCacheIndexStore.evict", () => {
  it("removes entries unused for longer than the stale period", () => {
    const store = new SqliteCacheIndexStore(new sqlite3.oo1.DB(":memory:", "c"));
    const now = 100 * DAY;
    // `downloadedAt` is 0 throughout, so the entries differ only in last use and the outcome
    // cannot depend on download age.
    const put = (key: string, age: number) =>
      store.put({ key, contentType: "image/png", length: 1, downloadedAt: 0, touched: now - age });
    put("old", 30 * DAY + 1);
    put("edge", 30 * DAY);
    put("fresh", DAY);
    // The cutoff is day 70. "old" was used 1 ms before it and goes; "edge" lies exactly on it and
    // stays.
    expect(store.evict(now, { stalePeriodMs: 30 * DAY, maxNrOfCacheObjects: 200 })).toEqual(["old"]);
    expect(store.get("edge")).not.toBeNull();
    // Nothing is stale any more, so the limit of 1 decides: "fresh", used on day 99, is kept and
    // "edge" is the surplus.
    expect(store.evict(now, { stalePeriodMs: 30 * DAY, maxNrOfCacheObjects: 1 })).toEqual(["edge"]);
  });
});
