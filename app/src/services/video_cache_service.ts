// The pool of ready video players of the posts library's feed. Creating and initialising a player
// takes long enough to be seen, so the pool keeps up to 8 of them by URL (least recently used first),
// stores the videos on disk (the default disk cache, under the versioned key of the image cache) and
// warms the next ones: downloaded, initialised from the local file and played muted for a moment so
// their first frames are buffered. Only the active video may play with sound.
//
// The pool never evicts the active player nor one still initialising. Two acquires of one URL share
// one player: the second waits for the first, even before the first has put its player in the pool.
import { makeObservable, observable, runInAction } from 'mobx';
import { registerSingleton } from '../platform/singletons';
import { versionedImageCacheKey } from './image_cache_keys';
import { defaultCacheManager, type CacheManager } from './image_cache_manager';
import { htmlVideoPlayers, type VideoPlayer, type VideoPlayerFactory } from './video_player';

const ignore = () => undefined;

export interface VideoCacheOptions {
  players?: VideoPlayerFactory;
  diskCache?: () => CacheManager;
  /** Waits `ms` milliseconds (warming plays a video this long). */
  wait?: (ms: number) => Promise<void>;
}

export class VideoCacheService {
  private static _instance?: VideoCacheService;

  static get instance(): VideoCacheService {
    return (this._instance ??= registerSingleton(
      new VideoCacheService(),
      () => (this._instance = undefined),
    ));
  }

  static readonly poolSize = 8;
  static readonly warmPlayMs = 250;

  /** Raised whenever listeners are told, for views observing through MobX. */
  revision = 0;
  private readonly pool = new Map<string, VideoPlayer>();
  private readonly initialising = new Map<string, Promise<void>>();
  private readonly acquiring = new Map<string, Promise<VideoPlayer>>();
  private readonly downloading = new Map<string, Promise<Blob | null>>();
  /** URLs being warmed: a second warm of one of them has nothing to add. */
  private readonly warming = new Set<string>();
  private activeUrl: string | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly players: VideoPlayerFactory;
  private readonly diskCache: () => CacheManager;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(options: VideoCacheOptions = {}) {
    this.players = options.players ?? htmlVideoPlayers;
    this.diskCache = options.diskCache ?? defaultCacheManager;
    this.wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    makeObservable(this, { revision: observable });
  }

  /** The pooled URLs, least recently used first. */
  get warmUrls(): readonly string[] {
    return [...this.pool.keys()];
  }

  get active(): string | null {
    return this.activeUrl;
  }

  isActive(url: string): boolean {
    return this.activeUrl === url;
  }

  /** The pooled player of `url`, initialised; a new one when there is none. Fails when it cannot initialise. */
  acquire(url: string, version?: string | null): Promise<VideoPlayer> {
    const pooled = this.pool.get(url);
    if (pooled) {
      this.touch(url);
      const pending = this.initialising.get(url);
      return pending ? pending.then(() => pooled) : Promise.resolve(pooled);
    }
    const joined = this.acquiring.get(url);
    if (joined) {
      return joined.then((player) => {
        if (this.pool.get(url) === player) {
          this.touch(url);
        }
        return player;
      });
    }
    const creating = this.create(url, version).finally(() => this.acquiring.delete(url));
    this.acquiring.set(url, creating);
    return creating;
  }

  private async create(url: string, version: string | null | undefined): Promise<VideoPlayer> {
    if (this.pool.size >= VideoCacheService.poolSize) {
      this.evictOldest();
    }
    const key = versionedImageCacheKey(url, { version });
    const file = await this.diskCache()
      .getFileFromCache(key)
      .catch(() => null);
    if (!file) {
      void this.download(url, key);
    }
    const player = this.players(file ? { kind: 'file', blob: file } : { kind: 'network', url });
    await player.setLooping(true);
    await player.setVolume(0);
    this.pool.set(url, player);
    const initialisation = player.initialize();
    this.initialising.set(url, initialisation);
    try {
      await initialisation;
    } catch (error) {
      if (this.pool.get(url) === player) {
        this.pool.delete(url);
      }
      this.initialising.delete(url);
      await player.dispose().catch(ignore);
      throw error;
    }
    this.initialising.delete(url);
    return player;
  }

  /** Downloads the video into the disk cache, joining a download of the same key; null when it fails. */
  private download(url: string, key: string): Promise<Blob | null> {
    let pending = this.downloading.get(key);
    if (!pending) {
      pending = this.diskCache()
        .downloadFile(url, { key })
        .then(
          (blob) => blob,
          () => null,
        )
        .finally(() => this.downloading.delete(key));
      this.downloading.set(key, pending);
    }
    return pending;
  }

  /** Downloads, initialises and buffers the video so it starts at once later; never fails, never sounds. */
  async warm(url: string, version?: string | null): Promise<void> {
    if (!url || this.warming.has(url)) {
      return;
    }
    if (this.pool.has(url)) {
      this.touch(url);
      return;
    }
    this.warming.add(url);
    try {
      await this.download(url, versionedImageCacheKey(url, { version }));
      const player = await this.acquire(url, version);
      if (this.pool.get(url) !== player) {
        return;
      }
      await player.setVolume(0);
      await player.setLooping(true);
      await player.play();
      await this.wait(VideoCacheService.warmPlayMs);
      // The feed may have made it the active video meanwhile; that one keeps playing.
      if (this.pool.get(url) === player && !this.isActive(url)) {
        await player.pause();
      }
    } catch {
      // Warming is only a head start.
    } finally {
      this.warming.delete(url);
    }
  }

  /** Makes `url` the one video allowed to sound: every other pooled player is muted and paused. */
  setActive(url: string | null): void {
    if (url === this.activeUrl) {
      return;
    }
    this.activeUrl = url;
    for (const [pooledUrl, player] of this.pool) {
      if (pooledUrl === url) {
        continue;
      }
      void player.setVolume(0).catch(ignore);
      if (player.isInitialized && player.isPlaying) {
        void player.pause().catch(ignore);
      }
    }
    this.notifyListeners();
  }

  /** Removes the URL's player from the pool and disposes it; never fails. */
  async evict(url: string): Promise<void> {
    const player = this.pool.get(url);
    this.pool.delete(url);
    if (this.activeUrl === url) {
      this.activeUrl = null;
    }
    if (!player) {
      return;
    }
    if (player.isInitialized && player.isPlaying) {
      await player.pause().catch(ignore);
    }
    await player.dispose().catch(ignore);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private touch(url: string): void {
    const player = this.pool.get(url);
    if (!player) {
      return;
    }
    this.pool.delete(url);
    this.pool.set(url, player);
  }

  /** Disposes the least recently used player that is neither active nor initialising, if there is one. */
  private evictOldest(): void {
    for (const [url, player] of this.pool) {
      if (url === this.activeUrl || this.initialising.has(url)) {
        continue;
      }
      this.pool.delete(url);
      if (player.isInitialized && player.isPlaying) {
        void player.pause().catch(ignore);
      }
      void player.dispose().catch(ignore);
      this.notifyListeners();
      return;
    }
  }

  private notifyListeners(): void {
    runInAction(() => (this.revision += 1));
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}
