/*
 * Checks how notification preferences are read, written, fetched and updated against a fake
 * platform whose HTTP stubs, stored strings and crash events the tests inspect. The model and
 * reply-shape tests need no platform; the service tests stub GET or PATCH, call the service, then
 * compare both its answer and the local copy. The last two hold a reply back and release it by
 * hand, because their outcome depends on which step comes first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../../test/platform_helpers';
import { NotificationPreferences } from '../../models/notification_preferences';
import type { JsonObject } from '../../models/json_read';
import { appStore } from '../../store/app_store';
import {
  NotificationPreferencesService,
  notificationPreferencesKey,
  preferencesObjectOf,
} from './notification_preferences_service';

/**
 * The order matches the constructor's positional arguments, so an untouched set reads [true, true,
 * false] throughout.
 */
const flags = (p: NotificationPreferences) => [p.directMessages, p.oracleBroadcasts, p.celestialGuidance];
/**
 * Anchored only at the end, so whatever base address comes before the path still matches.
 */
const endpoint = /\/api\/notification-preferences$/;

describe('NotificationPreferences', () => {
  // Each key falls back by itself: a missing or null one takes its default, while the others keep
  // what the JSON says.
  it.each([
    [{}, [true, true, false]],
    [{ direct_messages: null, oracle_broadcasts: null, celestial_guidance: null }, [true, true, false]],
    [{ direct_messages: false }, [false, true, false]],
    [{ oracle_broadcasts: false, celestial_guidance: true }, [true, false, true]],
  ])('reads %j as %j', (json, expected) => {
    expect(flags(NotificationPreferences.fromJson(json as JsonObject))).toEqual(expected);
  });

  // Nothing is coerced to a boolean. The service relies on this throw: it lands in the catch of
  // `fetchOutcome`, which then answers from the local copy.
  it.each([[{ direct_messages: 'false' }], [{ celestial_guidance: 1 }]])('refuses %j', (json) => {
    expect(() => NotificationPreferences.fromJson(json as JsonObject)).toThrow(TypeError);
  });

  it('writes the three keys in order and copies with changes', () => {
    const p = new NotificationPreferences().copyWith({ celestialGuidance: true });
    expect(Object.keys(p.toJson())).toEqual(['direct_messages', 'oracle_broadcasts', 'celestial_guidance']);
    expect(flags(p)).toEqual([true, true, true]);
  });

  // A null "data" gives way to "preferences", but 'x' is not null, so it is chosen, found to be no
  // object, and the whole body is used.
  it.each([
    [{ data: { direct_messages: false } }, { direct_messages: false }],
    [{ preferences: { celestial_guidance: true }, data: null }, { celestial_guidance: true }],
    [
      { data: 'x', direct_messages: false },
      { data: 'x', direct_messages: false },
    ],
    [{ oracle_broadcasts: false }, { oracle_broadcasts: false }],
  ])('finds the preferences of the reply %j', (body, expected) => {
    expect(preferencesObjectOf(body as JsonObject)).toEqual(expected);
  });
});

