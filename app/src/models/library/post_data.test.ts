/*
 * Checks that a post survives being written and read back, that an unusable id becomes undefined,
 * and that titles or hours of another type throw.
 */
import { describe, expect, it } from 'vitest';
import { PostData } from './post_data';

describe('PostData', () => {
  // The first decoding normalises the values: "12" becomes 12 and 5.9 hours become 5. From then on
  // writing and reading change nothing, even through JSON text, because unset fields are left out
  // instead of written as null.
  it('reads back exactly what it writes', () => {
    const post = PostData.fromJson({
      id: '12',
      title: 'Equinox',
      media: 'https://cdn/v.mp4',
      type: 'video',
      hours_since_posted: 5.9,
      updated_at: '2025-03-20T10:00:00Z',
      other: 'ignored',
    });
    expect(post).toMatchObject({ id: 12, hoursSincePosted: 5, isVideo: true });
    expect(post.toJson()).not.toHaveProperty('description');
    expect(PostData.fromJson(post.toJson())).toEqual(post);
    expect(PostData.fromJson(JSON.parse(JSON.stringify(post.toJson())))).toEqual(post);
  });

  it.each([
    ['an id with a fraction', { id: 12.5 }, { id: undefined }],
    ['an id with letters', { id: 'x1' }, { id: undefined }],
  ])('%s gives no id', (_, json, expected) => {
    expect(PostData.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['a title of another type', { title: 1 }],
    ['hours given as a text', { hours_since_posted: '3' }],
  ])('fails on %s', (_, json) => {
    expect(() => PostData.fromJson(json)).toThrow(TypeError);
  });
});
