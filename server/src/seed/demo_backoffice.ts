// The back office's part of the "demo" fellowship: members with portraits, interests and languages
// (their birth data and charts are seeded by the astro area); the member one signs in as (DEMO_EMAIL)
// and an administrator; six events (free, paid, full, past) with covers and guests; and the posts
// library with pictures and one video. Every file goes into the server's own file storage. Every demo
// account signs in with DEMO_PASSWORD.
import bcrypt from 'bcryptjs';
import type { ServerContext } from '../context';
import { badgePng, coverPng, demoVideo, libraryPng, portraitPng } from './demo_media';
import { hasMembers, insertMember, setProfilePhoto } from '../backoffice/tables/members';
import { addPhoto } from '../backoffice/tables/photos';
import { insertEvent, setEventCover } from '../backoffice/tables/events';
import { addRegistration } from '../backoffice/tables/registrations';
import { insertPost } from '../backoffice/tables/posts';

/**
 * One member to seed, before a place in the list adds the rest. Email, role, plan, renewal, badge,
 * phone and "social" text are not held here: the seeding works them out from the names, the
 * `newcomer` mark and the member's place.
 */
interface Person {
  /**
   * First and last name together make the uid, and for the people in the list the email too, so
   * two entries must not share both names.
   */
  first: string;
  last: string;
  gender: string;
  /**
   * City and country are stored twice: as fields of their own and joined as "Lisbon, Portugal" for
   * the address.
   */
  city: string;
  country: string;
  languages: string[];
  /**
   * The tuple type demands exactly five interests, so an entry with four or six does not compile;
   * languages may be of any number.
   */
  interests: [string, string, string, string, string];
  /**
   * Stored as the membership tier and nothing more: the plan comes from the member's place, and
   * the rights of an administrator from the role given in the seeding.
   */
  tier: string;
  story: string;
  /** A newcomer whose membership has not begun: no cycle, no renewal date. */
  newcomer?: true;
}

/**
 * Order matters here. Counted from 0, entry i becomes member i + 2, after the demo member and the
 * administrator, and events name it as guest i + 1. An entry inserted in the middle therefore
 * changes the plan, badge, portrait and event guests of those after it; a new person at the end
 * disturbs nobody.
 */
