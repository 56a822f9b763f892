// The Oracle on the back end: the daily allowance held by the server whatever the phone checks, the
// composer's voice, who may touch the usage record, and mail requests sent on with the sender's true
// identity within the hourly limit.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signIn, startServer, type TestSession } from '../auth/test_support';
import { addMember } from '../backoffice/test_support';
import { DocumentAccess } from '../documents/access';
import { staffTest } from '../caller';
import { RuleBook } from '../documents/rules/index';
import { composeOracleMessage } from './composer';
import { oracleUsageRules } from './oracle_rules';

let app: FastifyInstance;
/**
 * Months count from zero in `Date.UTC`, so this is 5 March 2027, 23:30 UTC, half an hour before
 * the allowance renews. Tests assign to it to move time.
 */
let now = Date.UTC(2027, 2, 5, 23, 30);

beforeAll(async () => {
  // The server gets a closure over `now`, not its value, so a later assignment moves the running
  // server's clock. Both limits are 2, which lets a test exhaust them in a few calls.
  app = await startServer(
    { ORACLE_DAILY_LIMIT: '2', ORACLE_MAIL_PER_HOUR: '2', ORACLE_MAIL_RECIPIENT: 'team@oracle.test' },
    { now: () => now },
  );
});
afterAll(async () => {
  await app.close();
});

/**
 * Covers both ways a theme is found: The Star has its own entry, while "Ace of Cups" is put
 * together from rank and suit as "a seed in your feelings and bonds".
 */
const cards = ['The Star (Reversed)', 'Ace of Cups (Upright)', 'King of Pentacles (Upright)'];
/**
 * Eleven words is the fewest the callable takes: the refusal cases below drop one and expect an
 * error.
 */
const words = [
  'trust',
  'anchor',
  'bridge',
  'calm',
  'dream',
  'flow',
  'grace',
  'heal',
  'home',
  'hope',
  'light',
];

const ask = (session: TestSession | null, data: unknown) =>
  app.inject({
    method: 'POST',
    url: '/fn/askTheOracle',
    headers: session?.headers ?? {},
    payload: { data },
  });

/**
 * Shared by member uids and mail request ids. All tests run against one server, so a reused number
 * would bring in another test's usage count or sent mails.
 */
let seq = 0;
async function member(first = 'Ana', last = 'Ruiz') {
  seq += 1;
  const uid = `oracle-${seq}`;
  const email = `oracle${seq}@fellowship.test`;
  const id = addMember(app.context.db, { uid, email, first_name: first, last_name: last });
  return { uid, id, email, session: await signIn(app, uid) };
}

describe('askTheOracle', () => {
  // The allowance test leaves the clock on the next day, so each test here starts again before
  // midnight.
  beforeEach(() => {
    now = Date.UTC(2027, 2, 5, 23, 30);
  });

  it('answers within the daily allowance, the greeting included, then replies rate_limited until UTC midnight', async () => {
    const m = await member();
    const first = (await ask(m.session, { cards, words, auto: true })).json().result;
    expect(first).toMatchObject({ message: expect.any(String), remaining: 1 });
    const second = (await ask(m.session, { cards, words, question: 'Will it rain?' })).json().result;
    expect(second.remaining).toBe(0);
    // The phone believes it has answers left: the server decides.
    const third = (await ask(m.session, { cards, words })).json().result;
    // `toEqual` also proves that no `message` comes with the refusal. The stored count stays at 2
    // because a refused call returns before `recordAnswer`.
    expect(third).toEqual({ error: 'rate_limited', reset_at_ms: Date.UTC(2027, 2, 6), remaining: 0 });
    expect(app.context.documents.get(`oracle_usage/${m.uid}`)?.data).toMatchObject({
      day: '2027-03-05',
      count: 2,
    });
    // One second into 6 March. The stored document still says count 2, but its `day` no longer
    // matches, so `usedToday` gives 0. Only about thirty minutes have passed, so the member's ID
    // token still holds.
    now = Date.UTC(2027, 2, 6, 0, 0, 1);
    expect((await ask(m.session, { cards, words })).json().result.message).toEqual(expect.any(String));
  });

  // Each case breaks a single rule and keeps the rest valid; the long word, for example, replaces
  // a dropped one so that the count stays at eleven.
  it.each([
    ['two cards', { cards: cards.slice(1), words }],
    ['ten words', { cards, words: words.slice(1) }],
    ['a long word', { cards, words: [...words.slice(1), 'x'.repeat(65)] }],
    ['auto false', { cards, words, auto: false }],
    ['a question over 280', { cards, words, question: 'q'.repeat(281) }],
  ])('refuses %s as invalid-argument and counts nothing', async (_, data) => {
    // A new member has no usage document, so finding none afterwards shows that the refused call
    // wrote nothing.
    const m = await member();
    const res = await ask(m.session, data);
    expect(res.json().error.status).toBe('INVALID_ARGUMENT');
    expect(app.context.documents.get(`oracle_usage/${m.uid}`)).toBeNull();
  });

  it('refuses a caller without an ID token', async () => {
    expect((await ask(null, { cards, words })).statusCode).toBe(401);
  });
});

