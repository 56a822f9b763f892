// The app's one disk image cache, and what views use of it. Every network image of the app is loaded
// through here: keyed by its stable or versioned key (image_cache_keys.ts), downloaded through the HTTP
// port (so byte counting sees it) at most three at a time, kept on the device's cache storage ("slvImageCache",
// 1000 objects, 30 days), and handed to an <img> as an object URL held in a small memory cache.
//
// List images and avatars are stored as a second copy reduced to fit 300 × 300, which is what they
// are drawn from; larger bounds (a detail view) get their own reduced copy.
import { platform } from '../platform';
import type { DecodedImage } from '../platform';
import { configureImageCache, type ImageCachePort } from './image_cache_port';
import { registerSingleton } from '../platform/singletons';
import {
  isExpiredSignedImageUrl,
  isUsableNetworkImageUrl,
  stableImageCacheKey,
  versionedImageCacheKey,
} from './image_cache_keys';
import { CacheManager, HttpFileService, type FetchedFile, type FileService } from './image_cache_manager';
import { setCachedPhotoPolicy } from './user_cache';

export { isExpiredSignedImageUrl, isUsableNetworkImageUrl, stableImageCacheKey, versionedImageCacheKey };

/** Lets at most `slots` tasks run at once; the others wait in arrival order. */
export class DownloadSemaphore {
  active = 0;
  private readonly waiters: (() => void)[] = [];

  constructor(readonly slots = 3) {}

  get waiting(): number {
    return this.waiters.length;
  }

  async withSlot<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.slots) {
      await new Promise<void>((release) => this.waiters.push(release));
    }
    this.active += 1;
    try {
      return await task();
    } finally {
      this.active -= 1;
      this.waiters.shift()?.();
    }
  }
}

let semaphore: DownloadSemaphore | undefined;

/** The process-wide download throttle of images. */
export function downloadSemaphore(): DownloadSemaphore {
  return (semaphore ??= registerSingleton(new DownloadSemaphore(3), () => (semaphore = undefined)));
}

/** Downloads over HTTP, each inside a slot of the image download throttle. */
export class _ThrottledHttpFileService implements FileService {
  readonly concurrentFetches = 10;

  constructor(
    private readonly inner: FileService = new HttpFileService(),
    private readonly slots: () => DownloadSemaphore = downloadSemaphore,
  ) {}

  get(url: string, headers?: Record<string, string>): Promise<FetchedFile> {
    return this.slots().withSlot(() => this.inner.get(url, headers));
  }
}

export const imageCacheStoreName = 'slvImageCache';
export const imageCacheMaxObjects = 1000;
export const imageCacheStalePeriodMs = 30 * 24 * 60 * 60 * 1000;

let manager: CacheManager | undefined;

/** The app's image cache manager, for views that load images themselves. */
export function slvImageCacheManager(): CacheManager {
  return (manager ??= registerSingleton(
    new CacheManager({
      storeName: imageCacheStoreName,
      maxNrOfCacheObjects: imageCacheMaxObjects,
      stalePeriodMs: imageCacheStalePeriodMs,
      fileService: new _ThrottledHttpFileService(),
    }),
    () => (manager = undefined),
  ));
}

export interface ImageBounds {
  maxWidth?: number;
  maxHeight?: number;
}

/** Bounds at or below this size share one reduced copy of this size. */
export const listImageSize = 300;

/** The box an image is reduced to fit, or null for the image as downloaded. */
export function _fitBox({ maxWidth, maxHeight }: ImageBounds): { width: number; height: number } | null {
  const w = maxWidth ?? maxHeight;
  const h = maxHeight ?? maxWidth;
  if (w === undefined || h === undefined || !(w > 0) || !(h > 0)) {
    return null;
  }
  if (w <= listImageSize && h <= listImageSize) {
    return { width: listImageSize, height: listImageSize };
  }
  return { width: Math.ceil(w), height: Math.ceil(h) };
}

/** The disk key of the reduced copy of `key`. */
export function _resizedKey(key: string, box: { width: number; height: number }): string {
  return `${key}@${box.width}x${box.height}`;
}

function hasTransparency(image: DecodedImage): boolean {
  const rgba = image.rgba;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i]! < 255) {
      return true;
    }
  }
  return false;
}

