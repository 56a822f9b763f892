// The forgotten-password pages against the whole server on loopback: the link by mail through the
// outbox, its single use and expiry, the same answer for every address, and what a reset ends.
import http from 'node:http';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import type { AuthService } from '../auth/auth_service';
import { loadSettings } from '../settings';
import { addMember, testPassword } from './test_support';

let app: FastifyInstance;
let origin: string;
let logs: string[];
/**
 * The server reads the time through a closure over this object, so a test moves time by assigning
 * to clock.now. No timers are faked, and requests over the socket run normally.
 */
const clock = { now: Date.parse('2027-03-10T12:00:00Z') };
const minute = 60_000;

// Each test gets its own server on an in-memory database, so members, mails and links from one
// test can't reach the next. The clock goes back to noon because some tests push it forward.
beforeEach(async () => {
  clock.now = Date.parse('2027-03-10T12:00:00Z');
  logs = [];
  const logStream = new Writable({
    write(chunk: Buffer, _enc, done) {
      logs.push(chunk.toString());
      done();
    },
  });
  app = await buildServer(
    loadSettings({ DATA_DIR: ':memory:', LOG_LEVEL: 'info', APP_DIR: '/nonexistent' }),
    {
      now: () => clock.now,
      logStream,
    },
  );
  // Port 0 lets the system pick a free port, so the origin can be put together only after listen
  // has resolved. The type check is there because address() may also return a string or null.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterEach(async () => {
  await app.close();
});

/** A form POST as the browser sends it from one of the server's own pages. */
function postForm(path: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  // The origin header comes before the spread, so a caller can replace it, as the foreign-site
  // reset test does. Redirects are not followed, so a test sees the status of the first answer.
  return fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin, ...headers },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
}

const askForLink = (email: string, headers?: Record<string, string>) =>
  postForm('/forgot-password', { email }, headers);

function mailsTo(email: string) {
  // linkFor takes element 0 as the newest mail, so it depends on the outbox listing the latest
  // first.
  return app.context.outbox.list({ to: email });
}

/** The link of the newest mail to `email`. */
function linkFor(email: string): string {
  const text = mailsTo(email)[0]?.text ?? '';
  // The match runs to the next whitespace. The mail puts the link on a line of its own, so no
  // punctuation gets caught in the token.
  const match = /(http:\/\/\S+\/reset-password\?token=\S+)/.exec(text);
  if (!match) {
    // Failing here names the address. Otherwise a mail that was never sent would surface later as
    // a confusing URL error.
    throw new Error(`no reset link in the outbox for ${email}`);
  }
  return match[1]!;
}

/**
 * searchParams undoes the percent-encoding the mail applied, so this is the raw secret as the
 * hidden form field carries it.
 */
const tokenOf = (link: string) => new URL(link).searchParams.get('token')!;

/**
 * The confirmation repeats the password unless a test passes a different one to provoke the
 * mismatch.
 */
const resetWith = (link: string, password: string, confirm = password) =>
  postForm('/reset-password', { token: tokenOf(link), password, confirm });