const people: Person[] = [
  {
    first: 'Silvio',
    last: 'Arcos',
    gender: 'male',
    city: 'Lisbon',
    country: 'Portugal',
    languages: ['English', 'Portuguese', 'Spanish'],
    interests: ['Astrology', 'Art', 'Wine & Drinks', 'Travel', 'Literature & Books'],
    tier: 'Luminary',
    story: 'Collector of old maps and late conversations. Happiest where the tram ends and the sea begins.',
  },
  {
    first: 'Mateo',
    last: 'Quiroga',
    gender: 'male',
    city: 'Madrid',
    country: 'Spain',
    languages: ['Spanish', 'English'],
    interests: ['Architecture', 'Cooking', 'Music', 'Cities', 'History'],
    tier: 'Patron',
    story: 'Restores courtyards by day and cooks for too many friends by night.',
  },
  {
    first: 'Iñigo',
    last: 'Valdemar',
    gender: 'male',
    city: 'Porto',
    country: 'Portugal',
    languages: ['Portuguese', 'French'],
    interests: ['Photography', 'Nature', 'Coffee & Tea', 'Design', 'Dreams'],
    tier: 'Member',
    story: 'Film photographer. Believes every river town has one perfect bench.',
  },
  {
    first: 'Julian',
    last: 'Ashgrove',
    gender: 'male',
    city: 'London',
    country: 'United Kingdom',
    languages: ['English'],
    interests: ['Opera', 'Literature & Books', 'Collecting & Vintage', 'Cocktails', 'History'],
    tier: 'Luminary',
    story: 'Reads librettos for pleasure and keeps a notebook of forgotten bars.',
  },
  {
    first: 'Aurelien',
    last: 'Fontaine',
    gender: 'male',
    city: 'Paris',
    country: 'France',
    languages: ['French', 'English', 'Italian'],
    interests: ['Fashion', 'Art', 'Cinema', 'Wine & Drinks', 'Psychology'],
    tier: 'Patron',
    story: 'Costume designer with a weakness for matinee screenings.',
  },
  {
    first: 'Tomas',
    last: 'Lindqvist',
    gender: 'male',
    city: 'Stockholm',
    country: 'Sweden',
    languages: ['Swedish', 'English', 'German'],
    interests: ['Technology', 'Mindfulness', 'Surfing', 'Nature', 'Artificial Intelligence'],
    tier: 'Member',
    story: 'Builds quiet software and loud bonfires.',
  },
  {
    first: 'Valentin',
    last: 'Oreste',
    gender: 'male',
    city: 'Rome',
    country: 'Italy',
    languages: ['Italian', 'English', 'Spanish'],
    interests: ['Live Performance', 'Cooking', 'Spirituality', 'Festivals', 'Art'],
    tier: 'Member',
    story: 'Actor, occasional baker, permanent optimist.',
  },
  {
    first: 'Rafael',
    last: 'Montalban',
    gender: 'male',
    city: 'Mexico City',
    country: 'Mexico',
    languages: ['Spanish', 'English'],
    interests: ['DJ Culture', 'Festivals', 'Cocktails', 'World Cultures', 'Music'],
    tier: 'Patron',
    story: 'Plays records at sunrise sets and collects vinyl from every port.',
  },
  {
    first: 'Nadir',
    last: 'Haddad',
    gender: 'male',
    city: 'Beirut',
    country: 'Lebanon',
    languages: ['Arabic', 'French', 'English'],
    interests: ['Literature & Books', 'Coffee & Tea', 'Relationships', 'Psychology', 'Cities'],
    tier: 'Luminary',
    story: 'Therapist and essayist. Writes best in noisy cafés.',
  },
  {
    first: 'Elias',
    last: 'Brandt',
    gender: 'male',
    city: 'Berlin',
    country: 'Germany',
    languages: ['German', 'English'],
    interests: ['Design', 'Architecture', 'DJ Culture', 'Technology', 'Cinema'],
    tier: 'Member',
    story: 'Typeface designer. Measures cities in staircases.',
  },
  {
    first: 'Camilo',
    last: 'Serrano',
    gender: 'male',
    city: 'Buenos Aires',
    country: 'Argentina',
    languages: ['Spanish', 'Italian'],
    interests: ['Live Performance', 'Wine & Drinks', 'Relationships', 'Music', 'Literature & Books'],
    tier: 'Patron',
    story: 'Tango teacher who can recommend a book for any mood.',
  },
  {
    first: 'Kenji',
    last: 'Morimoto',
    gender: 'male',
    city: 'Kyoto',
    country: 'Japan',
    languages: ['Japanese', 'English'],
    interests: ['Coffee & Tea', 'Gardening', 'Mindfulness', 'Design', 'Hidden Places'],
    tier: 'Member',
    story: 'Tends a moss garden and a very small coffee bar.',
  },
  {
    first: 'Milan',
    last: 'Castellane',
    gender: 'male',
    city: 'Barcelona',
    country: 'Spain',
    languages: ['Catalan', 'Spanish', 'English'],
    interests: ['Art', 'Surfing', 'Wellness', 'Organic Living', 'Astrology'],
    tier: 'Member',
    story: 'Paints seascapes before the first swim of the day.',
  },
  {
    first: 'Leopold',
    last: 'Varga',
    gender: 'male',
    city: 'Budapest',
    country: 'Hungary',
    languages: ['Hungarian', 'German', 'English'],
    interests: ['Opera', 'History', 'Wine & Drinks', 'Cities', 'Collecting & Vintage'],
    tier: 'Luminary',
    story: 'Bathhouse regular and keeper of a cellar of curious wines.',
  },
  {
    first: 'Amaro',
    last: 'Okafor',
    gender: 'male',
    city: 'Lagos',
    country: 'Nigeria',
    languages: ['English', 'Yoruba', 'French'],
    interests: ['Fashion', 'Business', 'Music', 'Community', 'World Cultures'],
    tier: 'Patron',
    story: 'Runs a textile studio and a supper club that never ends on time.',
  },
  {
    first: 'Dorian',
    last: 'Hale',
    gender: 'male',
    city: 'New York',
    country: 'United States',
    languages: ['English', 'Spanish'],
    interests: ['Cinema', 'Gay Icons', 'Cocktails', 'Live Performance', 'Photography'],
    tier: 'Member',
    story: 'Programs midnight films and knows the history of every bar stool.',
  },
  {
    first: 'Fredrik',
    last: 'Sorensen',
    gender: 'male',
    city: 'Copenhagen',
    country: 'Denmark',
    languages: ['Danish', 'English'],
    interests: ['Fermentation', 'Cooking', 'Nature', 'Longevity', 'Gardening'],
    tier: 'Member',
    story: 'Ferments everything. Cycles everywhere.',
  },
  {
    first: 'Idris',
    last: 'Benali',
    gender: 'male',
    city: 'Marrakesh',
    country: 'Morocco',
    languages: ['Arabic', 'French', 'English'],
    interests: ['Hospitality', 'Luxury Hotels', 'Coffee & Tea', 'Travel', 'Architecture'],
    tier: 'Luminary',
    story: 'Keeps a riad with twelve rooms and a thousand stories.',
  },
  {
    first: 'Lucio',
    last: 'Marenco',
    gender: 'male',
    city: 'Montevideo',
    country: 'Uruguay',
    languages: ['Spanish', 'Portuguese'],
    interests: ['Astronomy', 'Dreams', 'Literature & Books', 'Nature', 'Spirituality'],
    tier: 'Member',
    story: 'Amateur astronomer with a telescope older than he is.',
  },
  {
    first: 'Sebastien',
    last: 'Morel',
    gender: 'male',
    city: 'Lyon',
    country: 'France',
    languages: ['French', 'English'],
    interests: ['Cooking', 'Wine & Drinks', 'Fitness', 'Cities', 'Business'],
    tier: 'Patron',
    story: 'Chef turned cyclist turned chef again.',
  },
  {
    first: 'Yannick',
    last: 'Esposito',
    gender: 'male',
    city: 'Naples',
    country: 'Italy',
    languages: ['Italian', 'English'],
    interests: ['Festivals', 'Animals', 'Photography', 'Hidden Places', 'Music'],
    tier: 'Member',
    story: 'Street photographer who befriends every cat in the old town.',
  },
  {
    first: 'Oskar',
    last: 'Nieminen',
    gender: 'male',
    city: 'Helsinki',
    country: 'Finland',
    languages: ['Finnish', 'Swedish', 'English'],
    interests: ['Wellness', 'Nature', 'Technology', 'Circus', 'Ask the Fellowship'],
    tier: 'Member',
    story: 'Sauna enthusiast and juggler of questionable skill.',
    newcomer: true,
  },
];

