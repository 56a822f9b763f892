// A disk cache of downloaded files on the device's cache storage: a named store, at most a number of
// objects, and a stale period after which an object nobody used is removed. The app has two: the image
// cache and the default cache that holds videos.
//
// The store only keeps bytes by file name; this class keeps the index (key → file, content type, size,
// last use) as one more file of the store, written shortly after it changes. Files the index does not
// know (a write the app did not live to record) are removed when the cache opens.
import { platform } from '../platform';
import type { CacheStore } from '../platform';
import { registerSingleton } from '../platform/singletons';

export interface FetchedFile {
  blob: Blob;
}

/** Downloads a file for the cache. */
export interface FileService {
  /** How many downloads the cache may run at the same time. */
  readonly concurrentFetches: number;
  get(url: string, headers?: Record<string, string>): Promise<FetchedFile>;
}

export class HttpFileException extends Error {
  constructor(
    readonly url: string,
    readonly statusCode: number,
  ) {
    super(`Invalid statusCode: ${statusCode}`);
    this.name = 'HttpFileException';
  }
}

/** Downloads through the app's HTTP port, so its overrides (byte counting) see every download. */
export class HttpFileService implements FileService {
  readonly concurrentFetches = 10;

  async get(url: string, headers?: Record<string, string>): Promise<FetchedFile> {
    const response = await platform().http.fetch(url, { headers });
    if (!response.ok) {
      // The body is read to its end so the download is complete (and counted) before it is dropped.
      await response.arrayBuffer().catch(() => undefined);
      throw new HttpFileException(url, response.status);
    }
    return { blob: await response.blob() };
  }
}

export interface CacheConfig {
  /** Name of the store on the device. */
  storeName: string;
  maxNrOfCacheObjects: number;
  /** An object not used for this long is removed. */
  stalePeriodMs: number;
  fileService: FileService;
  /** Wait between a change of the index and its write. */
  indexWriteDelayMs?: number;
  now?: () => number;
}

interface CacheRecord {
  name: string;
  type: string;
  size: number;
  /** Last use, milliseconds since the epoch. */
  touched: number;
}

const indexFileName = 'cache-index.json';

function newFileName(): string {
  const random = Math.floor(Math.random() * 0x7fffffff).toString(36);
  return `f${Date.now().toString(36)}${random}`;
}

function withType(blob: Blob, type: string): Blob {
  return blob.type || !type ? blob : new Blob([blob], { type });
}

export class CacheManager {
  readonly config: Required<Omit<CacheConfig, 'now'>> & { now: () => number };
  private opening: Promise<CacheStore> | undefined;
  private readonly index = new Map<string, CacheRecord>();
  private readonly downloads = new Map<string, Promise<Blob>>();
  private indexTimer: ReturnType<typeof setTimeout> | undefined;
  private indexDirty = false;
  private indexWriter: Promise<void> | undefined;
  private cleanupTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(config: CacheConfig) {
    this.config = { indexWriteDelayMs: 1000, now: () => Date.now(), ...config };
  }

