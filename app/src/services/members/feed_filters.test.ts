/*
 * Checks the shared directory filters by counting notifications: terms are compared after
 * cleaning, signs as unordered sets, and values handed out cannot alter the held state. The setup
 * registers one counting listener on the instance that the tests then reach through the same
 * accessor.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureFakePlatform } from '../../../test/platform_helpers';
import { FeedFilters } from './feed_filters';

let notified = 0;
const filters = () => FeedFilters.instance;

beforeEach(() => {
  configureFakePlatform();
  notified = 0;
  filters().addListener(() => notified++);
});

describe('FeedFilters terms', () => {
  it('adds a term once, lower-cased and trimmed', () => {
    filters().add('  Art ');
    filters().add('art');
    filters().add('   ');
    expect(filters().filters).toEqual(['art']);
    expect(notified).toBe(1);
  });

  // Terms are compared position by position after cleaning, so another order counts as a change. A
  // repeat does too: it makes three terms against the held two, since replacing the terms keeps
  // duplicates, unlike adding one.
  it.each([
    ['the same terms again', ['art', 'cinema'], 0],
    ['the same terms before cleaning', ['ART', ' cinema '], 0],
    ['another order', ['cinema', 'art'], 1],
    ['a repeated term', ['art', 'cinema', 'art'], 1],
    ['fewer terms', ['art'], 1],
  ])('set after "art", "cinema": %s notifies %i times', (_, terms, times) => {
    filters().set(['Art', '', ' cinema']);
    expect(filters().filters).toEqual(['art', 'cinema']);
    // The call that set up the two terms has already notified once, so the count restarts here.
    notified = 0;
    filters().set(terms);
    expect(notified).toBe(times);
  });

  it('hands out copies that later changes leave alone', () => {
    filters().add('art');
    const before = filters().filters;
    filters().add('music');
    expect(before).toEqual(['art']);
    expect(Object.isFrozen(before)).toBe(true);
  });
});

describe('FeedFilters signs', () => {
  it('has no sign filters at start and has them once a moon sign is set', () => {
    expect(filters().hasZodiacFilters).toBe(false);
    filters().setZodiacFilters({ sun: [], moon: ['leo'], rising: [] });
    expect(filters().hasZodiacFilters).toBe(true);
    expect([...filters().moonSigns]).toEqual(['leo']);
    expect(notified).toBe(1);
  });

  // Signs, unlike terms, have no order: equal size and membership mean no change. Adding libra to
  // the rising set alters one set of three, yet gives a single notification for the whole call.
  it('the same sets in another order notify nothing; one more sign notifies once', () => {
    filters().setZodiacFilters({ sun: ['leo', 'aries'], moon: ['virgo'], rising: [] });
    notified = 0;
    filters().setZodiacFilters({ sun: new Set(['aries', 'leo']), moon: ['virgo'], rising: [] });
    expect(notified).toBe(0);
    filters().setZodiacFilters({ sun: ['aries', 'leo'], moon: ['virgo'], rising: ['libra'] });
    expect(notified).toBe(1);
  });

  it('keeps its own copies of the sets it was given', () => {
    const sun = new Set(['leo']);
    filters().setZodiacFilters({ sun, moon: [], rising: [] });
    sun.add('aries');
    const held = filters().sunSigns;
    expect([...held]).toEqual(['leo']);
    // The held value is a read-only view without an add method, so even a cast to Set gives a
    // holder no way to change it.
    expect((held as Set<string>).add).toBeUndefined();
  });
});
