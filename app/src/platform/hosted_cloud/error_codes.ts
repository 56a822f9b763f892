// The SDK names its failures "<service>/<code>" ("functions/not-found", "storage/unauthorized",
// "auth/invalid-custom-token"); the ports name them by the code alone.
import type { CloudErrorCode } from '../cloud/error_codes';

const cloudErrorCodes: ReadonlySet<string> = new Set<CloudErrorCode>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

/** The code of an SDK error without its service prefix; "unknown" when the error carries none. */
export function serviceCode(error: unknown, service: 'functions' | 'storage' | 'auth'): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || code === '') {
    return 'unknown';
  }
  const prefix = `${service}/`;
  return code.startsWith(prefix) ? code.slice(prefix.length) : code;
}

/** A functions failure's code among the cloud codes; anything else reads as "unknown". */
export function functionsCode(error: unknown): CloudErrorCode {
  const code = serviceCode(error, 'functions');
  return cloudErrorCodes.has(code) ? (code as CloudErrorCode) : 'unknown';
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
