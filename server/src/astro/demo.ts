// The astro part of the "demo" fellowship: birth data for the demo members, each chart computed by
// the back office like any member's. Among them the member one signs in as with the whole chart
// shown, one who hides the moon, one who does not know the birth time, one who shows only the sun, and
// one without a profile, so the directory's sign filters and the visibility rule both show.
import type { ServerContext } from '../context';
import { findMemberByUid } from '../backoffice/tables/members';
import { computeChart } from './chart';
import { findProfile, saveBirth, saveVisibility, type Visibility } from './profiles_table';

/**
 * Names for the combinations of visibility switches used in seeding; `visibilityOf` turns each
 * into the stored form, and its Record type makes the compiler demand an entry for a newly added
 * name.
 */
export type Shown = 'all' | 'signs' | 'moonHidden' | 'sunOnly';

/**
 * The birth data of one member without saying which member; `seedBirthProfile` takes the member's
 * id separately.
 */
export interface SeedBirth {
  /**
   * "YYYY-MM-DD", the local calendar date at the birth place, as `computeChart` expects.
   */
  date: string;
  /** Null: the member does not know it. */
  time: string | null;
  /**
   * Text that is only stored. The chart comes from the coordinates, so the two have to be kept in
   * agreement by hand.
   */
  place: string;
  /**
   * Decimal degrees, north and east positive. They determine the time zone as well as the rising
   * point: a wrong sign on the longitude would shift both.
   */
  lat: number;
  lng: number;
  shown: Shown;
  /**
   * Left out, it is saved as false.
   */
  guidance?: boolean;
}

/**
 * The uid is how `seedDemoAstro` finds the member; an entry whose uid matches no member is passed
 * over without an error.
 */
interface DemoBirth extends SeedBirth {
  uid: string;
}

/**
 * Four independent switches for each preset. `moonHidden` keeps `chart` on while `moon` is off,
 * whereas `signs` shows all three signs but not the chart.
 */
const visibilityOf: Record<Shown, Visibility> = {
  all: { sun: true, moon: true, rising: true, chart: true },
  signs: { sun: true, moon: true, rising: true, chart: false },
  moonHidden: { sun: true, moon: false, rising: true, chart: true },
  sunOnly: { sun: true, moon: false, rising: false, chart: false },
};

