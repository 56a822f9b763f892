/*
 * Checks the pure functions behind the tab against the real taxonomy, without rendering anything.
 * Interest names go in through a member record and come out as salon labels, a count for the
 * banner, or whole sections. Because the taxonomy is not faked, the expected labels and totals
 * change with it. The section tests concentrate on which section is marked first, as that depends
 * on the names and the count together.
 */
import { describe, expect, it } from 'vitest';
import { salonTaxonomy } from '../../models/salons/salon_taxonomy';
import { UserData, UserInterest } from '../../models/user_data';
import {
  filterSalons,
  interestNamesOf,
  repromptCount,
  repromptText,
  salonsHome,
  salonTileSide,
  yourSalons,
} from './salons_tab_state';

/**
 * An empty list gives a member with no interests at all, which salonsHome treats differently from
 * one whose names are unknown.
 */
const member = (names: string[]) => new UserData({ interests: names.map((n) => new UserInterest(n)) });
/**
 * Takes the same path as salonsHome: names are cleaned and merged first, then turned into salons.
 */
const labels = (names: string[]) => yourSalons(interestNamesOf(member(names))).map((s) => s.label);

describe('the member salons and the re-pick banner', () => {
  // The count grows for a retired name and for a name whose salon is already taken. In the row
  // with Books and Food, "Books" takes Literature & Books and the full label then repeats it, and
  // Food and Cooking meet in the same way, which makes 2. An unknown name such as "Nonsense" adds
  // nothing.
  it.each([
    { names: [], salons: [], count: 0 },
    { names: ['Theater', 'Live Performance'], salons: ['Live Performance'], count: 1 },
    { names: ['Beer', 'Science', 'Music'], salons: ['Music'], count: 2 },
    { names: ['Nonsense', 'Music'], salons: ['Music'], count: 0 },
    // Taxonomy order, not the member's.
    { names: ['Animals', 'Art', 'Books'], salons: ['Art', 'Literature & Books', 'Animals'], count: 0 },
    // Repeated names are merged before counting; names differing in case are different names.
    { names: ['Music', 'Music', 'music'], salons: ['Music'], count: 0 },
    { names: ['Singing', 'Music'], salons: ['Music'], count: 1 },
    {
      names: ['Books', 'Literature & Books', 'Food', 'Cooking'],
      salons: ['Literature & Books', 'Cooking'],
      count: 2,
    },
    { names: ['', 'Art'], salons: ['Art'], count: 0 },
  ])('$names gives $salons with count $count', ({ names, salons, count }) => {
    expect(labels(names)).toEqual(salons);
    // Counted from the merged names, so a plain duplicate is not taken for a second claim on the
    // same salon.
    expect(repromptCount(interestNamesOf(member(names)))).toBe(count);
  });

  // Only 1 has a sentence of its own; larger counts are put in front of a shared ending.
  it.each([
    [1, 'One of your salons changed shape.'],
    [2, '2 of your salons changed shape.'],
    [7, '7 of your salons changed shape.'],
  ])('the banner line for %i', (count, text) => {
    expect(repromptText(count)).toBe(text);
  });
});

describe('the sections of the tab', () => {
  it('a member without interests sees the eight categories, the first one first', () => {
    const home = salonsHome(member([]), []);
    expect(home.repromptCount).toBe(0);
    // Compared with the taxonomy itself, so this holds the order of the categories and not their
    // wording.
    expect(home.sections.map((s) => s.title)).toEqual(salonTaxonomy.map((c) => c.title));
    expect(home.sections[0]).toMatchObject({ title: 'Arts & Culture', first: true, highlighted: false });
    expect(home.sections.filter((s) => s.first)).toHaveLength(1);
  });

  it('"Your Salons" comes first and highlighted; with a banner no section is first', () => {
    const calm = salonsHome(member(['Music']), []);
    expect(calm.sections[0]).toMatchObject({ title: 'Your Salons', first: true, highlighted: true });
    expect(calm.sections.slice(1).every((s) => !s.first && !s.highlighted)).toBe(true);
    // "Beer" raises the count to 1, and a section is first only at a count of 0.
    const banner = salonsHome(member(['Beer', 'Music']), []);
    expect(banner.repromptCount).toBe(1);
    expect(banner.sections.some((s) => s.first)).toBe(false);
  });

  // The first category is marked only for a member without any names. "Nonsense" is a name, so
  // that mark stays off, and the empty "Your Salons" that would have carried it is filtered out.
  it('a member whose names lead nowhere keeps an empty "Your Salons" out and no first section', () => {
    const home = salonsHome(member(['Nonsense']), []);
    expect(home.sections[0]!.title).toBe('Arts & Culture');
    expect(home.sections.some((s) => s.first)).toBe(false);
  });

  it('the terms art and int leave only Artificial Intelligence, in its category and in Your Salons', () => {
    // Every term must occur somewhere in the label: "artificial intelligence" holds both "art" and
    // "int", while "art" alone lacks "int" and "music" lacks both. Sections left without salons
    // disappear.
    const home = salonsHome(member(['Artificial Intelligence', 'Music']), ['art', 'int']);
    expect(home.sections.map((s) => [s.title, s.salons.map((x) => x.label)])).toEqual([
      ['Your Salons', ['Artificial Intelligence']],
      ['Creation & Work', ['Artificial Intelligence']],
    ]);
  });

  it.each([
    [[], 48],
    [['music'], 1],
    [['ar'], 4],
    [['zzz'], 0],
  ])('search %j across every category keeps %i salons', (terms, n) => {
    // All categories joined into one list, so the numbers are totals over the taxonomy: 48 salons
    // when there is no term.
    const all = salonTaxonomy.flatMap((c) => c.interests);
    expect(filterSalons(all, terms)).toHaveLength(n);
  });

  it('search compares with the lower-cased label: terms arrive lower-cased', () => {
    const all = salonTaxonomy.flatMap((c) => c.interests);
    // A term may match inside a word, which is why "ar" finds Gardening. The result keeps the
    // taxonomy's order.
    expect(filterSalons(all, ['ar']).map((s) => s.label)).toEqual([
      'Art',
      'Architecture',
      'Gardening',
      'Artificial Intelligence',
    ]);
    expect(filterSalons(all, ['dj']).map((s) => s.label)).toEqual(['DJ Culture']);
  });

  it('a tile is (row − 60) / 6.28 wide', () => {
    // A 390 wide list less 36 leaves a row of 354; less 60 that is 294, and the side comes to
    // about 46.8.
    expect(salonTileSide(390 - 36)).toBeCloseTo(294 / 6.28, 6);
  });
});
