// Who may send shake reports, as the staff set it in "app_config/shake_report": nobody, every member,
// or the listed testers. Read tolerantly: only the boolean true switches anything on, and only texts
// in arrays count as list entries, so a mistyped document turns reporting off rather than failing.
import type { ShakeReportConfigDocument, WireReading } from '@fellowship/wire';

function normalised(value: string | null | undefined): string {
  return (value ?? '').toLowerCase().trim();
}

function textSet(value: unknown): ReadonlySet<string> {
  if (!Array.isArray(value)) {
    return new Set();
  }
  return new Set(value.filter((v): v is string => typeof v === 'string').map(normalised));
}

export class ShakeReportConfig {
  /** Stands for a missing document, one not yet read, and one whose read failed. */
  static readonly allOff = new ShakeReportConfig(false, false, new Set(), new Set());

  private constructor(
    readonly enabled: boolean,
    readonly enabledForAll: boolean,
    readonly allowlistUids: ReadonlySet<string>,
    readonly allowlistEmails: ReadonlySet<string>,
  ) {
    Object.freeze(this);
  }

  /** The configuration of the document's fields; null (no document) is all off. */
  static fromDoc(data: Record<string, unknown> | null | undefined): ShakeReportConfig {
    if (!data) {
      return ShakeReportConfig.allOff;
    }
    const doc: WireReading<ShakeReportConfigDocument> = data;
    return new ShakeReportConfig(
      doc.enabled === true,
      doc.enabledForAll === true,
      textSet(doc.allowlistUids),
      textSet(doc.allowlistEmails),
    );
  }

  /** Whether the member of this e-mail and uid may report; case and surrounding blanks are ignored. */
  allows(email: string | null | undefined, uid: string | null | undefined): boolean {
    if (!this.enabled) {
      return false;
    }
    if (this.enabledForAll) {
      return true;
    }
    const u = normalised(uid);
    const e = normalised(email);
    if (u !== '' && this.allowlistUids.has(u)) {
      return true;
    }
    if (e !== '') {
      return this.allowlistEmails.has(e);
    }
    return false;
  }
}

/** The member as the reporting switch sees them: the signed-in user first, else the member record. */
export function shakeReportIdentity(
  authUser: { uid: string; email: string | null } | null,
  member: { uid?: string; email?: string } | null | undefined,
): { uid: string | null; email: string | null } {
  return {
    uid: authUser?.uid || member?.uid || null,
    email: authUser?.email || member?.email || null,
  };
}
