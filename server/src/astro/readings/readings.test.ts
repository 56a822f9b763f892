// Star readings on the back end: the writer's texts, the endpoints and the callable that answer only
// the token's member, natal readings kept until asked for anew, and the morning guidance sent once a
// day to the members who asked for it, also by a server started after the hour.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signIn, startServer, type TestSession } from '../../auth/test_support';
import { addMember, bearer, login } from '../../backoffice/test_support';
import { removeMemberByUid } from '../../backoffice/services';
import { setPreferences } from '../../backoffice/tables/members';
import type { ServerContext } from '../../context';
import { computeChart } from '../chart';
import { seedBirthProfile } from '../demo';
import { composeDaily, composeNatal } from './composer';

/**
 * Spread into the profiles this file seeds, so they share one birthplace; `chartOf` takes just the
 * latitude and longitude from it.
 */
const lisbon = { place: 'Lisbon, Portugal', lat: 38.7223, lng: -9.1393, shown: 'all' as const };
const chartOf = (date: string, time: string) =>
  computeChart({ date, time, lat: lisbon.lat, lng: lisbon.lng }).placements;

describe('the readings writer', () => {
  const ana = chartOf('1990-12-09', '21:40');
  const ben = chartOf('1984-08-11', '23:05');

  // The same input must give an identical string, because a guidance run and a callable may each
  // ask for the text of one member's day.
  it('gives the same chart and day the same text, and other days and charts other texts', () => {
    const day = composeDaily({ placements: ana, day: '2027-03-10' });
    expect(composeDaily({ placements: ana, day: '2027-03-10' })).toBe(day);
    expect(composeDaily({ placements: ana, day: '2027-03-12' })).not.toBe(day);
    expect(composeDaily({ placements: ben, day: '2027-03-10' })).not.toBe(day);
    // A birth on 9 December puts the Sun in Sagittarius, so that sign is spelled out; the Moon's
    // sign depends on the day and may be any capitalised word.
    expect(day).toMatch(/^With the Moon in [A-Z][a-z]+ today, your Sagittarius Sun/);
  });

  it('writes a natal portrait from the signs, and another one for a new version', () => {
    const first = composeNatal({ placements: ana, version: 1 });
    expect(first).toContain('Sagittarius');
    // Paragraphs are parted by a blank line, so this asks for at least four of them.
    expect(first.split('\n\n').length).toBeGreaterThanOrEqual(4);
    expect(composeNatal({ placements: ana, version: 1 })).toBe(first);
    // Passes when at least one of versions 2, 3 and 4 opens differently from version 1, so a
    // single version may share its opening. The replace escapes regex characters, so that the
    // first 40 characters are matched literally.
    expect([2, 3, 4].map((version) => composeNatal({ placements: ana, version }))).toContainEqual(
      expect.not.stringMatching(new RegExp(`^${first.slice(0, 40).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`)),
    );
  });
});

/**
 * The clock of every server in this file, which gets it as `() => now`: assigning it moves time
 * for a server that is already running. Months count from 0, so this is 10 March 2027, 07:30 local
 * time.
 */
let now = new Date(2027, 2, 10, 7, 30).getTime();

/**
 * Gives back two credentials, since the /api endpoints take the login token and the callable takes
 * the signed-in session. Both must lead to one member, so the uid stored here is the one that
 * signs in.
 */
async function memberOn(app: FastifyInstance, name: string, birth: boolean) {
  const uid = `reading-${name}`;
  const email = `${name}@readings.test`;
  const id = addMember(app.context.db, { uid, email, first_name: name });
  if (birth) {
    seedBirthProfile(
      app.context,
      id,
      { date: '1990-12-09', time: '21:40', ...lisbon },
      new Date(now).toISOString(),
    );
  }
  return { uid, id, token: await login(app, email), session: await signIn(app, uid) };
}

