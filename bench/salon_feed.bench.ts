// A salon feed's first snapshot, against the same rows read by a raw indexed SELECT and sent over a
// bare WebSocket.
//
// The collection holds 20,000 posts in 40 salons, of every status, some hidden or deleted. Measured:
// a member's socket starts a listener on the feed query the app sends (published, not hidden, not
// deleted, one salon, newest first, 120) and the round ends when the first snapshot is in and parsed.
// Baseline: the same 120 documents, stored as rows of a table with an index on (salon, deleted,
// hidden, status, created), read with one SELECT and sent as one JSON frame (each row's path, data,
// times and version) on a bare WebSocket to a client that asked for them. Same process, interleaved rounds; the database is in memory.
import Database from 'better-sqlite3';
import { WebSocket, WebSocketServer } from 'ws';
import { Timestamp, type WriteMap } from '@fellowship/wire';
import { startDocumentsServer } from '@fellowship/server/ws/test_support';
import { compare, report } from './harness';

const total = 20_000;
const salons = 40;
const feedSalon = 'Literature & Books';
const statuses = [
  'approved',
  'approved',
  'approved',
  'approved',
  'rejected',
  'pending_admin_review',
  'active',
];

function post(n: number): WriteMap {
  const salon = n % salons === 0 ? feedSalon : `Salon ${n % salons}`;
  return {
    spaceLabel: salon,
    body: `Thought number ${n}: a few lines about an evening, a book and the people who came along.`,
    title: n % 3 === 0 ? `Evening ${n}` : null,
    imageUrl:
      n % 4 === 0 ? `/storage/d/interest_space_posts/u${n % 97}/${n}.jpg?X-Amz-Date=20270101T000000Z` : null,
    linkUrl: null,
    linkTitle: null,
    authorUid: `u${n % 97}`,
    authorUserId: n % 97,
    authorFirstName: 'Member',
    authorLastName: `Number ${n % 97}`,
    authorPhoto: `/storage/d/backoffice/members/${n % 97}/profile.png`,
    authorCity: 'Lisbon',
    authorCountry: 'Portugal',
    status: statuses[n % statuses.length]!,
    hidden: n % 31 === 0,
    deleted: n % 37 === 0,
    createdAt: Timestamp.fromMillis(Date.parse('2027-01-01T00:00:00Z') + n * 60_000),
    aiReview: { confidence: 0.92, rule_label: null, internal_reason: 'No rule matched.', user_message: null },
  };
}

const server = await startDocumentsServer();
const docs = server.ctx.documents;
for (let start = 0; start < total; start += 500) {
  docs.commit(
    Array.from({ length: 500 }, (_, i) => ({
      op: 'set' as const,
      path: `interest_space_posts/p${start + i}`,
      data: post(start + i),
    })),
  );
}

const feed = {
  collection: 'interest_space_posts',
  where: [
    { field: 'deleted', op: '==', value: false },
    { field: 'status', op: 'in', value: ['active', 'approved'] },
    { field: 'hidden', op: '==', value: false },
    { field: 'spaceLabel', op: '==', value: feedSalon },
  ],
  orderBy: [{ field: 'createdAt', direction: 'desc' }],
  limit: 120,
};

// The baseline's table: the same documents, as they are encoded on the wire.
const raw = new Database(':memory:');
raw.exec(`CREATE TABLE posts (path TEXT PRIMARY KEY, space_label TEXT, deleted INTEGER, hidden INTEGER,
  status TEXT, created REAL, data TEXT, create_seconds INTEGER, create_nanos INTEGER,
  update_seconds INTEGER, update_nanos INTEGER, version INTEGER);
  CREATE INDEX posts_feed ON posts (space_label, deleted, hidden, status, created DESC);`);
const insert = raw.prepare('INSERT INTO posts VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
raw.transaction(() => {
  for (let n = 0; n < total; n++) {
    const stored = docs.get(`interest_space_posts/p${n}`)!;
    const d = stored.data;
    insert.run(
      stored.path,
      d.spaceLabel as string,
      d.deleted ? 1 : 0,
      d.hidden ? 1 : 0,
      d.status as string,
      (d.createdAt as Timestamp).toMillis(),
      stored.json,
      stored.createTime.seconds,
      stored.createTime.nanoseconds,
      stored.updateTime.seconds,
      stored.updateTime.nanoseconds,
      stored.version,
    );
  }
})();
const select = raw.prepare(
  `SELECT path, data, create_seconds, create_nanos, update_seconds, update_nanos, version FROM posts WHERE space_label = ? AND deleted = 0 AND hidden = 0
   AND status IN ('active', 'approved') ORDER BY created DESC LIMIT 120`,
);

interface Row {
  path: string;
  data: string;
  create_seconds: number;
  create_nanos: number;
  update_seconds: number;
  update_nanos: number;
  version: number;
}

const bare = new WebSocketServer({ host: '127.0.0.1', port: 0 });
await new Promise((r) => bare.once('listening', r));
bare.on('connection', (s) => {
  s.on('message', () => {
    const rows = select.all(feedSalon) as Row[];
    // Each row as it is: its path, data, times and version.
    const docsJson = rows.map(
      (r) =>
        `{"path":${JSON.stringify(r.path)},"data":${r.data},` +
        `"createTime":{"seconds":${r.create_seconds},"nanoseconds":${r.create_nanos}},` +
        `"updateTime":{"seconds":${r.update_seconds},"nanoseconds":${r.update_nanos}},"version":${r.version}}`,
    );
    s.send(`{"docs":[${docsJson.join(',')}]}`);
  });
});
const barePort = (bare.address() as { port: number }).port;

function opened(url: string, hello: boolean): Promise<WebSocket> {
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

const member = await opened(server.url, true);
await new Promise<void>((resolve) => {
  member.once('message', () => resolve());
  member.send(JSON.stringify({ id: 0, op: 'auth', idToken: 'id:reader' }));
});
const client = await opened(`ws://127.0.0.1:${barePort}`, false);

let n = 0;
let firstCount = 0;
const result = await compare({
  name: 'salon feed of 120 among 20,000: first snapshot ÷ indexed SELECT over a bare WebSocket',
  measured: async () => {
    n++;
    const listenId = `feed${n}`;
    await new Promise<void>((resolve) => {
      const onFrame = (raw: Buffer) => {
        const frame = JSON.parse(raw.toString()) as { type: string; listenId?: string; changes?: unknown[] };
        if (frame.type === 'snapshot' && frame.listenId === listenId) {
          firstCount = frame.changes?.length ?? 0;
          member.off('message', onFrame);
          resolve();
        }
      };
      member.on('message', onFrame);
      member.send(JSON.stringify({ id: n, op: 'listen', listenId, target: { query: feed } }));
    });
    member.send(JSON.stringify({ id: `u${n}`, op: 'unlisten', listenId }));
  },
  baseline: async () => {
    await new Promise<void>((resolve) => {
      client.once('message', (raw: Buffer) => {
        JSON.parse(raw.toString());
        resolve();
      });
      client.send('feed');
    });
  },
  rounds: 300,
});
if (firstCount !== 120) {
  throw new Error(`the first snapshot held ${firstCount} posts, not 120`);
}
report(result, { goal: 2 });

member.terminate();
client.terminate();
bare.close();
await server.close();
