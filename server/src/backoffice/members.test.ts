/*
 * Runs the member side of the back office over HTTP against a freshly started server for each
 * test: sign-in, tokens, member records, photos, push tokens, interests and preferences. Most
 * tests add members straight to the database, sign in to get a bearer token, send a request, and
 * then check the answer and often the stored rows or files as well. The harness in `h` carries the
 * server, database, storage, clock and auth service, and is replaced before each test, so nothing
 * leaks from one test to the next. Tables given to `it.each` are built before any harness exists,
 * so their rows hold functions or keywords wherever a real id or token is needed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addMember,
  bearer,
  greyPng,
  login,
  startBackoffice,
  testPassword,
  type Harness,
} from './test_support';

let h: Harness;
// A new harness for each test also means empty login guards; otherwise the failed sign-ins of one
// test could hold back the next.
beforeEach(async () => {
  h = await startBackoffice();
});
afterEach(async () => {
  await h.app.close();
});

/**
 * 400 by 500 passes the photo review, so tests that use it fail or succeed for other reasons than
 * the picture's size or shape.
 */
const png = greyPng(400, 500);

/**
 * Builds a multipart body by hand, text fields first and the file last, and returns it with the
 * matching header. The boundary in the header and in the body must be the same, or the server
 * finds no parts. Without `file` the result is a well-formed form that simply has no file.
 */
function form(fields: Record<string, string>, file?: { name: string; bytes: Buffer }) {
  const boundary = '----fellowship-test';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  if (file) {
    // The file is declared as application/octet-stream, as the app does, so the server has to find
    // the image type from the bytes. They go in as a buffer because a string would change them.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="photo.png"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The closing boundary ends in two dashes; without it the form counts as cut short.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe('loginMobile', () => {
  it('signs a member in with the member JSON and a bearer token that is stored only hashed', async () => {
    const id = addMember(h.db, { email: 'ana@fellowship.test' });
    // The address is sent with capitals although it was stored in lower case, so this also shows
    // that sign-in ignores case.
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/loginMobile',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: JSON.stringify({ email: 'ANA@fellowship.test', password: testPassword }),
    });
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    expect(data).toMatchObject({
      id,
      email: 'ana@fellowship.test',
      uid: expect.any(String),
      interests: [{ name: 'Art' }, { name: 'Music' }],
      languages: ['en'],
      photo: expect.stringContaining('/storage/'),
      is_active: true,
      isActive: true,
    });
    expect(typeof data.token).toBe('string');
    expect(data.token.length).toBeGreaterThanOrEqual(40);
    // Looks through the whole serialised answer, nested values included, for the word "password"
    // and for the opening of a bcrypt hash.
    expect(JSON.stringify(data)).not.toMatch(/password|\$2[aby]\$/);
    const stored = h.db.prepare('SELECT token_hash FROM bo_tokens').all() as Array<{ token_hash: string }>;
    expect(stored).toHaveLength(1);
    expect(stored[0]!.token_hash).not.toBe(data.token);
    // 64 hex digits are 32 bytes, the size of a SHA-256 digest. The row must not hold the token
    // itself, so a copy of the table gives no usable tokens.
    expect(stored[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  // Both cases must give the same status and wording, so the answer does not tell whether an
  // account exists for the address.
  it.each([
    ['a wrong password', { email: 'ben@fellowship.test', password: 'nope' }],
    ['an unknown e-mail', { email: 'nobody@fellowship.test', password: testPassword }],
  ])('refuses %s with 401 and a message the app reads as bad credentials', async (_, payload) => {
    addMember(h.db, { email: 'ben@fellowship.test' });
    const res = await h.app.inject({ method: 'POST', url: '/api/loginMobile', payload });
    expect(res.statusCode).toBe(401);
    expect(res.json().message.toLowerCase()).toContain('invalid credentials');
  });

  // These bodies are malformed, not wrong credentials, and so get 422 rather than 401. For "no
  // body" an empty string is sent with the JSON content type; the parser turns it into undefined,
  // and the route's own validation answers.
  it.each([
    ['no body', undefined],
    ['a missing password', { email: 'ben@fellowship.test' }],
    ['an e-mail that is a number', { email: 5, password: 'x' }],
    ['a list', [1, 2]],
  ])('refuses %s with 422 naming validation', async (_, payload) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/loginMobile',
      headers: { 'content-type': 'application/json' },
      payload: payload === undefined ? '' : JSON.stringify(payload),
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().message.toLowerCase()).toContain('validation');
  });

  // Follows `LoginGuard` with its default of five failures: the fifth wrong password still gets
  // 401, because the count is 4 when it arrives. After it the count is 5, which is no longer below
  // the limit, so the sixth attempt gets 429 before the correct password can help.
  it('holds an account back after five failures, even with the right password, until the window ends', async () => {
    addMember(h.db, { email: 'cleo@fellowship.test' });
    for (let i = 0; i < 5; i += 1) {
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/loginMobile',
        payload: { email: 'cleo@fellowship.test', password: `guess-${i}` },
      });
      expect(res.statusCode).toBe(401);
    }
    // Written with a capital C on purpose: the guard trims and lower-cases its keys, so another
    // spelling does not start a new count.
    const held = await h.app.inject({
      method: 'POST',
      url: '/api/loginMobile',
      payload: { email: 'Cleo@fellowship.test', password: testPassword },
    });
    expect(held.statusCode).toBe(429);
    expect(held.headers['retry-after']).toBeDefined();
    expect(held.json().message).toMatch(/too many/i);
    // The window starts at the first failure and is not extended by later ones. An entry is
    // dropped once its age is at least the window, so moving the clock by 900,000 ms is enough.
    h.clock.now += 15 * 60 * 1000;
    await expect(login(h.app, 'cleo@fellowship.test')).resolves.toEqual(expect.any(String));
  });

  it('holds an address back after failures across accounts', async () => {
    // `afterEach` closes only the server that `h` holds at the end, so the first one has to be
    // closed here before it is replaced.
    await h.app.close();
    h = await startBackoffice({ loginFailuresPerAddress: 3 });
    const attempt = (email: string) =>
      h.app.inject({ method: 'POST', url: '/api/loginMobile', payload: { email, password: 'x' } });
    // Each account fails only once, far from the limit of five per account, so only the shared
    // client address can cause the refusal of the fourth attempt.
    for (const email of ['a@x.test', 'b@x.test', 'c@x.test']) {
      expect((await attempt(email)).statusCode).toBe(401);
    }
    const res = await attempt('d@x.test');
    expect(res.statusCode).toBe(429);
    expect(res.json().message).toMatch(/too many/i);
  });
});

