// The directory's refilter on one keystroke, against a plain substring loop over the same texts.
//
// 5,000 generated members, each with an astro profile (some signs hidden). Measured: `refilterMembers`
// with a completed term and a sun sign set, as the directory runs it when the search bar hands over a
// term (the members' search texts were built at an earlier refilter and are kept). Baseline: one loop
// over the same 5,000 search texts keeping those that contain the term. Same process, interleaved
// rounds.
import type { UserData } from '../app/src/models/user_data';
import {
  MemberSearchTexts,
  memberSearchText,
  refilterMembers,
  type MemberSigns,
  type SignFilters,
} from '../app/src/components/members/members_filter';
import { compare, report } from './harness';

const size = 5000;
const signs = [
  'aries',
  'taurus',
  'gemini',
  'cancer',
  'leo',
  'virgo',
  'libra',
  'scorpio',
  'sagittarius',
  'capricorn',
  'aquarius',
  'pisces',
];
const cities = [
  'Lisbon',
  'Porto',
  'Madrid',
  'Seville',
  'Paris',
  'Lyon',
  'Berlin',
  'Rome',
  'London',
  'Vienna',
];
const interests = ['Art', 'Music', 'Travel', 'Cooking', 'Opera', 'Design', 'Nature', 'Cinema', 'History'];

let seed = 2027;
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;

const members: UserData[] = [];
const profiles = new Map<number, MemberSigns>();
for (let id = 1; id <= size; id++) {
  members.push({
    id,
    uid: `u${id}`,
    firstName: `Member${id}`,
    lastName: pick(['Rossi', 'Novak', 'Moreau', 'Tanaka', 'Valente']),
    city: pick(cities),
    country: 'Somewhere',
    interests: [{ name: pick(interests) }, { name: pick(interests) }],
    languages: ['English', pick(['Spanish', 'French', 'Italian'])],
  } as unknown as UserData);
  profiles.set(id, {
    sunSign: pick(signs),
    moonSign: pick(signs),
    risingSign: pick(signs),
    sunVisible: true,
    moonVisible: random() > 0.2,
    risingVisible: random() > 0.3,
  });
}

const texts = new MemberSearchTexts();
const signSets: SignFilters = { sun: new Set(['leo', 'virgo']), moon: new Set(), rising: new Set() };
const noSigns: SignFilters = { sun: new Set(), moon: new Set(), rising: new Set() };
const profileOf = (id: number) => profiles.get(id);
const blockedUids: ReadonlySet<string> = new Set(['u17', 'u99']);
// The refilter before the keystroke (the sign set alone) built every member's text.
refilterMembers({ members, terms: ['li'], signs: noSigns, blockedUids, profileOf, texts });
const plainTexts = members.map((m) => memberSearchText(m, profiles.get(m.id!)));
const term = 'lisbon';

let shown = 0;
const result = await compare({
  name: 'directory refilter, 5,000 members, a term and a sun set',
  measured: () => {
    shown = refilterMembers({ members, terms: [term], signs: signSets, blockedUids, profileOf, texts }).shown
      .length;
  },
  baseline: () => {
    const kept: string[] = [];
    for (const text of plainTexts) {
      if (text.includes(term)) {
        kept.push(text);
      }
    }
    return kept;
  },
  rounds: 300,
});
if (shown === 0) {
  throw new Error('the refilter showed no one');
}
report(result, { goal: 2 });
