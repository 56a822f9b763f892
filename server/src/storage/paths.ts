// Storage paths: "folder/sub/file.png", relative, with at most 16 non-empty segments and 1024 bytes.
// "." and ".." segments, backslashes and control characters are refused, so a path can never name
// anything outside the store, whatever the store is built on.
import { hasControl } from '../auth/auth_service';
import { CallableError } from '../errors';

export const maxPathBytes = 1024;
export const maxPathDepth = 16;

/** The segments of `path`; fails with "invalid-argument" for a path the store does not take. */
export function checkPath(path: unknown): string[] {
  const refuse = (why: string) => new CallableError('invalid-argument', `Not a storage path: ${why}.`);
  if (typeof path !== 'string' || path.length === 0) {
    throw refuse('it is empty');
  }
  if (Buffer.byteLength(path) > maxPathBytes) {
    throw refuse(`it is longer than ${maxPathBytes} bytes`);
  }
  if (path.startsWith('/')) {
    throw refuse('it must not start with "/"');
  }
  if (hasControl(path) || path.includes('\\')) {
    throw refuse('it holds a control character or a backslash');
  }
  const segments = path.split('/');
  if (segments.length > maxPathDepth) {
    throw refuse(`it is deeper than ${maxPathDepth} segments`);
  }
  for (const segment of segments) {
    if (segment.length === 0) {
      throw refuse('it has an empty segment');
    }
    if (segment === '.' || segment === '..') {
      throw refuse('it has a "." or ".." segment');
    }
  }
  return segments;
}