describe('the composer', () => {
  it('says the same for the same draw and something else for another', () => {
    const input = { cards, words, question: 'Where next?', auto: false };
    const text = composeOracleMessage(input);
    // The copy is another object with equal content, so the choices must come from the content. It
    // also needs the composer to leave the shared `words` array intact, which it does by splicing
    // its own copy.
    expect(composeOracleMessage({ ...input })).toBe(text);
    expect(text).toContain('The Star');
    expect(text).toContain('turned inward');
    const other = composeOracleMessage({
      ...input,
      cards: ['The Fool (Upright)', 'Two of Swords (Reversed)', 'The Sun (Upright)'],
    });
    expect(other).not.toBe(text);
    expect(other).toContain('a choice within your thoughts and words');
    // Greeting and question openings have no sentence in common, so these texts differ whatever
    // the hash picks.
    expect(composeOracleMessage({ ...input, question: null, auto: true })).not.toBe(text);
  });
});

describe('oracle_usage rules', () => {
  // Uses a rule book of its own, with its own staff list, over the server's documents. Callers are
  // plain objects, so nobody has to sign in.
  const access = () =>
    new DocumentAccess(
      app.context.documents,
      new RuleBook().define('oracle_usage', oracleUsageRules(staffTest(['boss@x.test']))),
    );
  const member = { uid: 'u-member', role: 'MEMBER', claims: {} };
  const admin = { uid: 'u-admin', role: 'ADMIN', claims: {} };
  // Has no staff role, so only the e-mail can make this caller staff; the capital B differs from
  // the listed address, so matching must ignore case.
  const listed = { uid: 'u-listed', role: 'MEMBER', claims: { email: 'Boss@x.test' } };
  beforeAll(() => {
    for (const uid of ['u-member', 'u-admin', 'u-listed']) {
      app.context.documents.set(`oracle_usage/${uid}`, { day: '2027-03-05', count: 2 });
    }
  });

  it('lets a member read their own usage only, and write none', () => {
    expect(access().get(member, 'oracle_usage/u-member')).toBeTruthy();
    expect(() => access().get(member, 'oracle_usage/u-admin')).toThrow();
    // The usage rules define only `read` and `delete`, so a `set` is denied even on the member's
    // own document.
    expect(() =>
      access().commit(member, [{ op: 'set', path: 'oracle_usage/u-member', data: { count: 0 } }]),
    ).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    expect(() => access().commit(member, [{ op: 'delete', path: 'oracle_usage/u-member' }])).toThrow();
  });

  it.each([
    ['an administrator by role', admin],
    ['an administrator by the e-mail list', listed],
  ])('lets %s delete their own usage, nobody else’s', (_, caller) => {
    // Being staff is not enough: the rule also wants the document id to equal the caller's uid.
    expect(() => access().commit(caller, [{ op: 'delete', path: 'oracle_usage/u-member' }])).toThrow();
    access().commit(caller, [{ op: 'delete', path: `oracle_usage/${caller.uid}` }]);
    expect(app.context.documents.get(`oracle_usage/${caller.uid}`)).toBeNull();
  });
});

