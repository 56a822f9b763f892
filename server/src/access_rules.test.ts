/*
 * Checks who may read, query, listen to and write documents by sending calls through
 * DocumentAccess over an in-memory store and comparing what happens with an expected word:
 * "allowed" or the error's code. Most cases are table rows run against the registered rules, each
 * on a fresh setup() so that no write reaches the next case. Documents are seeded through the
 * store, which is given no caller, while calls through the access layer are judged by their
 * caller. A few tests define a small RuleBook of their own to see what a rule is handed and what
 * its answer leads to.
 */
import { describe, expect, it } from 'vitest';
import {
  PreparedQuery,
  Reference,
  deleteField,
  type Value,
  type WhereOp,
  type Write,
} from '@fellowship/wire';
// The document access under the areas' rules as the server registers them (members, salons), and the
// rule book's own behaviour with rules of a test's making.
import type { Caller } from './caller';
import { openDatabase } from './db/open';
import { DocumentAccess } from './documents/access';
import { ListenerHub } from './documents/listeners';
import { RuleBook } from './documents/rules/index';
import { DocumentStore } from './documents/store';
import { publicUserFields, registerMemberRules } from './members/rules/index';
import { registerOracleRules } from './oracle/index';
import { registerSalonRules } from './salons/rules/index';
import { registerAppConfigRules } from './shake_reports/rules';

/**
 * A caller is just this object: bo and staff act without a users document, since setup() seeds
 * only ada's. Tests that need one for bo add it themselves.
 */
const member = (uid: string): Caller => ({ uid, role: 'MEMBER', claims: {} });
const admin = (uid: string): Caller => ({ uid, role: 'admin', claims: {} });
const ada = member('ada');
const bo = member('bo');
const staff = admin('staff');

function setup() {
  // Registering the areas fills the store's own rule book, which the access layer below is then
  // given. Two calls share nothing, which the query table relies on when it compares an empty and
  // a filled store.
  const store = new DocumentStore(openDatabase(':memory:'));
  registerMemberRules({ documents: store });
  registerSalonRules({ documents: store, settings: { adminEmails: [] } });
  registerAppConfigRules({ documents: store });
  registerOracleRules({ documents: store, settings: { adminEmails: [] } });
  const access = new DocumentAccess(store, store.rules);
  // The seed mixes fields other members may see (name, surname, photo) with two they may not
  // (fcm_token, notif_avatar). Later tests depend on these exact keys and on the photo being
  // "p.jpg", so a change here alters their expectations.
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
 * Turns a call into one word for the tables. An error without a code becomes "thrown", which no
 * case expects, so a plain bug can't pass for a refusal. The function must work synchronously: a
 * promise that rejects later would count as "allowed".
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
  // A null caller stands for nobody signed in. Several paths, such as secrets/x, hold no document,
  // and the expected answer is still a refusal rather than word that nothing is there.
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
    // The access layer returns the whole document along with `fields`, the set of names the caller
    // may see, or null for no limit. Whoever passes the data on has to apply that set, as this
    // helper does: for bo it drops fcm_token and notif_avatar from the five seeded keys.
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

  it('shows other members in query results only their public fields, and the member all of theirs', () => {
    const { store, access } = setup();
    store.set('users/bo', { name: 'Bo', fcm_token: 't2' });
    const q = new PreparedQuery({ collection: 'users', where: [], orderBy: [] });
    // The limit is decided for each document, not once for the query: in the same result bo gets
    // the public set for ada's document and no limit for his own. The set is the full
    // publicUserFields list, whether or not the document has those fields.
    expect(
      access.query(bo, q).map((v) => [v.doc.path, v.fields ? [...v.fields].sort() : 'all'] as const),
    ).toEqual([
      ['users/ada', [...publicUserFields].sort()],
      ['users/bo', 'all'],
    ]);
  });
});

