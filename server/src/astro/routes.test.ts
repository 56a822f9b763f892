// The astro profile endpoints: saving birth data computes the chart; the owner reads the whole
// profile, everyone else the trimmed one that the visibility choices allow.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AstroProfileJson } from '@fellowship/wire';
import { addMember, bearer, login, startBackoffice, type Harness } from '../backoffice/test_support';

/**
 * One back office and three members serve the whole file, and what a test saves stays for the
 * later ones. Ben must never get a profile: the refusal tests read a 404 for him as proof that
 * nothing was stored.
 */
let h: Harness;
let ana: number;
let ben: number;
let cai: number;
let anaToken = '';
let benToken = '';
let caiToken = '';

beforeAll(async () => {
  h = await startBackoffice();
  ana = addMember(h.db, { email: 'ana@astro.test' });
  ben = addMember(h.db, { email: 'ben@astro.test' });
  cai = addMember(h.db, { email: 'cai@astro.test' });
  anaToken = await login(h.app, 'ana@astro.test');
  benToken = await login(h.app, 'ben@astro.test');
  caiToken = await login(h.app, 'cai@astro.test');
});
afterAll(async () => {
  await h.app.close();
});

const lisbon = { birth_place: 'Lisbon, Portugal', birth_lat: 38.7223, birth_lng: -9.1393 };

function save(token: string, body: Record<string, unknown>) {
  return h.app.inject({ method: 'POST', url: '/api/astro/profile', headers: bearer(token), payload: body });
}
function visibility(token: string, body: Record<string, unknown>) {
  return h.app.inject({
    method: 'PATCH',
    url: '/api/astro/profile/visibility',
    headers: bearer(token),
    payload: body,
  });
}
/**
 * Without `asking`, the query names the member whose profile is read; passing another id sets who
 * the request claims to come from, independently of whose token it bears.
 */
async function read(
  token: string,
  id: number,
  asking = id,
): Promise<{ status: number; body: AstroProfileJson }> {
  const res = await h.app.inject({
    method: 'GET',
    url: `/api/astro/profile/${id}?requesting_member_id=${asking}`,
    headers: bearer(token),
  });
  return { status: res.statusCode, body: res.json() };
}
/**
 * The keys are the wire names, so one object serves both as a request body and as the expected
 * part of a reply.
 */
const flags = (sun: boolean, moon: boolean, rising: boolean, chart: boolean) => ({
  sun_visible: sun,
  moon_visible: moon,
  rising_visible: rising,
  chart_visible: chart,
});