describe('tokens', () => {
  // The member starts without a uid, so the route has to create and store one before it can mint
  // the token. The test then signs in with that token and compares the session with the stored
  // row, which catches a uid that was used but never saved.
  it('mints a custom token for the member uid, giving a uid to a member who has none', async () => {
    const id = addMember(h.db, { email: 'dia@fellowship.test', uid: null });
    const token = await login(h.app, 'dia@fellowship.test');
    // Sent with the JSON content type but no body, which works only because the parser accepts an
    // empty body.
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/firebase-custom-token',
      headers: { ...bearer(token), 'content-type': 'application/json', accept: 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    const custom = res.json().token as string;
    const uid = (h.db.prepare('SELECT uid FROM bo_members WHERE id = ?').get(id) as { uid: string }).uid;
    expect(uid).toBeTruthy();
    const session = await h.auth.signInWithCustomToken(custom);
    expect(session.uid).toBe(uid);
    expect(session.claims).toMatchObject({ role: 'MEMBER', member_id: id, email: 'dia@fellowship.test' });
  });

  // No bearer token is sent: the ID token alone is the proof, so a caller whose bearer token is
  // lost can still get a new one.
  it('issues a fresh bearer token to a caller holding an ID token of the member', async () => {
    const id = addMember(h.db, { email: 'eli@fellowship.test', uid: 'uid-eli' });
    const idToken = await h.idTokenFor('uid-eli');
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/refresh-token',
      payload: { member_id: id, email: 'eli@fellowship.test', uid: 'uid-eli', id_token: idToken },
    });
    expect(res.statusCode).toBe(200);
    const fresh = res.json().data.token as string;
    // The e-mail appears only in a member's own record or for an administrator, so seeing it here
    // proves that the fresh token belongs to this member and not just that it is accepted.
    const me = await h.app.inject({ url: `/api/user/${id}`, headers: bearer(fresh) });
    expect(me.json().user.email).toBe('eli@fellowship.test');
  });

  // Here the header carries an ID token, not a back office token, and the body has no `id_token`;
  // the route has to tell the two kinds apart.
  it('accepts the ID token in the Authorization header too', async () => {
    const id = addMember(h.db, { uid: 'uid-fay' });
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/refresh-token',
      headers: bearer(await h.idTokenFor('uid-fay')),
      payload: { member_id: id, uid: 'uid-fay' },
    });
    expect(res.statusCode).toBe(200);
  });

  // Refreshing with a bearer token replaces it. Both halves matter: the old token must give 401
  // and the new one 200, otherwise a caller would hold two working tokens or none.
  it('rotates a bearer token: the old one stops working', async () => {
    const id = addMember(h.db, { email: 'gus@fellowship.test' });
    const old = await login(h.app, 'gus@fellowship.test');
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/refresh-token',
      headers: bearer(old),
      payload: { member_id: id },
    });
    expect(res.statusCode).toBe(200);
    expect((await h.app.inject({ url: '/api/getUsers', headers: bearer(old) })).statusCode).toBe(401);
    expect(
      (await h.app.inject({ url: '/api/getUsers', headers: bearer(res.json().data.token) })).statusCode,
    ).toBe(200);
  });

  // Each row holds a function because the member's id is known only once the test has added the
  // member. The first row sends id, e-mail and uid, all correct: knowing them is not a proof of
  // identity, so the answer is still 401.
  it.each([
    [
      'only the member fields the app knows',
      (_id: number) => ({
        headers: {},
        payload: { member_id: _id, email: 'hal@fellowship.test', uid: 'uid-hal' },
      }),
      401,
    ],
    [
      'an ID token of nobody',
      (_id: number) => ({ headers: {}, payload: { member_id: _id, id_token: 'id.forged' } }),
      401,
    ],
  ])('refuses %s', async (_, build, status) => {
    const id = addMember(h.db, { email: 'hal@fellowship.test', uid: 'uid-hal' });
    const { headers, payload } = build(id);
    const res = await h.app.inject({ method: 'POST', url: '/api/refresh-token', headers, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBeTruthy();
  });

  // The ID token is genuine but belongs to the first member, while the body names the second. The
  // caller is known yet not entitled, hence 403 and not 401.
  it('refuses a proof of one member used to claim another', async () => {
    addMember(h.db, { uid: 'uid-ida' });
    const other = addMember(h.db, { uid: 'uid-jon' });
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/refresh-token',
      payload: { member_id: other, uid: 'uid-jon', id_token: await h.idTokenFor('uid-ida') },
    });
    expect(res.statusCode).toBe(403);
  });

  // Signing out has to end the token on the server; it is tried again afterwards and must give
  // 401.
  it('signs out: "logout" revokes the token', async () => {
    addMember(h.db, { email: 'kai@fellowship.test' });
    const token = await login(h.app, 'kai@fellowship.test');
    expect(
      (await h.app.inject({ method: 'POST', url: '/api/logout', headers: bearer(token) })).statusCode,
    ).toBe(200);
    expect((await h.app.inject({ url: '/api/getUsers', headers: bearer(token) })).statusCode).toBe(401);
  });
});