async function login(email: string, password: string) {
  return fetch(`${origin}/api/loginMobile`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
}

/** A bearer token of a fresh sign-in with the test password. */
async function bearerOf(email: string): Promise<string> {
  // The cast is unchecked: if the sign-in fails, this line may throw or give a useless token, so
  // call it while the test password is still valid.
  const reply = (await (await login(email, testPassword)).json()) as { data: { token: string } };
  return reply.data.token;
}

/**
 * Asks a route that needs a bearer token. Anything but a 200 counts as a dead token, so a server
 * error would read as revoked too.
 */
const bearerWorks = async (token: string) =>
  (await fetch(`${origin}/api/getUsers`, { headers: { authorization: `Bearer ${token}` } })).status === 200;

describe('asking for a reset link', () => {
  it('mails a known member a link to this server and answers every address alike', async () => {
    addMember(app.context.db, { email: 'ana@fellowship.test', first_name: 'Ana' });
    // Typed in capitals on purpose: the lookup must still find the member, and the mail goes to
    // the address as stored.
    const known = await askForLink('ANA@fellowship.test');
    const unknown = await askForLink('nobody@fellowship.test');
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    const [knownPage, unknownPage] = [await known.text(), await unknown.text()];
    // The whole pages are compared, since any difference in wording would tell the asker who is a
    // member.
    expect(knownPage).toBe(unknownPage);
    expect(knownPage).toContain('If that address belongs to a member');

    const [mail] = mailsTo('ana@fellowship.test');
    expect(mail).toMatchObject({ kind: 'password_reset', to: 'ana@fellowship.test' });
    expect(mail!.text).toContain('Hello Ana,');
    expect(linkFor('ana@fellowship.test').startsWith(`${origin}/reset-password?token=`)).toBe(true);
    expect(mailsTo('nobody@fellowship.test')).toEqual([]);
    // Only the hash of the link's secret is kept beside the mail.
    const stored = app.context.db.prepare('SELECT token_hash FROM bo_password_resets').all();
    expect(stored).toEqual([{ token_hash: expect.stringMatching(/^[0-9a-f]{64}$/) }]);
    // The secret could itself be 64 hex digits and satisfy the pattern above, so it is also
    // compared with the stored value directly.
    expect(stored[0]).not.toEqual({ token_hash: tokenOf(linkFor('ana@fellowship.test')) });
  });

  it('points the link at this server whatever Host the request names', async () => {
    addMember(app.context.db, { email: 'ana@fellowship.test' });
    // fetch keeps Host to itself; a raw request names any host it likes, with a matching Origin.
    const status = await new Promise<number>((resolve, reject) => {
      // Origin and Host agree here, so the same-origin check lets the request through. With a
      // differing Origin it would end in 403 and no mail would be there to inspect.
      const req = http.request(
        `${origin}/forgot-password`,
        {
          method: 'POST',
          headers: {
            host: 'evil.example',
            origin: 'http://evil.example',
            'content-type': 'application/x-www-form-urlencoded',
          },
        },
        (res) => {
          // The body must be drained, or the response never ends and the open connection can hold
          // up app.close().
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end('email=ana%40fellowship.test');
    });
    expect(status).toBe(200);
    // The server builds the link from its own host setting and the local port of the socket, so
    // the named host leaves no trace in it.
    expect(new URL(linkFor('ana@fellowship.test')).origin).toBe(origin);
  });

  it.each([
    ['another site', { origin: 'https://evil.example' }],
    ['an opaque origin', { origin: 'null' }],
    ['no origin at all', { origin: '' }],
    ['a cross-site fetch without origin', { origin: '', 'sec-fetch-site': 'cross-site' }],
  ])('refuses a form posted from %s and sends nothing', async (_, headers) => {
    addMember(app.context.db, { email: 'ana@fellowship.test' });
    // An empty string in the table means the header is left out altogether, not sent empty. That
    // is also why this test calls fetch itself: postForm would put the server's own origin in.
    const clean = Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== ''));
    const res = await fetch(`${origin}/forgot-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...clean },
      body: 'email=ana%40fellowship.test',
    });
    expect(res.status).toBe(403);
    // The status alone would not show that the refusal came before the mail was queued.
    expect(mailsTo('ana@fellowship.test')).toEqual([]);
  });

  it('accepts a same-origin post that carries only Sec-Fetch-Site', async () => {
    addMember(app.context.db, { email: 'ana@fellowship.test' });
    const res = await fetch(`${origin}/forgot-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin' },
      body: 'email=ana%40fellowship.test',
    });
    expect(res.status).toBe(200);
    // Without an Origin, Sec-Fetch-Site decides by itself: same-origin passes here, while
    // cross-site is refused in the table above.
    expect(mailsTo('ana@fellowship.test')).toHaveLength(1);
  });

  it('holds back the sixth request for one address, member or not, until the window has passed', async () => {
    addMember(app.context.db, { email: 'ana@fellowship.test' });
    // The non-member meets the same limit, so a 429 gives nothing away either. Both rounds share
    // one client address, but their 10 counted requests stay below the 30 allowed per client, so
    // the per-account guard is what answers.
    for (const email of ['ana@fellowship.test', 'nobody@fellowship.test']) {
      for (let i = 0; i < 5; i++) {
        expect((await askForLink(email)).status).toBe(200);
      }
      const held = await askForLink(email);
      expect(held.status).toBe(429);
      expect(held.headers.get('retry-after')).toMatch(/^\d+$/);
    }
    // Five mails for six requests: the held one returned before a link was made.
    expect(mailsTo('ana@fellowship.test')).toHaveLength(5);
    // The clock has stood still until now, so all five requests fall in the same instant and 15
    // minutes later none of them counts.
    clock.now += 15 * minute;
    expect((await askForLink('ana@fellowship.test')).status).toBe(200);
  });

  it('holds back a client asking for many addresses', async () => {
    // Every address is new, so no per-account count goes above 1. The 31st request is stopped by
    // the count for the client address alone.
    for (let i = 0; i < 30; i++) {
      expect((await askForLink(`guess${i}@fellowship.test`)).status).toBe(200);
    }
    expect((await askForLink('one-more@fellowship.test')).status).toBe(429);
  });

  it('answers an address that cannot be one with the form again, escaping what was typed', async () => {
    // There is no @ in it, so it fails the address check and comes back in the form's value
    // attribute.
    const res = await askForLink('"><script>alert(1)</script>');
    expect(res.status).toBe(422);
    const page = await res.text();
    expect(page).not.toContain('<script>');
    // The quote must be escaped as well as the angle brackets, or the typed text could close the
    // attribute.
    expect(page).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
  });
});

