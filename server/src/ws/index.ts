// The socket endpoint, GET /ws: one WebSocket per client for documents, listeners and pushes.
import type { FastifyInstance } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { MAX_FRAME_BYTES } from '@fellowship/wire';
import { DocumentAccess, ListenerHub, type DocumentsContext } from '../documents/index';
import type { RuleBook } from '../documents/rules/index';
import { Connection, type ConnectionDeps } from './connection';

export interface SocketOptions {
  /** How often the server pings each socket; one without a pong by the next ping is cut off. */
  heartbeatMs?: number;
}

export async function registerSocket(
  app: FastifyInstance,
  deps: ConnectionDeps,
  options: SocketOptions = {},
): Promise<void> {
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  const heartbeatMs = options.heartbeatMs ?? 30_000;
  // A session that ends ends at once on the sockets it proved: their requests are refused, their
  // listeners end and their pushes stop.
  const open = new Set<Connection>();
  const stop = deps.auth.onSessionsEnded((ended) => {
    for (const c of [...open]) {
      c.sessionsEnded(ended);
    }
  });
  app.addHook('onClose', async () => stop());
  app.get('/ws', { websocket: true }, (socket) => {
    const connection = new Connection(socket, deps);
    open.add(connection);
    socket.on('close', () => open.delete(connection));
    let alive = true;
    socket.on('pong', () => (alive = true));
    const timer = setInterval(() => {
      if (!alive) {
        return socket.terminate();
      }
      alive = false;
      socket.ping();
    }, heartbeatMs);
    timer.unref();
    socket.on('close', () => clearInterval(timer));
  });
}

export interface DocumentsOptions extends SocketOptions {
  /** The clock of ID-token expiry on sockets; milliseconds since the epoch. */
  now?: () => number;
  /** The access rules; those the areas registered on the store unless a test or benchmark brings its own. */
  rules?: RuleBook;
}

/** Serves the document database on the socket: members' reads, writes and listeners under the rules. */
export async function registerDocumentSocket(
  app: FastifyInstance,
  ctx: DocumentsContext,
  options: DocumentsOptions = {},
): Promise<{ access: DocumentAccess; listeners: ListenerHub }> {
  const access = new DocumentAccess(ctx.documents, options.rules ?? ctx.documents.rules);
  const listeners = new ListenerHub(ctx.documents, access);
  app.addHook('onClose', async () => listeners.close());
  await registerSocket(
    app,
    { auth: ctx.auth, access, listeners, push: ctx.push, log: app.log, now: options.now ?? Date.now },
    options,
  );
  return { access, listeners };
}
