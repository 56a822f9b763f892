// The posts table (bo_posts): the fellowship's library of pictures and videos.
import type { Db } from '../../db/open';

export interface PostRow {
  id: number;
  title: string | null;
  description: string | null;
  media_path: string | null;
  type: string;
  /** Milliseconds since the epoch. */
  created_at: number;
  updated_at: number;
}

export type NewPost = Omit<PostRow, 'id'>;

export function insertPost(db: Db, p: NewPost): number {
  const info = db
    .prepare(
      'INSERT INTO bo_posts (title, description, media_path, type, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(p.title, p.description, p.media_path, p.type, p.created_at, p.updated_at);
  return Number(info.lastInsertRowid);
}

/** Every post, newest first. */
export function allPosts(db: Db): PostRow[] {
  return db.prepare('SELECT * FROM bo_posts ORDER BY created_at DESC, id DESC').all() as PostRow[];
}
