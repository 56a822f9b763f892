// The readings service: the record readers and freshness, the callable's reply and failure mapping,
// and the natal reading's statuses, against the real back office with the demo fellowship where the
// app meets it (the stored reading, the natal reading kept until forced) and a fake back office for
// the statuses it never sends.
import { beforeEach, describe, expect, it } from 'vitest';
import { sharedDemoServer } from '../../../test/demo_server';
import { FakeHttp, type FakeCrashReporting, type FakeFunctions } from '../../../test/fakes';
import { configureFakePlatform } from '../../../test/platform_helpers';
import { AstroReading, NatalReading } from '../../models/astro/astro_reading';
import { isJsonObject } from '../../models/json_read';
import { LoginResponse } from '../../models/login_response';
import { FunctionsError } from '../../platform';
import { buildHttpResponse, handleResponse } from '../../networks/network_utils';
import { appStore } from '../../store/app_store';
import {
  AstroReadingService,
  CelestialReadingAuthError,
  CelestialReadingError,
  readingTexts,
} from './astro_reading_service';

describe('the reading records', () => {
  // A fixed clock, handed to the records by each test that needs one, so that no result depends on
  // when the tests run.
  const now = new Date('2027-03-10T12:00:00Z');
  // Turns an age in milliseconds into the ISO text of the moment that long before the fixed clock.
  const at = (ms: number) => new Date(now.getTime() - ms).toISOString();

  // The two ages lie 60,000 ms apart on either side of the limit. 86,400,000 ms is exactly 24
  // hours and already counts as stale, so the limit itself is excluded.
  it.each([
    ['23 h 59 min old', at(86_340_000), true],
    ['24 h old', at(86_400_000), false],
  ])('a reading %s is fresh: %s', (_, generated, fresh) => {
    const reading = AstroReading.fromJson({ member_id: 7, reading_text: 'x', generated_at: generated });
    expect(reading.isFresh(now)).toBe(fresh);
  });

  it('reads the Part’s forms: a number id truncated, a missing date as now, a missing text as empty', () => {
    const reading = NatalReading.fromJson({ member_id: 7.9 }, () => now);
    // 7.9 becomes 7, the missing text becomes '', and the missing date comes from the clock passed
    // as the second argument.
    expect(reading).toEqual(new NatalReading(7, '', now));
    // A date that cannot be parsed is treated like a missing one and does not fail the whole
    // record.
    expect(AstroReading.fromJson({ member_id: 7, generated_at: 'soon' }, () => now).generatedAt).toEqual(now);
    // The id is the strict field: a text is refused here even when it holds a number, unlike in a
    // guidance push, where the id arrives as text.
    expect(() => AstroReading.fromJson({ member_id: '7', reading_text: 'x' })).toThrow(TypeError);
    const round = AstroReading.fromJson(new AstroReading(3, 'Breathe.', now).toJson());
    expect(round).toEqual(new AstroReading(3, 'Breathe.', now));
  });

  it('reads a guidance push from its texts', () => {
    expect(
      AstroReading.fromGuidancePush({ member_id: '42', body: 'Go.', sent_on: '2027-03-10T07:00:00Z' }, now),
    ).toEqual(new AstroReading(42, 'Go.', new Date('2027-03-10T07:00:00Z')));
    expect(AstroReading.fromGuidancePush({ member_id: '42', body: 'Go.' }, now)?.generatedAt).toEqual(now);
    // A push whose id is not a number gives null instead of throwing, so the caller has to handle
    // a null.
    expect(AstroReading.fromGuidancePush({ member_id: 'x42', body: 'Go.' }, now)).toBeNull();
  });
});

describe('a fresh reading from the callable', () => {
  let functions: FakeFunctions;
  let crash: FakeCrashReporting;
  beforeEach(() => {
    // The outer parentheses are needed, since a statement that starts with a brace would be read
    // as a block and not as a destructuring assignment.
    ({ functions, crashReporting: crash } = configureFakePlatform());
  });
  const reply = (value: unknown) => functions.on('getCelestialReading', () => value);

  it('asks for the member with a 30 s limit and dates the reading by the reply', async () => {
    reply({ reading: 'The Moon is kind.', generatedAt: '2027-03-10T07:00:00Z' });
    const reading = await AstroReadingService.instance.generateFresh(12);
    // The reply names no member, so the 12 in the reading comes from the argument of the call.
    expect(reading).toEqual(new AstroReading(12, 'The Moon is kind.', new Date('2027-03-10T07:00:00Z')));
    expect(functions.calls).toEqual([
      { name: 'getCelestialReading', data: { memberId: 12 }, options: { timeoutMs: 30_000 } },
    ]);
  });

  // The last column counts crash reports. An empty or missing reading is an expected outcome and
  // counts 0. A reading of the wrong type or a failed call counts 1. The empty message in the
  // final row shows that the fallback text also replaces '', not only a missing message.
  it.each([
    ['an empty reading', { reading: '' }, readingTexts.silent, 0],
    ['no reading', { generatedAt: 'now' }, readingTexts.silent, 0],
    ['a number', { reading: 5 }, 'TypeError: "reading" is not a text: 5', 1],
    [
      'a failure with a message',
      new FunctionsError('failed-precondition', 'Save your birth data.'),
      'Save your birth data.',
      1,
    ],
    ['a failure without one', new FunctionsError('internal', ''), readingTexts.notGenerated, 1],
  ])('%s fails with its text', async (_, outcome, message, reports) => {
    functions.on('getCelestialReading', () => {
      // The table holds replies and failures in one column: errors are thrown as the callable
      // would, and other values are returned as its reply.
      if (outcome instanceof Error) {
        throw outcome;
      }
      return outcome;
    });
    // Turns the rejection into a value so that its class, its message and the reports can all be
    // checked. Were the call to succeed, the value would be a reading and the class check would
    // fail.
    const failure = await AstroReadingService.instance.generateFresh(12).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CelestialReadingError);
    expect((failure as Error).message).toBe(message);
    expect(crash.events.events.length).toBe(reports);
  });

  it('an unauthenticated call is the sign-in error and is not reported', async () => {
    functions.on('getCelestialReading', () => {
      throw new FunctionsError('unauthenticated', 'Sign in.');
    });
    // Compared by identity, because the service throws the one shared instance and never builds
    // another.
    await expect(AstroReadingService.instance.generateFresh(12)).rejects.toBe(
      CelestialReadingAuthError.instance,
    );
    expect(crash.events.events).toEqual([]);
  });
});

