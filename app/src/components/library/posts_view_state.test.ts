/*
 * Checks the list's state without a screen: each test builds a PostsViewState over plain functions
 * standing for the cache, the server and the warming, then reads its fields. Most go through
 * loadPosts, so the order of cache, server and search terms is exercised as in use. The pure
 * helpers for warming and searching are also checked directly.
 */
import { describe, expect, it } from 'vitest';
import { PostData } from '../../models/library/post_data';
import { PostsViewState, postHaystack, videosToWarm } from './posts_view_state';

/**
 * The media URL is made from the id, so a warmed URL tells which post it came from.
 */
const post = (id: number, title: string, description = '', type = 'image') =>
  new PostData({ id, title, description, type, media: `https://media.test/${id}` });

/**
 * Lets a test decide when the server answers. The Promise constructor runs its function at once,
 * so both variables are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * `warmed` and `saved` record the calls in order. The server is one ready promise, so repeated
 * fetches would get the same answer.
 */
function view(cached: PostData[] | null, server: Promise<PostData[]>) {
  const warmed: string[] = [];
  const saved: PostData[][] = [];
  const state = new PostsViewState({
    getCachedPosts: async () => cached,
    savePosts: async (posts) => void saved.push([...posts]),
    getPosts: () => server,
    warm: async (url) => void warmed.push(url),
  });
  return { state, warmed, saved };
}

describe('PostsViewState', () => {
  it('shows the cached list at once, then the fresh list, filtered by a term typed meanwhile', async () => {
    const server = deferred<PostData[]>();
    const { state, saved } = view([post(1, 'Old lanterns')], server.promise);
    const loading = state.loadPosts();
    // Lets the cache read settle and its list be set while the server's promise is still open.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.allPosts.map((p) => p.id)).toEqual([1]);
    state.applyFilters(['salon']);
    // Post 2 matches by its lower-cased title and post 4 by its description; post 3 has the term
    // in neither.
    server.resolve([post(2, 'A Salon on Dreams'), post(3, 'Recipes'), post(4, 'x', 'the salon night')]);
    await loading;
    expect(state.filteredPosts.map((p) => p.id)).toEqual([2, 4]);
    // Only the server's list is saved; the cached one is not written back.
    expect(saved).toHaveLength(1);
    state.applyFilters([]);
    expect(state.filteredPosts).toHaveLength(3);
  });

  it.each([
    ['with posts shown, a failure is silent and the list stays', [post(1, 'a')], 'done', 1],
    ['with nothing shown, a failure is the error with Retry', null, 'failed', 0],
  ] as const)('%s', async (_, cached, fetch, shown) => {
    // The outcome hangs on `allPosts` when the fetch fails: one cached post turns 'pending' into
    // 'done', an empty list gives 'failed'.
    const { state } = view(cached ? [...cached] : null, Promise.reject(new Error('offline')));
    await state.loadPosts();
    expect(state.fetch).toBe(fetch);
    expect(state.allPosts).toHaveLength(shown);
  });

  it('keeps the terms applied to a refreshed list, and a failed refresh keeps the list', async () => {
    // Reassigned below; getPosts reads it at each call, so one state meets several answers.
    let answer: () => Promise<PostData[]> = async () => [post(1, 'Night walk'), post(2, 'Day trip')];
    const state = new PostsViewState({
      getCachedPosts: async () => null,
      savePosts: async () => undefined,
      getPosts: () => answer(),
      warm: async () => undefined,
    });
    await state.loadPosts();
    state.applyFilters(['night']);
    answer = async () => [post(3, 'Night music'), post(1, 'Night walk')];
    await state.fetchPostsFromServer();
    expect(state.filteredPosts.map((p) => p.id)).toEqual([3, 1]);
    answer = () => Promise.reject(new Error('down'));
    // The failure resolves with the two posts already held instead of rejecting.
    await expect(state.fetchPostsFromServer()).resolves.toHaveLength(2);
    expect(state.filteredPosts.map((p) => p.id)).toEqual([3, 1]);
  });

  it('tells an empty server list apart from a search that matches nothing', async () => {
    const { state } = view(null, Promise.resolve([]));
    await state.loadPosts();
    expect(state.fetchedEmpty).toBe(true);
    const other = view(null, Promise.resolve([post(1, 'a')]));
    await other.state.loadPosts();
    other.state.applyFilters(['zzz']);
    expect(other.state.filterActive && other.state.filteredPosts.length === 0).toBe(true);
  });

  it('warms the first two videos with media of each list', async () => {
    const posts = [
      post(1, 'a', '', 'video'),
      new PostData({ id: 2, type: 'video' }),
      post(3, 'c'),
      post(4, 'd', '', 'video'),
      post(5, 'e', '', 'video'),
    ];
    // Post 2 has no media and post 3 is an image, so 1 and 4 are taken; post 5 is a third video,
    // beyond the limit of two.
    expect(videosToWarm(posts).map((p) => p.id)).toEqual([1, 4]);
    const { state, warmed } = view(null, Promise.resolve(posts));
    await state.loadPosts();
    expect(warmed).toEqual(['https://media.test/1', 'https://media.test/4']);
  });

  it('searches the title and the description, lower-cased', () => {
    expect(postHaystack({ title: 'The Lantern', description: 'Paper' })).toBe('the lantern | paper');
    // Missing fields count as empty text, which leaves just the separator.
    expect(postHaystack({})).toBe(' | ');
  });
});
