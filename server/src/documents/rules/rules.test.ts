/*
 * Tries reads, queries and writes through DocumentAccess as different callers and compares each
 * result with the outcome it must have. Documents are seeded and checked through the DocumentStore
 * itself, which applies no rules, while attempts go through `access`; a seed is therefore never
 * refused for want of permission. Most tests use the book from createRuleBook, and the last one
 * defines its own to see what a rule is handed. `outcome` reduces an attempt to "allowed" or an
 * error code. Every test builds its own store in memory, so none depends on what another wrote.
 */
import { describe, expect, it } from 'vitest';
import { PreparedQuery, type Write } from '@fellowship/wire';
import type { Caller } from '../../auth/caller';
import { openDatabase } from '../../db/open';
import { DocumentAccess } from '../access';
import { DocumentStore } from '../store';
import { createRuleBook, RuleBook } from './index';

const member = (uid: string): Caller => ({ uid, role: 'MEMBER', claims: {} });
const admin = (uid: string): Caller => ({ uid, role: 'admin', claims: {} });
const ada = member('ada');
const bo = member('bo');
const staff = admin('staff');

/**
 * Built anew by every case that needs it. The seed holds three public fields (name, surname,
 * photo) and two private ones (fcm_token, notif_avatar), so a partial read can be told from a
 * whole one by its keys.
 */
function setup() {
  const store = new DocumentStore(openDatabase(':memory:'));
  const access = new DocumentAccess(store, createRuleBook());
  store.set('users/ada', {
    name: 'Ada',
    surname: 'Lovelace',
    photo: 'p.jpg',
    fcm_token: 'secret',
    notif_avatar: true,
  });
  store.set('app_config/shake_report', { enabled: true });
  return { store, access };
}

/**
 * An error without a code gives "thrown", so a crash inside the access code can't pass for a
 * "permission-denied".
 */
const outcome = (fn: () => unknown): string => {
  try {
    fn();
    return 'allowed';
  } catch (e) {
    return (e as { code?: string }).code ?? 'thrown';
  }
};

describe('access rules: reads', () => {
  // The mail request and the two documents without rules are never seeded, yet the answer must be
  // "permission-denied" and not an empty read: the refusal may not depend on what exists.
  it.each<[string, Caller | null, string, string]>([
    ['a member reads their own document', ada, 'users/ada', 'allowed'],
    ['another member reads it (public fields)', bo, 'users/ada', 'allowed'],
    ['an administrator reads it', staff, 'users/ada', 'allowed'],
    ['nobody signed in cannot', null, 'users/ada', 'permission-denied'],
    ['a member reads the app settings', bo, 'app_config/shake_report', 'allowed'],
    ['nobody signed in cannot read them', null, 'app_config/shake_report', 'permission-denied'],
    ['nobody reads mail requests, not even their writer', ada, 'oracle_mail_requests/x', 'permission-denied'],
    ['a collection without rules is closed', staff, 'secrets/x', 'permission-denied'],
    ['a subcollection without rules is closed', ada, 'users/ada/private/x', 'permission-denied'],
  ])('%s', (_, caller, path, expected) => {
    const { access } = setup();
    expect(outcome(() => access.get(caller, path))).toBe(expected);
  });

  it('shows other members only the public fields of a member, and the member all of them', () => {
    const { access } = setup();
    // `fields` null means the whole document is readable; a set means only the keys in it count,
    // so the data's keys are cut down to that set before they are compared.
    const visible = (c: Caller) => {
      const v = access.get(c, 'users/ada')!;
      return v.fields
        ? Object.keys(v.doc.data)
            .filter((k) => v.fields!.has(k))
            .sort()
        : Object.keys(v.doc.data).sort();
    };
    expect(visible(bo)).toEqual(['name', 'photo', 'surname']);
    expect(visible(ada)).toEqual(['fcm_token', 'name', 'notif_avatar', 'photo', 'surname']);
    expect(visible(staff)).toContain('fcm_token');
  });

  it('refuses a query whole when it would return a document the member may not read', () => {
    const { store, access } = setup();
    store.set('users/bo', { name: 'Bo', fcm_token: 't2' });
    const q = (over: object) => new PreparedQuery({ collection: 'users', where: [], orderBy: [], ...over });
    // For another member the `query` rule answers with the public fields, not with true: a query
    // without filters passes, and so does one on "name", because "name" is among them.
    expect(outcome(() => access.query(bo, q({})))).toBe('allowed');
    expect(outcome(() => access.query(bo, q({ where: [{ field: 'name', op: '==', value: 'Ada' }] })))).toBe(
      'allowed',
    );
    // Filtering or ordering by a private field would tell what it holds.
    expect(
      outcome(() => access.query(bo, q({ where: [{ field: 'fcm_token', op: '==', value: 'secret' }] }))),
    ).toBe('permission-denied');
    expect(outcome(() => access.query(bo, q({ orderBy: [{ field: 'fcm_token', direction: 'asc' }] })))).toBe(
      'permission-denied',
    );
    expect(outcome(() => access.query(null, q({})))).toBe('permission-denied');
    // For an administrator the rule answers true, which sets no limit on fields, so the order
    // refused to a member just above is accepted here.
    expect(
      outcome(() => access.query(staff, q({ orderBy: [{ field: 'fcm_token', direction: 'asc' }] }))),
    ).toBe('allowed');
  });
});

