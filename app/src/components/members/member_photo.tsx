// A member's portrait framed to cover its box, through the app's image cache under a key that changes
// with the member's "updated_at". A member without a usable photo shows the placeholder picture; a
// picture that cannot load shows the person outline, is evicted from the cache (so the next attempt
// downloads again) and is logged once per address.
import { useEffect, useState } from 'react';
import { imageCache, reportImageLoadFailed } from '../../services/image_cache_port';
import { StandardIcon } from '../../utils/standard_icons';
import { SmartFramedImage } from '../widgets/smart_framed_image';
import { memberSettings } from './member_settings';
import styles from './member_photo.module.css';

const loggedFailures = new Set<string>();

/** Logs a failed picture once per address for the life of the app. */
function logFailureOnce(url: string): void {
  if (loggedFailures.has(url)) {
    return;
  }
  loggedFailures.add(url);
  reportImageLoadFailed('profile');
}

export interface MemberPhotoProps {
  photo: string | undefined;
  version: string | undefined;
  /** Width divided by height of the box. */
  frameRatio: number;
  /** Fade-in of the loaded picture, in ms. */
  fadeMs: number;
  /** Without a usable photo: the placeholder picture (cards) or the person outline (the hero). */
  placeholder: 'picture' | 'icon';
  /** The box's width on screen, in CSS pixels: the picture is decoded at it. */
  width: number;
  /** Shown while the picture loads; a plain dark box unless given. */
  loading?: React.ReactNode;
}

export function MemberPhoto({
  photo,
  version,
  frameRatio,
  fadeMs,
  placeholder,
  loading,
  width,
}: MemberPhotoProps) {
  const cache = imageCache();
  const usable = cache.isUsable(photo);
  const url = usable ? photo! : placeholder === 'picture' ? memberSettings.placeholderImageUrl : null;
  const key = `${url ?? ''}#${usable ? (version ?? '') : ''}`;
  const [state, setState] = useState<{ key: string; phase: 'loading' | 'loaded' | 'failed' }>({
    key,
    phase: 'loading',
  });
  const phase = state.key === key ? state.phase : 'loading';
  useEffect(() => {
    if (!usable && photo) {
      cache.evict(photo, version);
    }
  }, [cache, usable, photo, version]);
  if (url === null || phase === 'failed') {
    return (
      <div className={styles.fallback} data-testid="member-photo-fallback">
        <StandardIcon name="person_outline" size={96} color="rgb(var(--vs-gold-rgb) / 0.35)" />
      </div>
    );
  }
  return (
    <div className={styles.frame}>
      {phase === 'loading' && (loading ?? <div className={styles.loading} />)}
      <div
        className={styles.picture}
        style={{ opacity: phase === 'loaded' ? 1 : 0, transitionDuration: `${fadeMs}ms` }}
        data-testid="member-photo"
        data-placeholder={usable ? undefined : 'true'}
      >
        <SmartFramedImage
          url={url}
          version={usable ? version : null}
          frameRatio={frameRatio}
          maxWidth={Math.round(width * (globalThis.devicePixelRatio || 1))}
          onLoad={() => setState({ key, phase: 'loaded' })}
          onError={() => {
            cache.evict(url, usable ? version : null);
            logFailureOnce(url);
            setState({ key, phase: 'failed' });
          }}
        />
      </div>
    </div>
  );
}
