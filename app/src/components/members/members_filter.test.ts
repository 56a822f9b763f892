/*
 * Tests the directory's filtering on a small shared list of members and a map of their sign
 * profiles. `run` fills in empty sign sets and an empty block set where a case gives none, calls
 * `refilterMembers`, and reduces the result to first names in order plus the `needsProfiles` flag,
 * which the table compares. The remaining tests call the search text, its cache and
 * `withoutViewer` directly. Since the fixtures are shared, changing one member or sign can shift
 * the expected names of several rows.
 */
import { describe, expect, it } from 'vitest';
import { UserData, UserInterest } from '../../models/user_data';
import {
  MemberSearchTexts,
  memberSearchText,
  refilterMembers,
  withoutViewer,
  type MemberSigns,
} from './members_filter';

/**
 * A role named in `hidden` keeps its stored sign and loses just its visible flag, so a case can
 * tell a hidden sign from a null one.
 */
const signs = (sun: string | null, moon: string | null, rising: string | null, hidden: string[] = []) =>
  ({
    sunSign: sun,
    moonSign: moon,
    risingSign: rising,
    sunVisible: !hidden.includes('sun'),
    moonVisible: !hidden.includes('moon'),
    risingVisible: !hidden.includes('rising'),
  }) satisfies MemberSigns;

/**
 * `extra` is spread last and so overrides the defaults: Leon's city becomes Seville. The shared
 * last name Vale is why the term "le" also finds Bo and Nils.
 */
const member = (id: number, first: string, extra: Partial<UserData> = {}) =>
  new UserData({ id, uid: `u${id}`, firstName: first, lastName: 'Vale', city: 'Lisbon', ...extra });

const ada = member(1, 'Ada', { interests: [new UserInterest('Music')], languages: ['English'] });
const leon = member(2, 'Leon', { city: 'Seville', country: 'Spain' });
const bo = member(3, 'Bo');
const hiddenMoon = member(4, 'Hana');
const noProfile = member(5, 'Nils');
/**
 * With no id the profile lookup is skipped, so a sign filter drops Lea, while an unfiltered run
 * still shows her.
 */
const noId = new UserData({ uid: 'u-none', firstName: 'Lea' });
const everyone = [ada, leon, bo, hiddenMoon, noProfile, noId];

/**
 * Id 5 has no entry, so Nils can be found by text but fails a sign filter.
 */
const profiles = new Map<number, MemberSigns>([
  [1, signs('leo', 'pisces', 'aries')],
  [2, signs('virgo', 'aries', 'leo')],
  [3, signs('leo', 'aries', null)],
  [4, signs('leo', 'pisces', 'gemini', ['moon'])],
]);

const none = new Set<string>();
const set = (...items: string[]) => new Set(items);

function run(
  terms: string[],
  sets: { sun?: Set<string>; moon?: Set<string>; rising?: Set<string> } = {},
  blocked: Set<string> = none,
) {
  const result = refilterMembers({
    members: everyone,
    terms,
    signs: { sun: sets.sun ?? none, moon: sets.moon ?? none, rising: sets.rising ?? none },
    blockedUids: blocked,
    profileOf: (id) => profiles.get(id),
    texts: new MemberSearchTexts(),
  });
  return { names: result.shown.map((m) => m.firstName), needsProfiles: result.needsProfiles };
}

describe('refilterMembers', () => {
  it.each([
    [
      'no filters: everyone in server order',
      [],
      {},
      none,
      ['Ada', 'Leon', 'Bo', 'Hana', 'Nils', 'Lea'],
      false,
    ],
    ['every term must match', ['vale', 'lisbon'], {}, none, ['Ada', 'Bo', 'Hana', 'Nils'], false],
    ['an interest and a language', ['music', 'english'], {}, none, ['Ada'], false],
    [
      '"le" matches by substring and asks for no profile',
      ['le'],
      {},
      none,
      ['Ada', 'Leon', 'Bo', 'Hana', 'Nils', 'Lea'],
      false,
    ],
    [
      '"leo" asks for profiles and matches visible signs and names',
      ['leo'],
      {},
      none,
      ['Ada', 'Leon', 'Bo', 'Hana'],
      true,
    ],
    ['a hidden sign is not searchable', ['pisces'], {}, none, ['Ada'], true],
    ['sun {leo}', [], { sun: set('leo') }, none, ['Ada', 'Bo', 'Hana'], true],
    [
      'sun {leo} AND moon {pisces or aries}; a hidden moon drops out',
      [],
      { sun: set('leo'), moon: set('pisces', 'aries') },
      none,
      ['Ada', 'Bo'],
      true,
    ],
    [
      'rising not stored fails a rising filter',
      [],
      { rising: set('leo', 'aries', 'gemini') },
      none,
      ['Ada', 'Leon', 'Hana'],
      true,
    ],
    ['terms and signs together', ['seville'], { rising: set('leo') }, none, ['Leon'], true],
    [
      'blocked uids leave, a member without uid stays',
      [],
      {},
      set('u1', 'u3'),
      ['Leon', 'Hana', 'Nils', 'Lea'],
      false,
    ],
    ['blocked and sign filters together', [], { sun: set('leo') }, set('u1'), ['Bo', 'Hana'], true],
  ] as const)('%s', (_name, terms, sets, blocked, names, needsProfiles) => {
    expect(run([...terms], sets as never, blocked)).toEqual({ names, needsProfiles });
  });

  it('builds the search text in its fields order, lower-case', () => {
    // Ada has no country, and the empty slot stays in the text, which gives the two spaces between
    // bars after "lisbon".
    expect(memberSearchText(ada, profiles.get(1))).toBe(
      'ada vale | lisbon |  | music | english | leo pisces aries',
    );
    expect(memberSearchText(new UserData({ lastName: 'Solo' }), undefined)).toBe(' solo |  |  |  |  | ');
  });

  it('builds a search text again once the profile arrives', () => {
    const texts = new MemberSearchTexts();
    expect(texts.textOf(bo, undefined)).not.toContain('leo');
    // Same record, different profile: the entry held from the call above was built with
    // `undefined`, so the profile comparison fails and the text is rebuilt with Bo's signs.
    expect(texts.textOf(bo, profiles.get(3))).toContain('leo aries');
  });

  it('leaves the viewer out by id only when the viewer has one', () => {
    expect(withoutViewer(everyone, 2).map((m) => m.firstName)).toEqual(['Ada', 'Bo', 'Hana', 'Nils', 'Lea']);
    // Without the guard for a missing viewer id, comparing ids would match `undefined` with
    // `undefined` and drop Lea.
    expect(withoutViewer(everyone, undefined)).toHaveLength(everyone.length);
  });
});
