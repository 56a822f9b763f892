// Members' "users" documents: the demo fellowship's, and the "surname" the back end keeps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { loadSettings } from '../settings';
import { surnameFor } from './surname';

describe('surname', () => {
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

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer(loadSettings({ DATA_DIR: ':memory:', LOG_LEVEL: 'silent', SEED_SCENARIO: 'demo' }));
  await app.ready();
  await app.context.documents.triggers.settled();
}, 60_000);
afterAll(async () => {
  await app?.close();
});

describe('demo members', () => {
  it('each back-office member has a "users" document with the names and photo of the record', async () => {
    const rows = app.context.db
      .prepare('SELECT uid, first_name, last_name FROM bo_members ORDER BY id')
      .all() as Array<{ uid: string; first_name: string; last_name: string }>;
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
    const photo = app.context.documents.get(`users/${rows[0]!.uid}`)!.data.photo as string;
    const res = await app.inject({ url: photo });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });

  it('keeps "surname" when a member changes the names or writes it', async () => {
    const { documents } = app.context;
    const surname = async () => {
      await documents.triggers.settled();
      return documents.get('users/demo-adrian-lumen')!.data.surname;
    };
    documents.set('users/demo-adrian-lumen', { name: 'Adrian' }, { merge: true });
    expect(await surname()).toBe('Lumen');
    documents.set('users/demo-adrian-lumen', { surname: 'Someone Else' }, { merge: true });
    expect(await surname()).toBe('Lumen');
    documents.set('users/demo-adrian-lumen', { name: 'Adrian Lumen' }, { merge: true });
    expect(await surname()).toBe('');
  });
});