/**
 * The shape of `h.idTokenFor`. The rows below take it as an argument because `h` is not yet set
 * when the table is built.
 */
type IdTokens = (uid: string) => Promise<string>;

describe('update-uid', () => {
  // Two proofs are needed: the bearer token says which member is changed, and the ID token shows
  // that the caller controls the new uid.
  it('links the uid an ID token proves to the token member', async () => {
    const id = addMember(h.db, { email: 'lea@fellowship.test', uid: 'uid-old' });
    const token = await login(h.app, 'lea@fellowship.test');
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/update-uid',
      headers: bearer(token),
      payload: { user_id: id, uid: 'uid-new', id_token: await h.idTokenFor('uid-new') },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.uid).toBe('uid-new');
  });

  // Each row breaks one condition and must leave the stored uid alone. In the slash case the ID
  // token is for "ab", which does not match "a/b" either; the answer is 422 and not 403, so the
  // uid's form is checked before the proof.
  it.each([
    ['without an ID token', async (id: number) => ({ user_id: id, uid: 'uid-x' }), 422],
    [
      'with an ID token of another uid',
      async (id: number, t: IdTokens) => ({ user_id: id, uid: 'uid-x', id_token: await t('uid-y') }),
      403,
    ],
    [
      'for another member',
      async (_id: number, t: IdTokens) => ({ user_id: 999, uid: 'uid-x', id_token: await t('uid-x') }),
      403,
    ],
    [
      'with a uid holding a slash',
      async (id: number, t: IdTokens) => ({ user_id: id, uid: 'a/b', id_token: await t('ab') }),
      422,
    ],
    [
      'with an ID token that is no token',
      async (id: number) => ({ user_id: id, uid: 'uid-x', id_token: 'eyJ.forged.x' }),
      403,
    ],
  ])('refuses %s', async (_, build, status) => {
    const id = addMember(h.db, { email: 'max@fellowship.test', uid: 'uid-max' });
    const token = await login(h.app, 'max@fellowship.test');
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/update-uid',
      headers: bearer(token),
      payload: await build(id, h.idTokenFor),
    });
    expect(res.statusCode).toBe(status);
    // The status alone would not show a row that was written before the refusal, so the stored uid
    // is read back.
    const uid = (h.db.prepare('SELECT uid FROM bo_members WHERE id = ?').get(id) as { uid: string }).uid;
    expect(uid).toBe('uid-max');
  });

  // The caller proves the uid correctly, so the refusal comes only from the other member holding
  // it. Two members with one uid would make a lookup by uid ambiguous.
  it('refuses a uid another member already holds', async () => {
    addMember(h.db, { uid: 'uid-taken' });
    const id = addMember(h.db, { email: 'ned@fellowship.test' });
    const token = await login(h.app, 'ned@fellowship.test');
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/update-uid',
      headers: bearer(token),
      payload: { user_id: id, uid: 'uid-taken', id_token: await h.idTokenFor('uid-taken') },
    });
    expect(res.statusCode).toBe(409);
  });
});

