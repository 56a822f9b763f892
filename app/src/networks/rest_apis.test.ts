/*
 * Runs the endpoint functions against a fake platform, so no request leaves the process. A test
 * stubs a method and URL pattern with a canned reply, calls one function, then checks its result
 * or failure. Many also check the traces left in the fakes: recorded requests, analytics events,
 * crash reports and stored preferences. The fakes are set up anew before each test, and a stub
 * must be in place before the call it answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FailureText } from '../models/failure_text';
import { configureFakePlatform, type FakePlatform } from '../../test/platform_helpers';
import { appStore } from '../store/app_store';
import { rootSnackBarMessenger } from '../utils/snack_bar';
import { MessageException } from './network_utils';
import {
  checkUserEventRegistration,
  fetchEventGuests,
  getAllUsers,
  getUserByUid,
  refreshUserSnapshot,
  updateProfilePhoto,
  uploadUserPhoto,
} from './rest_apis';

let fakes: FakePlatform;
let shown: string[];
let detach: () => void;

beforeEach(async () => {
  fakes = configureFakePlatform();
  await fakes.preferences.open();
  shown = [];
  detach = rootSnackBarMessenger.attach((m) => void (m && shown.push(m.text)));
});

afterEach(() => detach());

/**
 * A string body goes out unchanged, which lets a test send HTML or an empty reply; anything else
 * is JSON-encoded.
 */
const reply = (status: number, body: unknown) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
const events = () => fakes.analytics.events.map((e) => [e.name, e.params]);
const captured = () => fakes.crashReporting.events.events;
/**
 * The name carries a folder so that the upload test can see it cut to the base name.
 */
