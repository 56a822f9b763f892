// The demo salons as `npm start` shows them: published posts by several members, with pictures and
// links, the demo member's returned and held posts, and what the feeds give a member.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PreparedQuery } from '@fellowship/wire';
import { buildServer } from '../app';
import { DocumentAccess } from '../documents/access';
import { loadSettings } from '../settings';

let app: FastifyInstance;
beforeAll(async () => {
  // One server is shared by all the tests here, which only read from it, so their order does not
  // matter. The hook gets a minute in place of Vitest's shorter default.
  app = await buildServer(loadSettings({ DATA_DIR: ':memory:', LOG_LEVEL: 'silent', SEED_SCENARIO: 'demo' }));
  await app.ready();
}, 60_000);
afterAll(async () => {
  // If building the server failed, `app` is still undefined; the `?.` keeps this hook from adding
  // a second error to the real one.
  await app?.close();
});

/**
 * Reads the documents directly, without a member's access rules, so returned and held posts are
 * included. It is a function because `app` exists only once `beforeAll` has run.
 */
const posts = () =>
  app.context.documents
    .query({ collection: 'interest_space_posts', where: [], orderBy: [] })
    .map((d) => d.data);

describe('the demo salons', () => {
  it('hold published posts by several members, some with a picture and some with a link', async () => {
    const published = posts().filter((p) => p.status === 'approved');
    expect(published.length).toBeGreaterThanOrEqual(12);
    expect(new Set(published.map((p) => p.authorUid)).size).toBeGreaterThanOrEqual(4);
    expect(new Set(published.map((p) => p.spaceLabel)).size).toBeGreaterThanOrEqual(5);
    const pictures = published.filter((p) => typeof p.imageUrl === 'string');
    expect(pictures.length).toBeGreaterThanOrEqual(3);
    // Follows the link stored in the post, which shows that the picture was really saved and is
    // served as a PNG, not just that the field holds text.
    const res = await app.inject({ url: pictures[0]!.imageUrl as string });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const links = published.filter((p) => typeof p.linkUrl === 'string');
    expect(links.length).toBeGreaterThanOrEqual(2);
    for (const p of links) {
      expect(p.linkTitle).toEqual(expect.any(String));
      expect(p.linkDomain).toEqual(expect.any(String));
    }
    for (const p of published) {
      expect(p).toMatchObject({ deleted: false, hidden: false, authorFirstName: expect.any(String) });
    }
  });

  it('give the demo member one post returned with a message and one held for the staff', () => {
    const mine = posts().filter((p) => p.authorUid === 'demo-adrian-lumen');
    // The query asks for no order, so the statuses are sorted before they are compared.
    expect(mine.map((p) => p.status).sort()).toEqual(['pending_admin_review', 'rejected']);
    for (const p of mine) {
      expect((p.aiReview as { user_message: unknown }).user_message).toEqual(expect.any(String));
    }
    expect(app.context.documents.get('profile_story_reviews/demo-mateo-quiroga')?.data.status).toBe(
      'pending_admin_review',
    );
  });

  it('show another member the published posts of a salon only, newest first', () => {
    // Unlike `posts()`, this query goes through `DocumentAccess` as an ordinary member.
    const access = new DocumentAccess(app.context.documents, app.context.documents.rules);
    const reader = { uid: 'demo-julian-ashgrove', role: 'MEMBER', claims: {} };
    const feed = access.query(
      reader,
      new PreparedQuery({
        collection: 'interest_space_posts',
        where: [
          { field: 'deleted', op: '==', value: false },
          { field: 'status', op: 'in', value: ['active', 'approved'] },
          { field: 'hidden', op: '==', value: false },
          { field: 'spaceLabel', op: '==', value: 'Astrology' },
        ],
        orderBy: [{ field: 'createdAt', direction: 'desc' }],
        limit: 120,
      }),
    );
    expect(feed.length).toBeGreaterThanOrEqual(3);
    // The demo member's held Astrology post is one hour old and would head this feed if it got
    // through, so the check on status has something to catch.
    expect(feed.every((v) => v.doc.data.status === 'approved')).toBe(true);
    const times = feed.map((v) => (v.doc.data.createdAt as { toMillis(): number }).toMillis());
    // `sort` works in place, so a copy is sorted and compared with the untouched order of the
    // feed.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});
