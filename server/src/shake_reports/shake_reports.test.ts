// Shake reports on the back end: the switch, the members' access to reports and threads as tables,
// the staff's replies and statuses with their pushes, the staff key, and the demo's reports.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PreparedQuery, serverTimestamp, type Query, type WriteMap } from '@fellowship/wire';
import { buildServer } from '../app';
import type { Caller } from '../caller';
import { DocumentAccess } from '../documents/access';
import { loadSettings } from '../settings';
import { addStaffReply, setShakeReportStatus } from './staff';

/**
 * One server serves every block in this file, so documents written by one test stay visible to the
 * later ones. That is why reports and thread entries get distinct ids and why the push tests count
 * from a starting point.
 */
let app: FastifyInstance;
/**
 * Runs the access rules directly for a chosen caller, with no HTTP request or ID token. It is
 * built over the server's own documents and rules, so a write allowed here lands in the same store
 * the staff functions and routes read.
 */
let access: DocumentAccess;
beforeAll(async () => {
  // The demo scenario supplies the switch and the answered reports that the last block looks for,
  // and TEST_ROUTES opens /test/shake_reports, which that block reads without a key.
  app = await buildServer(
    loadSettings({ DATA_DIR: ':memory:', LOG_LEVEL: 'silent', SEED_SCENARIO: 'demo', TEST_ROUTES: '1' }),
  );
  await app.ready();
  access = new DocumentAccess(app.context.documents, app.context.documents.rules);
}, 60_000);
afterAll(async () => {
  // The optional call matters when buildServer fails: app is then still undefined, and a plain
  // close() would add a second error on top of the real one.
  await app?.close();
});

const ann: Caller = { uid: 'ann', role: 'MEMBER', claims: {} };
const bob: Caller = { uid: 'bob', role: 'MEMBER', claims: {} };
const staff: Caller = { uid: 'steward', role: 'ADMIN', claims: {} };

/**
 * A complete report that ann may file. The overrides are spread last, so each case in the table
 * below changes one thing and a refusal can be put down to that change. The owner fields stay
 * "ann" whoever the caller is, which is what makes bob's attempt a report in another member's
 * name.
 */
function report(overrides: WriteMap = {}): WriteMap {
  return {
    memberName: 'Ann Reed',
    memberEmail: 'ann@fellowship.test',
    memberId: 7,
    memberUid: 'ann',
    authUid: 'ann',
    note: 'The list jumps.',
    screenLabel: '/events',
    screenshotPath: 'shake_reports/ann/1766831234567.png',
    screenshotUrl:
      '/storage/d/shake_reports/ann/1766831234567.png?X-Amz-Date=1&X-Amz-Expires=2&X-Amz-Signature=3',
    diagnostics: {
      appVersion: '2.8.12+1108',
      platform: 'android',
      locale: 'en-US',
      sentryRelease: '2.8.12+1108',
      recentRequests: [
        {
          url: 'https://api.test/user/7',
          bytes: 120,
          durationMs: 31,
          at: '2026-12-27T10:00:00.123Z',
          bucket: 'api',
        },
      ],
    },
    source: 'mobile_app',
    status: 'new',
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    triage: null,
    github: null,
    resolution: null,
    ...overrides,
  };
}

/**
 * Returns a function instead of committing at once, because expect(...).toThrow has to make the
 * call itself. A caller who only wants the write must add a second pair of parentheses.
 */
const create = (caller: Caller, path: string, data: WriteMap) => () =>
  access.commit(caller, [{ op: 'set', path, data }]);
/**
 * Matches on the error code alone, so the wording of a refusal can change without breaking these
 * tests, while an error with another code still fails them.
 */
const denied = expect.objectContaining({ code: 'permission-denied' });