/**
 * A copy of the picture that fits the box, as JPEG; the picture itself when it already fits or has
 * transparency (JPEG would blacken it). Bytes that are not a picture fail.
 */
async function fitToBox(blob: Blob, box: { width: number; height: number }): Promise<Blob> {
  const codec = platform().imageCodec;
  const image = await codec.decode(new Uint8Array(await blob.arrayBuffer()));
  if (!image) {
    throw new Error('The downloaded file is not an image');
  }
  const scale = Math.min(box.width / image.width, box.height / image.height);
  if (scale >= 1 || hasTransparency(image)) {
    return blob;
  }
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const bytes = await codec.encodeJpeg(await codec.resize(image, width, height), 90);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
}

interface MemoryEntry {
  /** The versioned key the entry belongs to. */
  key: string;
  src: string;
  size: number;
  /** Views showing it now. */
  users: number;
  /** Still held by the memory cache (else its source goes once no view shows it). */
  held: boolean;
}

export interface ImageSourceFactory {
  create(blob: Blob): string;
  revoke(src: string): void;
}

const objectUrls: ImageSourceFactory = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (src) => URL.revokeObjectURL(src),
};

export interface ImageCacheServiceOptions {
  manager?: () => CacheManager;
  sources?: ImageSourceFactory;
  /** Pictures kept ready to show; the ones on screen are never dropped. */
  memoryEntries?: number;
  memoryBytes?: number;
}

/**
 * The image cache as the views see it: loads a picture through the disk cache and keeps the source of
 * the most recent ones in memory, least recently used dropped first, never one that a view shows.
 */
export class ImageCacheService implements ImageCachePort {
  private static _instance?: ImageCacheService;

  static get instance(): ImageCacheService {
    return (this._instance ??= registerSingleton(new ImageCacheService(), () => {
      this._instance?.clearMemory();
      this._instance = undefined;
    }));
  }

  private readonly manager: () => CacheManager;
  private readonly sources: ImageSourceFactory;
  private readonly maxEntries: number;
  private readonly maxBytes: number;
  /** By memory key (the disk key of the copy shown), least recently used first. */
  private readonly memory = new Map<string, MemoryEntry>();
  private readonly bySource = new Map<string, MemoryEntry>();
  private readonly loading = new Map<string, Promise<string>>();
  private bytes = 0;

  constructor(options: ImageCacheServiceOptions = {}) {
    this.manager = options.manager ?? slvImageCacheManager;
    this.sources = options.sources ?? objectUrls;
    this.maxEntries = options.memoryEntries ?? 200;
    this.maxBytes = options.memoryBytes ?? 48 * 1024 * 1024;
  }

  isUsable(url: string | null | undefined): boolean {
    return isUsableNetworkImageUrl(url);
  }

  versionedKey(url: string, version?: string | null): string {
    return versionedImageCacheKey(url, { version });
  }

  peek(_url: string, options: { cacheKey: string } & ImageBounds): string | undefined {
    const memoryKey = this.memoryKey(options.cacheKey, options);
    const entry = this.memory.get(memoryKey);
    if (!entry) {
      return undefined;
    }
    this.memory.delete(memoryKey);
    this.memory.set(memoryKey, entry);
    return entry.src;
  }

  load(url: string, options: { cacheKey: string } & ImageBounds): Promise<string> {
    const known = this.peek(url, options);
    if (known !== undefined) {
      return Promise.resolve(known);
    }
    const memoryKey = this.memoryKey(options.cacheKey, options);
    let pending = this.loading.get(memoryKey);
    if (!pending) {
      pending = this.loadThroughDisk(url, options.cacheKey, _fitBox(options))
        .then((blob) => this.remember(memoryKey, options.cacheKey, blob))
        .finally(() => this.loading.delete(memoryKey));
      this.loading.set(memoryKey, pending);
    }
    return pending;
  }

  retain(src: string): () => void {
    const entry = this.bySource.get(src);
    if (!entry) {
      return () => undefined;
    }
    entry.users += 1;
    let released = false;
    return () => {
      if (released) {
        return;
      }
      released = true;
      entry.users -= 1;
      if (entry.users === 0 && !entry.held) {
        this.drop(entry);
      } else {
        this.trimMemory();
      }
    };
  }

  evict(url: string, version?: string | null): void {
    void evictStableNetworkImage(url, { version }, this);
  }

