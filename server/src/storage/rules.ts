// Who may write and read which storage paths. A member writes only where a rule lets them; a path
// that no rule names is the server's own (seeded photos, back-office files) and members can neither
// write it nor ask for its link. Each rule also fixes the content types and the size it takes.
import { isAdmin, type Caller } from '../caller';

export interface StorageRule {
  /** Segments; "{name}" matches one segment and binds it. */
  pattern: string;
  canWrite(caller: Caller, params: Record<string, string>): boolean;
  canRead(caller: Caller, params: Record<string, string>): boolean;
  contentTypes: readonly string[];
  maxBytes: number;
  /** Whether the bytes are what their content type says; absent: any bytes. */
  accepts?(bytes: Uint8Array, contentType: string): boolean;
}

const mib = 1024 * 1024;

const startsWith = (bytes: Uint8Array, offset: number, magic: readonly number[]) =>
  magic.every((b, i) => bytes[offset + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** Whether `bytes` begin as a picture of `contentType` does: a renamed page or script is refused. */
export function isPictureOf(bytes: Uint8Array, contentType: string): boolean {
  switch (contentType) {
    case 'image/jpeg':
      return startsWith(bytes, 0, [0xff, 0xd8, 0xff]);
    case 'image/png':
      return startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    case 'image/webp':
      return startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'));
    case 'image/heic':
      return startsWith(bytes, 4, ascii('ftyp'));
    default:
      return false;
  }
}

export const storageRules: readonly StorageRule[] = [
  {
    // Pictures of salon posts: written by their author (pictures only, up to 8 MiB), seen by every
    // signed-in member.
    pattern: 'interest_space_posts/{uid}/{file}',
    canWrite: (caller, { uid }) => caller.uid === uid,
    canRead: () => true,
    contentTypes: ['image/jpeg', 'image/png', 'image/webp', 'image/heic'],
    maxBytes: 8 * mib,
    accepts: isPictureOf,
  },
  {
    // Screenshots of shake reports: written by the reporting member (PNG bytes only), seen by them and
    // the staff.
    pattern: 'shake_reports/{uid}/{file}',
    canWrite: (caller, { uid }) => caller.uid === uid,
    canRead: (caller, { uid }) => caller.uid === uid || isAdmin(caller),
    contentTypes: ['image/png'],
    maxBytes: 10 * mib,
    accepts: isPictureOf,
  },
];

/** The largest body any rule takes: the upload route refuses anything bigger before reading it. */
export const maxUploadBytes = Math.max(...storageRules.map((r) => r.maxBytes));

export function ruleFor(
  segments: readonly string[],
): { rule: StorageRule; params: Record<string, string> } | undefined {
  for (const rule of storageRules) {
    const parts = rule.pattern.split('/');
    if (parts.length !== segments.length) {
      continue;
    }
    const params: Record<string, string> = {};
    const matches = parts.every((part, i) => {
      const segment = segments[i]!;
      if (part.startsWith('{') && part.endsWith('}')) {
        params[part.slice(1, -1)] = segment;
        return true;
      }
      return part === segment;
    });
    if (matches) {
      return { rule, params };
    }
  }
  return undefined;
}
