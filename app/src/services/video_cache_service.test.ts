/*
 * Drives the pool of video players with fake players and stubbed HTTP, so that no real media is
 * loaded. The player factory records each player it makes, and the `manual` set decides whose
 * initialisation stays pending until the test calls `finish`. With that the tests can hold players
 * half ready while they overlap acquires, fill the pool past its limit or change the active video.
 * Results are read from `warmUrls`, which runs from least to most recently used, from the fake
 * players' fields and from the number of HTTP requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHttp } from '../../test/fakes';
import { configureFakePlatform } from '../../test/platform_helpers';
import { defaultCacheManager } from './image_cache_manager';
import { VideoCacheService } from './video_cache_service';
import type { VideoPlayer, VideoSource } from './video_player';

/** A player whose initialisation the test settles by hand (or at once). */
class FakePlayer implements VideoPlayer {
  isInitialized = false;
  isPlaying = false;
  volume = 1;
  looping = false;
  disposed = false;
  /**
   * Holds only play and pause; volume, looping and disposal are read from their own fields.
   */
  readonly calls: string[] = [];
  private settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
  constructor(
    readonly source: VideoSource,
    private readonly manual: boolean,
  ) {}
  initialize(): Promise<void> {
    if (!this.manual) {
      this.isInitialized = true;
      return Promise.resolve();
    }
    // The executor runs at once, so `settle` is in place as soon as `initialize` has returned.
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }
  finish(error?: Error) {
    if (error) {
      // A failed initialisation leaves `isInitialized` false.
      this.settle?.reject(error);
    } else {
      this.isInitialized = true;
      this.settle?.resolve();
    }
  }
  async play() {
    this.calls.push('play');
    this.isPlaying = true;
  }
  async pause() {
    this.calls.push('pause');
    this.isPlaying = false;
  }
  async setVolume(v: number) {
    this.volume = v;
  }
  async setLooping(l: boolean) {
    this.looping = l;
  }
  async dispose() {
    this.disposed = true;
  }
}

let http: FakeHttp;
let players: FakePlayer[];
let manual: Set<string>;
let videos: VideoCacheService;

/**
 * The query differs per clip like a signed URL's, which lets a test see that the signature is not
 * part of the disk cache key.
 */
