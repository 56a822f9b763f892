// Many members listening to one query while all of them write to it: a salon feed that a whole
// fellowship follows and posts to.
//
// Measured: 100 sockets, each signed in as its own member and listening to one query; each then adds
// 50 documents that the query matches, one commit after the other (the next when the reply of the last
// has come), all 100 at once. A run ends when every listener has every one of the 5,000 documents.
// Baseline: a bare WebSocket relay on loopback with the same 100 clients sending the same commit frames;
// for each one the relay sends every client a snapshot frame of the same JSON the listeners get, then
// the sender its reply. Same process, runs alternating; the database is in memory (as in
// document_listener.bench.ts: a durable commit waits on the disk, which says nothing of the fan-out).
import { WebSocketServer, WebSocket } from 'ws';
import { median, percentile, report } from './harness';
import { RuleBook } from '@fellowship/server/documents/rules/index';
import { startDocumentsServer } from '@fellowship/server/ws/test_support';

const SOCKETS = 100;
const WRITES_EACH = 50;
const ROUNDS = 3;
/** A run that has not finished by then has lost something: the benchmark fails instead of waiting. */
const RUN_LIMIT_MS = 180_000;

const query = { collection: 'bench_posts', where: [{ field: 'room', op: '==', value: 'lobby' }] };
const text = 'A short post of the size members write, with a few words about the evening. '.repeat(2);

/** The rules of the benchmark's collection: signed-in members read all and add their own. */
const rules = () =>
  new RuleBook().define('bench_posts', {
    read: ({ caller }) => caller !== null,
    query: ({ caller }) => caller !== null,
    create: ({ caller, after }) => caller !== null && after?.authorUid === caller.uid,
  });

function opened(url: string, hello = false): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const s = new WebSocket(url);
    if (hello) {
      s.once('message', () => resolve(s));
    } else {
      s.once('open', () => resolve(s));
    }
    s.once('error', reject);
  });
}

function commitFrame(socket: number, n: number): string {
  return JSON.stringify({
    id: n + 10,
    op: 'commit',
    writes: [
      {
        op: 'create',
        path: `bench_posts/s${socket}-${n}`,
        data: { room: 'lobby', authorUid: `m${socket}`, n, text, createdAt: { $serverTimestamp: true } },
      },
    ],
    commitId: `c${socket}-${n}`,
  });
}

interface Client {
  socket: WebSocket;
  /** Documents this client's listener holds so far. */
  seen: number;
}

/** Lets every client write its share and resolves when every client has seen every write. */
function drive(
  clients: Client[],
  onFrame: (client: Client, frame: { type: string; changes?: { type: string; path: string }[] }) => void,
): Promise<{ ms: number; latencies: number[] }> {
  const total = SOCKETS * WRITES_EACH;
  const sentAt = new Map<string, number>();
  const reached = new Map<string, number>();
  const latencies: number[] = [];
  return new Promise((resolve, reject) => {
    const start = performance.now();
    let finished = 0;
    const timer = setTimeout(() => reject(new Error('the run did not finish')), RUN_LIMIT_MS);
    clients.forEach((c, i) => {
      let next = 0;
      const send = () => {
        if (next >= WRITES_EACH) {
          return;
        }
        sentAt.set(`bench_posts/s${i}-${next}`, performance.now());
        c.socket.send(commitFrame(i, next++));
      };
      c.socket.on('message', (raw) => {
        const frame = JSON.parse(raw.toString()) as {
          type: string;
          changes?: { type: string; path: string }[];
        };
        if (frame.type === 'reply') {
          return send();
        }
        onFrame(c, frame);
        for (const change of frame.changes ?? []) {
          if (change.type !== 'added') {
            continue;
          }
          c.seen++;
          const count = (reached.get(change.path) ?? 0) + 1;
          reached.set(change.path, count);
          if (count === SOCKETS) {
            latencies.push(performance.now() - sentAt.get(change.path)!);
          }
        }
        if (c.seen === total && ++finished === SOCKETS) {
          clearTimeout(timer);
          resolve({ ms: performance.now() - start, latencies });
        }
      });
      send();
    });
  });
}