// These tests share one server and run in order: the first must leave no reading behind, the next
// two write Ana's, and the last counts and removes them.
describe('the reading endpoints and the callable', () => {
  let app: FastifyInstance;
  let ana: Awaited<ReturnType<typeof memberOn>>;
  let ben: Awaited<ReturnType<typeof memberOn>>;
  beforeAll(async () => {
    app = await startServer({}, { now: () => now });
    ana = await memberOn(app, 'ana', true);
    ben = await memberOn(app, 'ben', false);
  });
  afterAll(() => app.close());

  const call = (session: TestSession | null, data: unknown) =>
    app.inject({
      method: 'POST',
      url: '/fn/getCelestialReading',
      headers: session?.headers ?? {},
      payload: { data },
    });
  const stored = (token: string | null, id: number) =>
    app.inject({ method: 'GET', url: `/api/astro/reading/${id}`, headers: token ? bearer(token) : {} });
  const natal = (token: string | null, id: number, force = false) =>
    app.inject({
      method: 'POST',
      url: `/api/astro/deep-reading/${id}${force ? '?force=true' : ''}`,
      headers: token ? bearer(token) : {},
    });

  it('answer only the token’s member', async () => {
    expect((await stored(null, ana.id)).statusCode).toBe(401);
    expect((await natal(null, ana.id)).statusCode).toBe(401);
    expect((await stored(ben.token, ana.id)).statusCode).toBe(403);
    expect((await natal(ben.token, ana.id)).statusCode).toBe(403);
    expect((await call(null, { memberId: ana.id })).json().error.status).toBe('UNAUTHENTICATED');
    // Ben's session resolves to Ben's own member, whose id differs from the one asked for. The
    // line below fails earlier, in the request schema, before a member is looked up.
    expect((await call(ben.session, { memberId: ana.id })).json().error.status).toBe('PERMISSION_DENIED');
    expect((await call(ana.session, { memberId: 'me' })).json().error.status).toBe('INVALID_ARGUMENT');
  });

  it('write the reading of the day once and keep it as the last stored one', async () => {
    // The GET reads stored rows and writes none, and the refused calls of the test above ended
    // before composing anything, so Ana has no reading yet.
    expect((await stored(ana.token, ana.id)).statusCode).toBe(404);
    const first = (await call(ana.session, { memberId: ana.id })).json().result;
    expect(first).toEqual({
      reading: expect.stringMatching(/Sun/),
      generatedAt: new Date(now).toISOString(),
    });
    // From 07:30 to 07:40 is still the same local day, so the stored row must come back. A
    // rewritten one would carry a time ten minutes later and fail the comparison.
    now += 10 * 60_000;
    expect((await call(ana.session, { memberId: ana.id })).json().result).toEqual(first);
    expect((await stored(ana.token, ana.id)).json()).toEqual({
      member_id: ana.id,
      reading_text: first.reading,
      generated_at: first.generatedAt,
    });
  });

  it('keep a natal reading until it is forced, and refuse a member without birth data', async () => {
    const first = await natal(ana.token, ana.id);
    expect(first.statusCode).toBe(200);
    // The clock moves so that a rewrite would show in `generated_at`: the unforced request must
    // repeat the 07:40 reading, and the forced one is stamped 07:41.
    now += 60_000;
    expect((await natal(ana.token, ana.id)).json()).toEqual(first.json());
    const forced = (await natal(ana.token, ana.id, true)).json();
    expect(forced.generated_at).not.toBe(first.json().generated_at);
    // Ben has no chart, so both writers return null; the route turns that into a 404 and the
    // callable into a failed precondition.
    expect((await natal(ben.token, ben.id)).statusCode).toBe(404);
    const none = (await call(ben.session, { memberId: ben.id })).json().error;
    expect(none).toMatchObject({
      status: 'FAILED_PRECONDITION',
      message: expect.stringMatching(/birth data/),
    });
  });

  it('go with the member’s account', async () => {
    const count = () =>
      (
        app.context.db
          .prepare('SELECT count(*) AS n FROM bo_astro_readings WHERE member_id = ?')
          .get(ana.id) as {
          n: number;
        }
      ).n;
    // One daily and one natal reading. The forced natal replaced the earlier one instead of
    // joining it, otherwise there would be three.
    expect(count()).toBe(2);
    expect(await removeMemberByUid(app.context, ana.uid)).toBe(true);
    expect(count()).toBe(0);
  });
});