  /** Drops the memory entries of the versioned key `key` (every reduced copy of it). */
  evictMemory(key: string): void {
    for (const [memoryKey, entry] of [...this.memory]) {
      if (entry.key === key) {
        this.release(memoryKey, entry);
      }
    }
  }

  /** Forgets every picture held in memory. */
  clearMemory(): void {
    for (const [memoryKey, entry] of [...this.memory]) {
      this.release(memoryKey, entry);
    }
  }

  get memoryCount(): number {
    return this.memory.size;
  }

  private memoryKey(key: string, bounds: ImageBounds): string {
    const box = _fitBox(bounds);
    return box ? _resizedKey(key, box) : key;
  }

  private async loadThroughDisk(
    url: string,
    key: string,
    box: { width: number; height: number } | null,
  ): Promise<Blob> {
    if (!isUsableNetworkImageUrl(url)) {
      throw new Error('The image URL is blank or has expired');
    }
    const cache = this.manager();
    if (!box) {
      return cache.getSingleFile(url, { key });
    }
    const resizedKey = _resizedKey(key, box);
    const resized = await cache.getFileFromCache(resizedKey);
    if (resized) {
      return resized;
    }
    const copy = await fitToBox(await cache.getSingleFile(url, { key }), box);
    await cache.putFile(resizedKey, copy).catch(() => undefined);
    return copy;
  }

  private remember(memoryKey: string, key: string, blob: Blob): string {
    const existing = this.memory.get(memoryKey);
    if (existing) {
      return existing.src;
    }
    const entry: MemoryEntry = { key, src: this.sources.create(blob), size: blob.size, users: 0, held: true };
    this.bySource.set(entry.src, entry);
    this.memory.set(memoryKey, entry);
    this.bytes += entry.size;
    this.trimMemory();
    return entry.src;
  }

  /** Takes the entry out of memory; its source goes now, or when the last view showing it lets go. */
  private release(memoryKey: string, entry: MemoryEntry): void {
    this.memory.delete(memoryKey);
    this.bytes -= entry.size;
    entry.held = false;
    if (entry.users === 0) {
      this.drop(entry);
    }
  }

  private drop(entry: MemoryEntry): void {
    this.bySource.delete(entry.src);
    this.sources.revoke(entry.src);
  }

  private trimMemory(): void {
    for (const [memoryKey, entry] of [...this.memory]) {
      if (this.memory.size <= this.maxEntries && this.bytes <= this.maxBytes) {
        return;
      }
      if (entry.users === 0) {
        this.release(memoryKey, entry);
      }
    }
  }
}

/**
 * Removes the picture from the disk cache (the versioned key and its reduced copies) and from memory
 * (under that key and under the plain URL). Nothing for an empty URL; never fails.
 */
export async function evictStableNetworkImage(
  url: string,
  { version }: { version?: string | null } = {},
  images: ImageCacheService = ImageCacheService.instance,
): Promise<void> {
  if (!url) {
    return;
  }
  const key = versionedImageCacheKey(url, { version });
  try {
    const cache = slvImageCacheManager();
    const prefix = `${key}@`;
    for (const cached of await cache.keys()) {
      if (cached === key || cached.startsWith(prefix)) {
        await cache.removeFile(cached).catch(() => undefined);
      }
    }
  } catch {
    // Eviction never fails its caller.
  }
  try {
    images.evictMemory(key);
    images.evictMemory(url);
  } catch {
    // As above.
  }
}

/** Loads the picture into memory as list images use it, when the URL is usable; never fails. */
export async function precacheStableNetworkImage(
  url: string | null | undefined,
  { version }: { version?: string | null } = {},
): Promise<void> {
  if (!url || !isUsableNetworkImageUrl(url)) {
    return;
  }
  const images = ImageCacheService.instance;
  await images
    .load(url, {
      cacheKey: versionedImageCacheKey(url, { version }),
      maxWidth: listImageSize,
      maxHeight: listImageSize,
    })
    .then(
      () => undefined,
      () => undefined,
    );
}

/**
 * Puts the image cache behind the image views and the cached member's photo rule. Called once by the
 * composition root.
 */
export function installImageCache(): void {
  configureImageCache(ImageCacheService.instance);
  setCachedPhotoPolicy({
    isExpired: (url) => isExpiredSignedImageUrl(url),
    evict: (url) => evictStableNetworkImage(url),
  });
}