/**
 * Kept out of the list because the sign-in email comes from the settings and the first place is
 * fixed. Place 0 gives this member an annual plan without automatic renewal and the first badge.
 */
const demoPerson: Person = {
  first: 'Adrian',
  last: 'Lumen',
  gender: 'male',
  city: 'Seville',
  country: 'Spain',
  languages: ['Spanish', 'English'],
  interests: ['Astrology', 'Travel', 'Art', 'Music', 'Cooking'],
  tier: 'Luminary',
  story: 'New to the fellowship, old friend of the night sky.',
};

/**
 * The administrator, at place 1: a monthly plan that renews itself, and no badge. Event guest
 * lists cannot name this member, since guest numbers step over place 1.
 */
const stewardPerson: Person = {
  first: 'Orion',
  last: 'Steward',
  gender: 'male',
  city: 'Lisbon',
  country: 'Portugal',
  languages: ['English', 'Portuguese'],
  interests: ['Community', 'Hospitality', 'Business', 'Ask the Fellowship', 'Astrology'],
  tier: 'Staff',
  story: 'Keeps the lanterns lit. Write to me about anything.',
};

// The pictures are the same on every seeding, so a process draws each once (test resets seed often).
const drawn = new Map<string, Uint8Array>();
/**
 * Returns the bytes stored under the key, or draws and remembers them. The key alone decides: a
 * second picture under a used key would get the first one's bytes, hence the prefixes and numbers
 * such as "badge0", "cover0" and "portrait0.1". The same array is handed out again on later
 * seedings, so a caller must not change its contents.
 */
