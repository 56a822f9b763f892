// Benchmark page of the image cache: a picture the disk cache holds, loaded the way a view loads it on
// first sight after a restart (memory empty), against a raw Cache Storage match of the same bytes. Both
// run interleaved in this page; the medians land on `window.imageCacheBench` for the runner to print.
import { configurePlatform, type Platform } from '../../../src/platform';
import { BrowserCacheStorage } from '../../../src/platform/web/cache_storage';
import { FetchHttp } from '../../../src/platform/web/http';
import { CanvasImageCodec } from '../../../src/platform/web/image_codec';
import { ImageCacheService, slvImageCacheManager } from '../../../src/services/image_cache_service';
import { BenchPage, benchRounds, type BenchResult } from '../bench_page';

const pictures = 20;
const pictureBytes = 40 * 1024;
const rawStore = 'image-cache-bench-raw';

function picture(seed: number): Blob {
  const bytes = new Uint8Array(pictureBytes);
  for (let i = 0; i < bytes.length; i++) {
    bytes[i] = (i * 31 + seed * 17) & 0xff;
  }
  return new Blob([bytes], { type: 'image/jpeg' });
}

const urlOf = (i: number) =>
  `https://media.bench.test/storage/d/photo${i}.jpg?X-Amz-Date=20990101T000000Z&X-Amz-Expires=60&X-Amz-Signature=${i}`;
const rawUrlOf = (i: number) => `https://media.bench.test/raw/photo${i}.jpg`;

async function run(): Promise<BenchResult> {
  configurePlatform({
    cacheStorage: new BrowserCacheStorage(),
    http: new FetchHttp(),
    imageCodec: new CanvasImageCodec(),
  } as unknown as Platform);
  const manager = slvImageCacheManager();
  await manager.emptyCache();
  await caches.delete(rawStore);
  const raw = await caches.open(rawStore);
  const images = new ImageCacheService();
  const keys: string[] = [];
  for (let i = 0; i < pictures; i++) {
    const key = images.versionedKey(urlOf(i), '1');
    keys.push(key);
    await manager.putFile(key, picture(i));
    await raw.put(rawUrlOf(i), new Response(picture(i), { headers: { 'content-type': 'image/jpeg' } }));
  }
  await manager.flush();
  const sources: string[] = [];
  const measured = async () => {
    for (let i = 0; i < pictures; i++) {
      sources.push(await images.load(urlOf(i), { cacheKey: keys[i]! }));
    }
  };
  // What a view needs at least to show a picture from raw Cache Storage: the match, its bytes, a source.
  const baseline = async () => {
    for (let i = 0; i < pictures; i++) {
      const response = await raw.match(rawUrlOf(i));
      sources.push(URL.createObjectURL(await response!.blob()));
    }
  };
  const time = async (fn: () => Promise<void>) => {
    // Untimed: every round starts with an empty memory cache, so what is timed is the disk hit.
    images.clearMemory();
    for (const src of sources.splice(0)) {
      URL.revokeObjectURL(src);
    }
    const start = performance.now();
    await fn();
    return performance.now() - start;
  };
  return benchRounds({
    name: `image cache hit from disk ÷ raw Cache Storage match (${pictures} pictures of ${pictureBytes / 1024} KiB)`,
    time: (measuredSide) => time(measuredSide ? measured : baseline),
    rounds: 60,
    warmup: 10,
  });
}

export default function ImageCacheBench() {
  return <BenchPage testId="image-cache-bench" resultGlobal="imageCacheBench" run={run} />;
}
