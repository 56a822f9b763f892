/*
 * Exercises the cache manager against a fake device storage, a file service that counts downloads,
 * and a clock moved by hand. A test stores or downloads objects, advances the clock, and then
 * checks the keys, the stored files or the download list. Restarts are played by flushing one
 * manager and creating another over the same storage, which works because both use the same store
 * name.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeCacheStorage } from '../../test/fakes';
import { configureFakePlatform } from '../../test/platform_helpers';
import { CacheManager, type FileService } from './image_cache_manager';

const day = 24 * 60 * 60 * 1000;

/** Answers every URL with its own text as the bytes, counting downloads. */
class TextFiles implements FileService {
  readonly concurrentFetches = 10;
  readonly fetched: string[] = [];
  failing = new Set<string>();
  async get(url: string) {
    // Recorded before the failure check, so failed downloads are counted too.
    this.fetched.push(url);
    if (this.failing.has(url)) {
      throw new Error(`404 ${url}`);
    }
    // The bytes are the requested URL, which lets a test tell which download a stored file came
    // from.
    return { blob: new Blob([url], { type: 'image/png' }) };
  }
}

let storage: FakeCacheStorage;
let files: TextFiles;
let clock: number;

/**
 * By default a manager holds three objects and lets them go unused for 30 days; tests override
 * only the limit they are about.
 */
function manager(limits: { max?: number; staleDays?: number } = {}) {
  return new CacheManager({
    storeName: 'testCache',
    maxNrOfCacheObjects: limits.max ?? 3,
    stalePeriodMs: (limits.staleDays ?? 30) * day,
    fileService: files,
    indexWriteDelayMs: 0,
    // The clock is read at each call, so changing `clock` also moves time for managers that
    // already exist.
    now: () => clock,
  });
}

/**
 * Lets a null result through, so a miss can be compared in the same way as a file.
 */
const text = async (blob: Blob | null) => (blob ? blob.text() : null);

beforeEach(() => {
  ({ cacheStorage: storage } = configureFakePlatform());
  files = new TextFiles();
  clock = Date.parse('2025-03-01T00:00:00Z');
});

describe('CacheManager', () => {
  it('downloads once, then serves the stored file with its type', async () => {
    const cache = manager();
    expect(await text(await cache.getSingleFile('https://m/a.png?sig=1', { key: 'a' }))).toBe(
      'https://m/a.png?sig=1',
    );
    // The signature differs but the key is the same, so the bytes of the first URL come back and
    // nothing is downloaded.
    const again = await cache.getSingleFile('https://m/a.png?sig=2', { key: 'a' });
    expect(await text(again)).toBe('https://m/a.png?sig=1');
    expect(again.type).toBe('image/png');
    expect(files.fetched).toHaveLength(1);
  });

  it('joins downloads of one key that overlap', async () => {
    const cache = manager();
    // Both calls start before either has finished; one after the other would only test the stored
    // file.
    await Promise.all([
      cache.downloadFile('https://m/a', { key: 'a' }),
      cache.downloadFile('https://m/a', { key: 'a' }),
    ]);
    expect(files.fetched).toEqual(['https://m/a']);
  });

  it('keeps at most the maximum number of objects, dropping the least recently used', async () => {
    const cache = manager({ max: 3 });
    for (const key of ['a', 'b', 'c']) {
      await cache.putFile(key, new Blob([key]));
      // Moving the clock gives each object its own time of last use, without which the oldest
      // would be undecided.
      clock += 1000;
    }
    await cache.getFileFromCache('a'); // a is used again: b is now the oldest
    clock += 1000;
    await cache.putFile('d', new Blob(['d']));
    await cache.cleanup();
    await cache.flush();
    expect((await cache.keys()).sort()).toEqual(['a', 'c', 'd']);
    // The file of b is gone from the device as well (the index file and three objects remain).
    expect(storage.store('testCache').files.size).toBe(4);
  });

  it('removes an object nobody used for the stale period, on opening too', async () => {
    const first = manager({ staleDays: 30 });
    await first.putFile('old', new Blob(['o']));
    clock += 10 * day;
    await first.putFile('recent', new Blob(['r']));
    // The second manager knows only what has reached storage, so the index must be written before
    // it opens.
    await first.flush();
    clock += 25 * day; // old: 35 days unused, recent: 25
    const reopened = manager({ staleDays: 30 });
    expect(await reopened.keys()).toEqual(['recent']);
    expect(await text(await reopened.getFileFromCache('recent'))).toBe('r');
  });

  it('removes an empty file (a failed write) and downloads the picture again', async () => {
    const cache = manager();
    await cache.putFile('a', new Blob([]));
    // Reading the empty file counts as a miss and also removes its entry, so the next request
    // downloads again.
    expect(await cache.getFileFromCache('a')).toBeNull();
    expect(await cache.keys()).toEqual([]);
    await cache.getSingleFile('https://m/a', { key: 'a' });
    expect(files.fetched).toEqual(['https://m/a']);
  });

  it('keeps the entry when the file cannot be checked, and loads from the network this time', async () => {
    const cache = manager();
    await cache.putFile('a', new Blob(['a']));
    // A read error says nothing about the file itself: the call misses, but the entry stays and
    // serves "a" once reads work again.
    storage.store('testCache').failReads = new Error('I/O error');
    expect(await cache.getFileFromCache('a')).toBeNull();
    storage.store('testCache').failReads = undefined;
    expect(await text(await cache.getFileFromCache('a'))).toBe('a');
  });

  it('finds its objects again after a restart, and drops files the index never recorded', async () => {
    const first = manager();
    await first.putFile('a', new Blob(['a']));
    await first.flush();
    // Written straight to the store, past the manager, so the index has no record of it.
    await storage.store('testCache').write('f-orphan', new Blob(['left over']));
    const reopened = manager();
    expect(await text(await reopened.getFileFromCache('a'))).toBe('a');
    // Checked after the read above, by which time the new manager has opened the store and cleared
    // unrecorded files.
    expect(await storage.store('testCache').names()).not.toContain('f-orphan');
  });

  it('removes a file by key and empties the whole cache', async () => {
    const cache = manager();
    await cache.putFile('a', new Blob(['a']));
    await cache.putFile('b', new Blob(['b']));
    await cache.removeFile('a');
    expect(await cache.keys()).toEqual(['b']);
    await cache.emptyCache();
    expect(await cache.keys()).toEqual([]);
    expect(await cache.getFileFromCache('b')).toBeNull();
  });

  it('fails a download that fails, storing nothing', async () => {
    const cache = manager();
    files.failing.add('https://m/gone');
    await expect(cache.getSingleFile('https://m/gone', { key: 'gone' })).rejects.toThrow('404');
    // A failed download must leave no entry behind, or later calls would find a key without a
    // picture.
    expect(await cache.keys()).toEqual([]);
  });
});
