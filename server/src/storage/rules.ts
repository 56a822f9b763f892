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
}

const mib = 1024 * 1024;

export const storageRules: readonly StorageRule[] = [
  {
    // Pictures of salon posts: written by their author, seen by every signed-in member.
    pattern: 'interest_space_posts/{uid}/{file}',
    canWrite: (caller, { uid }) => caller.uid === uid,
    canRead: () => true,
    contentTypes: ['image/jpeg', 'image/png', 'image/webp', 'image/heic'],
    maxBytes: 10 * mib,
  },
  {
    // Screenshots of shake reports: written by the reporting member, seen by them and the staff.
    pattern: 'shake_reports/{uid}/{file}',
    canWrite: (caller, { uid }) => caller.uid === uid,
    canRead: (caller, { uid }) => caller.uid === uid || isAdmin(caller),
    contentTypes: ['image/png'],
    maxBytes: 10 * mib,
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
