/*
 * Pins down the rules that decide what the own profile page shows, calling them as plain functions
 * on literal input, so no state object, network fake or rendering is involved. Tables of cases
 * cover the values on both sides of a limit, such as 200 and 201 code units or two and three
 * photos. The star profile cases first pass their JSON through AstroProfile.fromJson, so they
 * depend on that parsing as well as on the rule. The cases share no mutable state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { AstroProfile } from '../../models/astro/astro_profile';
import {
  glimpseItems,
  identityVerdict,
  languageLabel,
  membershipBadge,
  profilePlacements,
  starProfileView,
  storyShown,
} from './my_profile_state';

describe('the identity check', () => {
  // E-mails matter only once both uids are present and differ. The second row has equal e-mails,
  // but its empty record uid already settles it as 'show'; an e-mail missing on either side cannot
  // prove the same account, so those rows end in 'mismatch'.
  it.each([
    ['the same uid', { uid: 'u1', email: 'a@x.test' }, { uid: 'u1', email: 'b@x.test' }, 'show'],
    ['no record uid', { uid: '', email: 'a@x.test' }, { uid: 'u1', email: 'a@x.test' }, 'show'],
    ['no signed-in member', { uid: 'u1', email: 'a@x.test' }, null, 'show'],
    [
      'the same e-mail in another case',
      { uid: 'u1', email: 'Ann@X.test' },
      { uid: 'u2', email: 'ann@x.test' },
      'reconcile',
    ],
    ['another e-mail', { uid: 'u1', email: 'a@x.test' }, { uid: 'u2', email: 'b@x.test' }, 'mismatch'],
    ['a missing record e-mail', { uid: 'u1' }, { uid: 'u2', email: 'a@x.test' }, 'mismatch'],
    ['a missing live e-mail', { uid: 'u1', email: 'a@x.test' }, { uid: 'u2', email: null }, 'mismatch'],
  ] as const)('%s gives %s', (_, record, live, verdict) => {
    expect(identityVerdict(record, live)).toBe(verdict);
  });
});

describe('the story', () => {
  it.each([
    [200, false, 200, false],
    [201, false, 201, true],
    [201, true, 201, true],
  ])(
    'of %i code units, expanded %s, shows %i characters with the link %s',
    (length, expanded, shownLength, long) => {
      const text = 'é'.repeat(length);
      const shown = storyShown(text, expanded);
      expect(shown.long).toBe(long);
      expect(shown.text).toBe(long && !expanded ? `${'é'.repeat(200)}…` : text);
      // The table's length applies to uncut text only: the row 201, false expects 200 here,
      // because the cut drops one unit and the ellipsis is taken out before counting.
      expect(shown.text.replace('…', '').length).toBe(long && !expanded ? 200 : shownLength);
    },
  );

  it('counts UTF-16 code units, so a cut may split a pair', () => {
    // Each emoji takes two code units, so 101 of them make 202. The cut keeps 200 and the ellipsis
    // adds one, giving 201; counting whole characters would have left the text uncut.
    const text = '😀'.repeat(101);
    expect(storyShown(text, false).text.length).toBe(201);
  });
});

describe('the glimpse row', () => {
  const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://x.test/${i}.jpg`);
  // The row has min(n + 1, 3) slots: two photos leave the third for the upload slot, while three
  // or five photos fill the row and the upload slot disappears.
  it.each([
    [0, ['upload']],
    [2, ['photo', 'photo', 'upload']],
    [3, ['photo', 'photo', 'photo']],
    [5, ['photo', 'photo', 'photo']],
  ])('with %i photos shows %j', (n, kinds) => {
    const items = glimpseItems(urls(n), false);
    expect(items.map((i) => i.kind)).toEqual(kinds);
    expect(items.filter((i) => i.kind === 'photo').map((i) => (i as { url: string }).url)).toEqual(
      urls(n).slice(0, 3),
    );
  });

  it('shows three placeholders while loading', () => {
    expect(glimpseItems(urls(2), true).map((i) => i.kind)).toEqual([
      'placeholder',
      'placeholder',
      'placeholder',
    ]);
  });
});

describe('the membership badge', () => {
  // An empty subscription still earns a badge, since only null and undefined count as missing, and
  // an unlisted tier such as GOLD falls back to MEMBER.
  it.each([
    ['x', 'SOLVANE', 'GLOBAL SOLVANE', false],
    ['x', 'BRISANE_SOLVANE', 'BRISANE SOLVANE', true],
    ['x', 'FOUNDING_MEMBER', 'FOUNDER', false],
    ['', 'GOLD', 'MEMBER', false],
  ])('subscription %j and tier %s show %s', (subscription, tier, label, strong) => {
    expect(membershipBadge(subscription, tier)).toMatchObject({ label, strong });
  });

  it('is not shown without a subscription or a tier', () => {
    expect(membershipBadge(undefined, 'FOUNDING_MEMBER')).toBeNull();
    expect(membershipBadge('x', undefined)).toBeNull();
  });
});

describe('the star profile', () => {
  const profile = (json: Record<string, unknown>) => AstroProfile.fromJson({ member_id: 1, ...json });

  // A sign wins even before the profile is resolved; without one, a null profile and a profile
  // with no signs behave alike.
  it('shows the section with any sign, else the empty state once resolved, else the placeholder', () => {
    expect(starProfileView(profile({ sun_sign: 'leo' }), false)).toBe('section');
    expect(starProfileView(profile({}), false)).toBe('resolving');
    expect(starProfileView(profile({}), true)).toBe('empty');
    expect(starProfileView(null, true)).toBe('empty');
    expect(starProfileView(null, false)).toBe('resolving');
  });

  // The stored moon entry is not merged in: without a sun the stored placements are dropped whole,
  // and the moon is built anew from its sign.
  it('builds placements at 15, 15 and 0 degrees when the stored ones lack the sun', () => {
    const built = profilePlacements(
      profile({ sun_sign: 'leo', moon_sign: 'aries', rising_sign: 'libra', placements_json: { moon: {} } }),
    );
    expect(built).toEqual({
      sun: { sign: 'leo', degrees: 15, house: 0 },
      moon: { sign: 'aries', degrees: 15, house: 0 },
      rising: { sign: 'libra', degrees: 0, house: 0 },
    });
  });
});

it('labels languages by their first two letters in capitals', () => {
  expect(['English', 'E'].map(languageLabel)).toEqual(['EN', 'E']);
});
