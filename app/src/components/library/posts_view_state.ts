// The LIBRARY tab's list: the cached posts at once, then the back office's fresh list, narrowed by the
// search terms over title and description. A failed fetch is silent while posts are shown; with
// nothing to show it becomes the error with Retry. The first two videos of each list are warmed.
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { PostData } from '../../models/library/post_data';

export const postsViewTexts = {
  hint: 'Title, keywords',
  title: 'Library',
  lede: 'Stories and ideas the fellowship is following.',
  fellowship: 'The Brisane Solvanes',
  nothingEyebrow: 'Nothing yet',
  nothingLede: 'No posts match this search.',
  failed: 'Error loading posts',
  retry: 'Retry',
  empty: 'No posts available',
} as const;

/** The text a post is searched by: title | description, lower-cased. */
export function postHaystack(post: Pick<PostData, 'title' | 'description'>): string {
  return `${(post.title ?? '').toLowerCase()} | ${(post.description ?? '').toLowerCase()}`;
}

export function filterPosts(posts: readonly PostData[], terms: readonly string[]): PostData[] {
  if (terms.length === 0) {
    return [...posts];
  }
  return posts.filter((post) => {
    const haystack = postHaystack(post);
    return terms.every((term) => haystack.includes(term));
  });
}

/** The first two video posts with media, to warm. */
export function videosToWarm(posts: readonly PostData[]): PostData[] {
  return posts.filter((post) => post.isVideo && !!post.media).slice(0, 2);
}

export interface PostsViewDeps {
  getCachedPosts(): Promise<PostData[] | null>;
  savePosts(posts: readonly PostData[]): Promise<void>;
  getPosts(): Promise<PostData[]>;
  warm(url: string, version?: string | null): Promise<void>;
}

/** Where the server fetch stands: none yet, running, failed, or done. */
export type PostsFetch = 'none' | 'pending' | 'failed' | 'done';

export class PostsViewState {
  fetch: PostsFetch = 'none';
  allPosts: PostData[] = [];
  tokens: string[] = [];
  /** Whether the last done fetch gave no post. */
  fetchedEmpty = false;
  private mounted = true;

  constructor(private readonly deps: PostsViewDeps) {
    makeObservable<PostsViewState, 'setPosts' | 'setFetch'>(this, {
      fetch: observable,
      allPosts: observableRef,
      tokens: observableRef,
      fetchedEmpty: observable,
      filteredPosts: computed,
      applyFilters: action,
      setPosts: action,
      setFetch: action,
    });
  }

  get filterActive(): boolean {
    return this.tokens.length > 0;
  }

  get filteredPosts(): PostData[] {
    return filterPosts(this.allPosts, this.tokens);
  }

  applyFilters(tokens: readonly string[]): void {
    this.tokens = [...tokens];
  }

  /** The cached list when there is one, then the server's. */
  async loadPosts(): Promise<void> {
    try {
      const cached = await this.deps.getCachedPosts();
      if (cached && cached.length > 0 && this.mounted) {
        this.setPosts(cached);
        this.prewarmFirstVideos(cached);
      }
    } catch {
      // An unreadable cache only means waiting for the server.
    }
    if (this.mounted) {
      this.setFetch('pending');
      await this.fetchPostsFromServer().catch(() => undefined);
    }
  }

  /** The server's list; with posts already shown a failure keeps them and stays silent. */
  async fetchPostsFromServer(): Promise<PostData[]> {
    try {
      const posts = await this.deps.getPosts();
      await this.deps.savePosts(posts);
      if (this.mounted) {
        this.setPosts(posts);
        this.setFetch('done', posts.length === 0);
      }
      this.prewarmFirstVideos(posts);
      return posts;
    } catch (error) {
      if (this.allPosts.length > 0) {
        if (this.mounted && this.fetch === 'pending') {
          this.setFetch('done', false);
        }
        return this.allPosts;
      }
      if (this.mounted) {
        this.setFetch('failed');
      }
      throw error;
    }
  }

  dispose(): void {
    this.mounted = false;
  }

  private prewarmFirstVideos(posts: readonly PostData[]): void {
    for (const post of videosToWarm(posts)) {
      void this.deps.warm(post.media!, post.updatedAt);
    }
  }

  private setPosts(posts: PostData[]): void {
    this.allPosts = posts;
  }

  private setFetch(fetch: PostsFetch, empty = false): void {
    this.fetch = fetch;
    this.fetchedEmpty = empty;
  }
}