const picked = { bytes: new Uint8Array([0xff, 0xd8, 0xff]), mimeType: 'image/jpeg', name: 'dcim/IMG_1.jpg' };

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`: thrown inside, it would be caught and returned as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

describe('member endpoints', () => {
  it('getAllUsers: a reply whose "data" is no list fails with its text, which is not reported', async () => {
    fakes.http.stub('GET', /\/getUsers$/, () => reply(200, { status: true, data: { id: 1 } }));
    expect(await failure(getAllUsers())).toEqual(new FailureText('Error al obtener los usuarios'));
    expect(captured()).toHaveLength(0);

    // The empty body cannot be decoded, so `handleResponse` throws a `MessageException` with the
    // fixed text for 500. Unlike a `FailureText`, `getList` reports it, and the count of 1 also
    // confirms that the first call added nothing.
    fakes.http.stub('GET', /\/getUsers$/, () => reply(500, ''));
    expect(await failure(getAllUsers())).toBeInstanceOf(MessageException);
    expect(captured()).toHaveLength(1);
  });

  it('getUserByUid: sends the uid as one path segment, with the bearer token', async () => {
    await appStore.setToken('tok');
    fakes.http.stub('GET', /\/user\/by-uid\//, () =>
      reply(200, { status: true, user: { id: 4, uid: 'a/b' } }),
    );
    expect((await getUserByUid('a/b')).id).toBe(4);
    expect(fakes.http.requests[0]).toMatchObject({
      url: expect.stringMatching(/\/api\/user\/by-uid\/a%2Fb$/) as unknown,
      headers: { authorization: 'Bearer tok', 'content-type': 'application/json' },
    });
  });

  // A 404 throws before the analytics call, so only the 500 row logs an event. The 200 row fails
  // because "user" is absent; the false "status" is not looked at.
  it.each([
    [404, 'User not found with UID: u1', []],
    [500, 'Failed to fetch user (HTTP 500)', [['api_error', { endpoint: '/user/by-uid', status_code: 500 }]]],
    [200, 'Unexpected response shape from /user/by-uid', []],
  ])('getUserByUid: status %i fails with %j', async (status, text, logged) => {
    fakes.http.stub('GET', /\/user\/by-uid\//, () => reply(status, { status: false }));
    expect(await failure(getUserByUid('u1'))).toEqual(new FailureText(text));
    expect(events()).toEqual(logged);
  });

  it('sends "Bearer " even without a token on the direct requests', async () => {
    fakes.http.stub('GET', /\/event-by-user\//, () => reply(401, { message: 'Unauthenticated.' }));
    expect(await checkUserEventRegistration(1, 2)).toBe(false);
    // The header is built as "Bearer " plus an empty token; the trailing space is gone by the time
    // the request is recorded.
    expect(fakes.http.requests[0]?.headers['authorization']).toBe('Bearer');
  });

  it('uploadUserPhoto: sends the member id and the file, and reports a refusal', async () => {
    let form: FormData | undefined;
    fakes.http.stub('POST', /\/upload-photo$/, (request) => {
      form = request.body as FormData;
      // HTML fails `JSON.parse`, so the fixed text stands instead of a server message.
      return reply(422, '<html>oops</html>');
    });
    const error = await failure(uploadUserPhoto(picked, 7));
    expect(String(error)).toBe('Exception: Error al subir la foto');
    expect(form?.get('user_id')).toBe('7');
    expect((form?.get('photo') as File).name).toBe('IMG_1.jpg');
    expect(captured()[0]?.tags['caught_context']).toBe('rest_apis.uploadUserPhoto');
  });

  // The keys are tried in the order "photo", "url", "photo_url", so "url" wins in the second row;
  // with none present the result is an empty string.
  it.each([
    [200, { status: true }, ''],
    [200, { status: true, url: 'https://cdn/u.jpg', photo_url: 'x' }, 'https://cdn/u.jpg'],
  ])('updateProfilePhoto: %i %j gives %j', async (status, body, url) => {
    fakes.http.stub('POST', /\/update-profile-photo$/, () => reply(status, body));
    expect(await updateProfilePhoto(picked, 7)).toBe(url);
  });

  it('updateProfilePhoto: a refusal reads as "Error updating profile photo: Exception: …"', async () => {
    fakes.http.stub('POST', /\/update-profile-photo$/, () => reply(422, { message: 'Too large.' }));
    const error = await failure(updateProfilePhoto(picked, 7));
    // The refusal is thrown inside the function's own `try`, then wrapped by its `catch`, hence
    // "Exception: " twice.
    expect(String(error)).toBe('Exception: Error updating profile photo: Exception: Too large.');
  });

  it('refreshUserSnapshot: stores the member it gets, and leaves the cache alone otherwise', async () => {
    await fakes.preferences.setString('user_data', '{"id":7,"city":"Lima"}');
    // A user is present, but the false "status" alone must keep it out of the cache.
    fakes.http.stub('GET', /\/reload\/7$/, () => reply(200, { status: false, user: { id: 7 } }));
    expect(await refreshUserSnapshot(7)).toBeUndefined();
    expect(events()).toEqual([['user_data_refresh_failed', { error_code: 'status_false_or_no_user' }]]);
    expect(fakes.preferences.getString('user_data')).toBe('{"id":7,"city":"Lima"}');

    fakes.http.stub('GET', /\/reload\/7$/, () =>
      reply(200, { status: true, user: { id: 7, city: 'Cusco' } }),
    );
    expect((await refreshUserSnapshot(7))?.city).toBe('Cusco');
    expect(fakes.preferences.getString('user_data')).toBe('{"id":7,"city":"Cusco"}');
  });
});

describe('event endpoints', () => {
  // Only the boolean true counts as paid: the text "true" gives false, and null data gives false
  // without throwing.
  it.each([
    [{ status: true, data: { has_paid: true } }, true],
    [{ status: true, data: { has_paid: 'true' } }, false],
    [{ status: true, data: null }, false],
  ])('checkUserEventRegistration with %j gives %j', async (body, expected) => {
    fakes.http.stub('GET', /\/event-by-user\/1\/2$/, () => reply(200, body));
    expect(await checkUserEventRegistration(1, 2)).toBe(expected);
  });

  it('fetchEventGuests: decodes a reply with status true, and logs other statuses', async () => {
    fakes.http.stub('GET', /\/event-guests\/1\/2$/, () =>
      reply(200, { status: true, going_count: 2, preview: [{ id: 3, name: 'Ana' }] }),
    );
    expect((await fetchEventGuests(1, 2))?.preview.map((g) => g.name)).toEqual(['Ana']);
    fakes.http.stub('GET', /\/event-guests\/1\/2$/, () => reply(403, { message: 'no' }));
    expect(await fetchEventGuests(1, 2)).toBeUndefined();
    // One event in total: the successful call logged nothing, and the logged path leaves out both
    // ids.
    expect(events()).toEqual([['api_error', { endpoint: '/event-guests', status_code: 403 }]]);
  });
});
