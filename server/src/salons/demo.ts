// The demo salons: published posts by several members in the demo member's salons and a few others,
// some with a picture drawn like the demo's other pictures and some with a link; one post of the demo
// member returned for refining and one held for the staff, and one profile story waiting for them.
import { Timestamp, type WriteMap } from '@fellowship/wire';
import type { ServerContext } from '../context';
import { coverPng, libraryPng } from '../seed/demo_media';
import { maxLinkSeconds } from '../storage/storage_service';
import { localRules } from './reviewer';
import { heldMessage, salonsOf } from './submissions';
import { linkDomainOf, postsCollection, storyReviewsCollection } from '@fellowship/wire/collections/salons';

/**
 * One post as it is written down here, before `seedDemoSalons` turns it into a stored document.
 * Without a `status` it is published as "approved"; without a `rule` its review says that nothing
 * matched.
 */
interface DemoPost {
  /** The author's uid in the demo fellowship. */
  by: string;
  salon: string;
  /**
   * Age relative to the moment of seeding, so the demo looks recent whenever it is started. The
   * oldest post, at 200 hours, is 8 whole days old, still under the eleven of the cooldown, so on
   * a fresh seed every published post here holds its author back in that salon.
   */
  hoursAgo: number;
  body: string;
  title?: string;
  /** A picture drawn from this seed. */
  picture?: number;
  /**
   * The title is written by hand; the domain shown with it is derived from `url` when the post is
   * stored.
   */
  link?: { url: string; title: string };
  status?: 'approved' | 'rejected' | 'pending_admin_review';
  /**
   * The id of one of `localRules`. An id that is not among them is not reported: the post is
   * stored as if no rule had matched.
   */
  rule?: string;
}

const demoMember = 'demo-adrian-lumen';

/**
 * The published posts. A post's position decides its document id (the first is `demo-post-1`), so
 * adding one in the middle shifts the ids of those after it. Feeds sort by `createdAt`, so the
 * order here does not affect what members see.
 */
