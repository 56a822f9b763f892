// The two hosts of the chat load run, each on a thread of its own as a back end runs apart from the
// phones it serves: the real back end (in-memory database) with the run's chats, and the bare relay.
// The run's thread talks to them by messages: "start" answers with the address (and, for the back end,
// a custom token per member), "stop" closes.
import type { AddressInfo } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';
import { WebSocketServer, type WebSocket } from 'ws';
import { buildServer } from '../server/src/app';
import { loadSettings } from '../server/src/settings';

export interface HostStarted {
  origin: string;
  tokens: Record<string, string>;
}

/** The members of pair `p` and their chat. */
export const pairOf = (p: number) => {
  const a = `loada${p}`;
  const b = `loadb${p}`;
  return { a, b, chatId: `${a}_${b}` };
};

async function backEnd(pairs: number): Promise<{ started: HostStarted; stop: () => Promise<void> }> {
  const server = await buildServer(loadSettings({ DATA_DIR: ':memory:', LOG_LEVEL: 'silent' }));
  await server.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  const ctx = server.context;
  const tokens: Record<string, string> = {};
  for (let p = 0; p < pairs; p++) {
    const { a, b, chatId } = pairOf(p);
    ctx.documents.set(`chats/${chatId}`, { participants: [a, b] });
    for (const uid of [a, b]) {
      tokens[uid] = await ctx.auth.mintCustomToken(uid);
    }
  }
  return { started: { origin, tokens }, stop: () => server.close() };
}

async function relay(): Promise<{ started: HostStarted; stop: () => Promise<void> }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const byName = new Map<string, WebSocket>();
  server.on('connection', (socket) => {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { hello?: string; to?: string };
      if (frame.hello) {
        byName.set(frame.hello, socket);
      } else {
        byName.get(frame.to!)?.send(String(data));
      }
    });
  });
  const origin = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    started: { origin, tokens: {} },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

if (parentPort) {
  const port = parentPort;
  const { kind, pairs } = workerData as { kind: 'backEnd' | 'relay'; pairs: number };
  const host = await (kind === 'backEnd' ? backEnd(pairs) : relay());
  port.postMessage(host.started);
  port.once('message', () => {
    void host.stop().then(() => port.close());
  });
}
