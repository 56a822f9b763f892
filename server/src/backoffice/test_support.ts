// Helpers of the back office tests: the back office over a fresh in-memory database with the real
// authentication service and file storage, and factories for members and events.
import zlib from 'node:zlib';
import bcrypt from 'bcryptjs';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { AuthService } from '../auth/auth_service';
import { StorageService } from '../storage/storage_service';
import { DocumentStore } from '../documents/index';
import { MailOutbox } from '../mail/outbox';
import { PushHub } from '../push/hub';
import { openDatabase, type Db } from '../db/open';
import { loadSettings } from '../settings';
import { registerBackoffice, type BackofficeOptions } from './index';

export interface Harness {
  app: FastifyInstance;
  db: Db;
  auth: AuthService;
  storage: StorageService;
  ctx: ServerContext;
  /**
   * Assigning to clock.now moves time for the services started with it, so a test can let a token
   * expire without waiting.
   */
  clock: { now: number };
  /** An ID token of the authentication service for `uid`, as the app holds after signing in. */
  idTokenFor(uid: string): Promise<string>;
  /** How many files the storage holds. */
  storedFiles(): number;
}

/** The back office on the real authentication service and file storage, over a fresh database. */
export async function startBackoffice(options: BackofficeOptions = {}): Promise<Harness> {
  const clock = { now: Date.parse('2027-03-10T12:00:00Z') };
  // Reads the clock at each call. Passing the number itself would freeze the services at the
  // starting time.
  const now = () => clock.now;
  // Each call opens its own in-memory database, so tests share no rows.
  const db = openDatabase(':memory:');
  const auth = await AuthService.open(db, ':memory:', { now });
  const storage = await StorageService.open(db, ':memory:', { now });
  const settings = loadSettings({ DATA_DIR: ':memory:', LOG_LEVEL: 'silent' });
  const documents = new DocumentStore(db, { now });
  const push = new PushHub({ now });
  const ctx: ServerContext = {
    settings,
    db,
    auth,
    storage,
    documents,
    push,
    outbox: new MailOutbox(db, now),
  };
  // Bodies above 2 MiB (2,097,152 bytes) are refused by Fastify with a 413.
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });
  // Closing the app also closes the database, so a test has only the app to shut down.
  app.addHook('onClose', async () => db.close());
  // The options are spread last, so a "now" given by the test replaces the harness clock for the
  // back office, while the other services keep following the clock.
  await registerBackoffice(app, ctx, { now, ...options });
  await app.ready();
  return {
    app,
    db,
    auth,
    storage,
    ctx,
    clock,
    // Goes the way of a real sign-in: a custom token is minted for the uid and exchanged for an ID
    // token.
    idTokenFor: async (uid) => (await auth.signInWithCustomToken(await auth.mintCustomToken(uid))).idToken,
    // Counts the rows of the storage's object table rather than files on a disk, as the storage
    // runs in memory.
    storedFiles: () => (db.prepare('SELECT count(*) AS n FROM storage_objects').get() as { n: number }).n,
  };
}

/**
 * Shared by all databases of the module, so numbers do not restart with a fresh one. Tests should
 * read the returned id instead of assuming the first member is 1.
 */
let memberCount = 0;
export const testPassword = 'correct horse';
/**
 * Cost 4 is the lowest bcrypt accepts, and the hash is computed once at load, which keeps adding
 * members and signing them in fast.
 */
const testHash = bcrypt.hashSync(testPassword, 4);

export interface MemberSeed {
  email?: string;
  uid?: string | null;
  first_name?: string;
  last_name?: string;
  role?: string;
  phone?: string;
  photo_path?: string | null;
}

export function addMember(db: Db, seed: MemberSeed = {}): number {
  memberCount += 1;
  const n = memberCount;
  const info = db
    .prepare(
      `INSERT INTO bo_members (uid, email, password_hash, first_name, last_name, role, phone, address,
         suscription, photo_path, interests, languages, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'Calle Mayor 1', 'annual', ?, '["Art","Music"]', '["en"]', ?, ?)`,
    )
    .run(
      seed.uid === undefined ? `uid-${n}` : seed.uid,
      seed.email ?? `member${n}@fellowship.test`,
      testHash,
      seed.first_name ?? `First${n}`,
      seed.last_name ?? `Last${n}`,
      seed.role ?? 'MEMBER',
      seed.phone ?? '+34 600 000 000',
      seed.photo_path === undefined ? `members/${n}/profile/p.png` : seed.photo_path,
      '2027-01-01T00:00:00.000Z',
      '2027-01-01T00:00:00.000Z',
    );
  return Number(info.lastInsertRowid);
}

export interface EventSeed {
  title?: string;
  start_at?: string;
  price_cents?: number;
  capacity?: number | null;
}

/**
 * The defaults give a free event without an end time and with a NULL capacity; a capacity of 0 in
 * the seed is stored as 0.
 */
export function addEvent(db: Db, seed: EventSeed = {}): number {
  const info = db
    .prepare(
      `INSERT INTO bo_events (title, description, cover_path, location, start_at, end_at, price_cents,
         capacity, created_at) VALUES (?, 'An evening', 'events/cover.png', 'Lisbon', ?, NULL, ?, ?, ?)`,
    )
    .run(
      seed.title ?? 'Spring Salon',
      seed.start_at ?? '2027-04-12T19:00:00',
      seed.price_cents ?? 0,
      seed.capacity === undefined ? null : seed.capacity,
      '2027-01-01T00:00:00.000Z',
    );
  return Number(info.lastInsertRowid);
}

/** Signs `email` in through "loginMobile" and gives the bearer token. */
export async function login(app: FastifyInstance, email: string, password = testPassword): Promise<string> {
  // inject passes the request through the app's routes and hooks without opening a port.
  const res = await app.inject({ method: 'POST', url: '/api/loginMobile', payload: { email, password } });
  // Failing here with status and body shows the cause, instead of a later error about a missing
  // token.
  if (res.statusCode !== 200) {
    throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  }
  return (res.json() as { data: { token: string } }).data.token;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A real PNG of `width` × `height` in one grey, readable by the photo review and any decoder. */
export function greyPng(width: number, height: number, grey = 128): Buffer {
  // The lookup table of the CRC-32 that PNG prescribes, one entry per byte value. For n = 128
  // seven shifts bring c to 1, and the eighth step gives 0xedb88320. The final shift by zero turns
  // the signed result of the XOR into an unsigned number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) {
      c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) {
      // The mask keeps the index within 0 to 255, so the entry always exists.
      c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    }
    // The unsigned shift matters here: writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers type and data. The empty IEND
  // chunk is therefore 12 bytes: 4 of length, 4 of type and 4 of checksum.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  // Bytes 10 to 12 keep their zeros, which select the standard compression and filtering and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  // Each PNG row starts with a filter byte, hence one byte more than the width: a picture 4 wide
  // and 3 high has 15 raw bytes.
  const row = Buffer.alloc(width + 1, grey);
  // The fill put the grey here too; 0 means the row is unfiltered.
  row[0] = 0;
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