function art(key: string, draw: () => Uint8Array): Uint8Array {
  let bytes = drawn.get(key);
  if (!bytes) {
    // The entry is set once `draw` has returned, so a drawing that throws leaves nothing behind
    // and the next call tries again.
    drawn.set(key, (bytes = draw()));
  }
  return bytes;
}

/**
 * Fixed here, whereas the demo member's email is read from the settings; the seeding's result
 * reports both.
 */
export const demoAdminEmail = 'steward@fellowship.test';

/**
 * A name's position ties it to its picture and id: position 0 has id 1 and the file 1.png. The
 * seeding picks with `n % 3`, so a fourth name would get a stored picture but no holder until that
 * 3 changes as well.
 */
const badgeNames = ['Founding Member', 'Revelin Host', 'Night Owl'];

/**
 * Fills up to two digits and cuts nothing: 7 gives "07", 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** Local wall-clock time `days` from now at `hh:mm`, as the events store it. */
function localAt(now: number, days: number, hh: number, mm: number): string {
  // The offset moves the whole instant, but just the calendar date of the result is used; the hour
  // and minute come from the arguments. Seeded on 30 January, an event with `days` 3 and start
  // [21, 0] is stored as 2 February, T21:00:00.
  const d = new Date(now + days * 24 * 3600 * 1000);
  // The `get…` calls read the server's own time zone and the text carries no offset, so it is
  // wall-clock time. `getMonth` counts from 0, hence the + 1.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(hh)}:${pad(mm)}:00`;
}

/**
 * An event described relative to the moment of seeding, so that the demo has coming and past
 * events whenever it is made.
 */
interface DemoEvent {
  title: string;
  description: string;
  location: string;
  /**
   * Whole days from the seeding; a negative number puts the event in the past, as -25 does for the
   * harvest.
   */
  days: number;
  /**
   * Hour and minute on a 24-hour clock, spread into the last two arguments of `localAt`.
   */
  start: [number, number];
  /**
   * Shares the start's `days`, so an event cannot run past midnight; the gala stops at 23:59 for
   * that reason.
   */
  end: [number, number];
  /**
   * Cents of a euro, 0 for a free event. The same figure is recorded as the amount of each guest's
   * registration, so 2500 stands for 25 euros on both sides.
   */
  priceCents: number;
  capacity: number | null;
  /** Guests, as indexes into the seeded members (0 is the demo member). */
  guests: number[];
}

/**
 * The cases depend on the numbers agreeing. The quartet is full because its capacity of 6 meets
 * six guests; adding seats or dropping a guest would lose the demo its full event. Guest numbers
 * run from 0 to 22 with the present 22 people; a higher one finds no member and stops the seeding
 * with an error.
 */
