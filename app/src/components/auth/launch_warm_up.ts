// The warm-up of a signed-in member's caches while the start screen waits: posts, the other members,
// the member's own photo and the first member photos, and the event list. Loaded by the launch
// routing only when a member is already signed in.
import type { PostData } from '../../models/library/post_data';
import type { UserData } from '../../models/user_data';
import { getAllUsers, getEvents, getPosts } from '../../networks/rest_apis';
import { registerSingleton } from '../../platform/singletons';
import { isUsableNetworkImageUrl, precacheStableNetworkImage } from '../../services/image_cache_service';
import { PostsCacheService } from '../../services/library/posts_cache_service';
import { UsersCacheService } from '../../services/users_cache_service';

/** Where the warm-up keeps what it fetched; tests replace parts of it. */
export interface LaunchCacheSinks {
  savePosts(posts: PostData[]): Promise<void>;
  setUsers(members: UserData[]): void;
  /** Loads a picture into the image cache; `version` is part of its cache key. */
  precacheImage(url: string, version?: string): Promise<void>;
}

const cacheServices: LaunchCacheSinks = {
  savePosts: (posts) => PostsCacheService.instance.savePosts(posts),
  setUsers: (members) => UsersCacheService.instance.setUsers(members),
  precacheImage: (url, version) => precacheStableNetworkImage(url, { version }),
};

let cacheSinks: LaunchCacheSinks = cacheServices;

/** Replaces parts of the warm-up's sinks; `null` (or `resetSingletons()`) puts the app's caches back. */
export function setLaunchCacheSinks(sinks: Partial<LaunchCacheSinks> | null): void {
  cacheSinks = registerSingleton(sinks ? { ...cacheServices, ...sinks } : cacheServices, () => {
    cacheSinks = cacheServices;
  });
}

async function swallow<T>(task: () => Promise<T>): Promise<T | undefined> {
  try {
    return await task();
  } catch {
    return undefined;
  }
}

/**
 * Warms the caches for a signed-in member while the start screen waits: posts, the other members,
 * the member's own photo and the first member photos; the event list twice, its results not kept.
 * Never fails and never delays the routing.
 */
export async function prefetchForLoggedInUser(
  member: UserData,
  host: { readonly mounted: boolean },
): Promise<void> {
  const posts = swallow(async () => cacheSinks.savePosts(await getPosts({})));
  const members = swallow(async () => {
    const others = (await getAllUsers({})).filter((m) => m.id !== member.id);
    cacheSinks.setUsers(others);
    return others;
  });
  const events = swallow(() => getEvents({}));
  const photo = member.photo;
  if (photo !== undefined && isUsableNetworkImageUrl(photo) && host.mounted) {
    await swallow(() => cacheSinks.precacheImage(photo));
  }
  const [, others] = await Promise.all([posts, members, events]);
  if (others) {
    _prewarmFirstFellowshipAvatars(others, host);
  }
  await swallow(() => getEvents({}));
}

/** Starts loading the first three usable member photos, so the directory's first rows show faces. */
export function _prewarmFirstFellowshipAvatars(
  members: readonly UserData[],
  host: { readonly mounted: boolean },
): void {
  if (!host.mounted) {
    return;
  }
  let started = 0;
  for (const m of members) {
    if (started >= 3) {
      break;
    }
    const photo = m.photo?.trim();
    if (!photo || !isUsableNetworkImageUrl(photo)) {
      continue;
    }
    started += 1;
    void swallow(() => cacheSinks.precacheImage(photo, m.updatedAt));
  }
}
