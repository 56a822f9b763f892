// The member's own account on the back office: profile fields and languages saved for the token's
// member only, with the names carried to the member's "users" document; the password change with
// the current password under the attempt limits, the new one's bounds, and the other sessions ended.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signIn, startServer } from '../auth/test_support';
import { addMember, bearer, login, testPassword } from './test_support';

/**
 * One server and one in-memory database serve all the tests here. They stay independent because
 * each creates its own members, and the password attempts are counted by e-mail address.
 */
let app: FastifyInstance;
let seq = 0;

beforeAll(async () => {
  app = await startServer();
});
afterAll(() => app.close());

async function member() {
  seq += 1;
  const uid = `account-${seq}`;
  const email = `account${seq}@fellowship.test`;
  const id = addMember(app.context.db, { uid, email, first_name: 'Ana', last_name: 'Ruiz' });
  return { id, uid, email, token: await login(app, email) };
}
const post = (url: string, token: string, payload: unknown) =>
  app.inject({ method: 'POST', url: `/api/${url}`, headers: bearer(token), payload: payload as object });

describe('update-profile and save-languages', () => {
  it('save the token’s member and carry the new name to the member’s document', async () => {
    const m = await member();
    const res = await post('update-profile', m.token, {
      user_id: m.id,
      first_name: '  Ana María ',
      last_name: 'Ruiz Vega',
      country: 'Spain',
      city: 'Seville',
      phone: '',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({
      first_name: 'Ana María',
      last_name: 'Ruiz Vega',
      city: 'Seville',
    });
    // The document is a second copy of the names, written after the member's row. It must carry
    // the trimmed first name, or the joined `name` would keep the stray blanks.
    expect(app.context.documents.get(`users/${m.uid}`)?.data).toMatchObject({
      first_name: 'Ana María',
      last_name: 'Ruiz Vega',
      name: 'Ana María Ruiz Vega',
      surname: '',
    });
    const langs = await post('save-languages', m.token, {
      user_id: m.id,
      languages: ['Spanish', 'Sign Language', 'English'],
    });
    // The route removes duplicates and sorts by code unit, so the order sent is not kept: "Sign
    // Language" comes before "Spanish" because "i" sorts before "p".
    expect(langs.json().data.languages).toEqual(['English', 'Sign Language', 'Spanish']);
  });

  it.each([
    ['update-profile', { first_name: 'X', last_name: '', country: '', city: '' }],
    ['save-languages', { languages: ['Greek'] }],
  ])('%s refuses another member’s id and a body out of bounds', async (url, body) => {
    const [a, b] = [await member(), await member()];
    // The body has to be valid here, because the route parses it before comparing ids; a bad one
    // would answer 422 and hide the 403.
    expect((await post(url, a.token, { ...body, user_id: b.id })).statusCode).toBe(403);
    // Each value is one character past its limit: 61 against 60 for a first name, 41 against 40
    // for a language.
    const tooLong =
      url === 'update-profile' ? { first_name: 'x'.repeat(61) } : { languages: ['x'.repeat(41)] };
    const refused = await post(url, a.token, { ...body, ...tooLong, user_id: a.id });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().message).toEqual(expect.any(String));
    expect((await app.inject({ method: 'POST', url: `/api/${url}`, payload: body })).statusCode).toBe(401);
  });
});

describe('change-password', () => {
  // The lower bound counts UTF-16 units and the upper one UTF-8 bytes. "é" takes two bytes, so 36
  // of them make exactly 72, and one more "x" makes 73 with only 37 units. The eight blanks pass
  // because passwords are not trimmed.
  it.each([
    ['7 units', 'x'.repeat(7), 422],
    ['8 blanks', ' '.repeat(8), 200],
    ['72 bytes', 'é'.repeat(36), 200],
    ['73 bytes', `${'é'.repeat(36)}x`, 422],
  ])('a new password of %s answers %s', async (_, password, status) => {
    const m = await member();
    const res = await post('change-password', m.token, {
      user_id: m.id,
      current_password: testPassword,
      password,
    });
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      // Logging in with the new password shows that it was stored exactly as sent, blanks
      // included.
      expect(
        (await app.inject({ method: 'POST', url: '/api/loginMobile', payload: { email: m.email, password } }))
          .statusCode,
      ).toBe(200);
    }
  });

  it('asks for the current password under the attempt limits, for the token’s member only', async () => {
    const [m, other] = [await member(), await member()];
    const wrong = { user_id: m.id, current_password: 'not it', password: 'a new secret' };
    for (let i = 0; i < 5; i += 1) {
      expect((await post('change-password', m.token, wrong)).statusCode).toBe(403);
    }
    // The five failures above used up the allowance for this e-mail address. The sixth try has the
    // right password and still gets 429, because the route checks the wait before it compares
    // passwords.
    const held = await post('change-password', m.token, { ...wrong, current_password: testPassword });
    expect(held.statusCode).toBe(429);
    // Both the password and the new secret are acceptable, so the 403 comes from the foreign
    // `user_id`, which is checked before the attempt limit and the password.
    expect(
      (
        await post('change-password', other.token, {
          ...wrong,
          user_id: m.id,
          current_password: testPassword,
        })
      ).statusCode,
    ).toBe(403);
  });

  it('ends the member’s other sessions and keeps the calling one', async () => {
    const m = await member();
    const otherPhone = await login(app, m.email);
    // Two kinds of session are at stake: bearer tokens of the back office, and sign-in sessions
    // behind ID tokens. The route spares one of each, the bearer token that made the call and the
    // session named by `id_token`. Without that field, it would have no sign-in session to spare.
    const [mine, theirs] = [await signIn(app, m.uid), await signIn(app, m.uid)];
    const res = await post('change-password', m.token, {
      user_id: m.id,
      current_password: testPassword,
      password: 'a new secret',
      id_token: mine.idToken,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ id: m.id });
    const me = await app.inject({ method: 'GET', url: `/api/user/${m.id}`, headers: bearer(m.token) });
    expect(me.statusCode).toBe(200);
    expect(
      (await app.inject({ method: 'GET', url: `/api/user/${m.id}`, headers: bearer(otherPhone) })).statusCode,
    ).toBe(401);
    expect(await app.context.auth.verifyIdToken(mine.idToken)).not.toBeNull();
    // This token was issued moments ago, so the null comes from its session having been ended and
    // not from its age.
    expect(await app.context.auth.verifyIdToken(theirs.idToken)).toBeNull();
  });
});