// The first three rows are the accepted shapes: a screenshot with a server path as its address, no
// screenshot at all, and an https address. The rows after them each break one rule, among them the
// fields that belong to the staff, a screenshot path outside the member's own folder, a query
// string in a request sample and a creation time not set by the server.
describe('a member filing a report', () => {
  it.each<[string, Caller, WriteMap, boolean]>([
    ['their own, with a screenshot', ann, report(), true],
    ['their own, text only', ann, report({ screenshotPath: null, screenshotUrl: null }), true],
    ['with an https screenshot address', ann, report({ screenshotUrl: 'https://cdn.test/s.png' }), true],
    ["in another member's name", bob, report(), false],
    ['already "fixed"', ann, report({ status: 'fixed' }), false],
    ['with a fix build', ann, report({ fixBuild: 1200 }), false],
    ['with a fix store version', ann, report({ fixStoreVersion: '2.9' }), false],
    ['with a triage', ann, report({ triage: 'p1' }), false],
    ['with a github issue', ann, report({ github: { issue: 1 } }), false],
    ['with a resolution', ann, report({ resolution: 'done' }), false],
    ['with a blank note', ann, report({ note: '   ' }), false],
    [
      'with a screenshot in another folder',
      ann,
      report({ screenshotPath: 'shake_reports/bob/1.png' }),
      false,
    ],
    ['with a script address', ann, report({ screenshotUrl: 'javascript:alert(1)' }), false],
    ['with a path but no address', ann, report({ screenshotUrl: null }), false],
    [
      'with a query in a sample',
      ann,
      report({
        diagnostics: {
          ...(report().diagnostics as object),
          recentRequests: [
            { url: 'https://a.test/x?token=1', bytes: 1, durationMs: 1, at: 'x', bucket: 'api' },
          ],
        },
      }),
      false,
    ],
    ['with a time of its own', ann, report({ createdAt: new Date(0) as never }), false],
  ])('%s: %s', (_name, caller, data, allowed) => {
    // A fresh id keeps each case a creation. With a shared id, the rows after the first accepted
    // one would write over an existing report and could be refused for that reason instead of the
    // one named in the row.
    const id = `r-${Math.random().toString(36).slice(2)}`;
    const attempt = create(caller, `shake_reports/${id}`, data);
    if (allowed) {
      expect(attempt).not.toThrow();
    } else {
      expect(attempt).toThrow(denied);
    }
  });

  it('may never change or remove a report afterwards', () => {
    // The trailing call commits at once. If this report were refused, the test would stop here, so
    // the refusals below are known to concern a report that exists.
    create(ann, 'shake_reports/fixed-later', report())();
    // One update per field, since a single update of them all would be refused as soon as one
    // field was locked and would hide another that was open. The note is in the list too: even the
    // member's own words are fixed once filed.
    for (const field of ['status', 'fixBuild', 'fixStoreVersion', 'triage', 'github', 'resolution', 'note']) {
      expect(() =>
        access.commit(ann, [{ op: 'update', path: 'shake_reports/fixed-later', data: { [field]: 'fixed' } }]),
      ).toThrow(denied);
    }
    expect(() => access.commit(ann, [{ op: 'delete', path: 'shake_reports/fixed-later' }])).toThrow(denied);
  });
});

