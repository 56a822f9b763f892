/*
 * Pins the filter table and the blank-title rule to fixed expectations. Chips are looked up by
 * label and run over the five known statuses, so a changed label, order or status list fails here.
 */
import { describe, expect, it } from 'vitest';
import { cardTitle, filterMatches, myPostsFilters } from './my_posts_state';

const statuses = ['active', 'approved', 'rejected', 'pending_admin_review', 'reviewing'] as const;

describe('the status chips of the own posts', () => {
  it.each([
    ['All', ['active', 'approved', 'rejected', 'pending_admin_review', 'reviewing']],
    ['Published', ['active', 'approved']],
    ['Returned', ['rejected']],
    ['At the table', ['pending_admin_review']],
    ['Reading', ['reviewing']],
  ])('%s keeps %j', (chip, kept) => {
    const filter = myPostsFilters.find((f) => f.chip === chip)!;
    expect(statuses.filter((status) => filterMatches(filter, { status }))).toEqual(kept);
  });

  it('the chips come in their order with their empty texts', () => {
    expect(myPostsFilters.map((f) => f.chip)).toEqual([
      'All',
      'Published',
      'Returned',
      'At the table',
      'Reading',
    ]);
    // Index 3 is the fourth chip, 'At the table', so this check depends on the order asserted just
    // above.
    expect(myPostsFilters[3]).toMatchObject({
      emptyEyebrow: 'Nothing at the table',
      emptyText: 'No thoughts of yours are awaiting an oracle.',
    });
  });

  // Trimming decides only whether a title is blank: ' A title ' comes back with its outer blanks
  // intact.
  it.each([
    [undefined, null],
    ['   ', null],
    [' A title ', ' A title '],
  ])('a card title %j shows %j', (title, shown) => {
    expect(cardTitle(title)).toBe(shown);
  });
});
