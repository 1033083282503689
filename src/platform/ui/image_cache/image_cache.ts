// A cache of network images that keeps them available offline: the bytes in Cache Storage,
// the index (download time, last use, size) in SQLite. Images are fetched once, served from
// the device for the stale period and then fetched again; entries unused for the stale period,
// and the least recently used beyond the limit, are evicted. Only one tab holds the index; another tab serves what is cached, read-only.
import type { ByteStore } from "./byte_store.ts";
import type { CacheIndex, EvictionPolicy, IndexStatus } from "./cache_index.ts";

export interface ImageCacheConfig extends EvictionPolicy {
  /** Names the Cache Storage cache and the index database. */
  readonly cacheKey: string;
  readonly maxConcurrentDownloads: number;
}

export interface ImageCacheDeps {
  readonly index: CacheIndex;
  readonly bytes: ByteStore;
  readonly fetch: (url: string, init?: RequestInit) => Promise<Response>;
  readonly now: () => number;
  /** The page's address, against which root-relative image URLs are resolved. */
  readonly baseUrl: () => string;
}

export type ImageLoadErrorKind = "network" | "http" | "invalidImage" | "unsupportedUrl" | "decode";

/**
 * Why an image could not be shown. The message of a network failure names it as such
 * ("Network error..."), and no message carries the URL, whose host name could be mistaken
 * for a connection problem by code that reads the text.
 */
export class ImageLoadError extends Error {
  constructor(
    readonly kind: ImageLoadErrorKind,
    message: string,
  ) {
    super(message);
    this.name = "ImageLoadError";
  }
}

class Semaphore {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.active++;
    try {
      return await task();
    } finally {
      this.active--;
      this.waiting.shift()?.();
    }
  }
}

export class ImageCache {
  private readonly downloads: Semaphore;
  private readonly inFlight = new Map<string, Promise<Blob>>();
  private cleanup: Promise<void> = Promise.resolve();

  constructor(
    readonly config: ImageCacheConfig,
    private readonly deps: ImageCacheDeps,
  ) {
    this.downloads = new Semaphore(Math.max(1, config.maxConcurrentDownloads));
  }

  /** The absolute http(s) address of `url`; anything else is refused. */
  resolve(url: string): string {
    let resolved: URL;
    try {
      resolved = new URL(url, this.deps.baseUrl());
    } catch {
      throw new ImageLoadError("unsupportedUrl", "Invalid image address");
    }
    if (resolved.protocol !== "http:" && resolved.protocol !== "https:") {
      throw new ImageLoadError("unsupportedUrl", `Unsupported image address scheme "${resolved.protocol}"`);
    }
    return resolved.href;
  }

  /** The image's bytes, from the device when cached, else downloaded (and cached when this tab may). */
  getImage(url: string): Promise<Blob> {
    let key: string;
    try {
      key = this.resolve(url);
    } catch (error) {
      return Promise.reject(error);
    }
    const running = this.inFlight.get(key);
    if (running) return running;
    const load = this.load(key).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, load);
    return load;
  }

  /** Whether this tab holds the index ("readWrite") or only reads what is cached. */
  indexStatus(): Promise<IndexStatus> {
    return this.deps.index.status();
  }

  /** Forgets an entry (for example one whose bytes turned out not to decode). */
  async removeFile(url: string): Promise<void> {
    const key = this.resolve(url);
    if ((await this.deps.index.status()) !== "readWrite") return;
    await this.deps.index.remove([key]);
    await this.deps.bytes.delete(key);
  }

  private async load(key: string): Promise<Blob> {
    const writable = (await this.deps.index.status()) === "readWrite";
    if (!writable) {
      const cached = await this.readBytes(key);
      return cached ?? this.download(key, false);
    }
    const record = await this.deps.index.get(key).catch((error: unknown) => {
      console.warn("[ImageCache] Index read failed:", error);
      return null;
    });
    const cached = record ? await this.readBytes(key) : null;
    if (record && cached) {
      const now = this.deps.now();
      const touch = () =>
        this.deps.index
          .touch(key, now)
          .catch((error: unknown) => console.warn("[ImageCache] Index touch failed:", error));
      // Freshness counts from the download, not the last use: an image seen every day is still
      // fetched again once the stale period has passed.
      if (now - record.downloadedAt <= this.config.stalePeriodMs) {
        void touch();
        return cached;
      }
      // Stale: fetch again, but a stale copy beats no image while offline.
      try {
        return await this.download(key, true);
      } catch (error) {
        if (error instanceof ImageLoadError && error.kind === "network") {
          void touch();
          return cached;
        }
        throw error;
      }
    }
    return this.download(key, true);
  }

  private async readBytes(key: string): Promise<Blob | null> {
    try {
      return await this.deps.bytes.match(key);
    } catch (error) {
      console.warn("[ImageCache] Cache Storage read failed:", error);
      return null;
    }
  }

  private async download(key: string, store: boolean): Promise<Blob> {
    const blob = await this.downloads.run(async () => {
      let response: Response;
      try {
        response = await this.deps.fetch(key, { credentials: "same-origin" });
      } catch (error) {
        throw new ImageLoadError("network", `Network error: connection failed (${errorName(error)})`);
      }
      if (response.status < 200 || response.status > 299) {
        throw new ImageLoadError("http", `HttpException: invalid status code ${response.status}`);
      }
      const contentType = (response.headers.get("content-type") ?? "").split(";")[0].trim().toLowerCase();
      if (!contentType.startsWith("image/")) {
        throw new ImageLoadError("invalidImage", `Invalid image data: content type "${contentType || "none"}"`);
      }
      try {
        const body = await response.blob();
        return body.type ? body : new Blob([body], { type: contentType });
      } catch (error) {
        throw new ImageLoadError("network", `Network error: connection lost while reading (${errorName(error)})`);
      }
    });
    if (store) await this.store(key, blob);
    return blob;
  }

  private async store(key: string, blob: Blob): Promise<void> {
    const now = this.deps.now();
    try {
      await this.deps.bytes.put(key, blob);
      await this.deps.index.put({ key, contentType: blob.type, length: blob.size, downloadedAt: now, touched: now });
    } catch (error) {
      // The image is still shown; it just is not kept for offline use.
      console.warn("[ImageCache] Could not store an image:", error);
      return;
    }
    this.cleanup = this.cleanup.then(() => this.evict(now));
  }

  private async evict(now: number): Promise<void> {
    try {
      const keys = await this.deps.index.evict(now, this.config);
      for (const key of keys) await this.deps.bytes.delete(key);
    } catch (error) {
      console.warn("[ImageCache] Eviction failed:", error);
    }
  }

  /** Settles when the eviction queued so far has run (for tests and orderly shutdown). */
  idle(): Promise<void> {
    return this.cleanup;
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : "unknown";
}