describe('member records', () => {
  // The same request yields two shapes of record, depending on whether the record is the caller's
  // own. The list, the single record and the reload are checked separately, so that a private
  // field dropped in one route cannot reappear in another.
  it('gives the own record whole and other members without contact details or billing', async () => {
    const me = addMember(h.db, { email: 'ola@fellowship.test' });
    // This uid contains a slash, which `update-uid` would refuse but a stored record may still
    // have; the lookup by uid at the end depends on it.
    const other = addMember(h.db, { email: 'pia@fellowship.test', uid: 'uid/pia' });
    const token = await login(h.app, 'ola@fellowship.test');

    const list = await h.app.inject({ url: '/api/getUsers', headers: bearer(token) });
    expect(list.json().status).toBe(true);
    const byId = new Map((list.json().data as Array<{ id: number }>).map((m) => [m.id, m]));
    expect(byId.get(me)).toMatchObject({
      email: 'ola@fellowship.test',
      phone: expect.any(String),
      address: expect.any(String),
    });
    const peer = byId.get(other) as Record<string, unknown>;
    expect(peer).toMatchObject({
      id: other,
      first_name: expect.any(String),
      uid: 'uid/pia',
      interests: expect.any(Array),
    });
    // The fields a peer must not receive, under the exact names used in the JSON. Absence is
    // checked, not null: even an empty key would fail. A new private member field belongs in this
    // list too.
    for (const key of [
      'email',
      'phone',
      'address',
      'suscription',
      'expiration_suscription',
      'auto_renew',
      'token',
      'apiToken',
    ]) {
      expect(peer).not.toHaveProperty(key);
    }

    const one = await h.app.inject({ url: `/api/user/${other}`, headers: bearer(token) });
    expect(one.json()).toMatchObject({ status: true, user: { id: other } });
    expect(one.json().user).not.toHaveProperty('email');
    const reload = await h.app.inject({ url: `/api/reload/${me}`, headers: bearer(token) });
    expect(reload.json()).toMatchObject({ status: true, user: { id: me, email: 'ola@fellowship.test' } });
    // Encoding turns the slash into %2F, so the uid stays one path segment; unencoded, the path
    // would have one segment more and not reach the route.
    const byUid = await h.app.inject({
      url: `/api/user/by-uid/${encodeURIComponent('uid/pia')}`,
      headers: bearer(token),
    });
    expect(byUid.statusCode).toBe(200);
    expect(byUid.json().user.id).toBe(other);
  });

  // The e-mail serves as the marker of a whole record, since the test above shows that ordinary
  // members do not get it for others.
  it('shows an administrator whole records', async () => {
    const other = addMember(h.db, { email: 'quin@fellowship.test' });
    addMember(h.db, { email: 'root@fellowship.test', role: 'admin' });
    const token = await login(h.app, 'root@fellowship.test');
    const res = await h.app.inject({ url: `/api/user/${other}`, headers: bearer(token) });
    expect(res.json().user.email).toBe('quin@fellowship.test');
  });

  // Ids that are unknown, not numeric, negative or zero all give 404: a malformed id in a path is
  // treated like a member who does not exist, not as a validation error.
  it.each([
    ['/api/user/424242'],
    ['/api/user/abc'],
    ['/api/user/-1'],
    ['/api/reload/0'],
    ['/api/user/by-uid/nobody'],
    ['/api/user/99999/photos'],
  ])('answers 404 with a message for %s', async (url) => {
    addMember(h.db, { email: 'rae@fellowship.test' });
    const token = await login(h.app, 'rae@fellowship.test');
    const res = await h.app.inject({ url, headers: bearer(token) });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBeTruthy();
  });
});