describe('oracle mail requests', () => {
  // Commits as the signed-in member under the server's own rules. `fields` is spread last, so a
  // test can override the defaults, and the preset recipient stands for an address written by the
  // app.
  const add = async (session: TestSession, fields: Record<string, unknown>) => {
    const access = new DocumentAccess(app.context.documents, app.context.documents.rules);
    const caller = (await app.context.auth.verifyIdToken(session.idToken))!;
    const id = `req-${++seq}`;
    access.commit(caller, [
      {
        op: 'create',
        path: `oracle_mail_requests/${id}`,
        data: { status: 'pending', source: 'mobile_app', recipient: 'me@evil.test', ...fields },
      },
    ]);
    // The mail hook runs on the commit's trigger; read before it settles, the request could still
    // be pending.
    await app.context.documents.triggers.settled();
    return app.context.documents.get(`oracle_mail_requests/${id}`)!.data;
  };

  it.each(['contact', 'support', 'referral'])(
    'sends a "%s" to the team with the identity of the back office, not the request',
    async (type) => {
      const m = await member('Lía', 'Marín');
      const doc = await add(m.session, {
        type,
        subject: 'Hello\r\nBcc: x@y.z',
        message: 'A question for you',
        authUid: m.uid,
        memberName: 'Someone Else',
        memberEmail: 'forged@evil.test',
        memberId: 1,
      });
      expect(doc).toMatchObject({ status: 'sent', recipient: 'team@oracle.test' });
      const [mail] = app.context.outbox.list({ to: 'team@oracle.test', kind: type, limit: 1 });
      // The CR and LF together become one space, so the "Bcc" text stays part of the subject
      // instead of starting a line.
      expect(mail).toMatchObject({ subject: 'Hello Bcc: x@y.z' });
      expect(mail!.text).toContain('A question for you');
      expect(mail!.text).toContain(`From: Lía Marín <${m.email}>`);
      expect(mail!.text).toContain(`Member id: ${m.id}`);
      expect(mail!.text).toContain(`Uid: ${m.uid}`);
      expect(mail!.text).not.toContain('forged');
      expect(mail!.text).not.toContain('Someone Else');
    },
  );

  it('refuses a request naming another member as its writer', async () => {
    const m = await member();
    // The create rule compares `authUid` with the caller, so the commit itself throws and no
    // request is stored for the hook.
    await expect(add(m.session, { type: 'contact', authUid: 'someone-else' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('marks what is over the hourly limit refused and sends it nowhere', async () => {
    const m = await member();
    // Earlier tests' mails are in the same outbox, so only the difference counts.
    const before = app.context.outbox.list().length;
    const statuses = [];
    // Awaited one by one, the requests see 0, 1 and 2 mails already sent; the third meets the
    // limit of 2.
    for (let i = 0; i < 3; i += 1) {
      statuses.push(
        (await add(m.session, { type: 'contact', subject: 's', message: 'm', authUid: m.uid })).status,
      );
    }
    expect(statuses).toEqual(['sent', 'sent', 'refused']);
    expect(app.context.outbox.list().length).toBe(before + 2);
    // One millisecond over an hour puts the earlier `sentAt` times before the cutoff, so the count
    // falls to 0.
    now += 3600_001;
    // ID tokens live an hour: sign in again on the moved clock.
    const session = await signIn(app, m.uid);
    expect((await add(session, { type: 'support', message: 'm', authUid: m.uid })).status).toBe('sent');
  });

  it('refuses an unknown type', async () => {
    const m = await member();
    // The create rule looks only at `authUid`, so the request is stored first and then marked
    // refused by the hook.
    expect(await add(m.session, { type: 'newsletter', authUid: m.uid })).toMatchObject({
      status: 'refused',
      refusedReason: 'unknown_type',
    });
  });
});
