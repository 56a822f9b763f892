/*
 * Runs the image cache service and its download semaphore against a faked platform, with stubbed
 * HTTP responses, a codec that records its resizes and a factory that hands out readable sources.
 * `beforeEach` builds a new platform, factory and service, and two tests configure the platform
 * once more for their own needs. The service is judged by its effects: requests made, pictures
 * resized, keys left on disk and sources revoked. Several tests depend on the exact order of
 * loads, because source numbers and memory eviction follow it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeImageBytes, type FakeHttp, type FakeImageCodec } from '../../test/fakes';
import { configureFakePlatform } from '../../test/platform_helpers';
import { imageCache } from './image_cache_port';
import { installByteCountingHttpOverrides } from './byte_counting_http_overrides';
import { DebugCacheStats } from './debug_cache_stats';
import {
  DownloadSemaphore,
  evictStableNetworkImage,
  ImageCacheService,
  installImageCache,
  slvImageCacheManager,
  type ImageSourceFactory,
} from './image_cache_service';
import { getUserFromCache, userDataKey } from './user_cache';

/**
 * The signature can vary while the path stays the same, which gives two different URLs for one
 * picture. The signing date lies far in the future, so the 60 seconds of validity do not run out
 * during a test.
 */
const photo = (name: string, signature = 'sig1') =>
  `https://media.test/storage/d/${name}.jpg?X-Amz-Date=20990101T000000Z&X-Amz-Expires=60&X-Amz-Signature=${signature}`;
const expired = 'https://media.test/storage/d/old.jpg?X-Amz-Date=20200101T000000Z&X-Amz-Expires=60';

/** Sources a test can read back: "src:<n>:<bytes>", with the revoked ones listed. */
class TestSources implements ImageSourceFactory {
  private next = 0;
  readonly revoked: string[] = [];
  create(blob: Blob): string {
    // Numbers start at 1 and follow the order of creation, so `src:2:12` is the second source
    // made, from a blob of 12 bytes.
    return `src:${++this.next}:${blob.size}`;
  }
  revoke(src: string): void {
    this.revoked.push(src);
  }
}

let http: FakeHttp;
let codec: FakeImageCodec;
let sources: TestSources;
let images: ImageCacheService;

function serve(url: RegExp, bytes: () => Uint8Array, status = 200) {
  // The stub builds a new `Response` for every request, because a response body can be read only
  // once.
  http.stub(
    'GET',
    url,
    () =>
      new Response(bytes() as Uint8Array<ArrayBuffer>, { status, headers: { 'content-type': 'image/jpeg' } }),
  );
}

const requestsTo = (part: string) => http.requests.filter((r) => r.url.includes(part)).length;

beforeEach(() => {
  ({ http, imageCodec: codec } = configureFakePlatform());
  sources = new TestSources();
  // The limit of three pictures in memory is what the eviction tests below count on.
  images = new ImageCacheService({ sources, memoryEntries: 3 });
});