describe('saving birth data', () => {
  it('computes the chart, answers 201 the first time and 200 after, and keeps the choices', async () => {
    expect((await read(anaToken, ana)).status).toBe(404);
    const first = await save(anaToken, {
      member_id: ana,
      birth_date: '1994-01-15',
      birth_time: '12:00',
      birth_time_unknown: false,
      ...lisbon,
    });
    expect(first.statusCode).toBe(201);
    const profile = first.json() as AstroProfileJson;
    // A first save starts with all four parts hidden and the guidance off, though the request
    // mentions none of these.
    expect(profile).toMatchObject({
      member_id: ana,
      birth_date: '1994-01-15',
      birth_time: '12:00',
      birth_place: 'Lisbon, Portugal',
      birth_lat: 38.7223,
      birth_lng: -9.1393,
      sun_sign: 'capricorn',
      ...flags(false, false, false, false),
      guidance_opt_in: false,
    });
    expect(profile.rising_sign).toEqual(expect.any(String));
    // Comparing arrays checks the order too, so a body that is added, dropped or moved fails here.
    expect(Object.keys(profile.placements!)).toEqual([
      'sun',
      'moon',
      'rising',
      'mercury',
      'venus',
      'mars',
      'jupiter',
      'saturn',
      'houses',
    ]);
    expect(profile.placements!.sun).toEqual({
      sign: 'capricorn',
      degrees: expect.any(Number),
      house: expect.any(Number),
    });

    // Flags that differ from the all-false start, set between the two saves: if the second save
    // reset them, the check after it would fail.
    expect(
      (await visibility(anaToken, { member_id: ana, ...flags(true, false, true, true) })).statusCode,
    ).toBe(200);
    // Sends a time together with `birth_time_unknown`, and the flag has to win: the reply drops
    // the time, the rising sign and the houses, which can't be computed without it.
    const again = await save(anaToken, {
      member_id: ana,
      birth_date: '1994-01-15',
      birth_time_unknown: true,
      birth_time: '12:00',
      ...lisbon,
    });
    expect(again.statusCode).toBe(200);
    const unknown = again.json() as AstroProfileJson;
    expect(unknown).toMatchObject({
      birth_time_unknown: true,
      rising_sign: null,
      ...flags(true, false, true, true),
    });
    // JSON has no undefined, so this means the key is left out of the reply; a null would fail,
    // unlike `rising_sign` above, which is expected as null.
    expect(unknown.birth_time).toBeUndefined();
    expect(unknown.placements!.houses).toBeUndefined();
    expect(unknown.placements!.rising).toBeUndefined();
  });

  it('keeps no coordinates when none are sent', async () => {
    const res = await save(caiToken, {
      member_id: cai,
      birth_date: '1990-12-09',
      birth_time: '9:05',
      birth_time_unknown: false,
      birth_place: 'Somewhere by the sea',
    });
    expect(res.statusCode).toBe(201);
    const body = res.json() as AstroProfileJson;
    // An hour of one digit is accepted and comes back padded to two.
    expect(body.birth_time).toBe('09:05');
    expect(body.birth_lat).toBeUndefined();
    expect(body.birth_lng).toBeUndefined();
    // The rising sign depends on the horizon at the birthplace, so a known time alone doesn't give
    // one.
    expect(body.rising_sign).toBeNull();
  });

  // The rows lack the member id and the time flag, which the test adds. Each breaks one rule and
  // keeps the rest valid: latitude 91 comes with a good longitude, and the coordinates sent as
  // text would be in range as numbers.
  it.each([
    ['no date', { birth_place: 'Lisbon' }],
    ['a date that is no calendar day', { birth_date: '1990-02-30', birth_place: 'Lisbon' }],
    ['a date in the future', { birth_date: '2099-01-01', birth_place: 'Lisbon' }],
    ['a blank place', { birth_date: '1990-01-05', birth_place: '   ' }],
    ['a time out of range', { birth_date: '1990-01-05', birth_place: 'Lisbon', birth_time: '25:70' }],
    ['a latitude without a longitude', { birth_date: '1990-01-05', birth_place: 'Lisbon', birth_lat: 38.7 }],
    [
      'a latitude past the pole',
      { birth_date: '1990-01-05', birth_place: 'Lisbon', birth_lat: 91, birth_lng: 0 },
    ],
    [
      'coordinates as text',
      { birth_date: '1990-01-05', birth_place: 'Lisbon', birth_lat: '38.7', birth_lng: '-9' },
    ],
  ])('refuses %s with 422 and stores nothing', async (_, body) => {
    const res = await save(benToken, { member_id: ben, birth_time_unknown: false, ...body });
    expect(res.statusCode).toBe(422);
    // Checked after each row, so a refusal that had still written a profile would show at once.
    expect((await read(benToken, ben)).status).toBe(404);
  });
});

