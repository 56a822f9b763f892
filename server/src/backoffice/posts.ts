// The posts library: the fellowship's own feed of pictures and videos.
import type { FastifyInstance } from 'fastify';
import type { PostJson, PostsReply } from '@fellowship/wire';
import type { Backoffice } from './common';
import { MediaUrls, withoutNulls } from './store';
import { allPosts } from './tables/posts';

export function postRoutes(app: FastifyInstance, bo: Backoffice): void {
  const media = new MediaUrls(bo.ctx.storage, bo.mediaUrlTtlSeconds);

  // Open to a caller without a token, like the events list (fetched during a launch's token renewal).
  app.get('/getPosts', async (): Promise<PostsReply> => {
    const rows = allPosts(bo.db);
    const now = bo.now();
    const data = await Promise.all(
      rows.map(async (p) => {
        return withoutNulls<PostJson>({
          id: p.id,
          title: p.title,
          description: p.description,
          media: await media.url(p.media_path),
          type: p.type,
          // The media's version in the app's caches: it changes whenever the post does.
          updated_at: new Date(p.updated_at).toISOString(),
          hours_since_posted: Math.max(0, Math.floor((now - p.created_at) / 3_600_000)),
        });
      }),
    );
    return { status: true, data };
  });
}