describe('reading reports and threads', () => {
  beforeAll(() => {
    // Written straight to the store, past the access rules, so a report with three fields is
    // enough. Only authUid ties it to ann.
    app.context.documents.set('shake_reports/anns', { authUid: 'ann', note: 'Mine', status: 'new' });
    app.context.documents.set('shake_reports/anns/thread/t1', {
      from: 'staff',
      kind: 'reply',
      text: 'Which?',
    });
  });

  it.each<[string, Caller | null, boolean]>([
    ['the member', ann, true],
    ['another member', bob, false],
    ['the staff', staff, true],
    ['nobody signed in', null, false],
  ])('a report and its thread are read by %s', (_name, caller, allowed) => {
    // Covers a single report, a single thread entry and a query over the thread. The entry names
    // no member, so telling ann from bob takes the authUid of the report above it.
    const reads = [
      () => access.get(caller, 'shake_reports/anns'),
      () => access.get(caller, 'shake_reports/anns/thread/t1'),
      () =>
        access.query(
          caller,
          new PreparedQuery({ collection: 'shake_reports/anns/thread', where: [], orderBy: [] }),
        ),
    ];
    for (const read of reads) {
      if (allowed) {
        expect(read).not.toThrow();
      } else {
        expect(read).toThrow(denied);
      }
    }
  });

  it.each<[string, Caller, string | null, boolean]>([
    ['their own', ann, 'ann', true],
    ["another's", ann, 'bob', false],
    ['unfiltered', ann, null, false],
    ['unfiltered, as staff', staff, null, true],
  ])('a member queries %s reports newest first', (_name, caller, uid, allowed) => {
    // A null uid leaves the filter out. Ann's unfiltered query is refused as a whole rather than
    // narrowed to her own reports, so a member's client has to send the authUid filter itself.
    const query: Query = {
      collection: 'shake_reports',
      where: uid === null ? [] : [{ field: 'authUid', op: '==' as const, value: uid }],
      orderBy: [{ field: 'createdAt', direction: 'desc' as const }],
      limit: 50,
    };
    if (allowed) {
      expect(() => access.query(caller, new PreparedQuery(query))).not.toThrow();
    } else {
      expect(() => access.query(caller, new PreparedQuery(query))).toThrow(denied);
    }
  });

  // A member may write three kinds of entry, and "from" must be present and say "member". The
  // reopen row with other words shows that its text is tied to the kind, so a change to the
  // sentence in the app needs the same change in the rules.
  it.each<[string, Caller, WriteMap, boolean]>([
    [
      'a reply',
      ann,
      { from: 'member', kind: 'reply', text: 'On every post.', createdAt: serverTimestamp() },
      true,
    ],
    [
      'a reopen',
      ann,
      {
        from: 'member',
        kind: 'reopen',
        text: 'Reopened by the member — still not resolved.',
        createdAt: serverTimestamp(),
      },
      true,
    ],
    [
      'a confirmation',
      ann,
      {
        from: 'member',
        kind: 'confirm_fixed',
        text: 'Confirmed fixed by the member (on the fixed build).',
        createdAt: serverTimestamp(),
      },
      true,
    ],
    [
      'a forged staff reply',
      ann,
      { from: 'staff', kind: 'reply', text: 'Fixed!', createdAt: serverTimestamp() },
      false,
    ],
    ['an entry without "from"', ann, { kind: 'reply', text: 'Hi', createdAt: serverTimestamp() }, false],
    [
      'an unknown kind',
      ann,
      { from: 'member', kind: 'status', text: 'fixed', createdAt: serverTimestamp() },
      false,
    ],
    [
      'a reopen with other words',
      ann,
      { from: 'member', kind: 'reopen', text: 'Close it', createdAt: serverTimestamp() },
      false,
    ],
    ['a blank reply', ann, { from: 'member', kind: 'reply', text: '', createdAt: serverTimestamp() }, false],
    [
      "a reply in another's report",
      bob,
      { from: 'member', kind: 'reply', text: 'Hi', createdAt: serverTimestamp() },
      false,
    ],
  ])('writing %s', (_name, caller, data, allowed) => {
    const id = `t-${Math.random().toString(36).slice(2)}`;
    const attempt = create(caller, `shake_reports/anns/thread/${id}`, data);
    if (allowed) {
      expect(attempt).not.toThrow();
    } else {
      expect(attempt).toThrow(denied);
    }
  });
});

