// A mail request whose hook had not run when the server stopped is sent once when it starts again on
// the same data folder: the sweep of pending requests and the hook's resumed run both find it, and
// only the first sends.
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { signIn, startServer } from '../auth/test_support';
import { addMember } from '../backoffice/test_support';
import { DocumentAccess } from '../documents/access';
import type { DocumentStore } from '../documents/store';
import { temporaryDataDir } from '../process_test_support';

const env = (dataDir: string) => ({
  DATA_DIR: dataDir,
  SEED_SCENARIO: 'empty',
  ORACLE_MAIL_RECIPIENT: 'team@oracle.test',
});
let dataDir = '';
const apps: FastifyInstance[] = [];

afterEach(async () => {
  for (const app of apps.splice(0)) {
    await app.close();
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('a mail request left pending by a stopped server', () => {
  it('is sent once at the next start', async () => {
    dataDir = temporaryDataDir();
    const first = await startServer(env(dataDir));
    apps.push(first);
    addMember(first.context.db, { uid: 'ana', email: 'ana@fellowship.test' });
    const session = await signIn(first, 'ana');
    const caller = (await first.context.auth.verifyIdToken(session.idToken))!;
    // The request is committed; its hook waits, and the server stops before it runs.
    (first.context.documents as DocumentStore).triggers.hold();
    new DocumentAccess(first.context.documents, first.context.documents.rules).commit(caller, [
      {
        op: 'create',
        path: 'oracle_mail_requests/r1',
        data: { status: 'pending', type: 'contact', message: 'Hello', authUid: 'ana' },
      },
    ]);
    await first.close();
    apps.splice(0);

    const second = await startServer(env(dataDir));
    apps.push(second);
    await second.context.documents.settled();
    expect(second.context.documents.get('oracle_mail_requests/r1')!.data.status).toBe('sent');
    expect(second.context.outbox.list({ to: 'team@oracle.test' })).toHaveLength(1);
  });
});