describe('the morning guidance', () => {
  // One data folder for all three starts below, so members, phone tokens and recorded sends
  // outlive each `close()`.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'guidance-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const start = () =>
    startServer({ DATA_DIR: dataDir, GUIDANCE_HOUR: '8', TEST_ROUTES: '1' }, { now: () => now });
  // Fills the field that the guidance run looks up before it sends; a member without this document
  // is passed over.
  const token = (ctx: ServerContext, uid: string) =>
    ctx.documents.set(`users/${uid}`, { fcm_token: `${uid}-phone-token-0123456789` });
  const guidance = (app: FastifyInstance) =>
    app.context.push
      .sent()
      .filter((p) => p.data.type === 'celestial_guidance')
      .map((p) => p.data.member_id);

  // Starts the back end three times, each opening the data folder and running its migrations.
  it('goes once a day to opted-in members with the preference on and a phone, and catches up after a restart', async () => {
    // An hour before the guidance hour of 8, so this start has nothing to catch up on and the
    // members can be set up first.
    now = new Date(2027, 2, 10, 7, 0).getTime();
    let app = await start();
    const ctx = app.context;
    const at = new Date(now).toISOString();
    const members: Record<string, number> = {};
    // Each of the last three rows misses exactly one condition. The candidates query drops
    // "prefOff" and "notOptedIn"; "noPhone" passes it and is skipped for want of a token.
    for (const [name, optIn, pref, phone] of [
      ['due', true, true, true],
      ['prefOff', true, false, true],
      ['notOptedIn', false, true, true],
      ['noPhone', true, true, false],
    ] as const) {
      const uid = `guidance-${name}`;
      const id = addMember(ctx.db, { uid, email: `${name}@guidance.test` });
      seedBirthProfile(ctx, id, { date: '1984-08-11', time: '23:05', ...lisbon, guidance: optIn }, at);
      setPreferences(
        ctx.db,
        id,
        { direct_messages: true, oracle_broadcasts: true, celestial_guidance: pref },
        at,
      );
      if (phone) {
        token(ctx, uid);
      }
      members[name] = id;
    }
    expect(guidance(app)).toEqual([]);
    await app.close();

    // Started after the hour: the day's pushes go out once.
    now = new Date(2027, 2, 10, 9, 15).getTime();
    // At 09:15 the hour has passed (9 >= 8), so the ready hook awaits a run before it sets the
    // timer, and the push is there to be checked at once.
    app = await start();
    expect(guidance(app)).toEqual([String(members.due)]);
    const run = await app.inject({ method: 'POST', url: '/test/guidance/run' });
    // The catch-up recorded a send for "due", which takes that member off the day's candidates;
    // "noPhone" is still one, but is skipped without being counted.
    expect(run.json()).toMatchObject({ day: '2027-03-10', sent: 0 });
    const push = app.context.push.sent()[0]!.data;
    const reading = app.context.db
      .prepare('SELECT id, reading_text FROM bo_astro_readings WHERE member_id = ? AND kind = ?')
      .get(members.due, 'daily') as { id: string; reading_text: string };
    // The push carries the whole stored text and the id of its row, so the phone and the table
    // show the same reading.
    expect(push).toMatchObject({ body: reading.reading_text, reading_id: reading.id });
    await app.close();

    now = new Date(2027, 2, 10, 11, 0).getTime();
    // Again after the hour, so the catch-up runs once more; the send recorded in the data folder
    // is what keeps it from repeating the push.
    app = await start();
    expect(guidance(app)).toEqual([]);
    now = new Date(2027, 2, 11, 8, 0).getTime();
    // A new local day has no recorded send, so "due" is a candidate again. The timer waits in real
    // time and doesn't notice that `now` moved, hence the run through the test route.
    expect((await app.inject({ method: 'POST', url: '/test/guidance/run' })).json().sent).toBe(1);
    await app.close();
  }, 60_000);
});