const posts: DemoPost[] = [
  {
    by: 'demo-silvio-arcos',
    salon: 'Astrology',
    hoursAgo: 3,
    title: 'Venus stations direct this week',
    body: 'If the last six weeks felt like rereading old letters, that was the point. Anyone else finishing something they started in the spring?',
  },
  {
    by: 'demo-julian-ashgrove',
    salon: 'Astrology',
    hoursAgo: 27,
    body: 'Drew my grandmother’s chart from the date on her passport. Sun in Cancer, moon in Capricorn — it explains the Sunday lunches and the ledger she kept of them.',
  },
  {
    by: 'demo-inigo-valdemar',
    salon: 'Astrology',
    hoursAgo: 80,
    title: 'A rooftop for the new moon',
    body: 'The terrace above the bookshop on Rua das Flores is open after dark on Thursdays. Bring a cushion; the tiles keep the day’s heat.',
    picture: 3,
  },
  {
    by: 'demo-mateo-quiroga',
    salon: 'Travel',
    hoursAgo: 5,
    title: 'Granada in the off season',
    body: 'Went in February. The Alhambra at nine in the morning with nobody on the paths, and the Albaicín smelling of woodsmoke. Go before the swallows do.',
    picture: 5,
  },
  {
    by: 'demo-aurelien-fontaine',
    salon: 'Travel',
    hoursAgo: 52,
    body: 'Night train from Paris to Venice, second cabin from the end. The attendant makes the bed while you are at dinner and leaves a chocolate on the pillow like a hotel from 1962.',
    link: {
      url: 'https://www.seat61.com/trains-and-routes/paris-to-venice-by-train.htm',
      title: 'Paris to Venice by train',
    },
  },
  {
    by: 'demo-julian-ashgrove',
    salon: 'Travel',
    hoursAgo: 140,
    body: 'Small hotels that still give you a real key: I am keeping a list. Three so far, two in Lisbon. Add yours.',
  },
  {
    by: 'demo-silvio-arcos',
    salon: 'Art',
    hoursAgo: 8,
    title: 'Gulbenkian garden, late afternoon',
    body: 'The Lalique room first, then the garden until the light goes amber. Best free hour in the city, and the ducks are very well read.',
    picture: 7,
  },
  {
    by: 'demo-aurelien-fontaine',
    salon: 'Art',
    hoursAgo: 30,
    body: 'A painter friend says you should look at a canvas for as long as it took to make it. I tried it with a Vermeer. Forty minutes in I started to see the room he was standing in.',
  },
  {
    by: 'demo-mateo-quiroga',
    salon: 'Art',
    hoursAgo: 200,
    body: 'The Sorolla house in Madrid has the garden he painted, still there. Sit on the bench by the fountain and the pictures inside make sense.',
    link: { url: 'https://www.culturaydeporte.gob.es/msorolla/inicio.html', title: 'Museo Sorolla' },
  },
  {
    by: 'demo-julian-ashgrove',
    salon: 'Music',
    hoursAgo: 2,
    title: 'Tonight’s record',
    body: 'Nina Simone, Live at Town Hall, side two. The room goes quiet at the start of “Black Is the Color” and you can hear someone’s chair creak.',
  },
  {
    by: 'demo-inigo-valdemar',
    salon: 'Music',
    hoursAgo: 46,
    body: 'Fado at a tasca in Mouraria where the singer is also the cook. She wipes her hands on the apron before the second verse. Ask for the caldo verde.',
    picture: 11,
  },
  {
    by: 'demo-mateo-quiroga',
    salon: 'Cooking',
    hoursAgo: 6,
    title: 'Salmorejo, the long way',
    body: 'Tomatoes from the market at noon, bread from yesterday, the best oil you own, and patience. Blend for longer than feels reasonable. Jamón and egg on top, nothing else.',
    picture: 13,
  },
  {
    by: 'demo-silvio-arcos',
    salon: 'Cooking',
    hoursAgo: 75,
    body: 'Bacalhau with chickpeas for twelve on Sunday. The trick my aunt swears by: soak the cod in milk for the last hour.',
  },
  {
    by: 'demo-aurelien-fontaine',
    salon: 'Wine & Drinks',
    hoursAgo: 20,
    body: 'Opened a 2014 Chinon that had been in a cupboard since the move. Pencil shavings, raspberries, a little wet stone. Sometimes forgetting a bottle is the best cellar there is.',
  },
  {
    by: 'demo-inigo-valdemar',
    salon: 'Photography',
    hoursAgo: 12,
    title: 'Portra in the fog',
    body: 'Two rolls along the Douro before the sun burnt the fog off. Overexposed everything by a stop and the greys came out like pearl.',
    picture: 17,
  },
  {
    by: 'demo-julian-ashgrove',
    salon: 'Literature & Books',
    hoursAgo: 33,
    body: 'Rereading The Leopard. “If we want things to stay as they are, things will have to change.” Underlined it twenty years ago and again this morning.',
    link: { url: 'https://en.wikipedia.org/wiki/The_Leopard', title: 'The Leopard' },
  },
];

/** Draws, stores and links one picture of a post. */
async function picture(ctx: ServerContext, uid: string, seed: number, at: number): Promise<string> {
  // The author and the creation time in milliseconds make the path unique, as long as one author
  // has no two pictured posts with the same `hoursAgo`; the second picture would otherwise land on
  // the path of the first.
  const path = `${postsCollection}/${uid}/${at}.png`;
  // The parity of the seed picks the style: 3 is drawn by `libraryPng`, while an even seed such as
  // 4 would go to `coverPng`.
  await ctx.storage.put(path, seed % 2 === 0 ? coverPng(seed) : libraryPng(seed), 'image/png');
  // The link is written into the post and not renewed here, so it is requested with
  // `maxLinkSeconds`.
  return ctx.storage.downloadUrl(path, maxLinkSeconds);
}

/**
 * Writes the posts and the waiting story, and returns how many posts were written. The document
 * ids are fixed, so a second run writes to the same paths instead of adding more posts. Passing
 * `now` pins every creation time and picture path.
 */
