/*
 * Runs ContactOracleState with stubbed dependencies and checks the one flag it publishes. The
 * table cases build a real ShakeReportConfig from plain documents, so they test the choice of
 * identity and the allow rule together. The last case covers a rejected read and a reply that
 * arrives after dispose().
 */
import { describe, expect, it } from 'vitest';
import { ShakeReportConfig } from '../../models/shake_report/shake_report_config';
import { ContactOracleState } from './contact_oracle_state';

/**
 * start() gives back no promise to await, so the tests yield one macrotask. By then the already
 * settled fetch has run its handlers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const config = (doc: Record<string, unknown> | null) => ShakeReportConfig.fromDoc(doc);

describe('the contact screen asks the report configuration once', () => {
  it.each([
    [
      'an allow-listed uid of the signed-in user',
      { enabled: true, allowlistUids: ['u1'] },
      { uid: 'u1', email: null },
      {},
      true,
    ],
    [
      'the member record when nobody is signed in',
      { enabled: true, allowlistEmails: ['a@b.test'] },
      null,
      { email: 'a@b.test' },
      true,
    ],
    [
      'someone not listed',
      { enabled: true, allowlistUids: ['u1'] },
      { uid: 'u2', email: 'x@y.test' },
      {},
      false,
    ],
    ['no configuration', null, { uid: 'u1', email: null }, {}, false],
  ])('%s', async (_case, doc, auth, member, allows) => {
    const state = new ContactOracleState({
      fetchConfig: async () => config(doc),
      authUser: () => auth,
      member,
    });
    state.start();
    await settle();
    expect(state.allowsReports).toBe(allows);
  });

  it('a failed read allows nothing, and a reply after the screen closed is ignored', async () => {
    const failed = new ContactOracleState({
      fetchConfig: () => Promise.reject(new Error('offline')),
      authUser: () => null,
      member: {},
    });
    failed.start();
    const closed = new ContactOracleState({
      fetchConfig: async () => config({ enabled: true, enabledForAll: true }),
      authUser: () => null,
      member: {},
    });
    closed.start();
    // The fetch has begun, but its handler runs in a later microtask, so dispose() gets in first.
    // The reply would allow reports, and the flag must still stay false.
    closed.dispose();
    await settle();
    expect([failed.allowsReports, closed.allowsReports]).toEqual([false, false]);
  });
});
