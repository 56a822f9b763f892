// The socket endpoint, GET /ws: one WebSocket per client for documents, listeners and pushes.
import type { FastifyInstance } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { MAX_FRAME_BYTES } from '@fellowship/wire';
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
  app.get('/ws', { websocket: true }, (socket) => {
    new Connection(socket, deps);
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
