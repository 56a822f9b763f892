// The authentication service: custom sign-in tokens for a member's uid (the back office mints them),
// their exchange for a short-lived ID token and a refresh token, refresh, sign-out and revocation.
//
// Tokens are ES256 JWTs signed with one key pair generated into the data folder on the first start.
// Custom and ID tokens carry different audiences, so neither passes for the other. Every ID token
// names its session ("sid"); a revoked session refuses its ID tokens before they expire. Refresh
// tokens are random and kept only as SHA-256 hashes.
import crypto from 'node:crypto';
import { SignJWT, exportJWK, generateKeyPair, importJWK, jwtVerify, type CryptoKey, type JWK } from 'jose';
import type { Caller } from '../caller';
import type { AuthApi, SessionsEnded } from '../context';
import type { Db } from '../db/open';
import { CallableError } from '../errors';
import { loadOrCreateSecret } from './secret_files';

const ALG = 'ES256';
const ISSUER = 'fellowship-auth';
const CUSTOM_AUDIENCE = 'fellowship:custom-token';
const ID_AUDIENCE = 'fellowship:id-token';
const KEY_FILE = 'auth_signing_key.json';

/** Claims the service sets itself; a custom claim may not take their place. */
const reservedClaims = new Set([
  'iss',
  'sub',
  'aud',
  'exp',
  'iat',
  'nbf',
  'jti',
  'sid',
  'uid',
  'auth_time',
  'iat_ms',
]);
const maxClaimsBytes = 1000;
const maxTokenLength = 8192;

export interface SignInResult {
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  uid: string;
  /** The custom claims the ID token carries (such as "role" and "email"). */
  claims: Record<string, unknown>;
}

export interface AuthServiceOptions {
  /** The clock, in milliseconds since the epoch; tests move it. */
  now?: () => number;
  idTokenTtlSeconds?: number;
  customTokenTtlSeconds?: number;
}

interface StoredKey {
  kid: string;
  privateJwk: JWK;
}

interface SessionRow {
  id: string;
  uid: string;
  claims: string;
  revoked_at: number | null;
}

function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/** Whether `text` holds a C0 control character or DEL. */
export function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) {
      return true;
    }
  }
  return false;
}

export function checkUid(uid: unknown): string {
  if (
    typeof uid !== 'string' ||
    uid.length === 0 ||
    uid.length > 128 ||
    uid.includes('/') ||
    hasControl(uid)
  ) {
    throw new CallableError('invalid-argument', 'A uid is a text of 1 to 128 characters without "/".');
  }
  return uid;
}

function checkClaims(claims: unknown): Record<string, unknown> {
  if (!isPlainObject(claims)) {
    throw new CallableError('invalid-argument', 'Claims must be an object.');
  }
  for (const key of Object.keys(claims)) {
    if (reservedClaims.has(key)) {
      throw new CallableError('invalid-argument', `The claim "${key}" is reserved.`);
    }
  }
  const text = JSON.stringify(claims);
  if (Buffer.byteLength(text) > maxClaimsBytes) {
    throw new CallableError('invalid-argument', `Claims may take at most ${maxClaimsBytes} bytes.`);
  }
  return JSON.parse(text) as Record<string, unknown>;
}

function callerOf(uid: string, sessionId: string, claims: Record<string, unknown>): Caller {
  return { uid, role: typeof claims.role === 'string' ? claims.role : null, claims, sessionId };
}

export class AuthService implements AuthApi {
  private readonly now: () => number;
  private readonly idTtl: number;
  private readonly customTtl: number;
  private lastStamp = 0;
  private readonly endedListeners = new Set<(ended: SessionsEnded) => void>();

  private constructor(
    private readonly db: Db,
    private readonly kid: string,
    private readonly privateKey: CryptoKey,
    private readonly publicKey: CryptoKey,
    options: AuthServiceOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.idTtl = options.idTokenTtlSeconds ?? 3600;
    this.customTtl = options.customTokenTtlSeconds ?? 3600;
  }

