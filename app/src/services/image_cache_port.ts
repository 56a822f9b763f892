// What the image views need of the app's disk image cache: whether a URL may be loaded, the cache keys,
// the displayable source of a cached image and the eviction of a failed one. The cache itself is set
// up elsewhere and plugs in with `configureImageCache`; until then the URL itself is the source.
import { useEffect, useState } from 'react';
import { registerSingleton } from '../platform/singletons';
import { AnalyticsService } from './analytics_service';

export interface ImageSourceOptions {
  cacheKey: string;
  /** Bounds the picture is drawn within; the cache may hand out a copy reduced to fit them. */
  maxWidth?: number;
  maxHeight?: number;
}

export interface ImageCachePort {
  /** Non-blank and not an expired signed URL. */
  isUsable(url: string | null | undefined): boolean;
  /** The URL without query and fragment, plus "#v=" and the version when one is given. */
  versionedKey(url: string, version?: string | null): string;
  /** The source of a picture the cache holds in memory, at once; else undefined (then `load`). */
  peek(url: string, options: ImageSourceOptions): string | undefined;
  /** Loads the picture through the cache: a source an <img> can show; rejects when loading fails. */
  load(url: string, options: ImageSourceOptions): Promise<string>;
  /** Keeps a source alive while a view shows it; returns the release. */
  retain(src: string): () => void;
  /** Removes a stale or failed image from the caches; never fails. */
  evict(url: string, version?: string | null): void;
}

/** A source that fails to decode, so that a view's own error path runs when the cache cannot load. */
export const failedImageSource = 'data:,';

/**
 * The source an <img> shows for `url` through the app's image cache: at once when the picture is in
 * memory, otherwise once it has loaded (undefined until then). A null `url` loads nothing. When loading
 * fails the source is `failedImageSource`, whose decoding fails like a broken picture.
 */
export function useCachedImageSource(url: string | null | undefined, options: ImageSourceOptions) {
  const cache = imageCache();
  const { cacheKey, maxWidth, maxHeight } = options;
  const id = url ? `${cacheKey}|${maxWidth ?? ''}|${maxHeight ?? ''}` : null;
  const [loaded, setLoaded] = useState<{ id: string; src: string } | null>(null);
  const held = loaded !== null && loaded.id === id ? loaded.src : undefined;
  const immediate =
    url && held === undefined ? cache.peek(url, { cacheKey, maxWidth, maxHeight }) : undefined;
  const src = held ?? immediate;
  useEffect(() => {
    if (!url || !id || src !== undefined) {
      return;
    }
    let live = true;
    cache.load(url, { cacheKey, maxWidth, maxHeight }).then(
      (source) => live && setLoaded({ id, src: source }),
      () => live && setLoaded({ id, src: failedImageSource }),
    );
    return () => {
      live = false;
    };
  }, [cache, url, id, src, cacheKey, maxWidth, maxHeight]);
  useEffect(() => (src ? cache.retain(src) : undefined), [cache, src]);
  return url ? src : undefined;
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
  peek: (url) => url,
  load: async (url) => url,
  retain: () => () => undefined,
  evict: () => undefined,
};

let current: ImageCachePort = passThroughImageCache;

/** Plugs the cache in; `resetSingletons()` puts the URL-only port back. */
export function configureImageCache(port: ImageCachePort): void {
  current = registerSingleton(port, () => (current = passThroughImageCache));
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
