// A member's own thoughts by review status, as the chips of "What you've left" sort them.
export type PostStatusName = 'active' | 'approved' | 'rejected' | 'pending_admin_review' | 'reviewing';

export interface MyPostsFilter {
  readonly key: 'all' | 'published' | 'returned' | 'pending' | 'reviewing';
  readonly chip: string;
  /** The statuses kept; null keeps every post. */
  readonly keeps: readonly PostStatusName[] | null;
  readonly emptyEyebrow: string;
  readonly emptyText: string;
}

/**
 * The order here is the order of the chips, and the tests read an entry by its index. The kept
 * lists do not overlap, so a known status falls under 'All' and exactly one other chip: 'approved'
 * under 'Published', for example.
 */
export const myPostsFilters: readonly MyPostsFilter[] = [
  {
    key: 'all',
    chip: 'All',
    keeps: null,
    emptyEyebrow: 'Nothing yet',
    emptyText: "You haven't left a thought yet.",
  },
  {
    key: 'published',
    chip: 'Published',
    keeps: ['active', 'approved'],
    emptyEyebrow: 'No published thoughts',
    emptyText: 'Nothing of yours is live in the fellowship yet.',
  },
  {
    key: 'returned',
    chip: 'Returned',
    keeps: ['rejected'],
    emptyEyebrow: 'Nothing returned',
    emptyText: 'Nothing returned for refinement.',
  },
  {
    key: 'pending',
    chip: 'At the table',
    keeps: ['pending_admin_review'],
    emptyEyebrow: 'Nothing at the table',
    emptyText: 'No thoughts of yours are awaiting an oracle.',
  },
  {
    key: 'reviewing',
    chip: 'Reading',
    keeps: ['reviewing'],
    emptyEyebrow: 'Nothing reading',
    emptyText: 'No thoughts of yours are being read.',
  },
];

export function filterMatches(filter: MyPostsFilter, post: { readonly status: string }): boolean {
  // The cast lets includes take a plain string. A status outside PostStatusName is in none of the
  // lists, so such a post matches only the filter whose keeps is null.
  return filter.keeps === null || (filter.keeps as readonly string[]).includes(post.status);
}

export const myPostsTexts = {
  eyebrow: 'Your thoughts',
  heading: "What you've left",
  sectionLabel: 'Thoughts',
  recentEyebrow: 'Salons',
  recentHeading: 'Recent Thoughts',
  recentLede: 'The freshest reflections, across every salon.',
  listening: 'Listening',
  quiet: 'Quiet for now',
} as const;

/** What a carousel card shows of a title: nothing when it is only blanks. */
export function cardTitle(title: string | null | undefined): string | null {
  const text = title?.trim() ?? '';
  // Returns the title untrimmed. The cast holds because a null or undefined title has become ''
  // above and left through the null branch.
  return text === '' ? null : (title as string);
}