  /** The store with its index loaded; stale and surplus objects are removed on opening. */
  private store(): Promise<CacheStore> {
    return (this.opening ??= this.open().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    }));
  }

  private async open(): Promise<CacheStore> {
    const store = await platform().cacheStorage.open(this.config.storeName);
    try {
      const text = await (await store.read(indexFileName))?.text();
      const json = text ? (JSON.parse(text) as Record<string, CacheRecord>) : {};
      for (const [key, record] of Object.entries(json)) {
        if (record && typeof record.name === 'string' && typeof record.touched === 'number') {
          this.index.set(key, record);
        }
      }
    } catch {
      // An index that cannot be read starts the cache afresh; the files are collected below.
      this.index.clear();
    }
    const names = new Set(await store.names().catch(() => [] as string[]));
    const known = new Set<string>();
    for (const [key, record] of this.index) {
      if (names.has(record.name)) {
        known.add(record.name);
      } else {
        this.index.delete(key);
      }
    }
    for (const name of names) {
      if (name !== indexFileName && !known.has(name)) {
        await store.remove(name).catch(() => undefined);
      }
    }
    await this.removeStaleAndSurplus(store);
    return store;
  }

  /** The keys of every cached object. */
  async keys(): Promise<string[]> {
    await this.store();
    return [...this.index.keys()];
  }

  /**
   * The cached file of `key`, or null. An empty or missing file (a write that failed) is removed from
   * the cache and counts as not cached, so it is downloaded again. When the file cannot be checked, the
   * entry is left as it is and the file counts as not cached this time.
   */
  async getFileFromCache(key: string): Promise<Blob | null> {
    const store = await this.store();
    const record = this.index.get(key);
    if (!record) {
      return null;
    }
    let blob: Blob | null;
    try {
      blob = await store.read(record.name);
    } catch {
      return null;
    }
    if (!blob || blob.size === 0) {
      await this.removeFile(key);
      return null;
    }
    record.touched = this.config.now();
    this.scheduleIndexWrite(this.config.indexWriteDelayMs);
    return withType(blob, record.type);
  }

  /** The cached file of `key`, else a download of `url` stored under `key`. */
  async getSingleFile(
    url: string,
    { key = url, headers }: { key?: string; headers?: Record<string, string> } = {},
  ) {
    return (await this.getFileFromCache(key)) ?? this.downloadFile(url, { key, headers });
  }

  /** Downloads `url` and stores it under `key`; a download of the same key that is under way is joined. */
  downloadFile(url: string, { key = url, headers }: { key?: string; headers?: Record<string, string> } = {}) {
    let pending = this.downloads.get(key);
    if (!pending) {
      pending = (async () => {
        const { blob } = await this.config.fileService.get(url, headers);
        await this.putFile(key, blob).catch(() => undefined);
        return blob;
      })().finally(() => this.downloads.delete(key));
      this.downloads.set(key, pending);
    }
    return pending;
  }

  /** Stores `blob` under `key`, replacing what the key had. */
  async putFile(key: string, blob: Blob): Promise<void> {
    const store = await this.store();
    const name = newFileName();
    await store.write(name, blob);
    const old = this.index.get(key);
    this.index.set(key, { name, type: blob.type, size: blob.size, touched: this.config.now() });
    if (old) {
      await store.remove(old.name).catch(() => undefined);
    }
    this.scheduleIndexWrite(0);
    this.scheduleCleanup();
  }

  /** Removes the object of `key` (its file and its entry); nothing when there is none. */
  async removeFile(key: string): Promise<void> {
    const store = await this.store();
    const record = this.index.get(key);
    if (!record) {
      return;
    }
    this.index.delete(key);
    this.scheduleIndexWrite(0);
    await store.remove(record.name);
  }

  /** Removes every object. */
  async emptyCache(): Promise<void> {
    const store = await this.store();
    this.index.clear();
    await store.clear();
    this.scheduleIndexWrite(0);
  }

  /** Removes stale objects, then the least recently used ones above the maximum. */
  async cleanup(): Promise<void> {
    await this.removeStaleAndSurplus(await this.store());
  }

  /** Settles once the index on the device matches the one in memory. */
  async flush(): Promise<void> {
    if (this.indexTimer !== undefined) {
      this.scheduleIndexWrite(0);
    }
    await this.indexWriter;
  }

  private async removeStaleAndSurplus(store: CacheStore): Promise<void> {
    const oldest = this.config.now() - this.config.stalePeriodMs;
    const records = [...this.index].sort((a, b) => a[1].touched - b[1].touched);
    let surplus = records.length - this.config.maxNrOfCacheObjects;
    const removed: string[] = [];
    for (const [key, record] of records) {
      if (record.touched >= oldest && surplus <= 0) {
        break;
      }
      this.index.delete(key);
      removed.push(record.name);
      surplus -= 1;
    }
    if (removed.length === 0) {
      return;
    }
    this.scheduleIndexWrite(0);
    for (const name of removed) {
      await store.remove(name).catch(() => undefined);
    }
  }

  private scheduleCleanup(): void {
    if (this.cleanupTimer !== undefined) {
      return;
    }
    this.cleanupTimer = setTimeout(() => {
      this.cleanupTimer = undefined;
      void this.cleanup().catch(() => undefined);
    }, 10);
  }

  /**
   * Writes the index after `delayMs`: at once for a new or removed object (so a restart finds it), later
   * for a mere use. One write at a time; changes made during a write are written right after it.
   */
  private scheduleIndexWrite(delayMs: number): void {
    this.indexDirty = true;
    if (delayMs > 0) {
      if (this.indexTimer === undefined && this.indexWriter === undefined) {
        this.indexTimer = setTimeout(() => {
          this.indexTimer = undefined;
          this.startIndexWriter();
        }, delayMs);
      }
      return;
    }
    if (this.indexTimer !== undefined) {
      clearTimeout(this.indexTimer);
      this.indexTimer = undefined;
    }
    this.startIndexWriter();
  }

  private startIndexWriter(): void {
    if (this.indexWriter) {
      return;
    }
    this.indexWriter = (async () => {
      while (this.indexDirty) {
        this.indexDirty = false;
        try {
          const store = await this.store();
          const text = JSON.stringify(Object.fromEntries(this.index));
          await store.write(indexFileName, new Blob([text], { type: 'application/json' }));
        } catch {
          // The next change writes it again; a lost index only costs downloads.
        }
      }
    })().finally(() => (this.indexWriter = undefined));
  }
}

let defaultManager: CacheManager | undefined;

/** The default disk cache of downloaded files (videos), with the usual limits: 200 objects, 30 days. */
export function defaultCacheManager(): CacheManager {
  return (defaultManager ??= registerSingleton(
    new CacheManager({
      storeName: 'defaultCache',
      maxNrOfCacheObjects: 200,
      stalePeriodMs: 30 * 24 * 60 * 60 * 1000,
      fileService: new HttpFileService(),
    }),
    () => (defaultManager = undefined),
  ));
}
