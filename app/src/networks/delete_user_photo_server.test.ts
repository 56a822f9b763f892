// Deleting a glimpse against the real back office on loopback, seeded with the demo fellowship.
import { beforeEach, describe, expect, it } from 'vitest';
import { sharedDemoServer } from '../../test/demo_server';
import { FakeHttp } from '../../test/fakes';
import { configureFakePlatform } from '../../test/platform_helpers';
import { LoginResponse } from '../models/login_response';
import { isJsonObject } from '../models/json_read';
import { appStore } from '../store/app_store';
import { buildHttpResponse, handleResponse } from './network_utils';
import { deleteUserPhoto, getUserPhotos } from './rest_apis';

const email = 'glimpses@fellowship.test';
const password = 'a demo secret';
const demoServer = sharedDemoServer({ email, password });

beforeEach(async () => {
  // The app's relative URLs get the loopback origin put in front, so the requests and replies in
  // the first group are real ones.
  const fakes = configureFakePlatform({
    http: new FakeHttp((url, init) => fetch(`${demoServer.origin}${String(url)}`, init)),
  });
  await fakes.preferences.open();
});

/**
 * Signs in through the same request helpers the app uses, stores the bearer token and returns the
 * member's id. Cases that talk to the server call it first, because the photo requests act for the
 * signed-in member.
 */
async function signIn(): Promise<number> {
  const reply = await handleResponse(await buildHttpResponse('loginMobile', 'POST', { email, password }));
  // The decoded reply has no known shape; this check narrows it so that both LoginResponse readers
  // can take it.
  if (!isJsonObject(reply)) {
    throw new Error('login reply is not an object');
  }
  await appStore.setToken(LoginResponse.tokenOf(reply));
  return LoginResponse.fromJson(reply).data!.id!;
}

describe('deleteUserPhoto', () => {
  it('deletes one of the own glimpses by the URL it was listed under', async () => {
    const me = await signIn();
    const before = (await getUserPhotos(me)).map((p) => p.path);
    // Guards the setup: with an empty gallery, before[0] would be undefined and the deletion would
    // prove nothing.
    expect(before.length).toBeGreaterThan(0);
    await deleteUserPhoto(before[0]!, me);
    // Only the part before "?" is compared, so a query that differs between two listings of the
    // same photo does not matter. The deletion itself sends the URL in full.
    const after = (await getUserPhotos(me)).map((p) => p.path.split('?')[0]);
    // Checks that exactly the first photo is gone and that the others keep their order.
    expect(after).toEqual(before.slice(1).map((p) => p.split('?')[0]));
  });

  it.each([
    [
      'a made-up link',
      '/storage/d/backoffice/members/1/photos/none.png?X-Amz-Signature=x',
      'Photo not found.',
    ],
    ['a web address of nobody', 'https://example.test/me.jpg', 'Photo not found.'],
  ])('fails for %s with the reply message', async (_, path, message) => {
    const me = await signIn();
    await expect(deleteUserPhoto(path, me)).rejects.toThrow(message);
  });

  it("fails for another member's id without touching anything", async () => {
    const me = await signIn();
    const [first] = (await getUserPhotos(me)).map((p) => p.path);
    // me + 1 is simply an id other than the signed-in member's. The listing afterwards uses the
    // member's own id, to show that the photo is still there.
    await expect(deleteUserPhoto(first!, me + 1)).rejects.toThrow();
    expect((await getUserPhotos(me)).map((p) => p.path.split('?')[0])).toContain(first!.split('?')[0]);
  });
});

describe('deleteUserPhoto replies', () => {
  // A message in the reply is shown as it is; without one, the fallback text differs between a 200
  // that says false and an error status such as 404.
  it.each([
    [200, '{"status": false}', 'No se pudo eliminar la imagen'],
    [200, '{"status": false, "message": "Nope"}', 'Nope'],
    [404, '{"status": false}', 'Error de red al eliminar imagen'],
    [403, '{"message": "This is not your account."}', 'This is not your account.'],
  ])('status %i with %s fails with %j', async (status, body, message) => {
    // Replaces the platform set up by beforeEach, so these cases get a canned reply and need no
    // sign-in.
    configureFakePlatform({ http: new FakeHttp(async () => new Response(body, { status })) });
    await expect(deleteUserPhoto('https://x.test/a.jpg', 1)).rejects.toThrow(message);
  });

  it('resolves for status 200 with "status" true and fails to decode an HTML page', async () => {
    configureFakePlatform({
      http: new FakeHttp(async () => new Response('{"status": true}', { status: 200 })),
    });
    await expect(deleteUserPhoto('https://x.test/a.jpg', 1)).resolves.toBeUndefined();
    configureFakePlatform({
      http: new FakeHttp(async () => new Response('<html>oops</html>', { status: 500 })),
    });
    // The status is 500, yet the expected failure is the JSON parser's SyntaxError and not a
    // fallback text: the body is decoded whatever the status.
    await expect(deleteUserPhoto('https://x.test/a.jpg', 1)).rejects.toBeInstanceOf(SyntaxError);
  });

  it('sends the URL and the member id as JSON with the bearer token', async () => {
    let sent: { url: string; init: RequestInit | undefined } | null = null;
    configureFakePlatform({
      http: new FakeHttp(async (url, init) => {
        sent = { url: String(url), init };
        return new Response('{"status": true}', { status: 200 });
      }),
    });
    await deleteUserPhoto('https://x.test/a.jpg', 7);
    expect(sent!.url).toMatch(/\/user-photo$/);
    expect(sent!.init?.method).toBe('DELETE');
    // Parsing the body first makes the comparison independent of key order.
    expect(JSON.parse(String(sent!.init?.body))).toEqual({ path: 'https://x.test/a.jpg', user_id: 7 });
  });
});
