// The astro profile service: its statuses, its trimmed cache, and its reports.
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHttp } from '../../../test/fakes';
import { configureFakePlatform, type FakePlatform } from '../../../test/platform_helpers';
import { AstroProfileService } from './astro_profile_service';

/**
 * A complete reply in the wire's own key names. It carries all four birth details that the cache
 * drops, so a cached copy can be compared against it. rising_sign is null to stand for a chart
 * without that sign.
 */
const reply = {
  member_id: 42,
  birth_date: '1990-01-05',
  birth_time: '08:30',
  birth_place: 'Lisbon, Portugal',
  birth_lat: 38.72,
  birth_lng: -9.14,
  birth_time_unknown: false,
  sun_sign: 'capricorn',
  moon_sign: 'leo',
  rising_sign: null,
  sun_visible: true,
  moon_visible: false,
  rising_visible: false,
  chart_visible: true,
  guidance_opt_in: false,
  placements: { sun: { sign: 'capricorn', degrees: 14.2 } },
};

let fakes: Pick<FakePlatform, 'preferences' | 'crashReporting'> & { http: FakeHttp };
/**
 * Looked up on each call instead of being held, because the getter builds a new instance once its
 * reset callback has cleared the old one.
 */
const service = () => AstroProfileService.instance;
/**
 * Gives a handler that builds a new Response per request: a body can be read only once, and
 * several tests send two requests to one stub. A string goes out as it is, so '<html>' arrives as
 * broken JSON; anything else is encoded first.
 */
const answer =
  (status: number, body: unknown = reply) =>
  () =>
    new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
/**
 * Puts captured messages and captured exceptions in one list, in the order they were reported, so
 * an exact comparison also proves that nothing else was reported.
 */
const messages = () => fakes.crashReporting.events.events.map((e) => e.message ?? e.thrown);

beforeEach(async () => {
  // A request without a stub fails like a lost connection. The transport test under save relies on
  // this and registers no handler.
  fakes = configureFakePlatform({ http: new FakeHttp(() => Promise.reject(new TypeError('offline'))) });
  // Some tests read the store themselves after a call that failed before the service touched it,
  // so it is opened here.
  await fakes.preferences.open();
});

/**
 * Leaves a cached copy for member 42 by way of a real successful fetch, so the copy has been
 * through the same trimming as in the app.
 */
async function cacheAFetch(): Promise<void> {
  fakes.http.stub('GET', /\/astro\/profile\/42/, answer(200));
  await service().fetch(42);
}

describe('fetch', () => {
  it('asks with the same id in both places and caches the reply without birth details', async () => {
    await cacheAFetch();
    expect(fakes.http.requests[0]!.url).toBe('/api/astro/profile/42?requesting_member_id=42');
    const cached = JSON.parse(fakes.preferences.getString('astro_profile_42')!);
    // The keys must be absent, not just null, since the service deletes them from the copy before
    // it is stored.
    expect(cached).not.toHaveProperty('birth_date');
    expect(cached).not.toHaveProperty('birth_time');
    expect(cached).not.toHaveProperty('birth_lat');
    expect(cached).not.toHaveProperty('birth_lng');
    // The place is not among the dropped keys, so it stays in the copy beside the signs and
    // placements.
    expect(cached).toMatchObject({
      birth_place: 'Lisbon, Portugal',
      sun_sign: 'capricorn',
      placements: reply.placements,
    });
  });

  // Each row gives the handler for the second fetch, where the result comes from, and the exact
  // reports of one failed fetch. The 404 row expects no report, because "none" is an answer and
  // not a failure.
  it.each([
    ['404: none, even with a cached copy', answer(404, { message: 'none' }), 'none', []],
    [
      '500: the cached copy, reported as a warning',
      answer(500, 'oops'),
      'cached',
      ['astro_profile fetch non-2xx'],
    ],
    [
      'a transport failure: the cached copy',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'cached',
      ['TypeError: Failed to fetch'],
    ],
    [
      '"member_id" as text: the cached copy',
      answer(200, { ...reply, member_id: '42' }),
      'cached',
      ['TypeError: "member_id" is not an integer'],
    ],
    [
      'a body that is no JSON: the cached copy',
      answer(200, '<html>'),
      'cached',
      [expect.stringContaining('SyntaxError')],
    ],
  ])('%s', async (_, handler, outcome, reported) => {
    // The order matters: the first fetch fills the cache, then the second stub for the same
    // pattern takes over from the first.
    await cacheAFetch();
    fakes.http.stub('GET', /\/astro\/profile\/42/, handler);
    const profile = await service().fetch(42);
    if (outcome === 'none') {
      expect(profile).toBeNull();
    } else {
      // The cached copy has the signs and the place, never the birth date, time or coordinates.
      expect(profile).toMatchObject({
        sunSign: 'capricorn',
        birthPlace: 'Lisbon, Portugal',
        birthDate: null,
        birthTime: null,
        birthLat: null,
        birthLng: null,
      });
    }
    // Checked before fetchOutcome runs, because that call sends another request to the same
    // handler and would report the failure a second time.
    expect(messages()).toEqual(reported);
    // The outcome tells the back office's "none" from a failure that handed out the cache.
    expect((await service().fetchOutcome(42)).status).toBe(outcome === 'none' ? 'none' : 'failed');
    // A failed fetch leaves the cache as it was.
    expect(JSON.parse(fakes.preferences.getString('astro_profile_42')!).sun_sign).toBe('capricorn');
  });

  it('reports the status and member of a non-2xx reply', async () => {
    // Member 7 was never cached, so the failure has no copy to fall back on and fetch gives null,
    // just as for a 404. The report is what sets the two apart here.
    fakes.http.stub('GET', /\/astro\/profile\/7/, answer(503, 'down'));
    expect(await service().fetch(7)).toBeNull();
    const event = fakes.crashReporting.events.events[0]!;
    expect(event.level).toBe('warning');
    expect(event.contexts['response']).toEqual({ status: 503, member_id: 7 });
  });
});