describe('access rules: queries, judged by what they ask for', () => {
  type Filter = { field: string; op: WhereOp; value: Value };
  const f = (field: string, op: WhereOp, value: Value): Filter => ({ field, op, value });
  // Each name in orderBy becomes an ascending sort. The query holds no store, so one built in the
  // table can run against both databases of its case.
  const prepared = (collection: string, where: Filter[] = [], orderBy: string[] = []) =>
    new PreparedQuery({
      collection,
      where,
      orderBy: orderBy.map((field) => ({ field, direction: 'asc' as const })),
    });

  // Each query runs over a database where nothing matches it and over one where documents of
  // several members do: the answer (allowed or refused) must be the same in both.
  function fill(store: DocumentStore): void {
    // All three members get the same name and the same token, so a filter on either one matches
    // documents of several members, not just the caller's.
    for (const uid of ['ada', 'bo', 'cy']) {
      store.set(`users/${uid}`, { name: 'N', fcm_token: 'tok', role: 'x' });
      store.set(`oracle_mail_requests/r-${uid}`, { authUid: uid, type: 'contact' });
      store.set(`users/${uid}/private/p`, { owner: uid });
    }
    store.set('app_config/shake_report', { enabled: true });
  }

  // Filtering or sorting by a private field would give it away even with the field hidden: a hit
  // on fcm_token == "tok" tells the token. It is allowed when `__name__` == pins the query to the
  // caller's own document, but not for an `in` list, even one that includes the caller's id. Mail
  // requests are refused to their writer and to administrators as well.
  it.each<[string, Caller | null, PreparedQuery, string]>([
    ['a member, users by a public field', bo, prepared('users', [f('name', '==', 'N')]), 'allowed'],
    ['a member, all users', bo, prepared('users'), 'allowed'],
    ['a member, users ordered by a public field', bo, prepared('users', [], ['surname']), 'allowed'],
    [
      'a member, users by a private field',
      bo,
      prepared('users', [f('fcm_token', '==', 'tok')]),
      'permission-denied',
    ],
    [
      'a member, users ordered by a private field',
      bo,
      prepared('users', [], ['fcm_token']),
      'permission-denied',
    ],
    [
      'a member, their own document by a private field',
      bo,
      prepared('users', [f('__name__', '==', 'bo'), f('fcm_token', '==', 'tok')]),
      'allowed',
    ],
    [
      "a member, another's document by a private field",
      bo,
      prepared('users', [f('__name__', '==', 'ada'), f('fcm_token', '==', 'tok')]),
      'permission-denied',
    ],
    [
      'a member, several documents by id and a private field',
      bo,
      prepared('users', [f('__name__', 'in', ['bo', 'ada']), f('fcm_token', '==', 'tok')]),
      'permission-denied',
    ],
    ['an administrator, users by a private field', staff, prepared('users', [], ['fcm_token']), 'allowed'],
    ['nobody signed in, users', null, prepared('users', [f('name', '==', 'N')]), 'permission-denied'],
    ['a member, the app settings', bo, prepared('app_config'), 'allowed'],
    ['nobody signed in, the app settings', null, prepared('app_config'), 'permission-denied'],
    [
      "a member, another's mail requests",
      bo,
      prepared('oracle_mail_requests', [f('authUid', '==', 'ada')]),
      'permission-denied',
    ],
    [
      'a member, their own mail requests',
      ada,
      prepared('oracle_mail_requests', [f('authUid', '==', 'ada')]),
      'permission-denied',
    ],
    ['an administrator, mail requests', staff, prepared('oracle_mail_requests'), 'permission-denied'],
    ['a subcollection without rules', ada, prepared('users/ada/private'), 'permission-denied'],
    ['a collection without rules', staff, prepared('secrets'), 'permission-denied'],
  ])('%s', (_, caller, query, expected) => {
    const empty = setup();
    // setup() seeds these two documents, so they must go before this store counts as empty.
    empty.store.delete('users/ada');
    empty.store.delete('app_config/shake_report');
    const full = setup();
    fill(full.store);
    // Comparing both answers at once catches a rule that decides by looking at documents: it would
    // let the query pass on the empty store and refuse it on the full one.
    expect([
      outcome(() => empty.access.query(caller, query)),
      outcome(() => full.access.query(caller, query)),
    ]).toEqual([expected, expected]);
  });

  it('gives a query rule the caller, the path ids and the constraints, never the documents', () => {
    const store = new DocumentStore(openDatabase(':memory:'));
    store.set('users/ada/notes/n1', { owner: 'ada', tags: ['a'] });
    const seen: unknown[] = [];
    // Rules for a subcollection are keyed by the collection names alone. The ids between them
    // arrive as params, so users/ada/notes gives ["ada"].
    const rules = new RuleBook().define('users/notes', {
      read: () => true,
      query: (req) => {
        // equalTo gives the value of an equality filter, and where gives the value for one field
        // and operator, or undefined when the query has no such filter, as with size here.
        seen.push({
          uid: req.caller?.uid,
          collection: req.collection,
          params: req.params,
          fields: req.fields,
          owner: req.equalTo('owner'),
          tag: req.where('tags', 'array-contains'),
          ids: req.where('__name__', 'in'),
          size: req.where('size', '>'),
        });
        return req.params[0] === req.caller?.uid;
      },
    });
    const access = new DocumentAccess(store, rules);
    // The ids mix a Reference and a plain string on purpose: the rule is expected to see both as
    // bare ids, "n1" and "n2".
    const q = (collection: string) =>
      prepared(collection, [
        f('owner', '==', 'ada'),
        f('tags', 'array-contains', 'a'),
        f('__name__', 'in', [new Reference(`${collection}/n1`), 'n2']),
      ]);
    expect(access.query(ada, q('users/ada/notes')).map((v) => v.doc.path)).toEqual(['users/ada/notes/n1']);
    // The same query fails for bo because the path's id, "ada", is not his uid.
    expect(outcome(() => access.query(bo, q('users/ada/notes')))).toBe('permission-denied');
    // This first entry comes from ada's query. `fields` leaves out `__name__`, which reaches the
    // rule through where() instead.
    expect(seen[0]).toEqual({
      uid: 'ada',
      collection: 'users/ada/notes',
      params: ['ada'],
      fields: ['owner', 'tags'],
      owner: 'ada',
      tag: 'a',
      ids: ['n1', 'n2'],
      size: undefined,
    });
  });

  it('ends a listener whose result comes to hold a document its read rule refuses', () => {
    // A query rule that promises more than the read rule gives: the documents are still checked.
    const store = new DocumentStore(openDatabase(':memory:'));
    const rules = new RuleBook().define('notes', {
      read: ({ doc }) => doc?.secret !== true,
      query: () => true,
    });
    const access = new DocumentAccess(store, rules);
    const hub = new ListenerHub(store, access);
    const frames: string[] = [];
    let ended = false;
    // Frames come by two ways, sent directly or taken from the listener once it reports ready.
    // Both go into one list, so its last entry is the latest frame whichever way it came.
    hub.listenQuery('l', () => ada, prepared('notes'), {
      send: (t) => frames.push(t),
      ready: (l) => frames.push(l.take() ?? ''),
      ended: () => (ended = true),
    });
    // The checks follow each write with no await, so the hub has to look at the changed result
    // within store.set itself. The first note passes the read rule and the listener lives on; the
    // second one ends it.
    store.set('notes/a', { secret: false });
    expect(ended).toBe(false);
    store.set('notes/b', { secret: true });
    expect(ended).toBe(true);
    // The client is told why: the last frame carries the refusal as a listenError.
    expect(JSON.parse(frames.at(-1)!)).toMatchObject({
      type: 'listenError',
      error: { code: 'permission-denied' },
    });
    hub.close();
  });

  it('refuses a listener on a refused query before reading, with nothing to find', () => {
    const { access, store } = setup();
    const hub = new ListenerHub(store, access);
    const sink = { send: () => {}, ready: () => {}, ended: () => {} };
    const mail = prepared('oracle_mail_requests', [f('authUid', '==', 'nobody-yet')]);
    // Here the refusal is thrown by listenQuery itself, unlike the listenError frame a running
    // listener gets. No request matches "nobody-yet", so it can't stem from a document that was
    // found.
    expect(outcome(() => hub.listenQuery('l', () => bo, mail, sink))).toBe('permission-denied');
    // A refused listener must leave no entry behind in the hub.
    expect(hub.count()).toBe(0);
    hub.close();
  });
});

