// File storage: bytes with a content type and custom metadata under a path, and download links signed
// with an HMAC that expires. The links carry "X-Amz-Date" (yyyyMMddTHHmmssZ, UTC) and
// "X-Amz-Expires" (seconds) beside the signature: the app recognises that form and drops a link that
// has expired instead of trying to load it.
import crypto from 'node:crypto';
import path from 'node:path';
import type { StorageApi } from '../context';
import type { Db } from '../db/open';
import { loadOrCreateSecret } from '../auth/secret_files';
import { CallableError } from '../errors';
import { FileBlobStore, MemoryBlobStore, type BlobStore } from './blob_store';
import { checkPath } from './paths';

/** The longest a link may live: links the app keeps in documents (post pictures) must outlast them. */
export const maxLinkSeconds = 10 * 365 * 24 * 3600;
/** How long a link lives when its maker does not say. */
export const defaultLinkSeconds = 7 * 24 * 3600;
/** How far ahead of this server's clock a link's date may be. */
const clockSkewSeconds = 15 * 60;

export interface StoredObject {
  path: string;
  contentType: string;
  size: number;
  sha256: string;
  metadata: Record<string, string>;
  ownerUid: string | null;
  updated: number;
}

interface ObjectRow {
  path: string;
  blob_name: string;
  content_type: string;
  size: number;
  sha256: string;
  metadata: string;
  owner_uid: string | null;
  updated_at: number;
}

export type LinkCheck = 'valid' | 'expired' | 'invalid';

const contentTypePattern = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

/** The media type of a Content-Type value, lower-cased and without parameters; fails when malformed. */
export function checkContentType(value: unknown): string {
  const essence = typeof value === 'string' ? value.split(';')[0]!.trim().toLowerCase() : '';
  if (!contentTypePattern.test(essence)) {
    throw new CallableError('invalid-argument', 'The content type must be a media type such as "image/png".');
  }
  return essence;
}

function toObject(row: ObjectRow): StoredObject {
  return {
    path: row.path,
    contentType: row.content_type,
    size: row.size,
    sha256: row.sha256,
    metadata: JSON.parse(row.metadata) as Record<string, string>,
    ownerUid: row.owner_uid,
    updated: row.updated_at,
  };
}

function amzDate(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

function parseAmzDate(text: string): number | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!m) {
    return undefined;
  }
  const ms = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!);
  return amzDate(ms) === text ? ms : undefined;
}

/** The URL form of a storage path: each segment percent-encoded. */
export function encodePath(storagePath: string): string {
  return storagePath.split('/').map(encodeURIComponent).join('/');
}

export interface StorageServiceOptions {
  now?: () => number;
}

export class StorageService implements StorageApi {
  private readonly now: () => number;