const events: DemoEvent[] = [
  {
    title: 'Stargazing on the Ridge',
    description:
      'Blankets, a borrowed telescope and a guide to the winter sky. Bring a flask; we bring the stories.',
    location: 'Serra de Sintra, Portugal',
    days: 3,
    start: [21, 0],
    end: [23, 30],
    priceCents: 0,
    capacity: 30,
    guests: [0, 3, 8, 12, 18],
  },
  {
    title: 'New Moon Supper',
    description: 'A long table, seasonal plates and an intention for the month ahead.',
    location: 'Casa do Largo, Lisbon',
    days: 6,
    start: [19, 30],
    end: [22, 30],
    priceCents: 0,
    capacity: 40,
    guests: [1, 2, 5, 9, 10, 14, 20],
  },
  {
    title: 'Candlelit Quartet in the Cloister',
    description:
      'Strings by candlelight under the orange trees. Every seat is taken; the courtyard is small on purpose.',
    location: 'Claustro de San Isidoro, Seville',
    days: 12,
    start: [20, 0],
    end: [21, 45],
    priceCents: 2500,
    capacity: 6,
    guests: [4, 6, 7, 11, 13, 15],
  },
  {
    title: 'Gala of the Solstice Lanterns',
    description:
      'Our midsummer gala: music, paper lanterns over the river and dancing until the short night ends.',
    location: 'Palácio do Grilo, Lisbon',
    days: 20,
    start: [20, 30],
    end: [23, 59],
    priceCents: 4500,
    capacity: 120,
    guests: [2, 4, 14, 16, 19, 21],
  },
  {
    title: 'Saltwater Morning Swim & Breakfast',
    description: 'A guided sea swim at dawn, then pastries and coffee on the sand.',
    location: 'Praia da Adraga, Portugal',
    days: 35,
    start: [7, 0],
    end: [10, 0],
    priceCents: 1800,
    capacity: 24,
    guests: [5, 12],
  },
  {
    title: 'Harvest Table',
    description: 'We picked, we pressed, we feasted. Thank you to everyone who came.',
    location: 'Quinta das Lágrimas, Coimbra',
    days: -25,
    start: [13, 0],
    end: [18, 0],
    priceCents: 0,
    capacity: null,
    guests: [1, 3, 6, 9, 10, 17, 20, 21],
  },
];

/**
 * Newest first: the position sets both the picture's number and the age, nine hours more for each
 * step down the list.
 */
const posts: Array<{ title: string; description: string }> = [
  {
    title: 'The Lantern Makers',
    description:
      'Behind the scenes with the artisans folding a thousand paper lanterns for the Solstice Gala.',
  },
  {
    title: 'A Salon on Dreams',
    description: 'Notes from last month’s evening on dreams and what we remember of them.',
  },
  {
    title: 'Recipes from the Harvest Table',
    description: 'Three dishes from the Harvest Table, written down at last.',
  },
  {
    title: 'Night Walk Through Alfama',
    description: 'Our route through the old quarter, for those who missed it.',
  },
  {
    title: 'The Fellowship Reading List',
    description: 'Twelve books our members pressed into each other’s hands this season.',
  },
  {
    title: 'On Hospitality',
    description: 'Idris on keeping a house open to strangers, and why it is worth the trouble.',
  },
  {
    title: 'Sky Notes: The Month Ahead',
    description:
      'What to look for above the rooftops this month: a conjunction, a shower, a bright planet at dusk.',
  },
  {
    title: 'Portraits of the Quartet',
    description: 'The four musicians of the Cloister evenings, photographed between rehearsals.',
  },
  { title: 'Fermentation, Slowly', description: 'Freya’s primer on jars, salt and patience.' },
  { title: 'Letters from Members', description: 'A few of the letters you sent us, shared with permission.' },
];

/**
 * The members' "social" texts, written the ways members write them: a labelled Instagram handle, a
 * bare handle, a web address, a LinkedIn link, several entries in one text, a sentence.
 */
function socialFor(n: number, first: string, last: string): string {
  // `n` is the member's place, so the forms take turns: place 8 gives 8 % 6 = 2, the bare web
  // address. With 24 members each form occurs four times. The names arrive already reduced to
  // lower-case ASCII, so they fit into handles and addresses as they are.
  switch (n % 6) {
    case 0:
      return `IG: @${first}.${last}`;
    case 1:
      return `@${first}_${last}`;
    case 2:
      return `${first}-${last}.com`;
    case 3:
      return `https://www.linkedin.com/in/${first}-${last} and @${first}.${last}`;
    case 4:
      return `https://www.instagram.com/${first}.${last}/?hl=en, ${first}${last}.studio/journal`;
    default:
      return 'Ask me about my work in person';
  }
}

/**
 * What a caller needs to sign in as either account or to find the seeded members; the password is
 * not part of it and stays in the settings.
 */
export interface BackofficeDemo {
  demoEmail: string;
  adminEmail: string;
  /**
   * In seeding order: the demo member, the administrator, then the people as listed.
   */
  members: Array<{ id: number; uid: string; email: string; first_name: string; last_name: string }>;
}