export async function seedDemoSalons(ctx: ServerContext, now = Date.now()): Promise<{ salonPosts: number }> {
  // Authors are checked against the member table first, so that no post is stored for someone this
  // fellowship does not have. Rows without a uid are left out.
  const known = new Set(
    (ctx.db.prepare('SELECT uid FROM bo_members WHERE uid IS NOT NULL').all() as Array<{ uid: string }>).map(
      (r) => r.uid,
    ),
  );
  const salons = salonsOf(ctx);
  // The `!` relies on `localRules` having a "spam" rule; without one, `returned.id` below throws
  // before any post is written.
  const returned = localRules.find((r) => r.id === 'spam')!;
  // The demo member's two posts come last, which leaves the ids of the published ones alone.
  // Neither has a published status, so neither starts a cooldown and the demo member can still
  // post in both salons.
  const demo: DemoPost[] = [
    ...posts,
    {
      by: demoMember,
      salon: 'Travel',
      hoursAgo: 20,
      body: 'Selling two tickets to the Seville flamenco biennial, discount for members! DM me.',
      status: 'rejected',
      rule: returned.id,
    },
    {
      by: demoMember,
      salon: 'Astrology',
      hoursAgo: 1,
      title: 'Where do you watch the Perseids?',
      body: 'Looking for a dark sky within two hours of Seville. Write to me at adrian.lumen@fellowship.test and I will share the car.',
      status: 'pending_admin_review',
      rule: 'contact_details',
    },
  ];
  let count = 0;
  // `n` also advances over skipped authors, so the ids of the other posts stay the same when a
  // member is absent; `count` covers only what was written.
  for (const [n, p] of demo.entries()) {
    if (!known.has(p.by)) {
      continue;
    }
    // Hours become milliseconds: a post 3 hours old is dated 10,800,000 ms before `now`.
    const at = now - p.hoursAgo * 3_600_000;
    const time = Timestamp.fromMillis(at);
    // Posts without a `rule` find nothing here, which selects the "No rule matched." review below.
    const rule = localRules.find((r) => r.id === p.rule);
    const status = p.status ?? 'approved';
    // Absent texts and links are stored as null, but `linkDomain` is left out altogether when
    // there is no link. A picture seed of 0 would count as no picture. The author's fields are
    // spread in before `status`, `hidden` and the dates, so the values set here win should a name
    // overlap. A held post gets the general `heldMessage`, a returned one the message of its rule.
    const data: WriteMap = {
      spaceLabel: p.salon,
      body: p.body,
      title: p.title ?? null,
      imageUrl: p.picture ? await picture(ctx, p.by, p.picture, at) : null,
      linkUrl: p.link?.url ?? null,
      linkTitle: p.link?.title ?? null,
      ...(p.link ? { linkDomain: linkDomainOf(p.link.url) } : {}),
      ...(await salons.authorFields(p.by)),
      status,
      hidden: false,
      deleted: false,
      createdAt: time,
      updatedAt: time,
      aiReview: rule
        ? {
            confidence: rule.confidence,
            rule_label: rule.label,
            internal_reason: `Rule "${rule.id}" matched.`,
            user_message: status === 'pending_admin_review' ? heldMessage : rule.userMessage,
            rule_ids: [rule.id],
          }
        : {
            confidence: 0.92,
            rule_label: null,
            internal_reason: 'No rule matched.',
            user_message: null,
            rule_ids: [],
          },
    };
    ctx.documents.set(`${postsCollection}/demo-post-${n + 1}`, data);
    count++;
  }
  // A story the staff have to read: the reviewer held it for its contact details.
  const storyBy = 'demo-mateo-quiroga';
  // The story follows the same rule as the posts: no member, no document.
  if (known.has(storyBy)) {
    const author = await salons.authorFields(storyBy);
    const time = Timestamp.fromMillis(now - 4 * 3_600_000);
    // The member's uid is the document id, so a member has one story review at a time and a later
    // write goes to the same place. The review is spelled out here rather than taken from
    // `localRules`, so a change to that rule's label or confidence does not reach it.
    ctx.documents.set(`${storyReviewsCollection}/${storyBy}`, {
      proposedDescription:
        'Restores courtyards by day and cooks for too many friends by night. Call me on +34 611 222 333 for paella.',
      authorUserId: author.authorUserId,
      authorFirstName: author.authorFirstName,
      authorLastName: author.authorLastName,
      authorUid: storyBy,
      status: 'pending_admin_review',
      aiReview: {
        confidence: 0.6,
        rule_label: 'Contact details',
        internal_reason: 'Rule "contact_details" matched.',
        user_message: heldMessage,
        rule_ids: ['contact_details'],
      },
      createdAt: time,
      updatedAt: time,
    });
  }
  // The story is not counted: with every author present the result is 18, the 16 published posts
  // and the demo member's two.
  return { salonPosts: count };
}