describe('the natal reading’s statuses', () => {
  // Only 200 counts as success, so 201 gives the same text as 500. The constant tuples keep the
  // statuses as literal types, which lets the check for 'transport' leave only numbers for the
  // Response.
  it.each([
    [401, CelestialReadingAuthError.instance],
    [404, new CelestialReadingError(readingTexts.noBirthData)],
    [201, new CelestialReadingError(readingTexts.natalNotLoaded)],
    [500, new CelestialReadingError(readingTexts.natalNotLoaded)],
    ['transport', new CelestialReadingError(readingTexts.quiet)],
  ] as const)('%s', async (status, expected) => {
    configureFakePlatform({
      http: new FakeHttp(async () => {
        if (status === 'transport') {
          throw new TypeError('fetch failed');
        }
        return new Response('{"message":"no"}', { status });
      }),
    });
    // Compared by content, since apart from the shared sign-in error the service throws a new
    // error object on each failure.
    await expect(
      AstroReadingService.instance.fetchNatalDeepReading({ memberId: 3, force: false }),
    ).rejects.toEqual(expected);
  });
});

describe('against the back office', () => {
  const password = 'a demo secret';
  const demoServer = sharedDemoServer({ email: 'reader@fellowship.test', password });
  // Logs the method and path of each request in order, which shows whether a reading came over the
  // network or from the phone.
  let requests: string[];

  beforeEach(async () => {
    requests = [];
    const fakes = configureFakePlatform({
      http: new FakeHttp((url, init) => {
        requests.push(`${init?.method ?? 'GET'} ${String(url)}`);
        // The app's addresses are relative here, so the demo server's origin is put in front
        // before the request goes out for real.
        return fetch(`${demoServer.origin}${String(url)}`, init);
      }),
    });
    await fakes.preferences.open();
  });

  // Signs in through the app's own login call and stores the token, so later requests are made as
  // this member. Gives the member's id.
  async function signIn(email: string): Promise<number> {
    const reply = await handleResponse(await buildHttpResponse('loginMobile', 'POST', { email, password }));
    if (!isJsonObject(reply)) {
      throw new Error('login reply is not an object');
    }
    await appStore.setToken(LoginResponse.tokenOf(reply));
    return LoginResponse.fromJson(reply).data!.id!;
  }

  it('reads the demo member’s stored reading and keeps the natal one until it is forced', async () => {
    const service = AstroReadingService.instance;
    const me = await signIn('reader@fellowship.test');
    const stored = await service.fetchCached(me);
    expect(stored).toMatchObject({ memberId: me, readingText: expect.stringMatching(/Sun/) });
    // Fetching the stored reading of the day writes nothing to the phone, so there is no natal
    // reading until the first natal request succeeds.
    expect(await service.loadCachedNatalReading(me)).toBeNull();

    const natal = await service.fetchNatalDeepReading({ memberId: me, force: false });
    expect(natal.readingText.length).toBeGreaterThan(200);
    expect(await service.loadCachedNatalReading(me)).toEqual(natal);
    // The back office gives the same reading again. The service does not answer from its kept
    // copy, as the request log below shows.
    expect(await service.fetchNatalDeepReading({ memberId: me, force: false })).toEqual(natal);
    const forced = await service.fetchNatalDeepReading({ memberId: me, force: true });
    // Not strictly later, because both readings could be written within the same millisecond.
    expect(forced.generatedAt.getTime()).toBeGreaterThanOrEqual(natal.generatedAt.getTime());
    // Three calls make three requests, and only the forced one carries the query. The greedy
    // pattern strips everything up to the end of "deep-reading".
    expect(
      requests.filter((r) => r.includes('deep-reading')).map((r) => r.replace(/.*deep-reading/, '')),
    ).toEqual([`/${me}`, `/${me}`, `/${me}?force=true`]);

    // Another member's readings are not this member's to read.
    await signIn('steward@fellowship.test');
    // The two methods show a refusal differently: fetchCached turns it into null, while the natal
    // reading throws. The id is still that of the first member.
    expect(await service.fetchCached(me)).toBeNull();
    await expect(service.fetchNatalDeepReading({ memberId: me, force: false })).rejects.toBeInstanceOf(
      CelestialReadingError,
    );
  });
});
