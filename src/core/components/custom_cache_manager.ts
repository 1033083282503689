// The app's one image cache, created at first use and kept for the life of the app.
import { createBrowserImageCache } from "../../platform/ui/image_cache/browser_image_cache.ts";
import type { ImageCache, ImageCacheConfig } from "../../platform/ui/image_cache/image_cache.ts";

export const customCacheManagerConfig: ImageCacheConfig = {
  cacheKey: "customCacheKey",
  /** 30 days. */
  stalePeriodMs: 2_592_000 * 1000,
  maxNrOfCacheObjects: 200,
  maxConcurrentDownloads: 10,
};

let instance: ImageCache | null = null;

export const CustomCacheManager = {
  get instance(): ImageCache {
    return (instance ??= createBrowserImageCache(customCacheManagerConfig));
  },
} as const;