  /** Opens the service over `db`, with the signing key of `dataDir` (made on the first start). */
  static async open(db: Db, dataDir: string, options: AuthServiceOptions = {}): Promise<AuthService> {
    const text = await loadOrCreateSecret(dataDir, KEY_FILE, async () => {
      const { privateKey } = await generateKeyPair(ALG, { extractable: true });
      const stored: StoredKey = { kid: crypto.randomUUID(), privateJwk: await exportJWK(privateKey) };
      return JSON.stringify(stored);
    });
    const stored = JSON.parse(text) as StoredKey;
    const { d: _d, ...publicJwk } = stored.privateJwk;
    const privateKey = (await importJWK(stored.privateJwk, ALG)) as CryptoKey;
    const publicKey = (await importJWK(publicJwk, ALG)) as CryptoKey;
    return new AuthService(db, stored.kid, privateKey, publicKey, options);
  }

  async mintCustomToken(uid: string, claims: Record<string, unknown> = {}): Promise<string> {
    checkUid(uid);
    const custom = checkClaims(claims);
    const nowMs = this.stamp();
    const iat = Math.floor(nowMs / 1000);
    return new SignJWT({ claims: custom, iat_ms: nowMs })
      .setProtectedHeader({ alg: ALG, kid: this.kid, typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(CUSTOM_AUDIENCE)
      .setSubject(uid)
      .setJti(crypto.randomUUID())
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.customTtl)
      .sign(this.privateKey);
  }

  /** A new session from a custom token; fails with "unauthenticated" for a bad, old or revoked one. */
  async signInWithCustomToken(token: unknown): Promise<SignInResult> {
    const refused = new CallableError('unauthenticated', 'The sign-in token is invalid or has expired.');
    if (typeof token !== 'string' || token.length === 0 || token.length > maxTokenLength) {
      throw refused;
    }
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(token, this.publicKey, {
        issuer: ISSUER,
        audience: CUSTOM_AUDIENCE,
        algorithms: [ALG],
        requiredClaims: ['sub', 'exp', 'iat'],
        currentDate: new Date(this.now()),
      }));
    } catch {
      throw refused;
    }
    const uid = payload.sub as string;
    const mintedAt = typeof payload.iat_ms === 'number' ? payload.iat_ms : 0;
    const revocation = this.db.prepare('SELECT revoked_at FROM auth_revocations WHERE uid = ?').get(uid) as
      { revoked_at: number } | undefined;
    if (revocation && mintedAt <= revocation.revoked_at) {
      throw refused;
    }
    const claims = isPlainObject(payload.claims) ? payload.claims : {};
    const refreshToken = crypto.randomBytes(32).toString('base64url');
    const sessionId = crypto.randomUUID();
    const nowMs = this.now();
    this.db
      .prepare(
        `INSERT INTO auth_sessions (id, uid, refresh_hash, claims, created_at, refreshed_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(sessionId, uid, sha256(refreshToken), JSON.stringify(claims), nowMs, nowMs);
    return {
      idToken: await this.signIdToken(uid, sessionId, claims),
      refreshToken,
      expiresIn: this.idTtl,
      uid,
      claims,
    };
  }

  /** A fresh ID token for a live session; fails with "unauthenticated" once the session is revoked. */
  async refresh(refreshToken: unknown): Promise<SignInResult> {
    const session = this.liveSessionOf(refreshToken);
    if (!session) {
      throw new CallableError('unauthenticated', 'The session has ended. Sign in again.');
    }
    this.db.prepare('UPDATE auth_sessions SET refreshed_at = ? WHERE id = ?').run(this.now(), session.id);
    const claims = JSON.parse(session.claims) as Record<string, unknown>;
    return {
      idToken: await this.signIdToken(session.uid, session.id, claims),
      refreshToken: refreshToken as string,
      expiresIn: this.idTtl,
      uid: session.uid,
      claims,
    };
  }

  /** Ends the session of `refreshToken`; an unknown or ended one is no error. */
  async signOut(refreshToken: unknown): Promise<void> {
    const session = this.liveSessionOf(refreshToken);
    if (!session) {
      return;
    }
    this.db.prepare('UPDATE auth_sessions SET revoked_at = ? WHERE id = ?').run(this.now(), session.id);
    this.sessionsEnded({ uid: session.uid, sessionId: session.id });
  }

  onSessionsEnded(listener: (ended: SessionsEnded) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  private sessionsEnded(ended: SessionsEnded): void {
    for (const listener of [...this.endedListeners]) {
      listener(ended);
    }
  }

  async verifyIdToken(idToken: string): Promise<Caller | null> {
    if (typeof idToken !== 'string' || idToken.length === 0 || idToken.length > maxTokenLength) {
      return null;
    }
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(idToken, this.publicKey, {
        issuer: ISSUER,
        audience: ID_AUDIENCE,
        algorithms: [ALG],
        requiredClaims: ['sub', 'sid', 'exp', 'iat'],
        currentDate: new Date(this.now()),
      }));
    } catch {
      return null;
    }
    const session = this.db
      .prepare('SELECT uid, revoked_at FROM auth_sessions WHERE id = ?')
      .get(payload.sid) as { uid: string; revoked_at: number | null } | undefined;
    if (!session || session.revoked_at !== null || session.uid !== payload.sub) {
      return null;
    }
    const claims: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(payload)) {
      if (!reservedClaims.has(key)) {
        claims[key] = value;
      }
    }
    return callerOf(session.uid, payload.sid as string, claims);
  }

  async revokeOtherSessions(uid: string, keepSessionId: string | null): Promise<void> {
    checkUid(uid);
    const nowMs = this.stamp();
    const ended = this.db
      .prepare(
        `UPDATE auth_sessions SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL AND id IS NOT ?
         RETURNING id`,
      )
      .all(nowMs, uid, keepSessionId) as { id: string }[];
    for (const { id } of ended) {
      this.sessionsEnded({ uid, sessionId: id });
    }
  }

  async revokeUser(uid: string): Promise<void> {
    checkUid(uid);
    const nowMs = this.stamp();
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE auth_sessions SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL')
        .run(nowMs, uid);
      this.db
        .prepare(
          `INSERT INTO auth_revocations (uid, revoked_at) VALUES (?, ?)
           ON CONFLICT (uid) DO UPDATE SET revoked_at = excluded.revoked_at`,
        )
        .run(uid, nowMs);
    })();
    this.sessionsEnded({ uid, sessionId: null });
  }

  /**
   * The clock, made strictly increasing within this process: a custom token minted right after a
   * revocation is never taken for one minted before it, even within one millisecond.
   */
  private stamp(): number {
    this.lastStamp = Math.max(this.now(), this.lastStamp + 1);
    return this.lastStamp;
  }

  private liveSessionOf(refreshToken: unknown): SessionRow | undefined {
    if (typeof refreshToken !== 'string' || refreshToken.length === 0 || refreshToken.length > 512) {
      return undefined;
    }
    return this.db
      .prepare(
        'SELECT id, uid, claims, revoked_at FROM auth_sessions WHERE refresh_hash = ? AND revoked_at IS NULL',
      )
      .get(sha256(refreshToken)) as SessionRow | undefined;
  }

  private signIdToken(uid: string, sessionId: string, claims: Record<string, unknown>): Promise<string> {
    const iat = Math.floor(this.now() / 1000);
    return new SignJWT({ ...claims, sid: sessionId })
      .setProtectedHeader({ alg: ALG, kid: this.kid, typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(ID_AUDIENCE)
      .setSubject(uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.idTtl)
      .sign(this.privateKey);
  }
}