describe('photos', () => {
  // Covers the whole way of a glimpse: upload, row in `bo_member_photos`, file in the storage, and
  // the link another member is given.
  it('uploads gallery photos of the token member and lists them for others', async () => {
    const me = addMember(h.db, { email: 'sol@fellowship.test' });
    const token = await login(h.app, 'sol@fellowship.test');
    const { payload, headers } = form({ user_id: String(me) }, { name: 'photo', bytes: png });
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/upload-photo',
      headers: { ...headers, ...bearer(token) },
      payload,
    });
    expect(res.statusCode).toBe(200);
    const { path } = h.db.prepare('SELECT path FROM bo_member_photos WHERE member_id = ?').get(me) as {
      path: string;
    };
    // The folder comes from the member of the token, and the name is random hex rather than the
    // "photo.png" of the form, so uploads cannot overwrite each other or choose their own path.
    expect(path).toMatch(new RegExp(`^members/${me}/photos/[0-9a-f]+\\.png$`));
    // The form said application/octet-stream; image/png here shows that the type came from the
    // bytes. The equal size shows that nothing was cut off.
    expect(h.storage.stat(path)).toMatchObject({ contentType: 'image/png', size: png.length });

    addMember(h.db, { email: 'tom@fellowship.test' });
    const peer = await login(h.app, 'tom@fellowship.test');
    const photos = await h.app.inject({
      url: `/api/user/${me}/photos`,
      headers: { accept: 'application/json', ...bearer(peer) },
    });
    // The link is matched up to the question mark only, because the query that follows is the
    // signature and changes.
    expect(photos.json()).toEqual({
      status: true,
      photos: [expect.stringMatching(new RegExp(`^/storage/d/.*${path.split('/').pop()}\\?`))],
    });
  });

  it('sets the profile photo and answers its URL', async () => {
    const me = addMember(h.db, { email: 'uma@fellowship.test' });
    const token = await login(h.app, 'uma@fellowship.test');
    const { payload, headers } = form({ user_id: String(me) }, { name: 'photo', bytes: png });
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/update-profile-photo',
      headers: { ...headers, ...bearer(token) },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: true, photo: expect.stringContaining('profile') });
    const record = await h.app.inject({ url: `/api/user/${me}`, headers: bearer(token) });
    // The upload's answer and the member record may sign the link separately, so only the part
    // before the query has to agree.
    const withoutQuery = (link: string) => link.split('?')[0];
    expect(withoutQuery(record.json().user.photo)).toBe(withoutQuery(res.json().photo));
  });

  // "self" and "other" are turned into real ids inside the test, since the members do not exist
  // yet when the table is built; "x1" is sent as it stands. A valid number of someone else gives
  // 403, while a value that is no number gives 422.
  it.each([
    [
      'a file that is no image',
      { user_id: 'self' },
      { name: 'photo', bytes: Buffer.from('<?php echo 1; ?>') },
      422,
    ],
    ['no file', { user_id: 'self' }, undefined, 422],
    ['another member', { user_id: 'other' }, { name: 'photo', bytes: png }, 403],
    ['a user id that is no number', { user_id: 'x1' }, { name: 'photo', bytes: png }, 422],
  ])('refuses an upload with %s', async (_, fields, file, status) => {
    const me = addMember(h.db, { email: 'vic@fellowship.test' });
    const other = addMember(h.db);
    const token = await login(h.app, 'vic@fellowship.test');
    const userId =
      fields.user_id === 'self' ? String(me) : fields.user_id === 'other' ? String(other) : fields.user_id;
    // Both upload routes must refuse in the same way, so every row runs against each of them.
    for (const url of ['/api/upload-photo', '/api/update-profile-photo']) {
      const { payload, headers } = form({ user_id: userId }, file);
      const res = await h.app.inject({
        method: 'POST',
        url,
        headers: { ...headers, ...bearer(token) },
        payload,
      });
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toBeTruthy();
    }
    // A refusal after the file was written would leave an orphan in the storage; the count must
    // therefore still be zero.
    expect(h.storedFiles()).toBe(0);
  });

  // The same boundary that `form` uses, here for bodies that are broken on purpose.
  const cut = '----fellowship-test';
  // Each body breaks at a different point: the header, the middle of a file, the middle of a
  // field, a part's own header, or before any part begins. The cut-off file starts with PNG bytes,
  // so it is the missing end of the form that makes it fail, not the kind of file.
  it.each([
    [
      'no boundary',
      'multipart/form-data',
      `--${cut}\r\nContent-Disposition: form-data; name="photo"\r\n\r\nx`,
    ],
    [
      'a file part cut short',
      `multipart/form-data; boundary=${cut}`,
      `--${cut}\r\nContent-Disposition: form-data; name="photo"; filename="p.png"\r\n\r\n\x89PNG\r\n\x1a\nabc`,
    ],
    [
      'a field part cut short',
      `multipart/form-data; boundary=${cut}`,
      `--${cut}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n1`,
    ],
    ['a part header cut short', `multipart/form-data; boundary=${cut}`, `--${cut}\r\nContent-Disp`],
    ['no parts at all', `multipart/form-data; boundary=${cut}`, 'not a form'],
  ])('answers a form with %s as a bad request and stores nothing', async (_, contentType, payload) => {
    addMember(h.db, { email: 'wil@fellowship.test' });
    const token = await login(h.app, 'wil@fellowship.test');
    for (const url of ['/api/upload-photo', '/api/update-profile-photo']) {
      const res = await h.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': contentType, ...bearer(token) },
        payload,
      });
      // The second argument is the text vitest shows on failure; it tells which of the two routes
      // went wrong.
      expect(res.statusCode, url).toBe(400);
      expect(res.json(), url).toEqual({ message: 'The request body is not a well-formed multipart form.' });
    }
    expect(h.storedFiles()).toBe(0);
  });

  // The body is valid JSON and parses without trouble; the route then refuses it because it is no
  // form, hence 422 rather than 400 or 415.
  it('refuses a JSON body where a form is expected', async () => {
    addMember(h.db, { email: 'wes@fellowship.test' });
    const token = await login(h.app, 'wes@fellowship.test');
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/upload-photo',
      headers: bearer(token),
      payload: { photo: 'x' },
    });
    expect(res.statusCode).toBe(422);
  });

  it('refuses a photo over the size limit with 413', async () => {
    addMember(h.db, { email: 'xia@fellowship.test' });
    const token = await login(h.app, 'xia@fellowship.test');
    // Valid PNG bytes followed by 11 MiB of zeros, above the plugin's limit of 10 MiB. The start
    // is a proper image, so only the size can cause the refusal.
    const big = Buffer.concat([png, Buffer.alloc(11 * 1024 * 1024)]);
    const { payload, headers } = form({}, { name: 'photo', bytes: big });
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/upload-photo',
      headers: { ...headers, ...bearer(token) },
      payload,
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toBeTruthy();
  });
});

