// Harness page of the image cache in a real browser: the app's image views showing a picture of the
// local back office's posts library through the disk image cache (Cache Storage), with byte counting
// installed. `window.imageCacheHarness` tells the journey what was counted.
import { useEffect, useState } from 'react';
import { OptimizedImage } from '../../../src/components/widgets/optimized_image';
import { ProfileThumbnail } from '../../../src/components/widgets/avatars';
import { configurePlatform, type Platform } from '../../../src/platform';
import { BrowserCacheStorage } from '../../../src/platform/web/cache_storage';
import { FetchHttp } from '../../../src/platform/web/http';
import { CanvasImageCodec } from '../../../src/platform/web/image_codec';
import { LocalAnalytics } from '../../../src/platform/web/local_analytics';
import { DebugCacheStats } from '../../../src/services/debug_cache_stats';
import { installImageCache } from '../../../src/services/image_cache_service';
import { installByteCountingHttpOverrides } from '../../../src/services/byte_counting_http_overrides';

declare global {
  interface Window {
    /**
     * Optional because it is missing until the posts have arrived, so a reader has to wait for it.
     */
    imageCacheHarness?: { imageBytes: () => number; requests: () => number; media: string };
  }
}

/**
 * Kept at module level so that it outlives renders and remounts, which component state would not.
 */
let installed = false;

function install() {
  if (installed) {
    return;
  }
  installed = true;
  // Only these four services are supplied, hence the double cast; any other platform member is
  // undefined on this page.
  configurePlatform({
    cacheStorage: new BrowserCacheStorage(),
    http: new FetchHttp(),
    imageCodec: new CanvasImageCodec(),
    analytics: new LocalAnalytics(),
  } as unknown as Platform);
  installByteCountingHttpOverrides();
  installImageCache();
}

export default function ImageCacheHarness() {
  // Runs during render, not in an effect, so the platform is in place before any image view below
  // renders. The guard makes later renders return at once.
  install();
  const [post, setPost] = useState<{ media: string; updatedAt?: string } | null>(null);
  useEffect(() => {
    void fetch('api/getPosts')
      .then((r) => r.json() as Promise<{ data: { media?: string; type?: string; updated_at?: string }[] }>)
      .then(({ data }) => {
        // Takes the first post that has media and is not a video; a post without a type qualifies.
        // The library must hold at least one.
        const picture = data.find((p) => p.media && p.type !== 'video')!;
        // Published before setPost, so the counters are reachable before the pictures mount. They
        // are functions, so each call reads the current figures.
        window.imageCacheHarness = {
          media: picture.media!,
          imageBytes: () => DebugCacheStats.instance.imageBytes,
          requests: () => DebugCacheStats.instance.samples.filter((s) => s.bucket === 'image').length,
        };
        setPost({ media: picture.media!, updatedAt: picture.updated_at });
      });
  }, []);
  if (!post) {
    return <p>loading</p>;
  }
  return (
    <div style={{ width: 390 }}>
      <div style={{ width: 300, height: 300, position: 'relative' }} data-testid="detail">
        <OptimizedImage url={post.media} version={post.updatedAt} />
      </div>
      <ProfileThumbnail photoUrl={post.media} version={post.updatedAt} />
    </div>
  );
}