  private constructor(
    private readonly db: Db,
    private readonly blobs: BlobStore,
    private readonly linkKey: Buffer,
    options: StorageServiceOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  static async open(db: Db, dataDir: string, options: StorageServiceOptions = {}): Promise<StorageService> {
    const key = await loadOrCreateSecret(dataDir, 'storage_link_key', async () =>
      crypto.randomBytes(32).toString('base64'),
    );
    const blobs =
      dataDir === ':memory:' ? new MemoryBlobStore() : new FileBlobStore(path.join(dataDir, 'storage'));
    return new StorageService(db, blobs, Buffer.from(key.trim(), 'base64'), options);
  }

  /** The server's own write: no access rule, any content type. */
  async put(storagePath: string, bytes: Uint8Array, contentType: string): Promise<void> {
    await this.write(storagePath, bytes, contentType, {}, null);
  }

  /** Stores `bytes` under `storagePath`, replacing what was there. */
  async write(
    storagePath: string,
    bytes: Uint8Array,
    contentType: string,
    metadata: Record<string, string>,
    ownerUid: string | null,
  ): Promise<StoredObject> {
    checkPath(storagePath);
    const type = checkContentType(contentType);
    const blobName = await this.blobs.write(bytes);
    const row: ObjectRow = {
      path: storagePath,
      blob_name: blobName,
      content_type: type,
      size: bytes.byteLength,
      sha256: crypto.createHash('sha256').update(bytes).digest('hex'),
      metadata: JSON.stringify(metadata),
      owner_uid: ownerUid,
      updated_at: this.now(),
    };
    let replaced: string | undefined;
    try {
      this.db.transaction(() => {
        replaced = (
          this.db.prepare('SELECT blob_name FROM storage_objects WHERE path = ?').get(storagePath) as
            { blob_name: string } | undefined
        )?.blob_name;
        this.db
          .prepare(
            `INSERT INTO storage_objects (path, blob_name, content_type, size, sha256, metadata, owner_uid, updated_at)
             VALUES (@path, @blob_name, @content_type, @size, @sha256, @metadata, @owner_uid, @updated_at)
             ON CONFLICT (path) DO UPDATE SET blob_name = excluded.blob_name, content_type = excluded.content_type,
               size = excluded.size, sha256 = excluded.sha256, metadata = excluded.metadata,
               owner_uid = excluded.owner_uid, updated_at = excluded.updated_at`,
          )
          .run(row);
      })();
    } catch (err) {
      await this.blobs.delete(blobName);
      throw err;
    }
    if (replaced) {
      await this.blobs.delete(replaced);
    }
    return toObject(row);
  }

  stat(storagePath: string): StoredObject | undefined {
    const row = this.db.prepare('SELECT * FROM storage_objects WHERE path = ?').get(storagePath) as
      ObjectRow | undefined;
    return row && toObject(row);
  }

  async read(storagePath: string): Promise<{ object: StoredObject; bytes: Buffer } | undefined> {
    const row = this.db.prepare('SELECT * FROM storage_objects WHERE path = ?').get(storagePath) as
      ObjectRow | undefined;
    if (!row) {
      return undefined;
    }
    const bytes = await this.blobs.read(row.blob_name);
    return bytes && { object: toObject(row), bytes };
  }

  async delete(storagePath: string): Promise<void> {
    checkPath(storagePath);
    const row = this.db.prepare('SELECT blob_name FROM storage_objects WHERE path = ?').get(storagePath) as
      { blob_name: string } | undefined;
    if (!row) {
      return;
    }
    this.db.prepare('DELETE FROM storage_objects WHERE path = ?').run(storagePath);
    await this.blobs.delete(row.blob_name);
  }

  async downloadUrl(storagePath: string, ttlSeconds = defaultLinkSeconds): Promise<string> {
    checkPath(storagePath);
    if (!Number.isInteger(ttlSeconds) || ttlSeconds < 1 || ttlSeconds > maxLinkSeconds) {
      throw new CallableError('invalid-argument', `A link lives from 1 to ${maxLinkSeconds} seconds.`);
    }
    const date = amzDate(this.now());
    const expires = String(ttlSeconds);
    const query = new URLSearchParams({
      'X-Amz-Date': date,
      'X-Amz-Expires': expires,
      'X-Amz-Signature': this.sign(storagePath, date, expires),
    });
    return `/storage/d/${encodePath(storagePath)}?${query.toString()}`;
  }

  /** Whether a link's query signs `storagePath` and is still within its lifetime. */
  checkLink(storagePath: string, query: Record<string, unknown>): LinkCheck {
    const { 'X-Amz-Date': date, 'X-Amz-Expires': expires, 'X-Amz-Signature': signature } = query;
    if (typeof date !== 'string' || typeof expires !== 'string' || typeof signature !== 'string') {
      return 'invalid';
    }
    const signedAt = parseAmzDate(date);
    if (signedAt === undefined || !/^[1-9]\d{0,9}$/.test(expires) || Number(expires) > maxLinkSeconds) {
      return 'invalid';
    }
    const expected = Buffer.from(this.sign(storagePath, date, expires), 'hex');
    const given = /^[0-9a-f]{64}$/.test(signature) ? Buffer.from(signature, 'hex') : Buffer.alloc(0);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
      return 'invalid';
    }
    const now = this.now();
    if (signedAt > now + clockSkewSeconds * 1000) {
      return 'invalid';
    }
    // Expired at the exact expiry instant, as the app counts it.
    return now >= signedAt + Number(expires) * 1000 ? 'expired' : 'valid';
  }

  /** Forgets every stored file (the test reset; the table itself is emptied with the others). */
  async clear(): Promise<void> {
    await this.blobs.clear();
  }

  private sign(storagePath: string, date: string, expires: string): string {
    return crypto
      .createHmac('sha256', this.linkKey)
      .update(`GET\n${storagePath}\n${date}\n${expires}`)
      .digest('hex');
  }
}
