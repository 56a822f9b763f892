import type { CacheStore, DeviceCacheStorage } from '../../src/platform/cache_storage';
import { MemoryCacheStore } from '../../src/platform/web/cache_storage';

/** A store in memory that counts reads and writes and can be made to fail. */
export class FakeCacheStore extends MemoryCacheStore {
  reads = 0;
  writes = 0;
  /** Makes every read reject with this error. */
  failReads: Error | undefined;
  /** Makes every write reject with this error. */
  failWrites: Error | undefined;

  override async read(name: string): Promise<Blob | null> {
    this.reads += 1;
    if (this.failReads) {
      throw this.failReads;
    }
    return super.read(name);
  }

  override async write(name: string, data: Blob): Promise<void> {
    this.writes += 1;
    if (this.failWrites) {
      throw this.failWrites;
    }
    return super.write(name, data);
  }
}

/** Device cache storage in memory; `store(name)` gives a store to inspect or drive. */
export class FakeCacheStorage implements DeviceCacheStorage {
  readonly stores = new Map<string, FakeCacheStore>();

  store(storeName: string): FakeCacheStore {
    let store = this.stores.get(storeName);
    if (!store) {
      this.stores.set(storeName, (store = new FakeCacheStore()));
    }
    return store;
  }

  async open(storeName: string): Promise<CacheStore> {
    return this.store(storeName);
  }
}
