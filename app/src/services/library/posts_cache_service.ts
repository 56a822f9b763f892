// The posts library list, kept in the preferences store for half an hour across starts. Posts whose
// signed media URL has expired are left out when the list is read: their picture or video could not be
// loaded anyway. Every operation swallows its failures: the cache only saves a request.
import { isJsonObject } from '../../models/json_read';
import { PostData } from '../../models/library/post_data';
import { platform } from '../../platform';
import { registerSingleton } from '../../platform/singletons';
import { isExpiredSignedImageUrl } from '../image_cache_keys';

export const cachedPostsKey = 'CACHED_POSTS';
export const cachedPostsTimestampKey = 'CACHED_POSTS_TIMESTAMP';
const maxAgeMinutes = 30;

async function openPreferences() {
  const preferences = platform().preferences;
  await preferences.open();
  return preferences;
}

export class PostsCacheService {
  private static _instance?: PostsCacheService;

  static get instance(): PostsCacheService {
    return (this._instance ??= registerSingleton(
      new PostsCacheService(),
      () => (this._instance = undefined),
    ));
  }

  private constructor() {}

  /** The stored posts when saved at most 30 minutes ago and readable, without expired media; else null. */
  async getCachedPosts(): Promise<PostData[] | null> {
    try {
      const preferences = await openPreferences();
      const text = preferences.getString(cachedPostsKey);
      if (text === undefined) {
        return null;
      }
      const savedAt = preferences.getInt(cachedPostsTimestampKey) ?? 0;
      if ((Date.now() - savedAt) / 60_000 > maxAgeMinutes) {
        return null;
      }
      const json = JSON.parse(text) as unknown;
      if (!Array.isArray(json)) {
        return null;
      }
      const posts = json.map((element: unknown) => {
        if (!isJsonObject(element)) {
          throw new TypeError('A cached post is not an object');
        }
        return PostData.fromJson(element);
      });
      return posts.filter((post) => !isExpiredSignedImageUrl(post.media));
    } catch {
      return null;
    }
  }

  async savePosts(posts: readonly PostData[]): Promise<void> {
    try {
      const preferences = await openPreferences();
      await preferences.setString(cachedPostsKey, JSON.stringify(posts.map((post) => post.toJson())));
      await preferences.setInt(cachedPostsTimestampKey, Date.now());
    } catch {
      // The previous values may remain; they expire on their own.
    }
  }

  async clearCache(): Promise<void> {
    try {
      const preferences = await openPreferences();
      await preferences.remove(cachedPostsKey);
      await preferences.remove(cachedPostsTimestampKey);
    } catch {
      // Nothing to do: a stale list expires on its own.
    }
  }
}