describe('_DownloadSemaphore', () => {
  it('runs 3 tasks at once; the 4th and 5th start as earlier ones finish, in request order', async () => {
    const slots = new DownloadSemaphore(3);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    const runs = [1, 2, 3, 4, 5].map((n) =>
      slots.withSlot(async () => {
        started.push(n);
        // Each task parks here until the test calls `finish[n]`, so the test decides the order in
        // which slots become free.
        await new Promise<void>((resolve) => (finish[n] = resolve));
        return n;
      }),
    );
    await Promise.resolve();
    expect(started).toEqual([1, 2, 3]);
    // Task 2 ends before task 1, showing that any finished task frees a slot. `finish` is indexed
    // by task number but `runs` from zero, so `runs[1]` is task 2.
    finish[2]!();
    await runs[1];
    // A timer turn lets all pending promise callbacks run, so the waiting task has started before
    // the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual([1, 2, 3, 4]);
    finish[1]!();
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual([1, 2, 3, 4, 5]);
    for (const n of [3, 4, 5]) {
      finish[n]!();
    }
    await expect(Promise.all(runs)).resolves.toEqual([1, 2, 3, 4, 5]);
    expect(slots.active).toBe(0);
  });

  it('passes a failure on and frees the slot', async () => {
    const slots = new DownloadSemaphore(1);
    await expect(slots.withSlot(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // With a single slot, this second call would wait forever if the rejected task had kept it.
    await expect(slots.withSlot(async () => 'next')).resolves.toBe('next');
  });
});

describe('ImageCacheService', () => {
  it('downloads at most 3 pictures at the same time', async () => {
    let inFlight = 0;
    let most = 0;
    const release: (() => void)[] = [];
    http.stub('GET', /media\.test/, async () => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise<void>((resolve) => release.push(resolve));
      inFlight -= 1;
      return new Response(fakeImageBytes(10, 10).bytes as Uint8Array<ArrayBuffer>);
    });
    const loads = ['a', 'b', 'c', 'd', 'e'].map((n) => images.load(photo(n), { cacheKey: n }));
    // A load passes through several asynchronous steps before its request goes out, so the test
    // polls until three requests are parked.
    while (release.length < 3) {
      await new Promise((r) => setTimeout(r, 0));
    }
    // The loop above stops as soon as it sees three; this extra wait gives a fourth download time
    // to show up if the limit did not hold.
    await new Promise((r) => setTimeout(r, 5));
    expect(release).toHaveLength(3);
    // Each released download may let a queued one start and add its own resolver, so the loop goes
    // on until nothing is parked or running.
    while (release.length > 0 || inFlight > 0) {
      release.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all(loads);
    expect(most).toBe(3);
    expect(requestsTo('media.test')).toBe(5);
  });

  it('stores a list picture reduced to fit 300 × 300 and draws it from disk after a restart', async () => {
    serve(/ada\.jpg/, () => fakeImageBytes(1200, 800).bytes);
    const key = images.versionedKey(photo('ada'), '17');
    const src = await images.load(photo('ada'), { cacheKey: key, maxWidth: 108 });
    // The scale is the smaller of 300/1200 and 300/800, which is 0.25, so 1200 × 800 becomes 300 ×
    // 200.
    expect(codec.resized).toEqual([{ from: [1200, 800], to: [300, 200] }]);
    expect(images.peek(photo('ada'), { cacheKey: key, maxWidth: 160 })).toBe(src); // one copy for list sizes
    expect(await slvImageCacheManager().keys()).toEqual(expect.arrayContaining([key, `${key}@300x300`]));

    // The new service starts with no pictures in memory while the disk store stays, as after a
    // restart. The URL is signed differently, but the versioned key drops the query, so one
    // request and one resize in total show that the reduced copy came from disk.
    const afterRestart = new ImageCacheService({ sources });
    await afterRestart.load(photo('ada', 'resigned'), {
      cacheKey: images.versionedKey(photo('ada', 'resigned'), '17'),
      maxWidth: 108,
    });
    expect(requestsTo('ada.jpg')).toBe(1);
    expect(codec.resized).toHaveLength(1);
  });

  it('keeps a picture that already fits, or one without bounds, as downloaded', async () => {
    serve(/small\.jpg/, () => fakeImageBytes(200, 100).bytes);
    await images.load(photo('small'), { cacheKey: 'small', maxWidth: 108 });
    await images.load(photo('small'), { cacheKey: 'small' });
    // 200 × 100 already lies within 300 × 300, so nothing is resized, and the load without bounds
    // reuses the same download.
    expect(codec.resized).toEqual([]);
    expect(requestsTo('small.jpg')).toBe(1);
  });

  it.each([
    ['a blank URL', '   '],
    ['an expired signed URL', expired],
  ])('does not load %s', async (_, url) => {
    await expect(images.load(url, { cacheKey: url })).rejects.toThrow();
    expect(http.requests).toHaveLength(0);
  });

  it('fails a picture that cannot be downloaded, and one whose bytes are not a picture when it must be reduced', async () => {
    serve(/missing\.jpg/, () => new Uint8Array(0), 404);
    serve(/broken\.jpg/, () => new TextEncoder().encode('<html>not a picture</html>'));
    await expect(images.load(photo('missing'), { cacheKey: 'missing' })).rejects.toThrow('404');
    await expect(images.load(photo('broken'), { cacheKey: 'broken', maxWidth: 100 })).rejects.toThrow();
    // The 404 stored nothing. The HTML came with status 200, so its bytes were cached before
    // decoding failed, and they stay on disk until someone evicts them.
    expect(await slvImageCacheManager().keys()).toEqual(['broken']);
  });

  it('after a failed load, eviction removes the picture from disk and memory so the next view downloads it again', async () => {
    serve(/ada\.jpg/, () => fakeImageBytes(1200, 800).bytes);
    const key = images.versionedKey(photo('ada'), '3');
    const src = await images.load(photo('ada'), { cacheKey: key, maxWidth: 108 });
    // A second load with much larger bounds makes eviction answer for more than the list-size
    // copy.
    await images.load(photo('ada'), { cacheKey: key, maxWidth: 1000, maxHeight: 1000 });

    // The view could not decode it: it evicts and shows its fallback.
    await evictStableNetworkImage(photo('ada', 'other'), { version: '3' }, images);
    // The evicting URL carries another signature, yet path and version give the same key, so the
    // original and its reduced copies are all gone.
    expect(await slvImageCacheManager().keys()).toEqual([]);
    expect(images.peek(photo('ada'), { cacheKey: key, maxWidth: 108 })).toBeUndefined();
    expect(sources.revoked).toContain(src);

    await images.load(photo('ada'), { cacheKey: key, maxWidth: 108 });
    // The two loads before the eviction shared one download; the load after it needed the second.
    expect(requestsTo('ada.jpg')).toBe(2);
  });

  it('eviction of an empty URL does nothing and never fails', async () => {
    await expect(evictStableNetworkImage('', {}, images)).resolves.toBeUndefined();
    // Storage that cannot even be opened must not make eviction reject, since views call it while
    // handling a failed picture.
    configureFakePlatform({ cacheStorage: { open: () => Promise.reject(new Error('no storage')) } });
    await expect(evictStableNetworkImage(photo('a'), {}, new ImageCacheService())).resolves.toBeUndefined();
  });

  it('keeps the most recent pictures in memory but never drops one a view shows', async () => {
    serve(/media\.test/, () => fakeImageBytes(10, 10).bytes);
    const shown = await images.load(photo('a'), { cacheKey: 'a' });
    const release = images.retain(shown);
    for (const n of ['b', 'c', 'd', 'e']) {
      await images.load(photo(n), { cacheKey: n });
    }
    // Five pictures were loaded with room for three. The retained `a` is passed over, so `b` and
    // `c`, sources 2 and 3, are dropped and `a`, `d` and `e` remain.
    expect(images.memoryCount).toBe(3);
    // b and c went; a stays although it is the least recently used.
    expect(sources.revoked).toEqual(['src:2:12', 'src:3:12']);
    release();
    await images.load(photo('f'), { cacheKey: 'f' });
    // Once released, `a` is again the least recently used picture and makes room for `f`.
    expect(images.peek(photo('a'), { cacheKey: 'a' })).toBeUndefined();
    expect(sources.revoked).toContain(shown);
  });

  it('gives the source of a picture a view still shows only once the view lets go, when it was evicted', async () => {
    serve(/media\.test/, () => fakeImageBytes(10, 10).bytes);
    const shown = await images.load(photo('a'), { cacheKey: 'a' });
    const release = images.retain(shown);
    images.evictMemory('a');
    // Eviction forgets the picture at once but must not revoke its source yet, or the view would
    // be left with a source that no longer works; the release does it.
    expect(sources.revoked).toEqual([]);
    release();
    expect(sources.revoked).toEqual([shown]);
  });

  it('is counted as image traffic by the byte counter', async () => {
    // The overrides go in before the load so that its request passes through the counter; the
    // photo URLs match the media host and path given here.
    installByteCountingHttpOverrides({
      mediaHost: 'media.test/storage/',
      backOfficeDomain: 'api.test',
      functionsDomain: '',
      functionsRegionHostPrefix: '',
      documentsHost: '',
    });
    const bytes = fakeImageBytes(10, 10).bytes;
    serve(/media\.test/, () => bytes);
    await images.load(photo('a'), { cacheKey: 'a' });
    expect(DebugCacheStats.instance.imageBytes).toBe(bytes.length);
    expect(DebugCacheStats.instance.requestCount).toBe(1);
  });

  it('once installed, serves the views and drops the cached member photo that has expired', async () => {
    // The platform is configured again to get hold of its preferences, and the test then uses the
    // installed instance instead of `images`.
    const { preferences } = configureFakePlatform();
    installImageCache();
    expect(imageCache()).toBe(ImageCacheService.instance);
    preferences.seed({ [userDataKey]: JSON.stringify({ id: 7, uid: 'u7', photo: expired }) });
    const member = await getUserFromCache();
    expect(member?.photo).toBeUndefined();
    // Reading the member also rewrites the stored record, so the expired photo is missing from the
    // preferences as well as from the returned object.
    expect(JSON.parse(preferences.getString(userDataKey)!)).not.toHaveProperty('photo');
  });
});
