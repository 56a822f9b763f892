// A document write reaching its listeners, against the same trip over raw WebSockets.
//
// Measured: one client commits a change to a document over its socket; the round ends when every
// listening client (another socket each) has the snapshot. Baseline: a bare WebSocket server on
// loopback that relays one client's message to the same number of other clients. Same process, same
// topology, interleaved rounds. The database is in memory: a durable commit waits for the disk's
// flush, a cost of the disk that says nothing about the listener path measured here.
//
// The one-listener rounds start after some thousands of warm-up commits: until then most of the
// server's commit path still runs unoptimised, while the relay's few lines are compiled at once, so a
// short run measures the compiler's progress. A server that has been up for a minute is past that.
import { WebSocketServer, WebSocket } from 'ws';
import { compare, percentile, report } from './harness';
import { startDocumentsServer } from '@fellowship/server/ws/test_support';

/** An open socket; with `hello`, once the server's first frame has come too. */
function opened(url: string, hello = false): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const s = new WebSocket(url);
    // The first frame can come in the same read as the handshake: listen before "open".
    if (hello) {
      s.once('message', () => resolve(s));
    } else {
      s.once('open', () => resolve(s));
    }
    s.once('error', reject);
  });
}

/** Resolves after the next `count` messages across `sockets` (one each). */
function arrivals(sockets: readonly WebSocket[]): () => Promise<void> {
  let waiting = 0;
  let done: (() => void) | null = null;
  for (const s of sockets) {
    s.on('message', () => {
      if (--waiting === 0 && done) {
        done();
      }
    });
  }
  return () =>
    new Promise<void>((resolve) => {
      waiting = sockets.length;
      done = resolve;
    });
}

async function request(socket: WebSocket, frame: object): Promise<void> {
  await new Promise<void>((resolve) => {
    socket.once('message', () => resolve());
    socket.send(JSON.stringify(frame));
  });
}

async function run(listenerCount: number, rounds: number, warmup?: number) {
  const server = await startDocumentsServer();
  server.ctx.documents.set('users/writer', { name: 'bench', photo: 'https://img.test/p0.png' });
  const writer = await opened(server.url, true);
  await request(writer, { id: 0, op: 'auth', idToken: 'id:writer' });
  const listeners: WebSocket[] = [];
  for (let i = 0; i < listenerCount; i++) {
    const s = await opened(server.url, true);
    await request(s, { id: 1, op: 'auth', idToken: `id:reader${i}` });
    // Other members see the public fields: the path every member's listener on a peer takes.
    const query = { collection: 'users', where: [{ field: 'name', op: '==', value: 'bench' }] };
    await new Promise<void>((resolve) => {
      let n = 0;
      const count = () => {
        if (++n === 2) {
          s.off('message', count);
          resolve();
        }
      };
      s.on('message', count); // the reply and the first snapshot
      s.send(JSON.stringify({ id: 2, op: 'listen', listenId: 'q', target: { query } }));
    });
    listeners.push(s);
  }
  const snapshots = arrivals(listeners);

  const relay = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => relay.once('listening', r));
  const receivers = new Set<WebSocket>();
  relay.on('connection', (s, req) => {
    if (req.url === '/receive') {
      receivers.add(s);
    } else {
      s.on('message', (data) => receivers.forEach((r) => r.send(data.toString())));
    }
  });
  const port = (relay.address() as { port: number }).port;
  const sender = await opened(`ws://127.0.0.1:${port}/send`);
  const rawReceivers: WebSocket[] = [];
  for (let i = 0; i < listenerCount; i++) {
    rawReceivers.push(await opened(`ws://127.0.0.1:${port}/receive`));
  }
  while (receivers.size < listenerCount) {
    await new Promise((r) => setTimeout(r, 5));
  }
  const echoes = arrivals(rawReceivers);

  let n = 0;
  const result = await compare({
    name: `document write -> ${listenerCount} listener snapshot(s) ÷ raw WebSocket relay`,
    measured: async () => {
      n++;
      const all = snapshots();
      writer.send(
        JSON.stringify({
          id: n,
          op: 'commit',
          writes: [{ op: 'update', path: 'users/writer', data: { photo: `https://img.test/p${n}.png` } }],
          // As the app sends every commit: under its own id, recorded with the commit.
          commitId: `c${n}`,
        }),
      );
      await all;
    },
    baseline: async () => {
      const all = echoes();
      sender.send(
        JSON.stringify({ id: n, op: 'commit', photo: `https://img.test/p${n}.png`, commitId: `c${n}` }),
      );
      await all;
    },
    rounds,
    warmup,
  });

  for (const s of [writer, sender, ...listeners, ...rawReceivers]) {
    s.terminate();
  }
  relay.close();
  await server.close();
  return result;
}

const one = await run(1, 2000, 6000);
report({ ...one, name: 'document write -> 1 listener snapshot ÷ raw WebSocket relay, p50' }, { goal: 3 });

const many = await run(200, 150);
const p99 = (s: number[]) => percentile(s, 99);
console.log(
  `  measured p99 ${p99(many.measuredSamples).toFixed(4)} ms, baseline p99 ${p99(many.baselineSamples).toFixed(4)} ms`,
);
report(
  {
    name: 'document write -> 200 listener snapshots ÷ raw WebSocket relay, p99',
    ratio: p99(many.measuredSamples) / p99(many.baselineSamples),
  },
  { goal: 5 },
);
