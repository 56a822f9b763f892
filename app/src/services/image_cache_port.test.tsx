/*
 * Drives `useCachedImageSource` through a small component and a cache port whose loads finish only
 * when the test says so, then reads the `src` attribute back from the DOM. Each test plugs in its
 * own port before rendering and settles a load by its cache key. Settling happens inside `act`, so
 * the state update has reached the image before the next expectation. The configured port is
 * module state, which is why the pass-through port is put back after each test.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  configureImageCache,
  failedImageSource,
  passThroughImageCache,
  useCachedImageSource,
  type ImageCachePort,
} from './image_cache_port';

/** A cache whose loads the test settles, recording what views retain. */
function manualCache() {
  const loads = new Map<string, { resolve: (src: string) => void; reject: (e: Error) => void }>();
  const held = new Map<string, number>();
  const memory = new Map<string, string>();
  const port: ImageCachePort = {
    ...passThroughImageCache,
    peek: (_url, { cacheKey }) => memory.get(cacheKey),
    // The promise stays pending until a test calls the stored `resolve` or `reject`; `loads.size`
    // therefore also tells whether the hook asked for anything.
    load: (_url, { cacheKey }) => new Promise((resolve, reject) => loads.set(cacheKey, { resolve, reject })),
    retain(src) {
      // Releasing lowers the count but keeps the entry, so 0 means retained and let go, while
      // undefined means never retained.
      held.set(src, (held.get(src) ?? 0) + 1);
      return () => held.set(src, held.get(src)! - 1);
    },
  };
  return { port, loads, held, memory };
}

function Photo({ url, cacheKey }: { url: string | null; cacheKey: string }) {
  const src = useCachedImageSource(url, { cacheKey, maxWidth: 108 });
  return <img data-testid="photo" src={src} />;
}

const srcOf = (container: HTMLElement) => container.querySelector('img')!.getAttribute('src');

afterEach(() => configureImageCache(passThroughImageCache));

describe('useCachedImageSource', () => {
  it('shows a picture held in memory at once, keeping it while shown', () => {
    const cache = manualCache();
    cache.memory.set('k', 'blob:held');
    configureImageCache(cache.port);
    const { container, unmount } = render(<Photo url="https://m/a.jpg" cacheKey="k" />);
    expect(srcOf(container)).toBe('blob:held');
    expect(cache.held.get('blob:held')).toBe(1);
    // A peeked source is already defined when the effect runs, so the hook returns before calling
    // `load`.
    expect(cache.loads.size).toBe(0);
    unmount();
    expect(cache.held.get('blob:held')).toBe(0);
  });

  it('shows nothing until the cache has loaded the picture, then its source', async () => {
    const cache = manualCache();
    configureImageCache(cache.port);
    const { container } = render(<Photo url="https://m/a.jpg" cacheKey="k" />);
    expect(srcOf(container)).toBeNull();
    await act(async () => cache.loads.get('k')!.resolve('blob:loaded'));
    expect(srcOf(container)).toBe('blob:loaded');
  });

  it('gives a source that fails to decode when loading fails, so the view falls back', async () => {
    const cache = manualCache();
    configureImageCache(cache.port);
    const { container } = render(<Photo url="https://m/a.jpg" cacheKey="k" />);
    await act(async () => cache.loads.get('k')!.reject(new Error('404')));
    expect(srcOf(container)).toBe(failedImageSource);
  });

  it('loads nothing for no URL, and the new picture when the key changes', async () => {
    const cache = manualCache();
    configureImageCache(cache.port);
    const { container, rerender } = render(<Photo url={null} cacheKey="k" />);
    expect(cache.loads.size).toBe(0);
    rerender(<Photo url="https://m/a.jpg" cacheKey="k#v=1" />);
    await act(async () => cache.loads.get('k#v=1')!.resolve('blob:one'));
    rerender(<Photo url="https://m/a.jpg" cacheKey="k#v=2" />);
    // The hook still holds `blob:one` under the id `k#v=1|108|`, but the id is now `k#v=2|108|`;
    // the mismatch hides the old picture until the new one loads.
    expect(srcOf(container)).toBeNull();
    await act(async () => cache.loads.get('k#v=2')!.resolve('blob:two'));
    expect(srcOf(container)).toBe('blob:two');
  });
});