/** Seeds the demo once: nothing is added to a back office that already has members. */
export async function seedBackofficeDemo(
  ctx: ServerContext,
  now = Date.now(),
): Promise<BackofficeDemo | null> {
  const { db, storage, settings } = ctx;
  // Asked before the password is hashed or a file is stored, so a repeated call costs one look at
  // the database and changes nothing. The null tells the caller that nothing was seeded.
  if (hasMembers(db)) {
    return null;
  }
  // One hash for the one demo password: the demo accounts share it by design.
  const hash = await bcrypt.hash(settings.demoPassword, 10);
  // One instant serves as the creation time of the members, their photos and the events.
  const iso = new Date(now).toISOString();
  // A year of 365 days ahead, cut to the ten characters of the UTC date, such as "2031-05-09".
  // Monthly and annual members share it; a newcomer gets null instead.
  const expiry = new Date(now + 365 * 24 * 3600 * 1000).toISOString().slice(0, 10);

  const badgePaths: string[] = [];
  // Badge files come before the members because the rows below carry their paths. `i` counts from
  // 0 and the file from 1, matching the badge id `(n % 3) + 1`.
  for (const [i] of badgeNames.entries()) {
    const path = `backoffice/badges/${i + 1}.png`;
    await storage.put(
      path,
      art(`badge${i}`, () => badgePng(i + 1)),
      'image/png',
    );
    badgePaths.push(path);
  }

  // The order is a contract: `guestId` expects the demo member at 0 and the administrator at 1.
  // Emails built from names are just lower-cased, so an accented letter stays in them, unlike in
  // the uid.
  const everyone: Array<[Person, string, string]> = [
    [demoPerson, settings.demoEmail, 'MEMBER'],
    [stewardPerson, demoAdminEmail, 'ADMIN'],
    ...people.map((p): [Person, string, string] => [
      p,
      `${p.first}.${p.last}@fellowship.test`.toLowerCase(),
      'MEMBER',
    ]),
  ];
  // Filled in step with `everyone`, so a position means the same person in both; the event guests
  // are looked up through it.
  const members: BackofficeDemo['members'] = [];
  for (const [n, [p, email, role]] of everyone.entries()) {
    // A uid names the member's documents too, whose ids take ASCII only ("Iñigo" gives "inigo").
    const ascii = (name: string) =>
      name
        .normalize('NFD')
        .replace(/[^A-Za-z0-9]/g, '')
        .toLowerCase();
    // NFD splits "ñ" into "n" and a separate tilde, and the filter then drops the tilde along with
    // spaces and hyphens. A letter that has no such split, like "ø", would disappear altogether.
    const uid = `demo-${ascii(p.first)}-${ascii(p.last)}`;
    // Every fourth member holds one badge, and the three kinds rotate: places 0, 4 and 8 get ids
    // 1, 2 and 3, then 12 begins again with 1.
    const badges =
      n % 4 === 0 ? [{ id: (n % 3) + 1, name: badgeNames[n % 3]!, image: badgePaths[n % 3]! }] : [];
    // The row goes in before the pictures because its id is part of their paths. The remaining
    // variety comes from the place `n`: each third member is annual, odd places renew
    // automatically, and the phone number ends in 100 + n.
    const id = insertMember(db, {
      uid,
      email,
      password_hash: hash,
      first_name: p.first,
      last_name: p.last,
      gender: p.gender,
      role,
      address: `${p.city}, ${p.country}`,
      description: p.story,
      phone: `+351 910 000 ${String(100 + n).padStart(3, '0')}`,
      country: p.country,
      city: p.city,
      social: socialFor(n, ascii(p.first), ascii(p.last)),
      suscription: p.newcomer ? null : n % 3 === 0 ? 'annual' : 'monthly',
      expiration_suscription: p.newcomer ? null : expiry,
      membership_tier: p.tier,
      auto_renew: n % 2 === 1,
      is_active: true,
      interests: p.interests,
      languages: p.languages,
      badges,
      created_at: iso,
    });
    // The path uses the database id, while the drawing and its cache key use the place `n`, so the
    // portrait stays the same whatever ids the database gives.
    const profile = `backoffice/members/${id}/profile.png`;
    await storage.put(
      profile,
      art(`portrait${n}`, () => portraitPng(n + 1, 0)),
      'image/png',
    );
    // Set after the file is stored, so the member never points at a picture that is still to be
    // written.
    setProfilePhoto(db, id, profile, iso);
    // Variant 0 is the profile picture above; 1 and 2 are further drawings with the same first
    // number, added as the member's photos.
    for (const variant of [1, 2]) {
      const path = `backoffice/members/${id}/photos/${variant}.png`;
      await storage.put(
        path,
        art(`portrait${n}.${variant}`, () => portraitPng(n + 1, variant)),
        'image/png',
      );
      addPhoto(db, id, path, iso);
    }
    members.push({ id, uid, email, first_name: p.first, last_name: p.last });
  }
  // Guest indexes count the demo member as 0 and skip the administrator.
  const guestId = (index: number) => (index === 0 ? members[0]!.id : members[index + 1]!.id);

  // Runs after the member loop, since registrations need the ids collected there.
  for (const [n, e] of events.entries()) {
    const eventId = insertEvent(db, {
      title: e.title,
      description: e.description,
      location: e.location,
      start_at: localAt(now, e.days, ...e.start),
      end_at: localAt(now, e.days, ...e.end),
      price_cents: e.priceCents,
      currency: 'eur',
      capacity: e.capacity,
      created_at: iso,
    });
    // As with the portraits, the id names the file and the position chooses the drawing; the cover
    // is attached once it is stored.
    const cover = `backoffice/events/${eventId}/cover.png`;
    await storage.put(
      cover,
      art(`cover${n}`, () => coverPng(n + 1)),
      'image/png',
    );
    setEventCover(db, eventId, cover);
    // Registrations are spaced an hour apart in list order: of five guests the first signed up
    // five hours before the seeding and the last one hour before. The number 4 leads to
    // `members[5]`, one further along because of the administrator.
    for (const [k, g] of e.guests.entries()) {
      addRegistration(db, {
        memberId: guestId(g),
        eventId,
        amountCents: e.priceCents,
        at: now - (e.guests.length - k) * 3_600_000,
      });
    }
  }

  // The file name does three jobs: it chooses the video to load, keys the cache and ends the
  // storage path, so it must differ from the other keys given to `art`.
  const videos = [
    {
      file: 'evening-sky.webm',
      title: 'An Evening Sky, Slowly',
      description: 'A quiet minute before the Stargazing Revelin. Sound on, lights off.',
      hoursAgo: 2,
    },
    {
      file: 'lantern-river.webm',
      title: 'Lanterns on the River',
      description: 'The paper lanterns of the Solstice Gala, set free on the water at midnight.',
      hoursAgo: 12,
    },
  ] as const;
  for (const v of videos) {
    const video = `backoffice/library/${v.file}`;
    await storage.put(
      video,
      art(v.file, () => demoVideo(v.file)),
      'video/webm',
    );
    // Library times are milliseconds since the epoch, unlike the ISO texts given to members and
    // events.
    insertPost(db, {
      title: v.title,
      description: v.description,
      media_path: video,
      type: 'video',
      created_at: now - v.hoursAgo * 3_600_000,
      updated_at: now - v.hoursAgo * 3_600_000,
    });
  }
  for (const [n, p] of posts.entries()) {
    const path = `backoffice/library/${n + 1}.png`;
    await storage.put(
      path,
      art(`library${n}`, () => libraryPng(n + 1)),
      'image/png',
    );
    // The first picture post is 9 hours old and the tenth 90. With the videos at 2 and 12 hours,
    // the library sorted by time opens with a video, then a picture, then the other video.
    const at = now - (n + 1) * 9 * 3_600_000;
    insertPost(db, {
      title: p.title,
      description: p.description,
      media_path: path,
      type: 'image',
      created_at: at,
      updated_at: at,
    });
  }

  // Reached once the files and rows above have been written, as each storage call is awaited in
  // turn.
  return { demoEmail: settings.demoEmail, adminEmail: demoAdminEmail, members };
}