describe('NotificationPreferencesService', () => {
  let fakes: FakePlatform;
  beforeEach(async () => {
    fakes = configureFakePlatform();
    // The token must be set before a request, since the service reads it from the store while
    // building the headers.
    await appStore.setToken('bearer-1');
  });
  // A function rather than a constant, so each use goes through the getter, which builds a new
  // instance once the old one has been cleared.
  const service = () => NotificationPreferencesService.instance;
  const stored = () => fakes.preferences.getString(notificationPreferencesKey);

  it('fetches with the bearer token, keeps a copy, and answers it', async () => {
    fakes.http.stub('GET', endpoint, () => Response.json({ data: { direct_messages: false } }));
    expect(flags(await service().fetch())).toEqual([false, true, false]);
    // The copy holds the parsed set, not the raw reply: one key came in, three are stored.
    expect(JSON.parse(stored()!)).toEqual({
      direct_messages: false,
      oracle_broadcasts: true,
      celestial_guidance: false,
    });
    expect(fakes.http.requests[0]).toMatchObject({
      headers: { authorization: 'Bearer bearer-1', 'content-type': 'application/json' },
    });
  });

  // These leave `fetchOutcome` by different ways: the first two through the non-object warning,
  // the 500 through the status check, the last two through the catch.
  it.each([
    ['an empty body', () => new Response('', { status: 200, headers: { 'content-type': 'text/html' } })],
    ['a body that is no object', () => Response.json([1, 2])],
    ['status 500', () => new Response('oops', { status: 500 })],
    ['a value that is not a boolean', () => Response.json({ direct_messages: 'no' })],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('falls back to the local copy on %s, reporting it', async (_name, answer) => {
    // Differs from the defaults in one flag, so [true, false, false] can only have come from this
    // copy.
    await fakes.preferences.setString(
      notificationPreferencesKey,
      JSON.stringify({ oracle_broadcasts: false }),
    );
    fakes.http.stub('GET', endpoint, answer as () => Response);
    expect(flags(await service().fetch())).toEqual([true, false, false]);
    expect(fakes.crashReporting.events.events.at(-1)?.tags['caught_context']).toBe(
      'NotificationPreferencesService.fetch',
    );
    // This sends a second request, which is why the stubs build a new Response per call: a body
    // can be read only once.
    expect((await service().fetchOutcome()).reached).toBe(false);
  });

  it('says when its answer came from the back office', async () => {
    fakes.http.stub('GET', endpoint, () => Response.json({ data: { direct_messages: false } }));
    const outcome = await service().fetchOutcome();
    expect(outcome.reached).toBe(true);
    expect(flags(outcome.preferences)).toEqual([false, true, false]);
  });

  it('says what an empty 200 reply was, and gives the defaults without a local copy', async () => {
    fakes.http.stub('GET', endpoint, () => new Response('', { status: 200 }));
    expect(flags(await service().fetch())).toEqual([true, true, false]);
    // The expected text stops before the content type, leaving its value open.
    expect(fakes.crashReporting.events.events.at(-1)).toMatchObject({
      kind: 'message',
      level: 'warning',
      message: expect.stringContaining(
        'notification-preferences GET 200 with non-JSON-object body (content-type: ',
      ),
    });
  });

  it('updates: a 204 is success', async () => {
    // A Response with status 204 must have a null body. The update looks at the status alone and
    // never reads the body.
    fakes.http.stub('PATCH', endpoint, () => new Response(null, { status: 204 }));
    const next = new NotificationPreferences(false, true, true);
    // The very object passed in comes back, not a copy.
    expect(await service().update(next)).toBe(next);
    expect(JSON.parse(String(fakes.http.requests[0]!.body))).toEqual(next.toJson());
    expect(flags(await service().readCache())).toEqual([false, true, true]);
  });

  it('a refused update fails with its status and gives the local copy its previous values back', async () => {
    // With nothing confirmed yet, the update takes its previous values from this copy, before
    // overwriting it with the new ones.
    await fakes.preferences.setString(notificationPreferencesKey, JSON.stringify({ direct_messages: false }));
    fakes.http.stub('PATCH', endpoint, () => new Response('{}', { status: 422 }));
    await expect(service().update(new NotificationPreferences(true, false, true))).rejects.toThrow(
      'Preferences update failed: HTTP 422',
    );
    expect(flags(await service().readCache())).toEqual([false, true, false]);
  });

  it('overlapping updates: an earlier one failing after a later one succeeded restores nothing stale', async () => {
    // Collects the resolver of each PATCH, so the test decides when each one is answered.
    const answers: ((r: Response) => void)[] = [];
    fakes.http.stub('PATCH', endpoint, () => new Promise<Response>((resolve) => answers.push(resolve)));
    // Both calls raise the generation before their first await, so the first is already outdated
    // when its answer comes.
    const first = service().update(new NotificationPreferences(false, true, false));
    const second = service().update(new NotificationPreferences(false, false, false));
    await Promise.resolve();
    // A timer turn lets the pending cache steps and the queue run before the requests are counted.
    await new Promise((r) => setTimeout(r, 0));
    // One at a time, in order: the second goes out only after the first has its answer.
    expect(answers).toHaveLength(1);
    answers[0]!(new Response(null, { status: 500 }));
    await expect(first).rejects.toThrow('HTTP 500');
    // The second PATCH leaves only after the first has settled; without this turn `answers[1]`
    // might not exist yet.
    await new Promise((r) => setTimeout(r, 0));
    // Had the first failure restored its previous values, this would read [true, true, false].
    expect(flags(await service().readCache())).toEqual([false, false, false]);
    answers[1]!(new Response(null, { status: 200 }));
    await second;
    expect(flags(await service().readCache())).toEqual([false, false, false]);
  });

  it('a fetch answered while an update was under way keeps the newer local copy', async () => {
    // A placeholder until the GET goes out and the stub puts the real resolver here.
    let answer: (r: Response) => void = () => undefined;
    fakes.http.stub('GET', endpoint, () => new Promise<Response>((resolve) => (answer = resolve)));
    fakes.http.stub('PATCH', endpoint, () => new Response(null, { status: 200 }));
    // Not awaited: the fetch notes the generation now, before the update below raises it.
    const fetching = service().fetch();
    await service().update(new NotificationPreferences(true, true, true));
    // Taken at face value this reply would read [true, true, false]; the changed generation makes
    // the fetch answer from the local copy.
    answer(Response.json({ data: { celestial_guidance: false } }));
    expect(flags(await fetching)).toEqual([true, true, true]);
    expect(flags(await service().readCache())).toEqual([true, true, true]);
  });
});