describe('glimpses and the photo review', () => {
  // Sends no `user_id`. The uploads below succeed all the same, so the field is optional and the
  // token decides whose photo it is; when it is sent, it has to match.
  const upload = async (token: string, bytes: Buffer, url = '/api/upload-photo') => {
    const { payload, headers } = form({}, { name: 'photo', bytes });
    return h.app.inject({ method: 'POST', url, headers: { ...headers, ...bearer(token) }, payload });
  };
  // Returns the links in the order the route lists them, each with its signature query, so callers
  // compare them without that part.
  const listed = async (me: number, token: string): Promise<string[]> =>
    (await h.app.inject({ url: `/api/user/${me}/photos`, headers: bearer(token) })).json().photos;
  const remove = (token: string, payload: Record<string, unknown>) =>
    h.app.inject({ method: 'DELETE', url: '/api/user-photo', headers: bearer(token), payload });

  it('keeps at most three glimpses', async () => {
    addMember(h.db, { email: 'gil@fellowship.test' });
    const token = await login(h.app, 'gil@fellowship.test');
    // The same bytes are sent three times and count as three photos: identical content is not
    // merged.
    for (let i = 0; i < 3; i++) {
      expect((await upload(token, png)).statusCode).toBe(200);
    }
    const fourth = await upload(token, png);
    expect(fourth.statusCode).toBe(422);
    expect(fourth.json().message).toBe('You can keep at most 3 photos.');
    // Still three files, so the limit was checked before the fourth was stored.
    expect(h.storedFiles()).toBe(3);
  });

  // The first two rows are too small at 120 by 160; the third is large enough in width but, at
  // 1400 by 300, more than four times as wide as high. The exact texts are compared, so a change
  // to the review's wording has to be made here too.
  it.each([
    [
      '/api/upload-photo',
      greyPng(120, 160),
      'This photo is too small to show you well. Choose a larger one.',
    ],
    [
      '/api/update-profile-photo',
      greyPng(120, 160),
      'This photo is too small to show you well. Choose a larger one.',
    ],
    ['/api/upload-photo', greyPng(1400, 300), 'Choose a photo that shows you rather than a wide banner.'],
  ])('runs the photo review on %s before storing anything', async (url, bytes, message) => {
    addMember(h.db, { email: 'hal@fellowship.test' });
    const token = await login(h.app, 'hal@fellowship.test');
    const res = await upload(token, bytes, url);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(message);
    expect(h.storedFiles()).toBe(0);
  });

  // Links are signed anew when they are listed, so the app may hold one whose signature or host
  // differs from the current one. Deleting must therefore go by the storage path inside the link.
  it('deletes one of the own glimpses by its link, whatever its signature or origin', async () => {
    const me = addMember(h.db, { email: 'ida@fellowship.test' });
    const token = await login(h.app, 'ida@fellowship.test');
    await upload(token, png);
    await upload(token, png);
    const [first, second] = await listed(me, token);
    // Takes the path of the first link without its leading slash and query, and puts another host
    // in front and another signature behind it.
    const resigned = `http://127.0.0.1:9/${first!.slice(1).split('?')[0]}?X-Amz-Signature=other`;
    const res = await remove(token, { path: resigned, user_id: me });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: true, message: 'Photo deleted.' });
    // Exactly the other photo remains, which shows that the named one was removed and not simply
    // the latest or all of them.
    expect((await listed(me, token)).map((u) => u.split('?')[0])).toEqual([second!.split('?')[0]]);
    expect(h.storedFiles()).toBe(1);
  });

  // Both members upload one photo, so two files must remain after every refusal. A link that
  // matches none of the caller's own glimpses gives 404, also when it belongs to somebody else, so
  // the answer does not reveal that it exists. Only a missing path counts as a validation error.
  it.each([
    ["another member's glimpse", 'other', 404],
    ['a made-up link', 'made-up', 404],
    ['a storage path of its own glimpse', 'raw-path', 404],
    ['a javascript address', 'javascript', 404],
    ['no path', 'none', 422],
  ])('refuses to delete %s', async (_, what, status) => {
    const me = addMember(h.db, { email: 'jon@fellowship.test' });
    const other = addMember(h.db, { email: 'kai@fellowship.test' });
    const mine = await login(h.app, 'jon@fellowship.test');
    const theirs = await login(h.app, 'kai@fellowship.test');
    await upload(mine, png);
    await upload(theirs, png);
    const [ownLink] = await listed(me, mine);
    const [otherLink] = await listed(other, theirs);
    // The bare storage path of the caller's own photo. It names a real file, but the route accepts
    // links only, so it is refused like an unknown one.
    const rawPath = (
      h.db.prepare('SELECT path FROM bo_member_photos WHERE member_id = ?').get(me) as {
        path: string;
      }
    ).path;
    const path = {
      other: otherLink,
      'made-up': '/storage/d/members/1/photos/nothing.png?X-Amz-Signature=x',
      'raw-path': rawPath,
      javascript: `javascript:${ownLink}`,
      none: undefined,
    }[what];
    // For "none" the key is left out altogether, and the rest of the body stays valid.
    const res = await remove(mine, { ...(path === undefined ? {} : { path }), user_id: me });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBeTruthy();
    expect(h.storedFiles()).toBe(2);
  });

  // The link is the caller's own and valid, so the foreign `user_id` alone causes the 403; the
  // file must survive.
  it('refuses a delete that names another member as its owner', async () => {
    const me = addMember(h.db, { email: 'lea@fellowship.test' });
    const other = addMember(h.db, { email: 'max@fellowship.test' });
    const token = await login(h.app, 'lea@fellowship.test');
    await upload(token, png);
    const [link] = await listed(me, token);
    const res = await remove(token, { path: link, user_id: other });
    expect(res.statusCode).toBe(403);
    expect(h.storedFiles()).toBe(1);
  });

  it('answers a profile photo link that outlives a week', async () => {
    const me = addMember(h.db, { email: 'ned@fellowship.test' });
    const token = await login(h.app, 'ned@fellowship.test');
    const res = await upload(token, png, '/api/update-profile-photo');
    // The base address is needed because the server may answer a link that starts with a slash,
    // which `URL` cannot parse by itself.
    const link = new URL(res.json().photo, 'http://x');
    const seconds = Number(link.searchParams.get('X-Amz-Expires'));
    // X-Amz-Expires is a duration in seconds. Ordinary media links default to 7 days, or 604,800
    // seconds; the profile photo's constant is ten years, 315,360,000 seconds, well above the one
    // year asked for here.
    expect(seconds).toBeGreaterThan(365 * 24 * 3600);
    expect(me).toBeGreaterThan(0);
  });
});

