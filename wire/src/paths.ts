// Document and collection paths ("chats/abc/messages/m1"), and field paths ("delivery.uid1.ackSource").
// Both sides check paths with these same functions, so a path the app builds is one the back end takes.
import { WireError } from './errors';

/** Collections nest at most this many levels ("a/1/b/2/.../h/8"). */
export const MAX_PATH_SEGMENTS = 16;
export const MAX_ID_LENGTH = 150;

/** Ids are letters, digits and a few safe marks; "." and ".." and "__x__" are not ids. */
const idPattern = /^[A-Za-z0-9_\-.:@+=~]+$/;

export function isValidId(id: string): boolean {
  return (
    id.length > 0 &&
    id.length <= MAX_ID_LENGTH &&
    idPattern.test(id) &&
    id !== '.' &&
    id !== '..' &&
    !/^__.*__$/.test(id)
  );
}

function bad(message: string): never {
  throw new WireError('invalid-argument', message);
}

/** The segments of a path, each a valid id; throws "invalid-argument" otherwise. */
export function splitPath(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0) {
    bad('A path must be a non-empty string');
  }
  const segments = path.split('/');
  if (segments.length > MAX_PATH_SEGMENTS) {
    bad(`Path "${path}" is deeper than ${MAX_PATH_SEGMENTS} segments`);
  }
  for (const s of segments) {
    if (s.length === 0) {
      bad(`Path "${path}" has an empty segment`);
    }
    if (!isValidId(s)) {
      bad(`Path "${path}" has an invalid segment "${s.slice(0, 40)}"`);
    }
  }
  return segments;
}

export function validateDocumentPath(path: unknown): string[] {
  const s = splitPath(path);
  if (s.length % 2 !== 0) {
    bad(`"${String(path)}" is not a document path`);
  }
  return s;
}

export function validateCollectionPath(path: unknown): string[] {
  const s = splitPath(path);
  if (s.length % 2 !== 1) {
    bad(`"${String(path)}" is not a collection path`);
  }
  return s;
}

/** "chats/abc/messages/m1" → "chats/abc/messages". */
export function parentOf(documentPath: string): string {
  return documentPath.slice(0, documentPath.lastIndexOf('/'));
}

export function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The collection names along a path, without the ids: "chats/abc/messages/m1" → "chats/messages". */
export function collectionGroupOf(path: string): string {
  return path
    .split('/')
    .filter((_, i) => i % 2 === 0)
    .join('/');
}

/** The special field path of a document's own name in filters, orderings and cursors. */
export const DOCUMENT_ID = '__name__';

/** "a.b.c" → ["a", "b", "c"]; segments may not be empty. "__name__" stands alone. */
export function parseFieldPath(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0) {
    bad('A field path must be a non-empty string');
  }
  if (path === DOCUMENT_ID) {
    return [DOCUMENT_ID];
  }
  if (path.length > 1500) {
    bad('Field path too long');
  }
  const segments = path.split('.');
  for (const s of segments) {
    if (s.length === 0) {
      bad(`Field path "${path}" has an empty segment`);
    }
    if (/^__.*__$/.test(s)) {
      bad(`Field path "${path}" uses a reserved name`);
    }
  }
  return segments;
}

const autoIdAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new random document id: 20 letters and digits (about 119 bits). */
export function autoId(): string {
  const crypto = (globalThis as { crypto?: { getRandomValues(a: Uint8Array): Uint8Array } }).crypto;
  if (!crypto) {
    throw new Error('No secure random source');
  }
  let id = '';
  while (id.length < 20) {
    const bytes = crypto.getRandomValues(new Uint8Array(40));
    for (const b of bytes) {
      // 248 = 62 × 4: bytes at or above it would skew the letters, so they are skipped.
      if (b < 248 && id.length < 20) {
        id += autoIdAlphabet[b % 62];
      }
    }
  }
  return id;
}
