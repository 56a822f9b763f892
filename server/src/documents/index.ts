// The document database as the composition sees it: the store (the privileged API of the back end's
// own code, in ServerContext as `documents`), and the socket endpoint through which members read,
// write and listen under the access rules.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { onDataReset } from '../seed/reset';
import { registerSocket, type SocketOptions } from '../ws/index';
import { DocumentAccess } from './access';
import { ListenerHub } from './listeners';
import { createRuleBook, type RuleBook } from './rules/index';
import type { PushHub } from '../push/hub';
import type { DocumentStore } from './store';
import { registerTriggers } from './triggers/index';

export { DocumentStore, type StoredDoc, type DocChange, type CommitOutcome } from './store';
export { DocumentAccess } from './access';

/**
 * The context as the composition root builds it: the areas see the store and the push hub through
 * their interfaces, while the socket endpoint drives the concrete ones.
 */
export interface DocumentsContext extends ServerContext {
  documents: DocumentStore;
  push: PushHub;
}

export interface DocumentsOptions extends SocketOptions {
  /** The clock of ID-token expiry on sockets; milliseconds since the epoch. */
  now?: () => number;
  /** The access rules; the collections' own unless a test or benchmark brings its own. */
  rules?: RuleBook;
}

export async function registerDocuments(
  app: FastifyInstance,
  ctx: DocumentsContext,
  options: DocumentsOptions = {},
): Promise<{ access: DocumentAccess; listeners: ListenerHub }> {
  const access = new DocumentAccess(
    ctx.documents,
    options.rules ??
      createRuleBook({
        adminEmails: ctx.settings.adminEmails,
        read: (path) => ctx.documents.get(path)?.data ?? null,
      }),
  );
  const listeners = new ListenerHub(ctx.documents, access);
  registerTriggers(ctx);
  onDataReset(ctx, () => {
    ctx.documents.afterWipe();
    ctx.push.reset();
  });
  app.addHook('onClose', async () => listeners.close());
  await registerSocket(
    app,
    { auth: ctx.auth, access, listeners, push: ctx.push, log: app.log, now: options.now ?? Date.now },
    options,
  );
  return { access, listeners };
}