// "demo-oskar-nieminen" has no profile.
export const demoBirths: readonly DemoBirth[] = [
  {
    uid: 'demo-adrian-lumen',
    date: '1990-12-09',
    time: '21:40',
    place: 'Seville, Andalusia, Spain',
    lat: 37.3891,
    lng: -5.9845,
    shown: 'all',
  },
  {
    uid: 'demo-orion-steward',
    date: '1979-01-04',
    time: '06:15',
    place: 'Lisbon, Portugal',
    lat: 38.7223,
    lng: -9.1393,
    shown: 'signs',
  },
  {
    uid: 'demo-silvio-arcos',
    date: '1984-08-11',
    time: '23:05',
    place: 'Lisbon, Portugal',
    lat: 38.7223,
    lng: -9.1393,
    shown: 'moonHidden',
    guidance: true,
  },
  {
    uid: 'demo-mateo-quiroga',
    date: '1987-04-02',
    time: '10:20',
    place: 'Madrid, Community of Madrid, Spain',
    lat: 40.4168,
    lng: -3.7038,
    shown: 'all',
  },
  {
    uid: 'demo-inigo-valdemar',
    date: '1992-09-03',
    time: '04:45',
    place: 'Porto, Portugal',
    lat: 41.1579,
    lng: -8.6291,
    shown: 'signs',
  },
  {
    uid: 'demo-julian-ashgrove',
    date: '1976-01-12',
    time: null,
    place: 'London, England, United Kingdom',
    lat: 51.5074,
    lng: -0.1278,
    shown: 'all',
  },
  {
    uid: 'demo-aurelien-fontaine',
    date: '1983-10-14',
    time: '17:30',
    place: 'Paris, Île-de-France, France',
    lat: 48.8566,
    lng: 2.3522,
    shown: 'signs',
  },
  {
    uid: 'demo-tomas-lindqvist',
    date: '1991-02-07',
    time: '08:10',
    place: 'Stockholm, Sweden',
    lat: 59.3293,
    lng: 18.0686,
    shown: 'sunOnly',
  },
  {
    uid: 'demo-valentin-oreste',
    date: '1986-12-01',
    time: '13:55',
    place: 'Rome, Lazio, Italy',
    lat: 41.9028,
    lng: 12.4964,
    shown: 'all',
  },
  {
    uid: 'demo-rafael-montalban',
    date: '1989-06-05',
    time: '19:25',
    place: 'Mexico City, Mexico',
    lat: 19.4326,
    lng: -99.1332,
    shown: 'signs',
  },
  {
    uid: 'demo-nadir-haddad',
    date: '1981-07-08',
    time: '02:40',
    place: 'Beirut, Lebanon',
    lat: 33.8938,
    lng: 35.5018,
    shown: 'signs',
  },
  {
    uid: 'demo-elias-brandt',
    date: '1978-11-09',
    time: '15:15',
    place: 'Berlin, Germany',
    lat: 52.52,
    lng: 13.405,
    shown: 'all',
  },
  {
    uid: 'demo-camilo-serrano',
    date: '1993-05-02',
    time: '11:50',
    place: 'Buenos Aires, Argentina',
    lat: -34.6037,
    lng: -58.3816,
    shown: 'signs',
  },
  {
    uid: 'demo-kenji-morimoto',
    date: '1985-03-06',
    time: '07:35',
    place: 'Kyoto, Japan',
    lat: 35.0116,
    lng: 135.7681,
    shown: 'moonHidden',
  },
  {
    uid: 'demo-milan-castellane',
    date: '1990-06-10',
    time: '22:20',
    place: 'Barcelona, Catalonia, Spain',
    lat: 41.3874,
    lng: 2.1686,
    shown: 'signs',
  },
  {
    uid: 'demo-leopold-varga',
    date: '1974-08-02',
    time: '12:05',
    place: 'Budapest, Hungary',
    lat: 47.4979,
    lng: 19.0402,
    shown: 'all',
  },
  {
    uid: 'demo-amaro-okafor',
    date: '1995-04-04',
    time: '05:30',
    place: 'Lagos, Nigeria',
    lat: 6.5244,
    lng: 3.3792,
    shown: 'signs',
  },
  {
    uid: 'demo-dorian-hale',
    date: '1982-10-03',
    time: '20:45',
    place: 'New York, United States',
    lat: 40.7128,
    lng: -74.006,
    shown: 'sunOnly',
  },
  {
    uid: 'demo-fredrik-sorensen',
    date: '1988-09-11',
    time: '09:00',
    place: 'Copenhagen, Denmark',
    lat: 55.6761,
    lng: 12.5683,
    shown: 'signs',
  },
  {
    uid: 'demo-idris-benali',
    date: '1980-12-12',
    time: '18:40',
    place: 'Marrakesh, Morocco',
    lat: 31.6295,
    lng: -7.9811,
    shown: 'all',
  },
  {
    uid: 'demo-lucio-marenco',
    date: '1994-03-08',
    time: '03:15',
    place: 'Montevideo, Uruguay',
    lat: -34.9011,
    lng: -56.1645,
    shown: 'signs',
  },
  {
    uid: 'demo-sebastien-morel',
    date: '1977-05-03',
    time: '16:25',
    place: 'Lyon, Auvergne-Rhône-Alpes, France',
    lat: 45.764,
    lng: 4.8357,
    shown: 'signs',
  },
  {
    uid: 'demo-yannick-esposito',
    date: '1991-01-02',
    time: '14:10',
    place: 'Naples, Campania, Italy',
    lat: 40.8518,
    lng: 14.2681,
    shown: 'all',
  },
];

/** Stores one member's birth data, its chart and what the member shows, as a member's save would. */
export function seedBirthProfile(ctx: ServerContext, memberId: number, b: SeedBirth, at: string): void {
  // Computed before the transaction opens, so a failure here writes nothing. With a null time the
  // chart is cast for noon local time and has no rising sign or houses: the entry of 1976-01-12 in
  // London is computed for 12:00Z.
  const chart = computeChart({ date: b.date, time: b.time, lat: b.lat, lng: b.lng });
  // `transaction` returns a function, and the call at the end runs it. Both saves take effect
  // together or not at all, so a failure in the second cannot leave birth data stored without its
  // visibility.
  ctx.db.transaction(() => {
    // `timeUnknown` is derived from `time`, so the two stored values cannot contradict each other.
    saveBirth(
      ctx.db,
      memberId,
      { date: b.date, place: b.place, time: b.time, timeUnknown: b.time === null, lat: b.lat, lng: b.lng },
      chart,
      at,
    );
    saveVisibility(ctx.db, memberId, visibilityOf[b.shown], b.guidance ?? false, at);
  })();
}

/** Seeds each demo member's birth data and chart once; members who already have a profile keep it. */
export function seedDemoAstro(ctx: ServerContext, now = Date.now()): { astroProfiles: number } {
  // One timestamp serves the whole run, so the profiles seeded together carry the same time. A
  // caller can pass `now` to fix it.
  const at = new Date(now).toISOString();
  let seeded = 0;
  for (const b of demoBirths) {
    // The members have to exist already. Run before they are seeded, this loop would skip the
    // whole list and report 0 without an error.
    const member = findMemberByUid(ctx.db, b.uid);
    // An existing profile is left as it is, including one the member has changed, so a second run
    // adds nothing.
    if (!member || findProfile(ctx.db, member.id)) {
      continue;
    }
    // Each member is saved in a transaction of its own. If one fails, the error ends the loop but
    // the earlier profiles stay, and another run skips those and carries on.
    seedBirthProfile(ctx, member.id, b, at);
    seeded += 1;
  }
  // Counts only the profiles written by this run, not the length of the list: with 23 entries and
  // 3 existing profiles it is 20, provided all the members are found.
  return { astroProfiles: seeded };
}