describe('using the link', () => {
  async function memberWithSessions() {
    // The uid ties the member to the authentication service. A reset revokes sessions there only
    // for members who have one.
    const id = addMember(app.context.db, { email: 'ben@fellowship.test', uid: 'uid-ben' });
    const bearer = await bearerOf('ben@fellowship.test');
    const auth = app.context.auth as AuthService;
    const session = await auth.signInWithCustomToken(await auth.mintCustomToken('uid-ben'));
    // The link is asked for last, after both sign-ins, so the bearer token and the session already
    // exist when a test uses it to reset the password.
    await askForLink('ben@fellowship.test');
    return { id, bearer, session, auth, link: linkFor('ben@fellowship.test') };
  }

  it('sets the new password once and ends every session and bearer token of the member', async () => {
    const { bearer, session, auth, link } = await memberWithSessions();
    // A second member who stays signed in shows that the reset ends one member's tokens and not
    // everybody's.
    addMember(app.context.db, { email: 'cy@fellowship.test' });
    const bystander = await bearerOf('cy@fellowship.test');

    const form = await fetch(link);
    expect(form.status).toBe(200);
    // The token is in this page's address, and no-referrer keeps the browser from passing that
    // address on with requests made from the page.
    expect(form.headers.get('referrer-policy')).toBe('no-referrer');
    expect(form.headers.get('content-security-policy')).toContain("form-action 'self'");
    // Opening the page doesn't use the link up. The token moves into a hidden field, and the reset
    // below still succeeds with it.
    expect(await form.text()).toContain(`name="token" value="${tokenOf(link)}"`);

    const done = await resetWith(link, 'a new moon rises');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Your password is changed');

    expect((await login('ben@fellowship.test', testPassword)).status).toBe(401);
    expect((await login('ben@fellowship.test', 'a new moon rises')).status).toBe(200);
    expect(await bearerWorks(bearer)).toBe(false);
    expect(await auth.verifyIdToken(session.idToken)).toBeNull();
    // A dead refresh token makes the call reject, whereas verifyIdToken answers null for a dead id
    // token.
    await expect(auth.refresh(session.refreshToken)).rejects.toThrow();
    expect(await bearerWorks(bystander)).toBe(true);

    // A second use of the link, to look at it or to send it again, finds it spent.
    expect((await fetch(link)).status).toBe(410);
    const again = await resetWith(link, 'someone else entirely');
    expect(again.status).toBe(410);
    // The first new password still works, so the refused second send changed nothing.
    expect((await login('ben@fellowship.test', 'a new moon rises')).status).toBe(200);
  });

  it('lets the same link through only once when it is sent twice at the same moment', async () => {
    const { link } = await memberWithSessions();
    // Both requests can find the link live, because hashing the password is awaited between that
    // check and the change. The transaction takes the link again before changing anything, so the
    // loser gets 410.
    const results = await Promise.all([resetWith(link, 'first of two'), resetWith(link, 'second of two')]);
    // Sorted because either request may win.
    expect(results.map((r) => r.status).sort()).toEqual([200, 410]);
  });

  it('refuses a link an hour old and keeps the password', async () => {
    const { link } = await memberWithSessions();
    // The boundary is exact: at 59 minutes the link works, and at 60 it is already gone.
    clock.now += 59 * minute;
    expect((await fetch(link)).status).toBe(200);
    clock.now += minute;
    expect((await fetch(link)).status).toBe(410);
    expect((await resetWith(link, 'too late for this')).status).toBe(410);
    expect((await login('ben@fellowship.test', testPassword)).status).toBe(200);
  });

  it('retires the earlier link when a newer one is asked for', async () => {
    const { link: first } = await memberWithSessions();
    await askForLink('ben@fellowship.test');
    const second = linkFor('ben@fellowship.test');
    expect(second).not.toBe(first);
    // The old link fails with an hour's life still ahead of it, because asking again retired it.
    // The second reset then shows that this failure did not harm the new link.
    expect((await resetWith(first, 'from the old mail')).status).toBe(410);
    expect((await resetWith(second, 'from the new mail')).status).toBe(200);
  });

  // The lengths sit around the limits: 'short' has 5 characters and the long one 65, one over. '
  // leading space' has 14, so its length is fine and the space is what gets it refused.
  it.each([
    ['too short', 'short', 'short', 'must have 8 to 64 characters'],
    ['too long', 'x'.repeat(65), 'x'.repeat(65), 'must have 8 to 64 characters'],
    ['beginning with a space', ' leading space', ' leading space', 'may not begin or end with a space'],
    ['not typed the same twice', 'a new moon rises', 'a new moon rose', 'not the same'],
  ])('keeps the link and the password for a new password %s', async (_, password, confirm, why) => {
    const { link } = await memberWithSessions();
    const res = await resetWith(link, password, confirm);
    expect(res.status).toBe(422);
    expect(await res.text()).toContain(why);
    // The password is checked before the link is taken, so a typing mistake doesn't cost the
    // member the link.
    expect((await fetch(link)).status).toBe(200);
    expect((await login('ben@fellowship.test', testPassword)).status).toBe(200);
  });

  it.each([
    ['an unknown secret', 'not-a-token'],
    ['no secret', ''],
  ])('shows %s the way to a new link', async (_, token) => {
    const res = await fetch(`${origin}/reset-password?token=${token}`);
    expect(res.status).toBe(410);
    expect(await res.text()).toContain('href="/forgot-password"');
  });

  it('refuses a reset posted from another site', async () => {
    const { link } = await memberWithSessions();
    // Token and passwords are all valid, so the foreign origin is the one thing that can cause the
    // 403.
    const foreign = await postForm(
      '/reset-password',
      { token: tokenOf(link), password: 'a new moon rises', confirm: 'a new moon rises' },
      { origin: 'https://evil.example' },
    );
    expect(foreign.status).toBe(403);
    expect((await login('ben@fellowship.test', testPassword)).status).toBe(200);
  });

  it('lets a member held back by failed sign-ins in at once with the new password', async () => {
    const { link } = await memberWithSessions();
    // Five wrong guesses hold the account back, so the next sign-in gets 429 even with the right
    // password. The clock doesn't move after that: the last sign-in works because the reset clears
    // the account's count, not because the window has passed.
    for (let i = 0; i < 5; i++) {
      await login('ben@fellowship.test', 'wrong guess');
    }
    expect((await login('ben@fellowship.test', testPassword)).status).toBe(429);
    expect((await resetWith(link, 'a new moon rises')).status).toBe(200);
    expect((await login('ben@fellowship.test', 'a new moon rises')).status).toBe(200);
  });

  it('never writes the link secret or the new password to the log', async () => {
    const { link } = await memberWithSessions();
    // This request carries the secret in its URL, the place from which a request log would most
    // easily pick it up.
    await fetch(link);
    await resetWith(link, 'a new moon rises');
    const log = logs.join('');
    // Shows that the requests did reach the log. Without it, the two checks below would also pass
    // on an empty log.
    expect(log).toContain('/reset-password');
    expect(log).not.toContain(tokenOf(link));
    expect(log).not.toContain('a new moon rises');
  });
});
