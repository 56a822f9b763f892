// Small shared views that show members: the fellowship's circular logo, the round photo of the search
// bar, the ringed avatar of guest lists and badge rails. Every network photo goes through the app's
// image cache.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { currentUserNotifier } from '../../services/user_cache';
import { assetUrl } from '../../utils/glyph';
import { imageCache, reportImageLoadFailed, useCachedImageSource } from '../../services/image_cache_port';
import { StandardIcon } from '../../utils/standard_icons';
import styles from './avatars.module.css';

export const membershipLogoAsset = 'assets/icon/Logo circle.svg';

export function MembershipLogo({ size, fit = 'contain' }: { size: number; fit?: 'contain' | 'cover' }) {
  return (
    <img
      className={styles.logo}
      src={assetUrl(membershipLogoAsset)}
      width={size}
      height={size}
      style={{ objectFit: fit }}
      alt=""
      draggable={false}
    />
  );
}

/** The identity of a thumbnail's photo: a new version replaces the view. */
export function thumbnailIdentity(url: string, version?: string): string {
  return version ? `${url}#v=${version}` : url;
}

const personIcon = (size: number, opacity: number) => (
  <StandardIcon name="person_outline" size={size} color={`rgb(var(--vs-gold-rgb) / ${opacity})`} />
);

/** A 42 × 42 round member photo in a thin gold border, or the person outline when there is none. */
export function ProfileThumbnail({ photoUrl, version }: { photoUrl: string; version?: string }) {
  const cache = imageCache();
  const usable = cache.isUsable(photoUrl);
  useEffect(() => {
    if (!usable) {
      cache.evict(photoUrl, version);
    }
  }, [cache, usable, photoUrl, version]);
  return (
    <div
      className={[styles.thumb, !usable && styles.thumbEmpty].filter(Boolean).join(' ')}
      data-testid="profile-thumbnail"
    >
      <div className={styles.clip}>
        {usable ? (
          <ThumbPhoto key={thumbnailIdentity(photoUrl, version)} url={photoUrl} version={version} />
        ) : (
          personIcon(20, 0.4)
        )}
      </div>
    </div>
  );
}

function ThumbPhoto({ url, version }: { url: string; version?: string }) {
  const [failed, setFailed] = useState(false);
  const cache = imageCache();
  const src = useCachedImageSource(failed ? null : url, {
    cacheKey: cache.versionedKey(url, version),
    maxWidth: 108,
  });
  if (failed) {
    return personIcon(20, 0.4);
  }
  return (
    <img
      className={styles.photo}
      src={src}
      alt=""
      draggable={false}
      onError={() => {
        reportImageLoadFailed('profile');
        cache.evict(url, version);
        setFailed(true);
      }}
    />
  );
}

/** The signed-in member's photo, or the circular logo while the member has no usable photo. */
export const CurrentMemberThumb = observer(function CurrentMemberThumb() {
  void currentUserNotifier.revision;
  const photo = currentUserNotifier.user?.photo ?? '';
  if (!imageCache().isUsable(photo)) {
    return (
      <div className={styles.logoBox}>
        <MembershipLogo size={31} />
      </div>
    );
  }
  const v = currentUserNotifier.photoVersion;
  return <ProfileThumbnail photoUrl={photo} version={v >= 1 ? String(v) : undefined} />;
});

export interface MemberRingAvatarProps {
  photoUrl?: string | null;
  size: number;
  /** Analytics surface of a failed load ("event", "member_rail"). */
  surface: string;
}

/** A round photo inside a thin gold ring; a person outline without a photo or when loading fails. */
export function MemberRingAvatar({ photoUrl, size, surface }: MemberRingAvatarProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const cache = imageCache();
  const url = photoUrl ?? '';
  const inner = size - 4;
  const src = useCachedImageSource(url.length === 0 || failedUrl === url ? null : url, {
    cacheKey: cache.versionedKey(url),
    maxWidth: 160,
  });
  let content;
  if (url.length === 0) {
    content = personIcon(size / 2, 0.5);
  } else if (failedUrl === url) {
    content = personIcon(size / 2, 0.4);
  } else {
    content = (
      <img
        className={styles.photo}
        src={src}
        alt=""
        draggable={false}
        onError={() => {
          reportImageLoadFailed(surface);
          setFailedUrl(url);
        }}
      />
    );
  }
  return (
    <div className={styles.ring} style={{ width: size, height: size }} data-testid="member-ring-avatar">
      <div className={styles.clip} style={{ width: inner - 1.6, height: inner - 1.6 }}>
        {content}
      </div>
    </div>
  );
}
