// Helpers of the back office tests: a server over a fresh in-memory database, small stand-ins for the
// authentication service and file storage, and factories for members and events.
import bcrypt from 'bcryptjs';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AuthApi, ServerContext, StorageApi } from '../context';
import type { Caller } from '../auth/caller';
import { migrate, type Db } from '../db/open';
import Database from 'better-sqlite3';
import { migrations, type Migration } from '../db/migrations/index';
import { backofficeMigration } from '../db/migrations/0004_backoffice';
import { loadSettings } from '../settings';
import { registerBackoffice, type BackofficeOptions } from './index';

/** The schema history up to the back office; earlier areas' versions stand in as empty steps. */
export function backofficeMigrations(): Migration[] {
  if (migrations.some((m) => m.version === 4)) return [...migrations];
  const filler = (version: number): Migration => ({ version, name: `filler_${version}`, up: () => {} });
  return [...migrations.slice(0, 3), ...[1, 2, 3].slice(migrations.length).map(filler), backofficeMigration];
}

export class FakeAuth implements AuthApi {
  readonly idTokens = new Map<string, Caller>();
  readonly minted: Array<{ uid: string; claims?: Record<string, unknown> }> = [];
  async mintCustomToken(uid: string, claims?: Record<string, unknown>): Promise<string> {
    this.minted.push({ uid, claims });
    return `custom.${uid}.${this.minted.length}`;
  }
  async verifyIdToken(idToken: string): Promise<Caller | null> {
    return this.idTokens.get(idToken) ?? null;
  }
  async revokeUser(): Promise<void> {}
  /** An ID token that proves `uid`. */
  idTokenFor(uid: string): string {
    const token = `id.${uid}.${this.idTokens.size + 1}`;
    this.idTokens.set(token, { uid, role: null, claims: {} });
    return token;
  }
}

export class MemoryStorage implements StorageApi {
  readonly files = new Map<string, { bytes: Uint8Array; contentType: string }>();
  async put(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    this.files.set(path, { bytes, contentType });
  }
  async downloadUrl(path: string, ttlSeconds = 3600): Promise<string> {
    return `/storage/v0/${encodeURIComponent(path)}?ttl=${ttlSeconds}`;
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}

export interface Harness {
  app: FastifyInstance;
  db: Db;
  auth: FakeAuth;
  storage: MemoryStorage;
  ctx: ServerContext;
  clock: { now: number };
}

export async function startBackoffice(options: BackofficeOptions = {}): Promise<Harness> {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db, backofficeMigrations());
  const auth = new FakeAuth();
  const storage = new MemoryStorage();
  const settings = loadSettings({ DATA_DIR: ':memory:', LOG_LEVEL: 'silent' });
  const ctx: ServerContext = { settings, db, auth, storage };
  const clock = { now: Date.parse('2027-03-10T12:00:00Z') };
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });
  await registerBackoffice(app, ctx, { now: () => clock.now, bcryptCost: 4, ...options });
  await app.ready();
  return { app, db, auth, storage, ctx, clock };
}

let memberCount = 0;
export const testPassword = 'correct horse';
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
  const res = await app.inject({ method: 'POST', url: '/api/loginMobile', payload: { email, password } });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return (res.json() as { data: { token: string } }).data.token;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
