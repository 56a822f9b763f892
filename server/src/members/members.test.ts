// Members' "users" documents: the demo fellowship's, and the "surname" the back end keeps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { loadSettings } from '../settings';
import { surnameFor } from './surname';

describe('surname', () => {
  // Each row holds a title, a document and the expected surname. The last name must be the whole
  // name or follow a blank in it: "jo vandenberg" ends in "berg" but not in " berg", so "Berg" is
  // returned, while " ada LOVELACE " is trimmed and lowered to "ada lovelace" and gives an empty
  // text.
  it.each<[string, Record<string, string>, string]>([
    ['the app writes the whole name: nothing to add', { name: 'Ada Lovelace', last_name: 'Lovelace' }, ''],
    ['letter case and blanks do not matter', { name: ' ada LOVELACE ', last_name: 'Lovelace ' }, ''],
    ['a first name only: the last name follows it', { name: 'Ada', last_name: 'Lovelace' }, 'Lovelace'],
    ['no name at all', { last_name: 'Lovelace' }, 'Lovelace'],
    ['a name that merely ends in the same letters', { name: 'Jo Vandenberg', last_name: 'Berg' }, 'Berg'],
    ['no last name', { name: 'Ada' }, ''],
  ])('%s', (_, doc, expected) => {
    expect(surnameFor(doc)).toBe(expected);
  });
});

/**
 * One server serves the demo and the placeholder tests, so what a test writes to a document stays
 * for those after it.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer(loadSettings({ DATA_DIR: ':memory:', LOG_LEVEL: 'silent', SEED_SCENARIO: 'demo' }));
  await app.ready();
  // Surnames are corrected by a hook that runs after a write; waiting here lets the tests start
  // from documents at rest.
  await app.context.documents.triggers.settled();
}, 60_000);
// If the server failed to build, `app` is still unset, and the optional call keeps the teardown
// from adding an error of its own.
afterAll(async () => {
  await app?.close();
});

describe('demo members', () => {
  it('each back-office member has a "users" document with the names and photo of the record', async () => {
    const rows = app.context.db
      .prepare('SELECT uid, first_name, last_name FROM bo_members ORDER BY id')
      .all() as Array<{ uid: string; first_name: string; last_name: string }>;
    // Without this bound an empty table would pass, as the loop below would check nothing.
    expect(rows.length).toBeGreaterThan(20);
    for (const row of rows) {
      const doc = app.context.documents.get(`users/${row.uid}`);
      expect(doc?.data).toMatchObject({
        first_name: row.first_name,
        last_name: row.last_name,
        name: `${row.first_name} ${row.last_name}`,
        surname: '',
      });
    }
    // Opening the first member's link on the same server shows that the seeded address leads to a
    // stored picture, not just to some text.
    const photo = app.context.documents.get(`users/${rows[0]!.uid}`)!.data.photo as string;
    const res = await app.inject({ url: photo });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });

  it('keeps "surname" when a member changes the names or writes it', async () => {
    const { documents } = app.context;
    // Reads the surname only once the hooks have finished; read straight after the write, it could
    // still be the old one.
    const surname = async () => {
      await documents.triggers.settled();
      return documents.get('users/demo-adrian-lumen')!.data.surname;
    };
    // The merge leaves "last_name" in place, so "adrian" no longer ends in " lumen" and the hook
    // stores "Lumen".
    documents.set('users/demo-adrian-lumen', { name: 'Adrian' }, { merge: true });
    expect(await surname()).toBe('Lumen');
    // "surname" is itself among the fields the hook watches, so a foreign value is worked out
    // again from the names and replaced.
    documents.set('users/demo-adrian-lumen', { surname: 'Someone Else' }, { merge: true });
    expect(await surname()).toBe('Lumen');
    documents.set('users/demo-adrian-lumen', { name: 'Adrian Lumen' }, { merge: true });
    expect(await surname()).toBe('');
  });
});

describe('the placeholder picture', () => {
  // The two refusals differ: 9000 fits the four-digit pattern but exceeds the largest side of
  // 2000, while "abc" fails the pattern. A null text means that only the status is checked.
  it.each<[string, number, string | null]>([
    ['/placeholder/600x900?text=No+Image', 200, 'No Image'],
    ['/placeholder/600x900?text=%3Cscript%3Ealert(1)%3C%2Fscript%3E', 200, '&#60;script&#62;'],
    ['/placeholder/9000x900', 404, null],
    ['/placeholder/abc', 404, null],
  ])('%s', async (url, status, text) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    if (text !== null) {
      expect(res.headers['content-type']).toContain('image/svg+xml');
      expect(res.body).toContain(text);
      expect(res.body).not.toContain('<script');
    }
  });
});

describe('the "large" fellowship', () => {
  let large: FastifyInstance;
  // The other scenario needs a server of its own, and seeding thousands of members gets twice the
  // time allowed for the demo.
  beforeAll(async () => {
    large = await buildServer(
      loadSettings({ DATA_DIR: ':memory:', LOG_LEVEL: 'silent', SEED_SCENARIO: 'large' }),
    );
    await large.ready();
  }, 120_000);
  afterAll(async () => {
    await large?.close();
  });

  it('holds the demo fellowship and thousands of generated members, most with charted signs, each with a "users" document', () => {
    const { db, documents } = large.context;
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    expect(count("SELECT count(*) AS n FROM bo_members WHERE uid LIKE 'large-%'")).toBe(3000);
    expect(count("SELECT count(*) AS n FROM bo_members WHERE uid LIKE 'demo-%'")).toBeGreaterThan(20);
    // Generated members whose index leaves 5 when divided by 11 get no birth profile, which makes
    // 273 of the 3000.
    expect(
      count(
        `SELECT count(*) AS n FROM bo_members m WHERE uid LIKE 'large-%'
           AND NOT EXISTS (SELECT 1 FROM bo_astro_profiles p WHERE p.member_id = m.id)`,
      ),
    ).toBeGreaterThan(0);
    // The other 2727 are charted, so this bound tolerates up to 226 of them without a visible sun
    // sign.
    expect(
      count(
        `SELECT count(*) AS n FROM bo_astro_profiles p JOIN bo_members m ON m.id = p.member_id
           WHERE m.uid LIKE 'large-%' AND p.sun_sign IS NOT NULL AND p.sun_visible = 1`,
      ),
    ).toBeGreaterThan(2500);
    // The last generated uid: finding its document shows that the users step ran after the members
    // were generated and reached the end of them.
    expect(documents.get('users/large-3000')?.data).toMatchObject({ first_name: expect.any(String) });
  });
});
