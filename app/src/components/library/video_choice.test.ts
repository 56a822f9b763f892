/*
 * Checks the choice of the playing video, first as a pure function over reports, then with a real
 * VideoCacheService, controller and post states over fake players. A test reports visible
 * fractions to the posts, lets the pending work settle, and reads the pool's active URL and the
 * players' flags. The last test covers the controller's listeners alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureFakePlatform } from '../../../test/platform_helpers';
import { VideoCacheService } from '../../services/video_cache_service';
import type { VideoPlayer, VideoSource } from '../../services/video_player';
import { electActiveVideo, GlobalMuteController, type VisibleVideo } from './global_mute_controller';
import { VideoPostState } from './video_post_state';

/**
 * Keeps in plain fields what the pool asked for. Volume starts at 1, so a 0 shows that the player
 * was really muted.
 */
class FakePlayer implements VideoPlayer {
  isInitialized = false;
  isPlaying = false;
  volume = 1;
  constructor(readonly source: VideoSource) {}
  async initialize() {
    this.isInitialized = true;
  }
  async play() {
    this.isPlaying = true;
  }
  async pause() {
    this.isPlaying = false;
  }
  async setVolume(v: number) {
    this.volume = v;
  }
  async setLooping() {}
  async dispose() {}
}

const url = (n: number) => `https://media.test/storage/library/clip${n}.webm`;
/**
 * Starting and pausing run through chained promises. Each timer turn lets the queued ones finish,
 * and five turns leave room for work that queues more.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) {
    await new Promise((r) => setTimeout(r, 0));
  }
};

describe('electActiveVideo', () => {
  // Each case holds a title, pairs of position and fraction, and the expected URL. The first lists
  // position 3 before 1, so the answer cannot come from insertion order; its 0.35 lies exactly on
  // the mark and still counts.
  const cases: Array<[string, Array<[number, number]>, string | null]> = [
    [
      'two at 35 % or more: the upper one',
      [
        [3, 0.35],
        [1, 0.8],
      ],
      url(1),
    ],
    ['one at 30 %: none', [[0, 0.3]], null],
    [
      'the upper one below 35 %: the lower one',
      [
        [0, 0.34],
        [1, 0.9],
      ],
      url(1),
    ],
    ['nothing reported: none', [], null],
  ];
  it.each(cases)('%s', (_, reports, expected) => {
    const entries = new Map<number, VisibleVideo>(reports.map(([p, f]) => [p, { url: url(p), fraction: f }]));
    expect(electActiveVideo(entries)).toBe(expected);
  });
});

describe('the feed plays one video at a time', () => {
  let pool: VideoCacheService;
  let mute: GlobalMuteController;
  let players: Map<string, FakePlayer>;
  let posts: VideoPostState[];

  beforeEach(() => {
    configureFakePlatform();
    // Fresh for each test and keyed by URL, so a test can find the player the pool made for a
    // post.
    players = new Map();
    pool = new VideoCacheService({
      players: (source) => {
        const player = new FakePlayer(source);
        players.set(source.kind === 'network' ? source.url : 'file', player);
        return player;
      },
      diskCache: () =>
        ({
          // Every lookup misses, so no clip is taken from an earlier download.
          getFileFromCache: async () => null,
          downloadFile: async () => new Blob(['clip']),
        }) as never,
      // Replaces the pool's waiting with a promise that is already resolved, so no test sits
      // through a delay.
      wait: () => Promise.resolve(),
    });
    mute = new GlobalMuteController(pool);
    mute.start();
    posts = [0, 1, 2].map((n) => {
      const post = new VideoPostState({ url: url(n), position: n }, mute, pool, (run) => run());
      post.start();
      return post;
    });
  });

  // A post whose player has not been made yet counts as not playing.
  const playing = () => [0, 1, 2].filter((n) => players.get(url(n))?.isPlaying);

  // The reports go out one after another without a pause, as in a scroll, and only the end state
  // is examined.
  async function report(fractions: Array<[number, number]>) {
    for (const [n, f] of fractions) {
      posts[n]!.onVisibility(f);
    }
    await flush();
  }

  it('plays the upper of two videos at 35 % or more, with sound, the other muted and paused', async () => {
    await report([
      [0, 0.6],
      [1, 0.4],
    ]);
    expect(pool.active).toBe(url(0));
    expect(playing()).toEqual([0]);
    expect(players.get(url(0))!.volume).toBe(1);
    expect(players.get(url(1))!.volume).toBe(0);
    expect(posts[1]!.initialized).toBe(true);
  });

  it('obtains a single video at 30 % and shows it paused', async () => {
    // 0.3 is above the 0.05 mark, so the report is kept, but below 0.35, so the election gives
    // null.
    await report([[0, 0.3]]);
    expect(posts[0]!.initialized).toBe(true);
    expect(pool.active).toBeNull();
    expect(playing()).toEqual([]);
  });

  it('drops a video at 5 % or less: it pauses, keeps its player and the next one plays', async () => {
    await report([
      [0, 0.9],
      [1, 0.5],
    ]);
    expect(playing()).toEqual([0]);
    // 0.05 lies exactly on the lower mark, which already drops the entry. Post 1, still held at
    // 0.5, is then elected without a new report of its own.
    await report([[0, 0.05]]);
    expect(pool.active).toBe(url(1));
    expect(playing()).toEqual([1]);
    expect(pool.warmUrls).toContain(url(0));
    expect(mute.visible.has(0)).toBe(false);
  });

  it('hands the role to the next video when the active one is disposed', async () => {
    await report([
      [0, 0.9],
      [1, 0.5],
    ]);
    // No report is sent here, so disposal itself must take the post out of the choice.
    posts[0]!.dispose();
    await flush();
    expect(pool.active).toBe(url(1));
    expect(playing()).toEqual([1]);
  });

  it('leaves a video the member paused paused across visibility reports, until it loses the role', async () => {
    await report([[0, 0.9]]);
    expect(playing()).toEqual([0]);
    posts[0]!.togglePlay();
    await flush();
    expect(posts[0]!.pausedByUser).toBe(true);
    // Both reports for post 0 elect it again, and 0.2 is too little for post 1. The role stays
    // with post 0 while nothing plays: being active and playing are separate things.
    await report([
      [0, 0.7],
      [0, 0.95],
      [1, 0.2],
    ]);
    expect(playing()).toEqual([]);
    expect(pool.active).toBe(url(0));
    // Scrolled away and back, it plays again: the pause belonged to that stay.
    await report([[0, 0.02]]);
    expect(posts[0]!.pausedByUser).toBe(false);
    await report([[0, 0.8]]);
    expect(playing()).toEqual([0]);
  });

  it('the volume of the active video stops all playback; that of another makes it the active one', async () => {
    await report([
      [0, 0.9],
      [1, 0.5],
    ]);
    // Post 0 would win an election, being higher up. The button gives post 1 the role directly,
    // and no visibility report follows that would elect again.
    posts[1]!.toggleMute();
    await flush();
    expect(pool.active).toBe(url(1));
    expect(playing()).toEqual([1]);
    posts[1]!.toggleMute();
    await flush();
    expect(pool.active).toBeNull();
    expect(playing()).toEqual([]);
  });
});

it("passes on the pool's changes only from start to dispose", () => {
  configureFakePlatform();
  const pool = new VideoCacheService({ wait: () => Promise.resolve() });
  const mute = new GlobalMuteController(pool);
  let heard = 0;
  mute.addListener(() => (heard += 1));
  pool.setActive('https://media.test/a');
  mute.start();
  pool.setActive('https://media.test/b');
  mute.dispose();
  pool.setActive(null);
  // Of three changes only the second is heard: the first comes before `start`, the third after
  // `dispose`.
  expect(heard).toBe(1);
});
