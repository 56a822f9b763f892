// A network photo from the app's image cache: a gold ring while it loads, a grey broken-picture box
// when the URL is not usable or loading fails.
import { useEffect, useState } from 'react';
import { imageCache, reportImageLoadFailed, useCachedImageSource } from '../../services/image_cache_port';
import { ProgressRing } from '../../utils/progress_ring';
import { StandardIcon } from '../../utils/standard_icons';
import styles from './image_views.module.css';

export interface OptimizedImageProps {
  url: string;
  fit?: 'cover' | 'contain';
  /** Part of the cache key (a post's "updated_at"). */
  version?: string | null;
  /** Analytics surface of a failed load. */
  surface?: string;
}

export function OptimizedImageErrorBox() {
  return (
    <div className={styles.error} data-testid="optimized-image-error">
      <StandardIcon name="broken_image" size={40} color="var(--vs-image-error-icon)" />
    </div>
  );
}

export function OptimizedImage({ url, fit = 'cover', version, surface = 'post' }: OptimizedImageProps) {
  const cache = imageCache();
  const usable = cache.isUsable(url);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  useEffect(() => setState('loading'), [url, version]);
  useEffect(() => {
    if (!usable) {
      cache.evict(url, version);
    }
  }, [cache, usable, url, version]);
  const src = useCachedImageSource(usable && state !== 'failed' ? url : null, {
    cacheKey: cache.versionedKey(url, version),
    maxWidth: 1000,
    maxHeight: 1000,
  });
  if (!usable || state === 'failed') {
    return <OptimizedImageErrorBox />;
  }
  return (
    <div className={styles.box}>
      <div className={styles.loading} style={{ opacity: state === 'loaded' ? 0 : 1 }}>
        <ProgressRing size={30} stroke={2} />
      </div>
      <img
        className={[styles.img, state === 'loaded' && styles.loaded].filter(Boolean).join(' ')}
        style={{ objectFit: fit }}
        src={src}
        alt=""
        decoding="async"
        draggable={false}
        onLoad={() => setState('loaded')}
        onError={() => {
          cache.evict(url, version);
          reportImageLoadFailed(surface);
          setState('failed');
        }}
      />
    </div>
  );
}
