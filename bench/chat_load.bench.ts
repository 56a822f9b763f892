// A load run of chat over the real back end: 200 phones in 100 pairs, each sending to its peer at a
// steady pace for a minute (CHAT_LOAD_SECONDS, CHAT_LOAD_INTERVAL_MS), every phone running the app's
// cloud adapters (socket, write queue, listeners) against the server on loopback (in-memory database,
// the access rules and the chat hook with its counters and pushes). Each message carries its sender's
// sequence number and send time (the process's monotonic clock); the peer's listener checks that every
// message arrives exactly once and in order, and measures send → peer snapshot. Baseline: the same
// phones' traffic through a bare WebSocket relay that hands each message to the peer. The back end and
// the relay each run on a thread of their own (chat_load_hosts.ts), as a back end runs apart from the
// phones it serves; the phones share the run's thread. Both sides are set up side by side and take
// turns in windows of a few seconds, so that both see the same machine. Ratios of p50 and p99 (goal ≤ 3).
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { pairOf, type HostStarted } from './chat_load_hosts';
import { FieldValue, Timestamp } from '../app/src/platform';
import { createLocalCloud, type LocalCloud } from '../app/src/platform/local_cloud/local_cloud';
import type { WebSocketLike } from '../app/src/platform/local_cloud/socket';
import {
  FakeAppLifecycle,
  FakeConnectivity,
  FakeLocalNotifications,
  FakeSecureStorage,
} from '../app/test/fakes';
import { NodeSqlDatabases } from '../app/test/node_sql';
import { percentile } from './harness';

const pairs = Number(process.env.CHAT_LOAD_PAIRS ?? 100);
const seconds = Number(process.env.CHAT_LOAD_SECONDS ?? 60);
const intervalMs = Number(process.env.CHAT_LOAD_INTERVAL_MS ?? 4000);
const drainMs = 20_000;
/** How long each side sends before the other takes its turn. */
const windowSeconds = Number(process.env.CHAT_LOAD_WINDOW_SECONDS ?? 10);

interface Tally {
  sent: number;
  received: number;
  duplicated: number;
  outOfOrder: number;
  latencies: number[];
}

/** The receiving side's bookkeeping of one sender's messages. */
class Receiver {
  private readonly seen = new Map<string, Set<number>>();
  private readonly last = new Map<string, number>();
  constructor(private readonly tally: Tally) {}

  receive(sender: string, text: string, now: number): void {
    const [seqText, sentText] = text.split('|');
    const seq = Number(seqText);
    const sentAt = Number(sentText);
    let seen = this.seen.get(sender);
    if (!seen) {
      this.seen.set(sender, (seen = new Set()));
    }
    if (seen.has(seq)) {
      this.tally.duplicated++;
      return;
    }
    seen.add(seq);
    if (seq !== (this.last.get(sender) ?? -1) + 1) {
      this.tally.outOfOrder++;
    }
    this.last.set(sender, seq);
    this.tally.received++;
    this.tally.latencies.push(now - sentAt);
  }
}

const newTally = (): Tally => ({ sent: 0, received: 0, duplicated: 0, outOfOrder: 0, latencies: [] });