describe('push token, interests and notification preferences', () => {
  it('saves the push token of the token member', async () => {
    const me = addMember(h.db, { email: 'yan@fellowship.test' });
    const token = await login(h.app, 'yan@fellowship.test');
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/update-fcm-token',
      headers: bearer(token),
      payload: { user_id: me, fcm_token: 'device-token-1', device_platform: 'android' },
    });
    expect(res.json()).toMatchObject({ status: true });
    expect(h.db.prepare('SELECT fcm_token, device_platform FROM bo_members WHERE id = ?').get(me)).toEqual({
      fcm_token: 'device-token-1',
      device_platform: 'android',
    });
  });

  // Each row spoils one field. The last two send a good push token with a bad platform, and the
  // stored pair must still be unchanged: the request is refused as a whole, never saved in part.
  it.each([
    ['a NUL character', { fcm_token: 'device\u0000token' }],
    ['a line break', { fcm_token: 'device\ntoken' }],
    ['a lone surrogate', { fcm_token: 'device\ud800token' }],
    ['spaces inside', { fcm_token: 'device token' }],
    ['markup', { fcm_token: '<script>alert(1)</script>' }],
    ['non-ASCII letters', { fcm_token: 'dévice-token' }],
    ['more than 4096 characters', { fcm_token: 'a'.repeat(4097) }],
    ['only blanks', { fcm_token: '   ' }],
    ['a NUL in the platform', { fcm_token: 'device-token-2', device_platform: 'andr\u0000oid' }],
    ['broken text in the platform', { fcm_token: 'device-token-2', device_platform: '\udfffandroid' }],
  ])('refuses a push token with %s, keeping the stored one', async (_, fields) => {
    const me = addMember(h.db, { email: 'yul@fellowship.test' });
    const token = await login(h.app, 'yul@fellowship.test');
    // `body` is spread last, so a row can replace the default platform as well as set the token.
    const save = (body: Record<string, unknown>) =>
      h.app.inject({
        method: 'POST',
        url: '/api/update-fcm-token',
        headers: bearer(token),
        payload: { user_id: me, device_platform: 'android', ...body },
      });
    // A good save comes first, because "keeping the stored one" can only be checked when there is
    // one.
    expect((await save({ fcm_token: 'device-token-1' })).statusCode).toBe(200);
    const res = await save(fields);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toMatch(/^The (fcm_token|device_platform) field is invalid/);
    expect(h.db.prepare('SELECT fcm_token, device_platform FROM bo_members WHERE id = ?').get(me)).toEqual({
      fcm_token: 'device-token-1',
      device_platform: 'android',
    });
  });

  it('takes a push token of the whole alphabet up to 4096 characters', async () => {
    const me = addMember(h.db, { email: 'yve@fellowship.test' });
    const token = await login(h.app, 'yve@fellowship.test');
    // 24 characters plus 20 times 7 make 164, with letters, digits and each of the marks `_`, `-`,
    // `.` and `:`.
    const realistic = 'cXk9_Rz1TBu-8mTw:APA91bH' + 'Ab.9-_:'.repeat(20);
    for (const fcm of [realistic, 'f'.repeat(4096)]) {
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/update-fcm-token',
        headers: bearer(token),
        payload: { user_id: me, fcm_token: ` ${fcm} `, device_platform: 'android' },
      });
      expect(res.statusCode).toBe(200);
      expect(h.db.prepare('SELECT fcm_token FROM bo_members WHERE id = ?').get(me)).toEqual({
        fcm_token: fcm,
      });
    }
  });

  // A push token stands for a device, not a person. If the first member kept it, their
  // notifications would appear on a phone now used by the second, so saving it for one member sets
  // it to null for the other.
  it('moves a push token to the member who signed in on that phone last', async () => {
    const first = addMember(h.db, { email: 'ann@fellowship.test' });
    const second = addMember(h.db, { email: 'bob@fellowship.test' });
    for (const [email, id] of [
      ['ann@fellowship.test', first],
      ['bob@fellowship.test', second],
    ] as const) {
      const token = await login(h.app, email);
      await h.app.inject({
        method: 'POST',
        url: '/api/update-fcm-token',
        headers: bearer(token),
        payload: { user_id: id, fcm_token: 'shared-phone', device_platform: 'android' },
      });
    }
    const rows = h.db
      .prepare('SELECT id, fcm_token FROM bo_members WHERE id IN (?, ?) ORDER BY id')
      .all(first, second);
    expect(rows).toEqual([
      { id: first, fcm_token: null },
      { id: second, fcm_token: 'shared-phone' },
    ]);
  });

  // Order matters: the list is not alphabetical, and it must come back as sent, each name wrapped
  // in an object.
  it('saves five interests in order', async () => {
    const me = addMember(h.db, { email: 'zoe@fellowship.test' });
    const token = await login(h.app, 'zoe@fellowship.test');
    const interests = ['Live Performance', 'Cooking', 'Literature & Books', 'Art', 'Music'];
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/saveinterests',
      headers: bearer(token),
      payload: { user_id: me, interests },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.interests).toEqual(interests.map((name) => ({ name })));
  });

  // The rule is exactly five different strings in a real array. "A,B,C,D,E" would make five when
  // split, but it is text and is refused.
  it.each([
    ['four', ['A', 'B', 'C', 'D']],
    ['six', ['A', 'B', 'C', 'D', 'E', 'F']],
    ['a repeated one', ['A', 'B', 'C', 'D', 'A']],
    ['a number among them', ['A', 'B', 'C', 'D', 5]],
    ['no list', 'A,B,C,D,E'],
  ])('refuses interests with %s, keeping the stored ones', async (_, interests) => {
    const me = addMember(h.db, { email: 'abe@fellowship.test' });
    const token = await login(h.app, 'abe@fellowship.test');
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/saveinterests',
      headers: bearer(token),
      payload: { user_id: me, interests },
    });
    expect(res.statusCode).toBe(422);
    expect(typeof res.json().message).toBe('string');
    expect(
      (h.db.prepare('SELECT interests FROM bo_members WHERE id = ?').get(me) as { interests: string })
        .interests,
    ).toBe('["Art","Music"]');
  });

  // The first read shows the values a member has before changing anything. The changes are then
  // read back with a separate request, so an answer that only echoes the input would not pass.
  it('reads and changes the notification preferences', async () => {
    addMember(h.db, { email: 'bea@fellowship.test' });
    const token = await login(h.app, 'bea@fellowship.test');
    const first = await h.app.inject({ url: '/api/notification-preferences', headers: bearer(token) });
    expect(first.json().data).toEqual({
      direct_messages: true,
      oracle_broadcasts: true,
      celestial_guidance: false,
    });
    const patch = await h.app.inject({
      method: 'PATCH',
      url: '/api/notification-preferences',
      headers: bearer(token),
      payload: { direct_messages: false, oracle_broadcasts: true, celestial_guidance: true },
    });
    expect(patch.statusCode).toBe(200);
    const again = await h.app.inject({ url: '/api/notification-preferences', headers: bearer(token) });
    expect(again.json().data).toEqual({
      direct_messages: false,
      oracle_broadcasts: true,
      celestial_guidance: true,
    });
    // The text "no" is not converted to false; a preference has to be a real boolean.
    const bad = await h.app.inject({
      method: 'PATCH',
      url: '/api/notification-preferences',
      headers: bearer(token),
      payload: { direct_messages: 'no' },
    });
    expect(bad.statusCode).toBe(422);
  });
});