async function measuredRun(): Promise<{ ms: number; latencies: number[]; sample: string }> {
  const server = await startDocumentsServer({ rules: rules() });
  const clients: Client[] = [];
  for (let i = 0; i < SOCKETS; i++) {
    const socket = await opened(server.url, true);
    await new Promise<void>((resolve) => {
      let n = 0;
      const count = () => {
        // The auth reply, then the listen reply and the first (empty) snapshot.
        if (++n === 1) {
          socket.send(JSON.stringify({ id: 2, op: 'listen', listenId: 'q', target: { query } }));
        }
        if (n === 3) {
          socket.off('message', count);
          resolve();
        }
      };
      socket.on('message', count);
      socket.send(JSON.stringify({ id: 1, op: 'auth', idToken: `id:m${i}` }));
    });
    clients.push({ socket, seen: 0 });
  }
  let sample = '';
  const out = await drive(clients, (_, frame) => {
    if (!sample && frame.type === 'snapshot') {
      sample = JSON.stringify(frame);
    }
  });
  for (const c of clients) {
    c.socket.terminate();
  }
  await server.close();
  return { ...out, sample };
}

async function relayRun(sample: string): Promise<{ ms: number; latencies: number[] }> {
  // The snapshot frame a listener gets for one added document, with that document's path and data.
  const template = JSON.parse(sample) as {
    changes: { path: string; oldIndex: number; newIndex: number; doc: { path: string; data: object } }[];
    size: number;
  };
  const relay = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => relay.once('listening', r));
  const all = new Set<WebSocket>();
  let size = 0;
  relay.on('connection', (s) => {
    all.add(s);
    s.on('message', (raw) => {
      const commit = JSON.parse(raw.toString()) as { id: number; writes: { path: string; data: object }[] };
      const w = commit.writes[0]!;
      const change = template.changes[0]!;
      const frame = JSON.stringify({
        ...template,
        changes: [
          { ...change, path: w.path, newIndex: size, doc: { ...change.doc, path: w.path, data: w.data } },
        ],
        size: ++size,
      });
      for (const r of all) {
        r.send(frame);
      }
      s.send(JSON.stringify({ type: 'reply', id: commit.id, ok: true, result: { writes: [] } }));
    });
  });
  const port = (relay.address() as { port: number }).port;
  const clients: Client[] = [];
  for (let i = 0; i < SOCKETS; i++) {
    clients.push({ socket: await opened(`ws://127.0.0.1:${port}`), seen: 0 });
  }
  while (all.size < SOCKETS) {
    await new Promise((r) => setTimeout(r, 5));
  }
  const out = await drive(clients, () => {});
  for (const c of clients) {
    c.socket.terminate();
  }
  relay.close();
  return out;
}

const measured: number[] = [];
const baseline: number[] = [];
const latencies: number[] = [];
const relayLatencies: number[] = [];
// A first run of each warms the code paths and gives the relay its frame.
const warm = await measuredRun();
await relayRun(warm.sample);
for (let r = 0; r < ROUNDS; r++) {
  const order = r % 2 === 0 ? (['m', 'b'] as const) : (['b', 'm'] as const);
  for (const which of order) {
    if (which === 'm') {
      const run = await measuredRun();
      measured.push(run.ms);
      latencies.push(...run.latencies);
    } else {
      const run = await relayRun(warm.sample);
      baseline.push(run.ms);
      relayLatencies.push(...run.latencies);
    }
  }
}
const writes = SOCKETS * WRITES_EACH;
console.log(
  `  ${writes} writes: ${(writes / (median(measured) / 1000)).toFixed(0)} commits/s; ` +
    `send -> every listener p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms ` +
    `(relay p50 ${percentile(relayLatencies, 50).toFixed(1)} ms)`,
);
report(
  {
    name: `${SOCKETS} listeners on one query, ${writes} writes, until all have all ÷ bare relay`,
    measuredMedianMs: median(measured),
    baselineMedianMs: median(baseline),
    ratio: median(measured) / median(baseline),
  },
  { goal: 3 },
);