async function until(test: () => boolean, timeoutMs: number): Promise<void> {
  const started = Date.now();
  while (!test() && Date.now() - started < timeoutMs) {
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** One side of the comparison, set up and ready to send. */
interface Side {
  tally: Tally;
  count: number;
  send(phone: number, seq: number): void;
  close(): Promise<void>;
}

/**
 * Sends on every phone of `side` for `ms`, staggered across the interval, then waits until what was
 * sent has arrived (or the drain time is up). `seqs` holds each phone's next sequence number.
 */
async function drive(side: Side, seqs: number[], ms: number): Promise<void> {
  const timers: NodeJS.Timeout[] = [];
  const send = (i: number) => {
    side.tally.sent++;
    side.send(i, seqs[i]!++);
  };
  for (let i = 0; i < side.count; i++) {
    const start = setTimeout(
      () => {
        send(i);
        timers.push(setInterval(() => send(i), intervalMs));
      },
      (i * intervalMs) / side.count,
    );
    timers.push(start);
  }
  await new Promise((r) => setTimeout(r, ms));
  for (const t of timers) {
    clearInterval(t);
  }
  await until(() => side.tally.received + side.tally.duplicated >= side.tally.sent, drainMs);
}

/** Starts a host on its own thread (see chat_load_hosts.ts); resolves with its address. */
async function startHost(kind: 'backEnd' | 'relay') {
  // The hosts are TypeScript, as the run is: the thread loads them through tsx.
  const hosts = new URL('./chat_load_hosts.ts', import.meta.url).href;
  const worker = new Worker(
    `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(hosts)}); })`,
    { eval: true, workerData: { kind, pairs } },
  );
  const started = await new Promise<HostStarted>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    ...started,
    stop: async () => {
      worker.postMessage('stop');
      await new Promise((resolve) => worker.once('exit', resolve));
    },
  };
}

async function chatSide(): Promise<Side> {
  const tally = newTally();
  const server = await startHost('backEnd');
  const origin = server.origin;
  const phones: { uid: string; peer: string; chatId: string; cloud: LocalCloud }[] = [];
  for (let p = 0; p < pairs; p++) {
    const { a, b, chatId } = pairOf(p);
    for (const [uid, peer] of [
      [a, b],
      [b, a],
    ] as const) {
      const cloud = createLocalCloud({
        origin,
        webSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
        fetch: (url, init) => fetch(url, init),
        ports: {
          secureStorage: new FakeSecureStorage(),
          sql: new NodeSqlDatabases(),
          lifecycle: new FakeAppLifecycle(),
          connectivity: new FakeConnectivity(),
          localNotifications: new FakeLocalNotifications(),
        },
        reconnect: { initialDelayMs: 50, maxDelayMs: 500 },
      });
      await cloud.cloud.initialize();
      await cloud.auth.signInWithCustomToken(server.tokens[uid]!);
      phones.push({ uid, peer, chatId, cloud });
    }
  }
  await until(() => phones.every((p) => p.cloud.connected), 30_000);
  const startedAt = Date.now();
  const receiver = new Receiver(tally);
  const stops = phones.map((p) =>
    p.cloud.documents
      .collection(`chats/${p.chatId}/messages`)
      .orderBy('timestamp')
      .startAfter(Timestamp.fromMillis(startedAt - 1))
      .onSnapshot((snapshot) => {
        const now = performance.now();
        for (const change of snapshot.docChanges()) {
          if (change.type !== 'added') {
            continue;
          }
          const sender = change.doc.get('senderId');
          if (sender !== p.peer) {
            continue;
          }
          receiver.receive(`${p.chatId}/${sender}`, String(change.doc.get('text')), now);
        }
      }),
  );
  await new Promise((r) => setTimeout(r, 500));
  return {
    tally,
    count: phones.length,
    send(i, seq) {
      const p = phones[i]!;
      void p.cloud.documents
        .collection(`chats/${p.chatId}/messages`)
        .doc()
        .set({
          text: `${seq}|${performance.now()}`,
          senderId: p.uid,
          timestamp: FieldValue.serverTimestamp(),
          read: false,
          readBy: [p.uid],
        });
    },
    async close() {
      await new Promise((r) => setTimeout(r, 1000)); // late duplicates would show here
      for (const stop of stops) {
        stop();
      }
      for (const p of phones) {
        await p.cloud.dispose();
      }
      await server.stop();
    },
  };
}

async function relaySide(): Promise<Side> {
  const tally = newTally();
  const relay = await startHost('relay');
  const url = relay.origin;
  const receiver = new Receiver(tally);
  const clients: { name: string; peer: string; socket: WebSocket }[] = [];
  for (let p = 0; p < pairs; p++) {
    for (const [name, peer] of [
      [`a${p}`, `b${p}`],
      [`b${p}`, `a${p}`],
    ] as const) {
      const socket = new WebSocket(url);
      await new Promise((r) => socket.once('open', r));
      socket.send(JSON.stringify({ hello: name }));
      socket.on('message', (data) => {
        const frame = JSON.parse(String(data)) as { from: string; text: string };
        receiver.receive(frame.from, frame.text, performance.now());
      });
      clients.push({ name, peer, socket });
    }
  }
  await new Promise((r) => setTimeout(r, 500));
  return {
    tally,
    count: clients.length,
    send(i, seq) {
      const c = clients[i]!;
      c.socket.send(JSON.stringify({ to: c.peer, from: c.name, text: `${seq}|${performance.now()}` }));
    },
    async close() {
      for (const c of clients) {
        c.socket.close();
      }
      await relay.stop();
    },
  };
}

function describe(name: string, t: Tally) {
  const lost = t.sent - t.received;
  console.log(
    `  ${name}: ${t.sent} sent, ${lost} lost, ${t.duplicated} duplicated, ${t.outOfOrder} out of order; ` +
      `p50 ${percentile(t.latencies, 50).toFixed(1)} ms, p99 ${percentile(t.latencies, 99).toFixed(1)} ms`,
  );
  return lost;
}

const windows = Math.max(1, Math.round(seconds / windowSeconds));
console.log(
  `  ${pairs * 2} phones in ${pairs} pairs, one message each per ${intervalMs} ms, for ${seconds} s ` +
    `(in ${windows} windows, each side in turn)`,
);
const chatPhones = await chatSide();
const relayClients = await relaySide();
const chatSeqs = new Array<number>(chatPhones.count).fill(0);
const relaySeqs = new Array<number>(relayClients.count).fill(0);
for (let w = 0; w < windows; w++) {
  // Which goes first alternates, so that neither always follows the other's drain.
  const order: [Side, number[]][] =
    w % 2 === 0
      ? [
          [chatPhones, chatSeqs],
          [relayClients, relaySeqs],
        ]
      : [
          [relayClients, relaySeqs],
          [chatPhones, chatSeqs],
        ];
  for (const [side, seqs] of order) {
    await drive(side, seqs, (seconds * 1000) / windows);
  }
}
await chatPhones.close();
await relayClients.close();
const chat = chatPhones.tally;
const relay = relayClients.tally;
const lost = describe('chat', chat);
describe('bare relay', relay);
console.log(`chat load: ${lost} lost, ${chat.duplicated} duplicated, ${chat.outOfOrder} out of order`);
for (const p of [50, 99]) {
  const ratio = percentile(chat.latencies, p) / Math.max(percentile(relay.latencies, p), 1e-3);
  console.log(`chat load p${p} send → peer snapshot ÷ bare relay: ratio ${ratio.toFixed(2)} (goal <= 3)`);
}
process.exit(lost === 0 && chat.duplicated === 0 && chat.outOfOrder === 0 ? 0 : 1);