describe("the staff's side", () => {
  // A separate user with a push token, so the pushes counted below belong to this report's member
  // and not to ann or the demo members.
  const tokenOwner = 'push-owner';
  beforeAll(() => {
    const docs = app.context.documents;
    docs.set(`users/${tokenOwner}`, { fcm_token: 'tok-owner' });
    docs.set('shake_reports/worked', { authUid: tokenOwner, note: 'Broken', status: 'new' });
  });
  // The sent list grows for the life of the server, so each test notes its length first and looks
  // only at what came after.
  const pushesSince = (n: number) =>
    app.context.push
      .sent()
      .slice(n)
      .map((p) => p.data);

  // Three writes give three pushes in the order of the calls. The reply arrives trimmed as the
  // preview, needs_info is an ordinary update, and fixed is a closing status and so arrives as
  // resolved.
  it('pushes each team reply and status change, a closing status as resolved', async () => {
    const before = app.context.push.sent().length;
    addStaffReply(app.context, 'worked', '  Which salon was it?  ');
    setShakeReportStatus(app.context, 'worked', 'needs_info');
    setShakeReportStatus(app.context, 'worked', 'fixed', 1200);
    // The pushes come from hooks that follow the writes, so the list is compared only after that
    // work has finished.
    await app.context.documents.settled();
    expect(pushesSince(before)).toEqual([
      expect.objectContaining({
        type: 'shake_report_update',
        report_id: 'worked',
        message_preview: 'Which salon was it?',
      }),
      expect.objectContaining({ type: 'shake_report_update', report_id: 'worked' }),
      expect.objectContaining({ type: 'shake_report_resolved', report_id: 'worked' }),
    ]);
    const stored = app.context.documents.get('shake_reports/worked')!.data;
    expect(stored).toMatchObject({ status: 'fixed', fixBuild: 1200 });
  });

  it("does not push the member's own entries", async () => {
    const before = app.context.push.sent().length;
    app.context.documents.add('shake_reports/worked/thread', {
      from: 'member',
      kind: 'reply',
      text: 'Thanks',
    });
    // Without this wait the empty list would prove nothing, as a push could still be on its way.
    await app.context.documents.settled();
    expect(pushesSince(before)).toEqual([]);
  });

  it('refuses an unknown status or report', () => {
    // The report is looked up before the status is checked, so this needs the existing "worked" to
    // reach the status error. Statuses are compared exactly: "Fixed" is refused where "fixed" is
    // taken.
    expect(() => setShakeReportStatus(app.context, 'worked', 'Fixed')).toThrow(/Not a status/);
    // "nope" has the form of a valid id, so it is the lookup that refuses it and not the pattern.
    expect(() => addStaffReply(app.context, 'nope', 'Hi')).toThrow(/no report/);
  });

  // The first request has no authorization header and fails before any key is compared. The second
  // has the right scheme and fails on the key itself.
  it('answers the staff routes only with the staff key', async () => {
    const res = await app.inject({ method: 'GET', url: '/staff/shake_reports' });
    expect(res.statusCode).toBe(401);
    const wrong = await app.inject({
      method: 'GET',
      url: '/staff/shake_reports',
      headers: { authorization: 'Staff nope' },
    });
    expect(wrong.statusCode).toBe(401);
  });
});

describe('the demo', () => {
  it('turns reporting on for the demo member and the administrator, not everyone', () => {
    expect(app.context.documents.get('app_config/shake_report')?.data).toEqual({
      enabled: true,
      enabledForAll: false,
      allowlistUids: ['demo-adrian-lumen', 'demo-orion-steward'],
      allowlistEmails: ['demo@fellowship.test', 'steward@fellowship.test'],
    });
  });

  it('gives the demo member reports the team answered', async () => {
    const res = await app.inject({ method: 'GET', url: '/test/shake_reports' });
    const reports = res.json().reports as { status: string; thread: { from: string }[] }[];
    // The blocks above add six reports to the demo's, but those end as "new" or "fixed", so these
    // two statuses pick out the demo's own. The route lists 20 reports by default, and both have
    // to be among them.
    const demo = reports.filter((r) => r.status === 'ready_to_test' || r.status === 'needs_info');
    // Checked before the threads, because every() is true for an empty list.
    expect(demo).toHaveLength(2);
    expect(demo.every((r) => r.thread.some((e) => e.from === 'staff'))).toBe(true);
  });

  it('keeps the switch read-only for members', () => {
    const member = { uid: 'demo-julian-ashgrove', role: 'MEMBER', claims: {} };
    expect(access.get(member, 'app_config/shake_report')).toBeTruthy();
    expect(() => access.get(null, 'app_config/shake_report')).toThrow(denied);
    expect(() =>
      access.commit(member, [{ op: 'set', path: 'app_config/shake_report', data: { enabledForAll: true } }]),
    ).toThrow(denied);
  });
});
