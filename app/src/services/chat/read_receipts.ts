// What the open chat tells the peer and the member's own counters: the read sweep, which marks the
// peer's stored messages that none of the member's uids read yet as read and delivered (one write per
// message, all of a sweep's in one commit), and the unread counters of the open chat, lowered to 0 when
// it opens and again whenever the back end raises them while it stays on screen.
import {
  unreadCounterFields,
  unreadCountersPath,
  type ChatUnreadCountersDocument,
} from '@fellowship/wire/collections/chat';
import { readingOf } from '@fellowship/wire/collections/documents';
import { FieldValue, type Unsubscribe, type WriteData } from '../../platform';
import type { ChatLocalStore } from './chat_local_store';
import type { LocalChatMessage } from './chat_message';
import { messagePath } from './chat_message';
import type { ChatPorts } from './chat_ports';
import type { DeliveryAckSource } from './chat_delivery';
import { intOf } from './conversation_sync';

export const sweepScanLimit = 50;

/** The stored rows the read sweep marks: the peer's, read by none of the member's uids. */
export function unreadInboundMessages(
  rows: readonly LocalChatMessage[],
  myUids: ReadonlySet<string>,
): LocalChatMessage[] {
  return rows.filter((r) => !myUids.has(r.senderId) && !r.readBy.some((uid) => myUids.has(uid)));
}

/** The one write that marks a message read by `uid` and delivered to this phone. */
export function readAndDeliveredMark(uid: string, source: DeliveryAckSource): WriteData {
  return {
    readBy: FieldValue.arrayUnion(uid),
    delivery: { [uid]: { deviceAckAt: FieldValue.serverTimestamp(), ackSource: source } },
  };
}

export interface SweepCounts {
  localScanned: number;
  updatesWritten: number;
}

/**
 * The counter entries to write for the chats read: each of them at 0, and the total lowered by what
 * they held (a total already below 0 is left as it is: the member only ever lowers counts). Null when
 * nothing is to be lowered.
 */
export function loweredCounters(
  stored: Record<string, unknown>,
  chatIds: readonly string[],
): Record<string, number> | null {
  const data = readingOf<ChatUnreadCountersDocument>(stored);
  const chats = data.chats && typeof data.chats === 'object' ? (data.chats as Record<string, unknown>) : {};
  const updates: Record<string, number> = {};
  let sum = 0;
  for (const id of chatIds) {
    const count = intOf(chats[id]);
    if (count >= 1) {
      updates[`${unreadCounterFields.chats}.${id}`] = 0;
      sum += count;
    }
  }
  if (Object.keys(updates).length === 0) {
    return null;
  }
  const total = intOf(data.total);
  if (total >= 0) {
    updates[unreadCounterFields.total] = Math.min(total, Math.max(0, total - sum));
  }
  return updates;
}

export interface ReadReceiptsDeps {
  ports: Pick<ChatPorts, 'documents'>;
  store: ChatLocalStore;
  capture(error: unknown): void;
}

export class ReadReceipts {
  private sweeping: Promise<SweepCounts> | null = null;
  private sweepAgain = false;
  private countersSub: Unsubscribe | null = null;
  /** Which listener is current: an update of an earlier one does not go on after it stopped. */
  private countersGeneration = 0;

  constructor(
    private readonly deps: ReadReceiptsDeps,
    private readonly chatIds: readonly string[],
    private readonly myUids: ReadonlySet<string>,
    private readonly peerUid: string,
  ) {}

  /**
   * Marks every unread stored message of the peer as read by `uid`. Sweeps never overlap: one asked
   * for while another runs follows it once, so a message is marked once however many snapshots came.
   */
  sweep(uid: string): Promise<SweepCounts> {
    if (this.sweeping) {
      this.sweepAgain = true;
      return this.sweeping;
    }
    const run = async (): Promise<SweepCounts> => {
      const total: SweepCounts = { localScanned: 0, updatesWritten: 0 };
      do {
        this.sweepAgain = false;
        const counts = await this.sweepOnce(uid);
        total.localScanned += counts.localScanned;
        total.updatesWritten += counts.updatesWritten;
      } while (this.sweepAgain);
      return total;
    };
    this.sweeping = run().finally(() => (this.sweeping = null));
    return this.sweeping;
  }

  private async sweepOnce(uid: string): Promise<SweepCounts> {
    const { documents } = this.deps.ports;
    const marked: { chatId: string; row: LocalChatMessage }[] = [];
    let scanned = 0;
    for (const id of this.chatIds) {
      const rows = await this.deps.store.getMessages(id, sweepScanLimit, { peerUid: this.peerUid });
      scanned += rows.length;
      for (const row of unreadInboundMessages(rows, this.myUids)) {
        marked.push({ chatId: id, row });
      }
    }
    if (marked.length === 0) {
      return { localScanned: scanned, updatesWritten: 0 };
    }
    const mark = readAndDeliveredMark(uid, 'chat_sync_fallback');
    const refOf = (m: (typeof marked)[number]) => documents.doc(messagePath(m.chatId, m.row.id));
    let written: typeof marked = [];
    try {
      const batch = documents.batch();
      for (const m of marked) {
        batch.set(refOf(m), mark, { merge: true });
      }
      await batch.commit();
      written = marked;
    } catch (error) {
      this.deps.capture(error);
      // One message the commit could not take (deleted meanwhile, say) must not keep the others
      // unread: each is then marked on its own.
      for (const m of marked) {
        try {
          await refOf(m).set(mark, { merge: true });
          written.push(m);
        } catch (single) {
          this.deps.capture(single);
        }
      }
    }
    for (const { row } of written) {
      try {
        await this.deps.store.updateReadByReactions(row.id, row.reactions, [...row.readBy, uid]);
      } catch (error) {
        this.deps.capture(error);
      }
    }
    return { localScanned: scanned, updatesWritten: written.length };
  }

  /**
   * Keeps the member's unread counts of the open chat at 0 while it is on screen: the back end raises
   * them for each message that arrives, which the member is reading as it comes.
   */
  keepCountersLowered(uid: string): void {
    this.stopKeepingCountersLowered();
    const ref = this.deps.ports.documents.doc(unreadCountersPath(uid));
    let latest: Record<string, unknown> | null = null;
    const generation = ++this.countersGeneration;
    let lowering = false;
    const lower = () => {
      const updates = latest && loweredCounters(latest, this.chatIds);
      if (!updates || lowering || generation !== this.countersGeneration) {
        return;
      }
      lowering = true;
      ref.update(updates).then(
        () => {
          lowering = false;
          // A count the back end raised while the update was on its way is lowered in turn.
          lower();
        },
        (error: unknown) => {
          // A refused update comes back as the count it was: asking again would only repeat it.
          this.deps.capture(error);
          if (generation === this.countersGeneration) {
            this.stopKeepingCountersLowered();
          }
        },
      );
    };
    this.countersSub = ref.onSnapshot(
      (snapshot) => {
        if (snapshot.metadata.hasPendingWrites) {
          return;
        }
        latest = snapshot.exists ? (snapshot.data() ?? {}) : null;
        lower();
      },
      (error) => this.deps.capture(error),
    );
  }

  stopKeepingCountersLowered(): void {
    this.countersGeneration++;
    this.countersSub?.();
    this.countersSub = null;
  }
}
