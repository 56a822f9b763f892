// The document database's engine: the store (the privileged API of the back end's own code, in
// ServerContext as `documents`), the access that judges members' reads and writes by the rules the
// areas registered, and the listeners. It imports no area: each area registers its rules and hooks
// on `ctx.documents` at start-up; the socket endpoint (ws/) serves it to the phones.
import type { ServerContext } from '../context';
import type { PushHub } from '../push/hub';
import type { DocumentStore } from './store';

export { DocumentStore, type StoredDoc, type DocChange, type CommitOutcome } from './store';
export { DocumentAccess } from './access';
export { ListenerHub } from './listeners';

/**
 * The context as the composition root builds it: the areas see the store and the push hub through
 * their interfaces, while the socket endpoint drives the concrete ones.
 */
export interface DocumentsContext extends ServerContext {
  documents: DocumentStore;
  push: PushHub;
}
