/*
 * Checks that the HTTP override counts downloads without altering them. Each test stubs a reply on
 * the fake HTTP port, fetches it through the installed override, reads the body and then looks at
 * the counters of the `DebugCacheStats` singleton. Reading the body is an essential step, since a
 * response with a body is recorded only when its stream ends. The remaining tests cover the sample
 * list, the reset and the sorting of URLs into buckets.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHttp } from '../../test/fakes';
import { configureFakePlatform } from '../../test/platform_helpers';
import { DebugCacheStats, DebugRequestBucket } from './debug_cache_stats';
import { installByteCountingHttpOverrides } from './byte_counting_http_overrides';

/**
 * The region entry is only the start of a host name: 'europe-west1-fellowship.example' matches it
 * and counts as an API call.
 */
const hosts = {
  mediaHost: 'media.fellowship.test',
  backOfficeDomain: 'office.fellowship.test',
  functionsDomain: 'functions.cloud.test',
  functionsRegionHostPrefix: 'europe-west1-fellowship',
  documentsHost: 'documents.cloud.test',
};

let http: FakeHttp;
const stats = () => DebugCacheStats.instance;

/**
 * Filled with a value other than zero, so that a body of the right length but with lost contents
 * would not compare equal.
 */
function body(size: number) {
  return new Uint8Array(size).fill(7) as Uint8Array<ArrayBuffer>;
}

beforeEach(() => {
  ({ http } = configureFakePlatform());
  // The override is set on the current platform's HTTP port, so this must come after the fake
  // platform is configured. Passing the hosts keeps the buckets independent of the build settings.
  installByteCountingHttpOverrides(hosts);
});

