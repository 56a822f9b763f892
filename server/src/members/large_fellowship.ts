// The "large" fellowship: the demo fellowship and a few thousand generated members with signs, so the
// directory, its search and its sign filters meet a fellowship of the size they are built for. The
// generated members share the demo members' portraits (every ninth has none) and cannot sign in.
import type { ServerContext } from '../context';
import { insertMember } from '../backoffice/tables/members';
import { seedBirthProfile, type Shown } from '../astro/demo';
import { seededRandom } from './seeded_random';

export const largeFellowshipSize = 3000;

// Lists written as one text each, so that they read as lists.
const firstNames = words(
  'Adrian Benedikt Cassian Dorian Emil Felix Gaspard Henrik Ilario Jonas Kasimir Lorenzo Marius Niko ' +
    'Octavio Pascal Quentin Rafael Sandro Teodor Ulises Viktor Wendel Xavier Yannick Zeno Amadeo Bastien',
);
const lastNames = words(
  'Albrecht Bellamy Castellano Delacroix Eriksen Ferreira Galloway Hartmann Ibarra Jansen Kowalski ' +
    'Lindgren Moreau Novak Oliveira Petrov Quintana Rossi Sørensen Tanaka Urquhart Valente Whitlock Zamora',
);
const places: ReadonlyArray<readonly [city: string, country: string, lat: number, lng: number]> = [
  ['Lisbon', 'Portugal', 38.7223, -9.1393],
  ['Porto', 'Portugal', 41.1579, -8.6291],
  ['Madrid', 'Spain', 40.4168, -3.7038],
  ['Seville', 'Spain', 37.3891, -5.9845],
  ['Barcelona', 'Spain', 41.3874, 2.1686],
  ['Paris', 'France', 48.8566, 2.3522],
  ['Lyon', 'France', 45.764, 4.8357],
  ['Berlin', 'Germany', 52.52, 13.405],
  ['Munich', 'Germany', 48.1351, 11.582],
  ['Rome', 'Italy', 41.9028, 12.4964],
  ['Milan', 'Italy', 45.4642, 9.19],
  ['London', 'United Kingdom', 51.5072, -0.1276],
  ['Edinburgh', 'United Kingdom', 55.9533, -3.1883],
  ['Amsterdam', 'Netherlands', 52.3676, 4.9041],
  ['Stockholm', 'Sweden', 59.3293, 18.0686],
  ['Copenhagen', 'Denmark', 55.6761, 12.5683],
  ['Vienna', 'Austria', 48.2082, 16.3738],
  ['Athens', 'Greece', 37.9838, 23.7275],
  ['Mexico City', 'Mexico', 19.4326, -99.1332],
  ['Buenos Aires', 'Argentina', -34.6037, -58.3816],
  ['New York', 'United States', 40.7128, -74.006],
];
const interestNames = (
  'Astrology, Art, Wine & Drinks, Travel, Literature & Books, Architecture, Cooking, Music, Cities, ' +
  'History, Photography, Nature, Coffee & Tea, Design, Dreams, Opera, Cinema, Fashion, Psychology, ' +
  'Technology, Mindfulness, Festivals, Spirituality'
).split(', ');
const languageNames = words('English Spanish Portuguese French Italian German Swedish Greek');
const shownChoices: readonly Shown[] = ['signs', 'all', 'signs', 'moonHidden', 'all', 'sunOnly'];

function words(text: string): string[] {
  return text.split(' ');
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

function pickSome<T>(random: () => number, items: readonly T[], count: number): T[] {
  const pool = [...items];
  const out: T[] = [];
  while (out.length < count && pool.length > 0) {
    out.push(pool.splice(Math.floor(random() * pool.length), 1)[0]!);
  }
  return out;
}

/** Adds the generated members after the demo ones; returns their back-office ids. */
export function seedLargeFellowship(
  ctx: ServerContext,
  count = largeFellowshipSize,
  now = Date.now(),
): number[] {
  const random = seededRandom(2027);
  const portraits = (
    ctx.db
      .prepare('SELECT photo_path FROM bo_members WHERE photo_path IS NOT NULL ORDER BY id LIMIT 24')
      .all() as Array<{ photo_path: string }>
  ).map((row) => row.photo_path);
  const iso = new Date(now).toISOString();
  const ids: number[] = [];
  ctx.db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const first = pick(random, firstNames);
      const last = pick(random, lastNames);
      const [city, country, lat, lng] = pick(random, places);
      const id = insertMember(ctx.db, {
        uid: `large-${n + 1}`,
        email: `member${n + 1}@large.fellowship.test`,
        // No password hash matches any password: these members never sign in.
        password_hash: '!',
        first_name: first,
        last_name: last,
        gender: 'male',
        role: 'MEMBER',
        photo_path: n % 9 === 4 || portraits.length === 0 ? null : portraits[n % portraits.length]!,
        description: `${first} lives in ${city} and collects ${pick(random, interestNames).toLowerCase()} stories.`,
        country,
        city,
        membership_tier: 'Member',
        is_active: true,
        interests: pickSome(random, interestNames, 5),
        languages: pickSome(random, languageNames, 1 + Math.floor(random() * 3)),
        created_at: iso,
      });
      ids.push(id);
      // No profile for some members: the directory must do without one. The others' birth data is
      // charted as a member's own would be, with a few who do not know their birth time.
      if (n % 11 !== 5) {
        const two = (k: number) => String(k).padStart(2, '0');
        const date = `${1950 + Math.floor(random() * 50)}-${two(1 + Math.floor(random() * 12))}-${two(1 + Math.floor(random() * 28))}`;
        const time =
          n % 4 === 0 ? null : `${two(Math.floor(random() * 24))}:${two(Math.floor(random() * 60))}`;
        seedBirthProfile(
          ctx,
          id,
          { date, time, place: `${city}, ${country}`, lat, lng, shown: pick(random, shownChoices) },
          iso,
        );
      }
    }
  })();
  return ids;
}