describe('bad input never makes a 500', () => {
  // The failures arise at different stages: parsing, the size limit, the content type and the
  // routing. Each must keep its own 4xx status instead of ending as 500. The prototype key is the
  // one case that succeeds: the key is dropped while parsing, and the remaining push token "t" is
  // saved.
  it.each([
    ['broken JSON', 'POST', '/api/saveinterests', '{"user_id": 1, "interests": [', 'application/json', 400],
    [
      'a body over the limit',
      'POST',
      '/api/update-fcm-token',
      JSON.stringify({ fcm_token: 'x'.repeat(200_000) }),
      'application/json',
      413,
    ],
    ['an XML body', 'POST', '/api/loginMobile', '<email>a</email>', 'application/xml', 415],
    [
      'a prototype key',
      'POST',
      '/api/update-fcm-token',
      '{"__proto__": {"admin": true}, "fcm_token": "t"}',
      'application/json',
      200,
    ],
    ['an unknown path', 'GET', '/api/nothing-here', '', 'application/json', 404],
  ])('%s', async (_, method, url, payload, contentType, status) => {
    addMember(h.db, { email: 'cal@fellowship.test' });
    const token = await login(h.app, 'cal@fellowship.test');
    const res = await h.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { ...bearer(token), 'content-type': contentType },
      payload: method === 'GET' ? undefined : payload,
    });
    expect(res.statusCode).toBe(status);
    // A success carries `status`, a failure carries `message`; the app can rely on one of the two
    // being there.
    expect(res.json()).toHaveProperty(status === 200 ? 'status' : 'message');
  });
});

describe('app/min-version', () => {
  // Asked without a token, because the app may need the answer before anybody has signed in.
  it('answers the minimum build and version of the settings', async () => {
    const res = await h.app.inject({ url: '/api/app/min-version' });
    expect(res.json()).toMatchObject({ android_min_build: 1108, android_min_version: '2.8.12' });
  });
});
