// Fills a box with a photo cropped to cover it; a photo that carries dark bars on its sides is zoomed
// just enough to push them out of the box (members directory cards, the profile hero).
import { useEffect, useRef, useState } from 'react';
import { imageCache, useCachedImageSource } from '../../services/image_cache_port';
import { framedAlignment, sideMatteZoom } from '../../utils/side_matte';
import styles from './image_views.module.css';

export interface SmartFramedImageProps {
  url: string;
  version?: string | null;
  /** Width divided by height of the box the image fills. */
  frameRatio: number;
  onError?: () => void;
  /** The widest the picture is drawn, in device pixels; the cache may hand out a copy reduced to it. */
  maxWidth?: number;
  /** Told when the picture has decoded and shows. */
  onLoad?: () => void;
}

/** Reads the decoded pixels; fails (and is ignored) for an image the page may not read. */
function inspect(img: HTMLImageElement): number {
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) {
    return 1;
  }
  ctx.drawImage(img, 0, 0);
  return sideMatteZoom(ctx.getImageData(0, 0, w, h).data, w, h);
}

export function SmartFramedImage({
  url,
  version,
  frameRatio,
  onError,
  onLoad,
  maxWidth,
}: SmartFramedImageProps) {
  const cache = imageCache();
  const src = useCachedImageSource(url, { cacheKey: cache.versionedKey(url, version), maxWidth });
  const [info, setInfo] = useState<{ src: string; ratio: number; zoom: number } | null>(null);
  const inspected = useRef<string | null>(null);
  useEffect(() => {
    inspected.current = null;
  }, [src]);
  const current = info?.src === src ? info : null;
  const align = current ? framedAlignment(current.ratio, frameRatio) : 'center';
  return (
    <div className={styles.box}>
      <img
        className={styles.framed}
        src={src}
        alt=""
        draggable={false}
        style={{
          objectPosition: align === 'top' ? 'center top' : 'center',
          transform: current && current.zoom !== 1 ? `scale(${current.zoom})` : undefined,
        }}
        onLoad={(e) => {
          if (src === undefined) {
            return;
          }
          const img = e.currentTarget;
          const ratio = img.naturalHeight > 0 ? img.naturalWidth / img.naturalHeight : 1;
          setInfo({ src, ratio, zoom: 1 });
          onLoad?.();
          if (inspected.current === src) {
            return;
          }
          inspected.current = src;
          // Off the drawing path: the zoom follows in a later frame.
          setTimeout(() => {
            if (inspected.current !== src) {
              return;
            }
            let zoom = 1;
            try {
              zoom = inspect(img);
            } catch {
              zoom = 1;
            }
            setInfo((old) => (old && old.src === src && old.zoom !== zoom ? { ...old, zoom } : old));
          }, 0);
        }}
        onError={onError}
      />
    </div>
  );
}