describe('what others see', () => {
  // Saves Ana's data again with a known time, because the tests above left her without houses or a
  // rising sign, and the rows below need both.
  beforeAll(async () => {
    await save(anaToken, {
      member_id: ana,
      birth_date: '1994-01-15',
      birth_time: '12:00',
      birth_time_unknown: false,
      ...lisbon,
    });
  });

  // Each row holds the flags, the placement keys another member should get, and whether those
  // bodies keep their house numbers. Hiding the rising sign also takes away the houses and the
  // house numbers; hiding the chart removes the placements altogether, while the three signs stay.
  it.each([
    [
      'everything shown',
      flags(true, true, true, true),
      ['sun', 'moon', 'rising', 'mercury', 'venus', 'mars', 'jupiter', 'saturn', 'houses'],
      true,
    ],
    [
      'the moon hidden',
      flags(true, false, true, true),
      ['sun', 'rising', 'mercury', 'venus', 'mars', 'jupiter', 'saturn', 'houses'],
      true,
    ],
    [
      'the rising sign hidden',
      flags(true, true, false, true),
      ['sun', 'moon', 'mercury', 'venus', 'mars', 'jupiter', 'saturn'],
      false,
    ],
    ['the chart hidden', flags(true, true, true, false), null, false],
  ])('with %s', async (_, shown, bodies, houses) => {
    await visibility(anaToken, { member_id: ana, ...shown });
    const owner = await read(anaToken, ana);
    // Ben's own token, with Ben named as the one asking.
    const other = (await read(benToken, ana, ben)).body;
    // The owner's reply is whole whatever is hidden.
    expect(owner.body.birth_date).toBe('1994-01-15');
    expect(owner.body.placements!.houses).toHaveLength(12);

    // No flag governs these fields, so they must be absent in every row, even the one with
    // everything shown; a null value would fail as well.
    for (const key of [
      'birth_date',
      'birth_time',
      'birth_place',
      'birth_lat',
      'birth_lng',
      'guidance_opt_in',
    ]) {
      expect(other).not.toHaveProperty(key);
    }
    expect(other).toMatchObject(shown);
    // Compared without a condition because `sun_visible` is true in every row, unlike the two
    // flags below.
    expect(other.sun_sign).toBe(owner.body.sun_sign);
    expect(other.moon_sign).toBe(shown.moon_visible ? owner.body.moon_sign : null);
    expect(other.rising_sign).toBe(shown.rising_visible ? owner.body.rising_sign : null);
    if (bodies === null) {
      expect(other.placements).toBeUndefined();
      return;
    }
    expect(Object.keys(other.placements!)).toEqual(bodies);
    // "houses" is left out because it is the list of houses and not a body. One body with a house
    // number is enough for the rows that expect them; the others must have none.
    const withHouse = Object.entries(other.placements!).filter(([k, p]) => k !== 'houses' && 'house' in p);
    expect(withHouse.length > 0).toBe(houses);
  });

  it('a member who asks in the name of the owner still gets the trimmed reply', async () => {
    await visibility(anaToken, { member_id: ana, ...flags(false, false, false, false) });
    // Ben's token with Ana's id as the one asking: the token decides who the reader is, not the
    // query.
    const other = (await read(benToken, ana, ana)).body;
    // The comparison is exact: hidden signs are sent as null, while the placements and the birth
    // data don't appear at all.
    expect(other).toEqual({
      member_id: ana,
      sun_sign: null,
      moon_sign: null,
      rising_sign: null,
      ...flags(false, false, false, false),
    });
  });

  it('an unknown member or a malformed id has no profile', async () => {
    expect((await read(benToken, 999_999)).status).toBe(404);
    // Sent by hand because `read` takes a numeric id. A malformed id gets the same 404 as an
    // unknown member, not a 422.
    const res = await h.app.inject({
      method: 'GET',
      url: '/api/astro/profile/abc',
      headers: bearer(benToken),
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('the visibility choices', () => {
  it('keep the guidance opt-in unless it is sent, and make a profile for a member without one', async () => {
    // A fresh member, so that this test can start without a profile and leaves the shared members
    // as they are.
    const dan = addMember(h.db, { email: 'dan@astro.test' });
    const token = await login(h.app, 'dan@astro.test');
    const first = await visibility(token, {
      member_id: dan,
      ...flags(false, false, false, false),
      guidance_opt_in: true,
    });
    expect(first.statusCode).toBe(200);
    // The choices can be saved before any birth data: the profile exists, with its sun sign still
    // null.
    expect(first.json()).toMatchObject({ member_id: dan, guidance_opt_in: true, sun_sign: null });
    // Leaves out `guidance_opt_in`, which must stay true from the request before; the third
    // request shows that an explicit false is not taken for a missing one.
    const second = await visibility(token, { member_id: dan, ...flags(true, false, false, false) });
    expect(second.json()).toMatchObject({ sun_visible: true, guidance_opt_in: true });
    const third = await visibility(token, {
      member_id: dan,
      ...flags(true, false, false, false),
      guidance_opt_in: false,
    });
    expect(third.json()).toMatchObject({ guidance_opt_in: false });
  });

  // All four flags are required, and a number doesn't pass for a boolean: `sun_visible: 1` comes
  // after the spread and so replaces the valid true.
  it.each([
    ['a missing flag', { sun_visible: true, moon_visible: true, rising_visible: true }],
    ['a flag as a number', { ...flags(true, true, true, true), sun_visible: 1 }],
  ])('refuses %s with 422', async (_, body) => {
    expect((await visibility(benToken, { member_id: ben, ...body })).statusCode).toBe(422);
  });
});
