// The demo's shake-report switch: on for its testers only, and readable by any signed-in member.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { DocumentAccess } from '../documents/access';
import { loadSettings } from '../settings';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer(loadSettings({ DATA_DIR: ':memory:', LOG_LEVEL: 'silent', SEED_SCENARIO: 'demo' }));
  await app.ready();
}, 60_000);
afterAll(async () => {
  await app?.close();
});

describe('the demo shake-report configuration', () => {
  it('lists the demo member and the administrator, not everyone', () => {
    expect(app.context.documents.get('app_config/shake_report')?.data).toEqual({
      enabled: true,
      enabledForAll: false,
      allowlistUids: ['demo-adrian-lumen', 'demo-orion-steward'],
      allowlistEmails: ['demo@fellowship.test', 'steward@fellowship.test'],
    });
  });

  it('is read by signed-in members and written by nobody from the app', () => {
    const access = new DocumentAccess(app.context.documents, app.context.documents.rules);
    const member = { uid: 'demo-julian-ashgrove', role: 'MEMBER', claims: {} };
    expect(access.get(member, 'app_config/shake_report')).toBeTruthy();
    expect(() => access.get(null, 'app_config/shake_report')).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
    expect(() =>
      access.commit(member, [{ op: 'set', path: 'app_config/shake_report', data: { enabledForAll: true } }]),
    ).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });
});