describe('access rules: writes', () => {
  // The path is fixed, which works because setup() holds no mail request, so the create finds it
  // free. A null authUid is a field that is present and null, not a missing one.
  const mail = (authUid: string | null): Write => ({
    op: 'create',
    path: 'oracle_mail_requests/r1',
    data: { type: 'contact', authUid, status: 'pending' },
  });

  // Whether a set counts as creating or updating depends on the store: users/ada exists after
  // setup() and users/bo does not. The row that writes "p.jpg" over the same seeded photo shows
  // that a write which changes nothing is still refused on another's document. Administrators see
  // more when reading, yet they may not update a member's document here.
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
      "a member writes another's document as it stands (a write that changes nothing)",
      bo,
      { op: 'update', path: 'users/ada', data: { photo: 'p.jpg' } },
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

  // What counts is the top-level fields that differ afterwards. A set without merge drops what it
  // doesn't name, so { name: "Ada" } removes the surname and is refused. "prefs.role" changes
  // prefs, not role, and passes. Writing role "MEMBER" over "MEMBER" is no change, so it passes
  // too. A photo must look like an address: the https link and the /storage/ path are accepted,
  // "new.jpg" is not.
  it.each<[string, Write, string]>([
    [
      'sets "role"',
      { op: 'set', path: 'users/ada', data: { role: 'ADMIN' }, merge: true },
      'permission-denied',
    ],
    [
      'sets "Role"',
      { op: 'set', path: 'users/ada', data: { Role: 'ADMIN' }, merge: true },
      'permission-denied',
    ],
    ['sets "isAdmin"', { op: 'update', path: 'users/ada', data: { isAdmin: true } }, 'permission-denied'],
    ['sets "tier"', { op: 'update', path: 'users/ada', data: { tier: 'gold' } }, 'permission-denied'],
    [
      'sets "membership_tier"',
      { op: 'update', path: 'users/ada', data: { membership_tier: 3 } },
      'permission-denied',
    ],
    [
      'sets "subscription"',
      { op: 'update', path: 'users/ada', data: { subscription: 'x' } },
      'permission-denied',
    ],
    [
      'sets "expiration_suscription"',
      { op: 'update', path: 'users/ada', data: { expiration_suscription: 'x' } },
      'permission-denied',
    ],
    ['sets "is_active"', { op: 'update', path: 'users/ada', data: { is_active: true } }, 'permission-denied'],
    ['sets "surname"', { op: 'update', path: 'users/ada', data: { surname: 'Byron' } }, 'permission-denied'],
    [
      'creates a document with a role',
      { op: 'set', path: 'users/bo', data: { name: 'Bo', role: 'ADMIN' } },
      'permission-denied',
    ],
    [
      'removes the kept "surname" by a whole set',
      { op: 'set', path: 'users/ada', data: { name: 'Ada' } },
      'permission-denied',
    ],
    [
      'removes the "role" the back end set',
      { op: 'update', path: 'users/ada', data: { role: deleteField() } },
      'permission-denied',
    ],
    [
      'sets a role inside another field (no rights come from it)',
      { op: 'update', path: 'users/ada', data: { 'prefs.role': 'x' } },
      'allowed',
    ],
    [
      'writes the push token fields',
      {
        op: 'set',
        path: 'users/ada',
        data: {
          fcm_token: 't',
          device_platform: 'android',
          notif_avatar: true,
          first_name: 'Ada',
          last_name: 'L',
          name: 'Ada L',
        },
        merge: true,
      },
      'allowed',
    ],
    [
      'writes the principles fields',
      { op: 'set', path: 'users/ada', data: { principles_accepted_version: 2 }, merge: true },
      'allowed',
    ],
    [
      'writes the photo',
      { op: 'update', path: 'users/ada', data: { photo: 'https://pics.test/new.jpg' } },
      'allowed',
    ],
    [
      'writes a photo that is no web address',
      { op: 'update', path: 'users/ada', data: { photo: 'new.jpg' } },
      'permission-denied',
    ],
    [
      'writes the role it already holds (no change)',
      { op: 'update', path: 'users/ada', data: { role: 'MEMBER', photo: '/storage/d/members/ada/n.jpg' } },
      'allowed',
    ],
  ])("a member's own document: %s", (_, write, expected) => {
    const { store, access } = setup();
    // Merging adds the role and keeps the other seeded fields. The rows that remove the role or
    // write it unchanged need it to be there already.
    store.set('users/ada', { role: 'MEMBER' }, { merge: true });
    // The row that creates users/bo runs as bo, so its refusal comes from the role in the data and
    // not from writing someone else's document.
    expect(
      outcome(() => access.commit((write as { path: string }).path === 'users/bo' ? bo : ada, [write])),
    ).toBe(expected);
  });

  it('grants administrator rights from the ID token only, never from the document', () => {
    const { store, access } = setup();
    // The document claims every right it can, while the caller object for bo still says MEMBER.
    store.set('users/bo', { name: 'Bo', role: 'ADMIN', isAdmin: true });
    // A set of fields means a limited view and null means a full one. So bo stays limited despite
    // his document, and staff sees everything without having one.
    expect(access.get(bo, 'users/ada')!.fields).not.toBeNull();
    expect(access.get(staff, 'users/ada')!.fields).toBeNull();
  });

  it('refuses a whole batch when one write is not allowed, writing nothing', () => {
    // The first write changes only ada's own photo to a web address, and the second touches bo's
    // document. The photo still being "p.jpg" afterwards shows that the first was not kept when
    // the second was refused.
    const { store, access } = setup();
    expect(
      outcome(() =>
        access.commit(ada, [
          { op: 'update', path: 'users/ada', data: { photo: 'https://pics.test/new.jpg' } },
          { op: 'set', path: 'users/bo', data: { photo: 'x' }, merge: true },
        ]),
      ),
    ).toBe('permission-denied');
    expect(store.get('users/ada')!.data.photo).toBe('p.jpg');
  });

  it('never changes a mail request once sent', () => {
    const { store, access } = setup();
    // This commit is not wrapped in outcome(), so a refusal here throws and fails the test instead
    // of letting the later checks pass for the wrong reason.
    access.commit(ada, [mail('ada')]);
    expect(
      outcome(() =>
        access.commit(ada, [{ op: 'set', path: 'oracle_mail_requests/r1', data: { authUid: 'ada' } }]),
      ),
    ).toBe('permission-denied');
    expect(outcome(() => access.commit(ada, [{ op: 'delete', path: 'oracle_mail_requests/r1' }]))).toBe(
      'permission-denied',
    );
    // The set would have replaced the whole document and lost the status, so finding "pending"
    // shows that neither the set nor the delete took effect.
    expect(store.get('oracle_mail_requests/r1')!.data.status).toBe('pending');
  });

  it('tells whether a document exists only to those who may read it', () => {
    const { access } = setup();
    // "not-found" would say no request r9 exists: a member who may not read requests hears only "no".
    expect(
      outcome(() => access.commit(ada, [{ op: 'update', path: 'oracle_mail_requests/r9', data: { a: 1 } }])),
    ).toBe('permission-denied');
    // ada may read members' documents, so she may also learn that users/ada2 is missing. The order
    // matters: the right to read is settled before "not-found" is given as an answer.
    expect(outcome(() => access.commit(ada, [{ op: 'update', path: 'users/ada2', data: { a: 1 } }]))).toBe(
      'not-found',
    );
  });

  it('gives a rule the document before and after and the fields that change; a throwing rule denies', () => {
    const store = new DocumentStore(openDatabase(':memory:'));
    const seen: unknown[] = [];
    // Only update and create have rules here. Which one is asked depends on whether the note
    // exists, not on the write's op: the set on the missing n2 below goes to create.
    const rules = new RuleBook().define('notes', {
      update: (req) => {
        seen.push({ before: req.before, after: req.after, changed: req.changedFields, params: req.params });
        // Allows a write only if nothing but the text changes, so the first update passes and the
        // one that changes the owner is refused.
        return req.changedFields.every((f) => f === 'text');
      },
      create: () => {
        throw new Error('rule bug');
      },
    });
    const access = new DocumentAccess(store, rules);
    // Seeded through the store, because a commit would go to the create rule, which throws.
    store.set('notes/n1', { text: 'a', owner: 'ada' });
    expect(outcome(() => access.commit(ada, [{ op: 'update', path: 'notes/n1', data: { text: 'b' } }]))).toBe(
      'allowed',
    );
    expect(
      outcome(() => access.commit(ada, [{ op: 'update', path: 'notes/n1', data: { owner: 'bo' } }])),
    ).toBe('permission-denied');
    // `after` is the whole document as it would stand, not just the data written: the owner is in
    // it although the update names only the text.
    expect(seen[0]).toEqual({
      before: { text: 'a', owner: 'ada' },
      after: { text: 'b', owner: 'ada' },
      changed: ['text'],
      params: ['n1'],
    });
    // The rule's error has no code, so if it came through unchanged outcome() would answer
    // "thrown". Expecting "permission-denied" shows that the access layer turns it into a refusal.
    expect(outcome(() => access.commit(ada, [{ op: 'set', path: 'notes/n2', data: {} }]))).toBe(
      'permission-denied',
    );
  });
});