describe('byte counting', () => {
  // Signed links carry a query after the file name, and hosts and extensions may come in capitals;
  // neither may change the bucket. The back-office host alone is not enough for 'api', as the
  // "/privacy" row shows.
  it.each([
    [
      'a signed photo of the media host',
      'https://media.fellowship.test/p/ada.jpg?X-Amz-Signature=1',
      'image',
    ],
    [
      'a video of the media host, whatever the case',
      'https://MEDIA.fellowship.test/v/dusk.MOV?sig=2',
      'video',
    ],
    ['an .m4v of the media host', 'https://media.fellowship.test/v/a.m4v', 'video'],
    ['a REST call under "/api/"', 'https://office.fellowship.test/api/getUsers', 'api'],
    ['a back-office page outside "/api/"', 'https://office.fellowship.test/privacy', 'other'],
    ['a cloud function', 'https://functions.cloud.test/submitSpacePostForReview', 'api'],
    ['the functions region host', 'https://europe-west1-fellowship.example/fn', 'api'],
    ['the document database', 'https://documents.cloud.test/v1/chats', 'api'],
    ['anything else', 'https://fonts.example/spectral.woff2', 'other'],
  ])('%s counts as %s', async (_, url, bucket) => {
    http.stub('GET', url, () => new Response(body(123)));
    const response = await countedFetch(url);
    // Besides comparing the bytes, this reads the stream to its end, which triggers the record
    // examined next.
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(body(123));
    const [sample] = stats().samples;
    expect(sample).toMatchObject({ url, bytes: 123, bucket });
    const byBucket: Record<string, number> = {
      image: stats().imageBytes,
      video: stats().videoBytes,
      api: stats().apiBytes,
      other: stats().otherBytes,
    };
    // The computed key replaces one of the four zeros, so the check also fails if the bytes were
    // added to a second bucket.
    expect(byBucket).toEqual({ image: 0, video: 0, api: 0, other: 0, [bucket]: 123 });
    expect(stats().requestCount).toBe(1);
  });

  it('passes the response on unchanged: status, headers, bytes', async () => {
    http.stub(
      'GET',
      /office/,
      () => new Response('{"message":"Unauthenticated."}', { status: 401, headers: { 'x-trace': 't1' } }),
    );
    const response = await countedFetch('https://office.fellowship.test/api/me');
    expect(response.status).toBe(401);
    expect(response.headers.get('x-trace')).toBe('t1');
    expect(await response.json()).toEqual({ message: 'Unauthenticated.' });
    // The JSON text is 30 ASCII characters and so 30 bytes; an error status is counted like a
    // success.
    expect(stats().apiBytes).toBe(30);
  });

  it('records a response once its body has been read to the end, with its duration', async () => {
    // The first reading is the start of the request, and later ones give 1042.7. The difference of
    // 42.7 ms is rounded down to 42.
    vi.spyOn(performance, 'now').mockReturnValueOnce(1000).mockReturnValue(1042.7);
    http.stub('GET', /a\.jpg/, () => new Response(body(10)));
    const response = await countedFetch('https://media.fellowship.test/a.jpg');
    // The fetch has resolved, but nobody has read the body yet, so nothing may be counted.
    expect(stats().requestCount).toBe(0);
    await response.blob();
    expect(stats().samples[0]).toMatchObject({ bytes: 10, durationMs: 42 });
    vi.restoreAllMocks();
  });

  it('does not record a response whose body fails midway', async () => {
    http.stub('GET', /broken/, () => {
      let sent = false;
      const stream = new ReadableStream<Uint8Array>({
        // The first pull delivers 5 bytes and the next one breaks the stream, so the counter
        // already holds a partial sum. A transform stream does not call `flush` after an error,
        // and the sum is dropped.
        pull(controller) {
          if (!sent) {
            sent = true;
            controller.enqueue(body(5));
          } else {
            controller.error(new TypeError('network error'));
          }
        },
      });
      return new Response(stream);
    });
    const response = await countedFetch('https://media.fellowship.test/broken.jpg');
    await expect(response.arrayBuffer()).rejects.toThrow('network error');
    expect(stats().requestCount).toBe(0);
    expect(stats().samples).toEqual([]);
  });

  it('counts two downloads of one URL at the same time each with its own bytes', async () => {
    let n = 0;
    // The stub runs once per request, so the two bodies are 100 and 200 bytes long. A count kept
    // per URL instead of per response would mix them up.
    http.stub('GET', /same/, () => new Response(body(++n * 100)));
    const [a, b] = await Promise.all([
      countedFetch('https://media.fellowship.test/same.jpg'),
      countedFetch('https://media.fellowship.test/same.jpg'),
    ]);
    await Promise.all([a!.arrayBuffer(), b!.arrayBuffer()]);
    // Sorted because either download may finish first.
    expect(
      stats()
        .samples.map((s) => s.bytes)
        .sort(),
    ).toEqual([100, 200]);
    expect(stats().imageBytes).toBe(300);
  });

  it('keeps the last 60 samples, oldest first, and counts every request', async () => {
    http.stub('GET', /n=/, () => new Response(body(1)));
    // One request more than the list holds: the sample of n=1 drops out, while the request count
    // still reaches 61.
    for (let i = 1; i <= 61; i++) {
      await (await countedFetch(`https://other.test/?n=${i}`)).arrayBuffer();
    }
    const samples = stats().samples;
    expect(samples).toHaveLength(60);
    expect(samples[0]!.url).toBe('https://other.test/?n=2');
    expect(samples[59]!.url).toBe('https://other.test/?n=61');
    expect(stats().requestCount).toBe(61);
    // The list is frozen, so a reader cannot change the recorded samples through it.
    expect(Object.isFrozen(samples)).toBe(true);
  });

  it('reset zeroes the requests and byte counters, keeps "since", and tells listeners', async () => {
    http.stub('GET', /x/, () => new Response(body(9)));
    await (await countedFetch('https://media.fellowship.test/x.jpg')).arrayBuffer();
    const since = stats().since;
    const heard = vi.fn();
    stats().addListener(heard);
    stats().reset();
    expect(heard).toHaveBeenCalledTimes(1);
    expect([stats().requestCount, stats().totalBytes, stats().samples.length]).toEqual([0, 0, 0]);
    // Compared by identity: the reset must leave the very same value in place.
    expect(stats().since).toBe(since);
  });

  it('buckets the local back end by its paths when no hosts are set', async () => {
    // Replaces the hosts set before the test. Here everything shares one host, so the entries
    // carry a path as well, and '/fn' also covers '/fn-http/'. The icon counts as 'other' despite
    // its picture extension, because it lies outside '/storage/'.
    DebugCacheStats.instance.configureHosts({
      mediaHost: '127.0.0.1:8080/storage/',
      backOfficeDomain: '127.0.0.1:8080',
      functionsDomain: '127.0.0.1:8080/fn',
      documentsHost: '127.0.0.1:8080/ws',
    });
    expect(stats().bucketOf('http://127.0.0.1:8080/storage/d/clip.mp4?X-Amz-Date=1')).toBe(
      DebugRequestBucket.video,
    );
    expect(stats().bucketOf('http://127.0.0.1:8080/storage/d/p.jpg')).toBe(DebugRequestBucket.image);
    expect(stats().bucketOf('http://127.0.0.1:8080/api/getPosts')).toBe(DebugRequestBucket.api);
    expect(stats().bucketOf('http://127.0.0.1:8080/fn-http/recordDeliveryAck')).toBe(DebugRequestBucket.api);
    expect(stats().bucketOf('http://127.0.0.1:8080/assets/icon/a.png')).toBe(DebugRequestBucket.other);
  });
});

/**
 * Reads `http` at the time of the call, so it uses the fake made for the running test.
 */
function countedFetch(url: string) {
  return http.fetch(url);
}
