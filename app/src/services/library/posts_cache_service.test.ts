/*
 * Exercises the cached posts list against fake preferences and a fixed clock: the round trip, the
 * age limit, expired media, unreadable content and failing writes. The posts and their save time
 * sit under two separate keys, so several tests write those keys directly to reach states that
 * saving through the service would not produce.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePreferences } from '../../../test/fakes';
import { configureFakePlatform } from '../../../test/platform_helpers';
import { PostData } from '../../models/library/post_data';
import { cachedPostsKey, cachedPostsTimestampKey, PostsCacheService } from './posts_cache_service';

const now = Date.parse('2025-05-01T12:00:00Z');
const minute = 60_000;
/**
 * Signed on 1 January with a life of 60 seconds, so it is long expired at the fixed clock. The
 * picture below is signed at 11:50 for 3600 seconds and stays valid until 12:50, fifty minutes
 * past it.
 */
const expiredVideo = 'https://media.test/v.mp4?X-Amz-Date=20250101T000000Z&X-Amz-Expires=60';
const freshPicture = 'https://media.test/p.jpg?X-Amz-Date=20250501T115000Z&X-Amz-Expires=3600';

let preferences: FakePreferences;

beforeEach(() => {
  // Only Date is faked; timers and promises stay real, so the awaited preference calls still
  // finish without advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  ({ preferences } = configureFakePlatform());
});

afterEach(() => {
  vi.useRealTimers();
});

const posts = () => PostsCacheService.instance;

describe('PostsCacheService', () => {
  it('gives back what it saved, each post as it was written', async () => {
    const saved = [
      new PostData({ id: 1, title: 'Equinox', media: freshPicture, type: 'image', hoursSincePosted: 3 }),
      new PostData({ id: 2, title: 'No media', updatedAt: '2025-04-30T10:00:00Z' }),
    ];
    await posts().savePosts(saved);
    expect(preferences.getInt(cachedPostsTimestampKey)).toBe(now);
    expect(await posts().getCachedPosts()).toEqual(saved);
  });

  // The limit is inclusive: an age of exactly 30 is not greater than 30 and gives both posts,
  // while 31 gives null.
  it.each([
    ['30 minutes ago', 30 * minute, 2],
    ['31 minutes ago', 31 * minute, null],
  ])('posts saved %s give %s', async (_, age, count) => {
    await posts().savePosts([new PostData({ id: 1 }), new PostData({ id: 2 })]);
    vi.setSystemTime(now + age);
    const cached = await posts().getCachedPosts();
    expect(cached === null ? null : cached.length).toBe(count);
    // Reading an old list does not delete it; the stored text stays until it is overwritten or
    // cleared.
    expect(preferences.containsKey(cachedPostsKey)).toBe(true);
  });

  it('leaves out a post whose signed media URL has expired', async () => {
    await posts().savePosts([
      new PostData({ id: 1, media: expiredVideo }),
      new PostData({ id: 2, media: freshPicture }),
    ]);
    expect((await posts().getCachedPosts())?.map((p) => p.id)).toEqual([2]);
  });

  // The save time is set to now in each case, so the null comes from the content and not from its
  // age. One bad post discards the whole list.
  it.each([
    ['corrupt JSON', '[{"id": 1,'],
    ['JSON that is not a list', '{"id": 1}'],
    ['a post of the wrong shape', '[{"id": 1, "title": 5}]'],
  ])('%s under "CACHED_POSTS" gives none and no error', async (_, text) => {
    await preferences.open();
    await preferences.setString(cachedPostsKey, text);
    await preferences.setInt(cachedPostsTimestampKey, now);
    await expect(posts().getCachedPosts()).resolves.toBeNull();
  });

  it('counts a list without a save time as old, and gives none when nothing is stored', async () => {
    await expect(posts().getCachedPosts()).resolves.toBeNull();
    // Without a timestamp the save time counts as 0, the 1970 epoch, so even a readable empty list
    // is far past 30 minutes.
    await preferences.setString(cachedPostsKey, '[]');
    await expect(posts().getCachedPosts()).resolves.toBeNull();
  });

  it('clears both keys, and swallows a failing store', async () => {
    await posts().savePosts([new PostData({ id: 1 })]);
    await posts().clearCache();
    expect(preferences.keys()).toEqual([]);
    preferences.device.failWrites = new Error('disk full');
    await expect(posts().savePosts([new PostData({ id: 2 })])).resolves.toBeUndefined();
    await expect(posts().clearCache()).resolves.toBeUndefined();
  });
});