describe('access rules: writes', () => {
  // The uid is a parameter so that the rows below can send a matching one, a foreign one and null
  // under the same path; only the first equals the caller's uid.
  const mail = (authUid: string | null): Write => ({
    op: 'create',
    path: 'oracle_mail_requests/r1',
    data: { type: 'contact', authUid, status: 'pending' },
  });

  // A "set" is judged by what is stored: on the seeded users/ada it is an update, on the absent
  // users/bo a create. The users rules for both compare the uid with the document id and never ask
  // for the role, which is why the administrator is refused too. Deleting is refused because that
  // group has no `delete` rule.
  it.each<[string, Caller | null, Write, string]>([
    [
      'a member merges into their own document',
      ada,
      { op: 'set', path: 'users/ada', data: { fcm_token: 'n' }, merge: true },
      'allowed',
    ],
    [
      'a member creates their own document',
      bo,
      { op: 'set', path: 'users/bo', data: { name: 'Bo' } },
      'allowed',
    ],
    [
      "a member writes another's document",
      bo,
      { op: 'update', path: 'users/ada', data: { photo: 'x' } },
      'permission-denied',
    ],
    [
      "an administrator writes a member's document",
      staff,
      { op: 'update', path: 'users/ada', data: { photo: 'x' } },
      'permission-denied',
    ],
    ['a member deletes their own document', ada, { op: 'delete', path: 'users/ada' }, 'permission-denied'],
    ['nobody signed in writes', null, { op: 'set', path: 'users/ada', data: {} }, 'permission-denied'],
    [
      'a member writes the app settings',
      staff,
      { op: 'set', path: 'app_config/x', data: {} },
      'permission-denied',
    ],
    ['a member sends a mail request as themselves', ada, mail('ada'), 'allowed'],
    ['a member sends one as someone else', ada, mail('bo'), 'permission-denied'],
    ['a member sends one without a uid', ada, mail(null), 'permission-denied'],
    ['nobody signed in sends one', null, mail('ada'), 'permission-denied'],
    ['a collection without rules', staff, { op: 'set', path: 'secrets/x', data: {} }, 'permission-denied'],
  ])('%s', (_, caller, write, expected) => {
    const { access } = setup();
    expect(outcome(() => access.commit(caller, [write]))).toBe(expected);
  });

  // The first write alone would be allowed. The second creates users/bo as ada, which the create
  // rule refuses, and the first must fall with it: the photo stays "p.jpg".
  it('refuses a whole batch when one write is not allowed, writing nothing', () => {
    const { store, access } = setup();
    expect(
      outcome(() =>
        access.commit(ada, [
          { op: 'update', path: 'users/ada', data: { photo: 'new.jpg' } },
          { op: 'set', path: 'users/bo', data: { photo: 'x' }, merge: true },
        ]),
      ),
    ).toBe('permission-denied');
    expect(store.get('users/ada')!.data.photo).toBe('p.jpg');
  });

  it('never changes a mail request once sent', () => {
    const { store, access } = setup();
    access.commit(ada, [mail('ada')]);
    // This data names the sender's own uid and would satisfy the create rule. Since r1 exists by
    // now, the write counts as an update, for which the group has no rule.
    expect(
      outcome(() =>
        access.commit(ada, [{ op: 'set', path: 'oracle_mail_requests/r1', data: { authUid: 'ada' } }]),
      ),
    ).toBe('permission-denied');
    expect(outcome(() => access.commit(ada, [{ op: 'delete', path: 'oracle_mail_requests/r1' }]))).toBe(
      'permission-denied',
    );
    // The refused "set" carried no status and did not merge, so a "pending" still in place proves
    // that it never reached the document.
    expect(store.get('oracle_mail_requests/r1')!.data.status).toBe('pending');
  });

  it('tells whether a document exists only to those who may read it', () => {
    const { access } = setup();
    // "not-found" would say no request r9 exists: a member who may not read requests hears only "no".
    expect(
      outcome(() => access.commit(ada, [{ op: 'update', path: 'oracle_mail_requests/r9', data: { a: 1 } }])),
    ).toBe('permission-denied');
    // Any signed-in member may read the public fields of a users document, so here the caller may
    // learn that ada2 is missing.
    expect(outcome(() => access.commit(ada, [{ op: 'update', path: 'users/ada2', data: { a: 1 } }]))).toBe(
      'not-found',
    );
  });

  it('gives a rule the document before and after and the fields that change; a throwing rule denies', () => {
    const store = new DocumentStore(openDatabase(':memory:'));
    const seen: unknown[] = [];
    const rules = new RuleBook().define('notes', {
      update: (req) => {
        seen.push({ before: req.before, after: req.after, changed: req.changedFields, params: req.params });
        // Allows a change only when "text" is all that changed: the update to "b" passes, the one
        // to `owner` does not.
        return req.changedFields.every((f) => f === 'text');
      },
      // n2 is not stored, so the "set" below is a create and lands here. RuleBook.write catches
      // the error and answers false, which is why the caller sees "permission-denied" and not
      // "thrown".
      create: () => {
        throw new Error('rule bug');
      },
    });
    const access = new DocumentAccess(store, rules);
    store.set('notes/n1', { text: 'a', owner: 'ada' });
    expect(outcome(() => access.commit(ada, [{ op: 'update', path: 'notes/n1', data: { text: 'b' } }]))).toBe(
      'allowed',
    );
    expect(
      outcome(() => access.commit(ada, [{ op: 'update', path: 'notes/n1', data: { owner: 'bo' } }])),
    ).toBe('permission-denied');
    // `after` is the document as it would stand once written, with the untouched `owner` included,
    // and not just the data sent.
    expect(seen[0]).toEqual({
      before: { text: 'a', owner: 'ada' },
      after: { text: 'b', owner: 'ada' },
      changed: ['text'],
      params: ['n1'],
    });
    expect(outcome(() => access.commit(ada, [{ op: 'set', path: 'notes/n2', data: {} }]))).toBe(
      'permission-denied',
    );
  });
});
