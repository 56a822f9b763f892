// The members the signed-in member has disconnected from, live: the uids follow the member's blocks
// as the database reports them, and a reconnect leaves the list only when the database says so.
import { action, makeObservable, observableRef } from 'mobx';
import type { UserData } from '../../models/user_data';
import type { LiveStream } from '../../services/live_stream';
import { memberDisplayName } from './member_names';

export const blockedMembersTexts = {
  title: 'Disconnected',
  eyebrow: 'Quietly apart',
  lead: 'Members held',
  accent: 'aside.',
  lede: "Members you've disconnected from won't reach you, and won't appear in your Fellowship grid. Reconnect whenever you like.",
  signIn: 'Sign in to manage your connections.',
  empty:
    'Nothing held aside. Anyone you disconnect from will appear here, ready to reconnect when you choose.',
  reconnect: 'Reconnect',
  reconnected: 'Reconnected.',
  reconnectFailed: 'Could not reconnect. Please try again.',
  member: 'Member',
} as const;

export interface BlockedMembersDeps {
  viewerUid(): string | null;
  /** The members list while it is fresh, else null. */
  cachedMembers(): UserData[] | null;
  blockedUids(uid: string): LiveStream<ReadonlySet<string>>;
  unblockMember(me: string, them: string): Promise<void>;
  reportError(error: unknown, label: string): void;
  showSuccess(text: string): void;
  showError(text: string): void;
}

export interface BlockedRow {
  uid: string;
  member: UserData | null;
  name: string;
  city: string | null;
}

/** Members by uid, the later record winning; members without uid are left out. */
export function membersByUid(members: readonly UserData[] | null): Map<string, UserData> {
  const map = new Map<string, UserData>();
  for (const member of members ?? []) {
    if (member.uid) {
      map.set(member.uid, member);
    }
  }
  return map;
}

export class BlockedMembersState {
  /** Null until the blocks' first report. */
  uids: readonly string[] | null = null;
  readonly viewer: string | null;
  private readonly members: Map<string, UserData>;
  private stop: (() => void) | null = null;
  private open = true;

  constructor(private readonly deps: BlockedMembersDeps) {
    this.viewer = deps.viewerUid();
    this.members = membersByUid(deps.cachedMembers());
    makeObservable<BlockedMembersState, 'receive'>(this, { uids: observableRef, receive: action });
  }

  get rows(): BlockedRow[] {
    return (this.uids ?? []).map((uid) => {
      const member = this.members.get(uid) ?? null;
      return {
        uid,
        member,
        name: (member && memberDisplayName(member)) || blockedMembersTexts.member,
        city: member?.city || null,
      };
    });
  }

  get isOpen(): boolean {
    return this.open;
  }

  start(): void {
    if (!this.viewer) {
      return;
    }
    this.stop = this.deps.blockedUids(this.viewer).listen(
      (uids) => this.open && this.receive([...uids]),
      // Any error but a permission-denied one leaves the list without data: the empty message.
      () => this.open && this.receive([]),
    );
  }

  dispose(): void {
    this.open = false;
    this.stop?.();
    this.stop = null;
  }

  async reconnect(uid: string): Promise<void> {
    if (!this.viewer) {
      return;
    }
    try {
      await this.deps.unblockMember(this.viewer, uid);
      if (this.open) {
        this.deps.showSuccess(blockedMembersTexts.reconnected);
      }
    } catch (error) {
      this.deps.reportError(error, 'BlockedMembers.onUnblock');
      if (this.open) {
        this.deps.showError(blockedMembersTexts.reconnectFailed);
      }
    }
  }

  private receive(uids: string[]): void {
    this.uids = uids;
  }
}