describe('save', () => {
  // Months count from 0 in a Date, so (1990, 0, 5) is 5 January and is sent as '1990-01-05'.
  const data = {
    memberId: 42,
    birthDate: new Date(1990, 0, 5),
    birthPlace: 'Lisbon, Portugal',
    birthTime: '08:30',
    birthTimeUnknown: false,
    birthLat: 38.72,
    birthLng: -9.14,
  };

  it('sends the keys in order and caches the stored profile', async () => {
    fakes.http.stub('POST', /\/astro\/profile$/, answer(201));
    const profile = await service().save(data);
    expect(profile?.sunSign).toBe('capricorn');
    // JSON.parse keeps these keys in the order they were written, so comparing the list of keys
    // checks the order in the body that was sent.
    expect(Object.keys(JSON.parse(String(fakes.http.requests[0]!.body)))).toEqual([
      'member_id',
      'birth_date',
      'birth_place',
      'birth_time',
      'birth_time_unknown',
      'birth_lat',
      'birth_lng',
    ]);
    expect(fakes.preferences.getString('astro_profile_42')).toBeDefined();
  });

  it('sends no time when it is unknown, and no coordinates when there are none', async () => {
    fakes.http.stub('POST', /\/astro\/profile$/, answer(200));
    // The time '08:30' is still in the data, but the unknown flag wins and the key is left out.
    // Null and undefined coordinates are treated alike.
    await service().save({ ...data, birthTimeUnknown: true, birthLat: null, birthLng: undefined });
    expect(JSON.parse(String(fakes.http.requests[0]!.body))).toEqual({
      member_id: 42,
      birth_date: '1990-01-05',
      birth_place: 'Lisbon, Portugal',
      birth_time_unknown: true,
    });
  });

  // The 16 characters of the first body are reported whole. Of the 700 in the second, the report
  // holds the first 500 while the thrown error carries them all.
  it.each([
    [422, '{"message":"no"}'],
    [500, 'x'.repeat(700)],
  ])('%i fails with the status and body, reports a preview, and caches nothing', async (status, body) => {
    fakes.http.stub('POST', /\/astro\/profile$/, answer(status, body));
    await expect(service().save(data)).rejects.toThrow(`Failed to save birth data: ${status} ${body}`);
    const event = fakes.crashReporting.events.events[0]!;
    expect(event).toMatchObject({ message: 'astro_profile save non-2xx', level: 'error' });
    expect(event.contexts['response']).toEqual({ status, body_preview: body.slice(0, 500) });
    expect(fakes.preferences.getString('astro_profile_42')).toBeUndefined();
  });

  it('reports a transport failure and throws it on', async () => {
    // The private send method reports the failure and rethrows it, and save adds no report of its
    // own, hence exactly one message.
    await expect(service().save(data)).rejects.toThrow('offline');
    expect(messages()).toEqual(['TypeError: offline']);
  });
});

describe('updateVisibility', () => {
  const update = {
    memberId: 42,
    sunVisible: true,
    moonVisible: false,
    risingVisible: true,
    chartVisible: false,
  };

  // Stricter than save, which also takes 201: here 201 and 202 are failures although they are 2xx.
  it.each([
    [200, true],
    [201, false],
    [202, false],
    [403, false],
  ])('answered %i: success is %s', async (status, succeeds) => {
    fakes.http.stub(
      'PATCH',
      /\/astro\/profile\/visibility$/,
      answer(status, status === 200 ? reply : 'body'),
    );
    const call = service().updateVisibility(update);
    if (succeeds) {
      expect((await call)?.memberId).toBe(42);
    } else {
      await expect(call).rejects.toThrow(`Failed to update visibility: ${status} body`);
      expect(messages()).toEqual(['astro_profile updateVisibility non-2xx']);
    }
  });

  it('sends the opt-in only when it is given', async () => {
    fakes.http.stub('PATCH', /\/astro\/profile\/visibility$/, answer(200));
    await service().updateVisibility(update);
    // The service leaves the key out only for undefined, so an explicit false would be sent as
    // well.
    await service().updateVisibility({ ...update, guidanceOptIn: true });
    const bodies = fakes.http.requests.map((r) => JSON.parse(String(r.body)));
    expect(bodies[0]).not.toHaveProperty('guidance_opt_in');
    expect(bodies[1]).toMatchObject({ guidance_opt_in: true });
  });
});

describe('loadCached', () => {
  it('gives null for no entry, and reports a stored text that does not parse', async () => {
    // An absent entry is normal and goes unreported. The single report counted at the end
    // therefore belongs to the broken text alone.
    expect(await service().loadCached(9)).toBeNull();
    await fakes.preferences.setString('astro_profile_9', '{not json');
    expect(await service().loadCached(9)).toBeNull();
    expect(messages()).toHaveLength(1);
  });
});
