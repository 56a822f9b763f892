// Whether the peer is typing in the open chat: the chat document's "typing" map, read live, and looked
// at again every 1.5 s while shown so that an entry turning 6 s old disappears without a new snapshot.
import { action, makeObservable, observable } from 'mobx';
import { chatPath, type ChatDocument } from '@fellowship/wire/collections/chat';
import { readingOf } from '@fellowship/wire/collections/documents';
import type { DocumentValue, Documents, Unsubscribe } from '../../platform';
import { guardFirestorePermissionDenied } from '../../services/firestore_stream_guard';
import { otherIsTyping, readTypingMap, typingRecheckMs } from '../../services/chat/typing_presence';

export class TypingIndicatorState {
  shown = false;
  private typing = new Map<string, number>();
  private readonly stop: Unsubscribe;
  private readonly recheck: ReturnType<typeof setInterval>;

  constructor(
    documents: Documents,
    chatId: string,
    private readonly myUids: ReadonlySet<string>,
    private readonly onVisibility: (shown: boolean) => void = () => undefined,
    private readonly now: () => number = Date.now,
    /** Told whether the member is still a participant of the chat, on every snapshot. */
    private readonly onParticipation: (participant: boolean) => void = () => undefined,
  ) {
    makeObservable<TypingIndicatorState, 'notifyVisibility'>(this, {
      shown: observable,
      notifyVisibility: action,
    });
    this.stop = guardFirestorePermissionDenied(
      documents.doc(chatPath(chatId)),
      `chat_screen.typing.${chatId}`,
    ).onSnapshot((snap) => {
      const data = readingOf<ChatDocument, DocumentValue>(snap.exists ? snap.data() : undefined);
      this.typing = readTypingMap(data.typing);
      const participants = data.participants;
      if (Array.isArray(participants)) {
        this.onParticipation(participants.some((p) => typeof p === 'string' && myUids.has(p)));
      }
      this.notifyVisibility();
    });
    this.recheck = setInterval(() => {
      if (this.shown) {
        this.notifyVisibility();
      }
    }, typingRecheckMs);
  }

  get otherIsTyping(): boolean {
    return otherIsTyping(this.typing, this.myUids, this.now());
  }

  private notifyVisibility(): void {
    const typing = this.otherIsTyping;
    if (typing !== this.shown) {
      this.shown = typing;
      this.onVisibility(typing);
    }
  }

  dispose(): void {
    this.stop();
    clearInterval(this.recheck);
  }
}
