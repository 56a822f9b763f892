// Cache storage in a browser: the Cache Storage API, one cache per store, each file a response under a
// fixed URL of its own. Where the page has no Cache Storage (a page served over plain HTTP from another
// machine), the files are kept in memory for the life of the page.
import type { CacheStore, DeviceCacheStorage } from '../cache_storage';

const fileUrlPrefix = 'https://device-cache.invalid/';

class BrowserCacheStore implements CacheStore {
  constructor(private readonly cache: Cache) {}

  async read(name: string): Promise<Blob | null> {
    const response = await this.cache.match(fileUrlPrefix + name);
    return response ? response.blob() : null;
  }

  async write(name: string, data: Blob): Promise<void> {
    await this.cache.put(
      fileUrlPrefix + name,
      new Response(data, {
        headers: {
          'content-type': data.type || 'application/octet-stream',
          'content-length': String(data.size),
        },
      }),
    );
  }

  async remove(name: string): Promise<void> {
    await this.cache.delete(fileUrlPrefix + name);
  }

  async names(): Promise<string[]> {
    const requests = await this.cache.keys();
    return requests
      .map((r) => r.url)
      .filter((url) => url.startsWith(fileUrlPrefix))
      .map((url) => url.slice(fileUrlPrefix.length));
  }

  async clear(): Promise<void> {
    for (const request of await this.cache.keys()) {
      await this.cache.delete(request);
    }
  }
}

export class BrowserCacheStorage implements DeviceCacheStorage {
  private readonly fallback = new MemoryCacheStorage();

  async open(storeName: string): Promise<CacheStore> {
    if (typeof caches === 'undefined') {
      return this.fallback.open(storeName);
    }
    return new BrowserCacheStore(await caches.open(storeName));
  }
}

export class MemoryCacheStore implements CacheStore {
  readonly files = new Map<string, Blob>();

  async read(name: string): Promise<Blob | null> {
    return this.files.get(name) ?? null;
  }
  async write(name: string, data: Blob): Promise<void> {
    this.files.set(name, data);
  }
  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
  async names(): Promise<string[]> {
    return [...this.files.keys()];
  }
  async clear(): Promise<void> {
    this.files.clear();
  }
}

/** Stores in memory only; they last as long as this object. */
export class MemoryCacheStorage implements DeviceCacheStorage {
  readonly stores = new Map<string, MemoryCacheStore>();

  async open(storeName: string): Promise<CacheStore> {
    let store = this.stores.get(storeName);
    if (!store) {
      this.stores.set(storeName, (store = new MemoryCacheStore()));
    }
    return store;
  }
}