const url = (n: number | string) => `https://media.test/storage/d/clip${n}.mp4?X-Amz-Signature=${n}`;
const networkPlayer = (u: string) => players.find((p) => p.source.kind === 'network' && p.source.url === u)!;
/**
 * A zero timeout runs after the promise callbacks already queued, which gives background work a
 * turn to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  ({ http } = configureFakePlatform());
  http.stub('GET', /media\.test/, (request) => new Response(`bytes of ${request.url}`));
  players = [];
  manual = new Set();
  videos = new VideoCacheService({
    players: (source) => {
      const key = source.kind === 'network' ? source.url : 'file';
      // `manual` is read when the player is made, so changing the set later does not affect
      // existing players.
      const player = new FakePlayer(source, manual.has(key));
      players.push(player);
      return player;
    },
    // The pause that warming makes between play and pause ends immediately.
    wait: () => Promise.resolve(),
  });
});

async function fillPool(count: number) {
  for (let i = 1; i <= count; i++) {
    // Awaited one by one, so the order of use is exactly 1 to `count`.
    await videos.acquire(url(i));
  }
}

describe('VideoCacheService', () => {
  it('makes a muted looping player from the network while the file downloads, then from the file', async () => {
    const player = (await videos.acquire(url(1), '5')) as FakePlayer;
    expect(player.source).toEqual({ kind: 'network', url: url(1) });
    expect([player.volume, player.looping, player.isInitialized]).toEqual([0, true, true]);
    // The acquire does not wait for the download, so the file needs a turn to reach the disk
    // cache.
    await flush();
    expect(await defaultCacheManager().keys()).toEqual(['https://media.test/storage/d/clip1.mp4#v=5']);

    // Evicting drops the pooled player but not the downloaded file, so the next acquire plays from
    // disk without a second request.
    await videos.evict(url(1));
    const fromDisk = (await videos.acquire(url(1), '5')) as FakePlayer;
    expect(fromDisk.source.kind).toBe('file');
    expect(http.requests).toHaveLength(1);
  });

  it('returns the pooled player for a pooled URL and makes it the most recently used', async () => {
    await fillPool(3);
    const first = await videos.acquire(url(1));
    expect(await videos.acquire(url(1))).toBe(first);
    expect(videos.warmUrls).toEqual([url(2), url(3), url(1)]);
  });

  it('with 8 pooled, a 9th disposes the least recently used idle player; the active and an initialising one survive', async () => {
    // URL 2 enters the pool first and stays initialising, and URL 1 enters second and becomes
    // active. Both are older than URL 3 but protected, so URL 3 is the one that has to go.
    manual.add(url(2));
    const initialising = videos.acquire(url(2));
    await flush();
    await videos.acquire(url(1));
    for (let i = 3; i <= 8; i++) {
      await videos.acquire(url(i));
    }
    videos.setActive(url(1));
    const heard = vi.fn();
    // Added after `setActive`, so the single call counted below comes from the eviction.
    videos.addListener(heard);
    await videos.acquire(url(9));
    expect(videos.warmUrls).not.toContain(url(3));
    expect(videos.warmUrls).toEqual(expect.arrayContaining([url(1), url(2), url(9)]));
    expect(videos.warmUrls).toHaveLength(8);
    expect(networkPlayer(url(3)).disposed).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    // Settles the pending acquire so that the test does not end with it open.
    networkPlayer(url(2)).finish();
    await initialising;
  });

  it('lets the pool grow past 8 when every player is active or initialising', async () => {
    for (let i = 1; i <= 8; i++) {
      manual.add(url(i));
    }
    const pending = [1, 2, 3, 4, 5, 6, 7, 8].map((i) => videos.acquire(url(i)));
    await flush();
    // The first eight players already exist and stay pending; clearing the set lets the ninth
    // initialise at once.
    manual.clear();
    await videos.acquire(url(9));
    expect(videos.warmUrls).toHaveLength(9);
    for (const p of players) {
      // The ninth has no pending promise, so for it `finish` only sets the flag again.
      p.finish();
    }
    await Promise.all(pending);
  });

  it('shares one player between two acquires of one URL that overlap, so none is left undisposed', async () => {
    manual.add(url(1));
    const a = videos.acquire(url(1));
    // Started before the first call has settled, so it must join that call instead of making a
    // second player.
    const b = videos.acquire(url(1));
    await flush();
    expect(players).toHaveLength(1);
    players[0]!.finish();
    const [first, second] = await Promise.all([a, b]);
    expect(second).toBe(first);
    expect(videos.warmUrls).toEqual([url(1)]);
  });

  it('fails an acquire whose initialisation fails, removing and disposing the player', async () => {
    manual.add(url(1));
    const failing = videos.acquire(url(1));
    const joined = videos.acquire(url(1));
    await flush();
    players[0]!.finish(new Error('unsupported codec'));
    await expect(failing).rejects.toThrow('unsupported codec');
    // The joined caller gets the same error and is not left waiting on a player that was removed.
    await expect(joined).rejects.toThrow('unsupported codec');
    expect(players[0]!.disposed).toBe(true);
    expect(videos.warmUrls).toEqual([]);
  });

  it('warming twice downloads once, plays muted for a moment, then pauses', async () => {
    await Promise.all([videos.warm(url(1)), videos.warm(url(1))]);
    await videos.warm(url(1));
    // The overlapping pair shares one download, and the later call finds the work done.
    expect(http.requests).toHaveLength(1);
    const player = players.at(-1)!;
    expect(player.source.kind).toBe('file');
    // Three calls to `warm` give just one play and one pause.
    expect(player.calls).toEqual(['play', 'pause']);
    expect(player.volume).toBe(0);
  });

  it('warming leaves playing a video that became the active one meanwhile', async () => {
    let finishWait: () => void = () => undefined;
    videos = new VideoCacheService({
      players: (source) => new FakePlayer(source, false),
      // Keeps warming stuck between play and pause until the test calls `finishWait`.
      wait: () => new Promise<void>((resolve) => (finishWait = resolve)),
    });
    const warming = videos.warm(url(1));
    // Polls, because the number of turns before the player is pooled is not fixed.
    while (videos.warmUrls.length === 0) {
      await flush();
    }
    // One more turn lets warming reach its wait; before that `finishWait` is still the empty
    // function and calling it would release nothing.
    await flush();
    videos.setActive(url(1));
    finishWait();
    await warming;
    // These players are not recorded in `players`, so the pooled one is fetched through `acquire`.
    const player = (await videos.acquire(url(1))) as FakePlayer;
    expect(player.isPlaying).toBe(true);
  });

  it('plays from the network when the download failed, and warming never fails', async () => {
    // A 404 leaves no file to play, so the acquire below falls back to the network URL.
    http.stub('GET', /clip1/, () => new Response('gone', { status: 404 }));
    await expect(videos.warm(url(1))).resolves.toBeUndefined();
    const player = (await videos.acquire(url(1))) as FakePlayer;
    expect(player.source).toEqual({ kind: 'network', url: url(1) });
    await expect(videos.warm('')).resolves.toBeUndefined();
  });

  it('setActive mutes and pauses the others, and tells listeners once for the same URL twice', async () => {
    const a = (await videos.acquire(url(1))) as FakePlayer;
    const b = (await videos.acquire(url(2))) as FakePlayer;
    await a.play();
    // Gives the first video sound and playback, so that muting and pausing it has a visible
    // effect.
    await a.setVolume(1);
    const heard = vi.fn();
    videos.addListener(heard);
    videos.setActive(url(2));
    videos.setActive(url(2));
    // `setActive` is not awaited, so the mute and pause get a turn to complete.
    await flush();
    expect(heard).toHaveBeenCalledTimes(1);
    expect([a.volume, a.isPlaying]).toEqual([0, false]);
    // Becoming active does not start playback; that is left to the caller.
    expect(b.calls).toEqual([]);
    expect(videos.isActive(url(2))).toBe(true);
  });

  it('evicting the active URL leaves no active URL and disposes its player without telling listeners', async () => {
    const player = (await videos.acquire(url(1))) as FakePlayer;
    await player.play();
    videos.setActive(url(1));
    // Added after `setActive`, so anything heard could only come from the eviction.
    const heard = vi.fn();
    videos.addListener(heard);
    await videos.evict(url(1));
    expect(videos.active).toBeNull();
    expect(player.calls).toEqual(['play', 'pause']);
    expect(player.disposed).toBe(true);
    expect(heard).not.toHaveBeenCalled();
    // Evicting a URL that was never pooled does nothing and does not fail.
    await expect(videos.evict('https://media.test/never.mp4')).resolves.toBeUndefined();
  });
});
