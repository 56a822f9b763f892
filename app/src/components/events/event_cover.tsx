// An event's cover from the app's image cache, decoded near the size it is drawn at and fading in over
// a plain dark box; a cover that fails logs "image_load_failed" (surface "event") and shows `fallback`.
import { useState, type ReactNode } from 'react';
import { imageCache, reportImageLoadFailed, useCachedImageSource } from '../../services/image_cache_port';
import styles from './events.module.css';

export interface EventCoverProps {
  url: string | undefined;
  /** Decoding bounds in device pixels. */
  maxWidth: number;
  maxHeight?: number;
  fadeMs: number;
  /** What shows without a usable URL. */
  noCover: ReactNode;
  /** What shows when the picture fails to load. */
  failed: ReactNode;
}

export function EventCover({ url, maxWidth, maxHeight, fadeMs, noCover, failed }: EventCoverProps) {
  const cache = imageCache();
  const usable = url !== undefined && cache.isUsable(url);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const src = useCachedImageSource(usable && failedUrl !== url ? url : null, {
    cacheKey: usable ? cache.versionedKey(url) : '',
    maxWidth,
    maxHeight,
  });
  if (!usable) {
    return <>{noCover}</>;
  }
  if (failedUrl === url) {
    return <>{failed}</>;
  }
  return (
    <div className={styles.coverBox}>
      {src !== undefined && (
        <img
          className={styles.coverImage}
          style={{ transitionDuration: `${fadeMs}ms`, opacity: loadedUrl === url ? 1 : 0 }}
          src={src}
          alt=""
          draggable={false}
          onLoad={() => setLoadedUrl(url)}
          onError={() => {
            reportImageLoadFailed('event');
            setFailedUrl(url);
          }}
        />
      )}
    </div>
  );
}
