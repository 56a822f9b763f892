// What the image views need of the app's disk image cache: whether a URL may be loaded, the cache keys,
// the displayable source of a cached image and the eviction of a failed one. The cache itself is set
// up elsewhere and plugs in with `configureImageCache`; until then the URL itself is the source.
import { AnalyticsService } from '../services/analytics_service';

export interface ImageCachePort {
  /** Non-blank and not an expired signed URL. */
  isUsable(url: string | null | undefined): boolean;
  /** The URL without query and fragment, plus "#v=" and the version when one is given. */
  versionedKey(url: string, version?: string | null): string;
  /** A source an <img> can show for the URL, stored under `cacheKey`, decoded at most `maxWidth` wide. */
  resolve(url: string, options: { cacheKey: string; maxWidth?: number; maxHeight?: number }): string;
  /** Removes a stale or failed image from the caches; never fails. */
  evict(url: string, version?: string | null): void;
}

function stripQuery(url: string): string {
  try {
    const u = new URL(url);
    u.search = '';
    u.hash = '';
    return u.toString();
  } catch {
    return url;
  }
}

export const passThroughImageCache: ImageCachePort = {
  isUsable: (url) => typeof url === 'string' && url.trim().length > 0,
  versionedKey: (url, version) => (version ? `${stripQuery(url)}#v=${version}` : stripQuery(url)),
  resolve: (url) => url,
  evict: () => undefined,
};

let current: ImageCachePort = passThroughImageCache;

export function configureImageCache(port: ImageCachePort): void {
  current = port;
}

export function imageCache(): ImageCachePort {
  return current;
}

/** Logs "image_load_failed" for the surface; never fails. */
export function reportImageLoadFailed(surface: string): void {
  try {
    void AnalyticsService.instance.imageLoadFailed(surface).catch(() => undefined);
  } catch {
    // Analytics never interrupts a view.
  }
}
