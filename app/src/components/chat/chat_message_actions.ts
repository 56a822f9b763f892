// What a member does with one message of the open chat: give or take back the sparkle (the one
// reaction a chat knows) and quote it in a reply. The change shows at once; the database write follows,
// and the chat document's reaction log tells the peer's phone which message to read again.
import {
  DocumentsError,
  FieldValue,
  type DocumentData,
  type WriteValue,
  type DocumentRef,
  type Documents,
} from '../../platform';
import {
  chatPath,
  messageFields,
  sparkleReaction,
  type ChatDocument,
} from '@fellowship/wire/collections/chat';
import { writingOf } from '@fellowship/wire/collections/documents';
import { messageFieldsOf, type ChatMessage } from '../../services/chat/chat_message';

export const reactionFailedText = "Couldn't save that reaction. Please try again.";
export const reactionOnDeletedText = 'That message was deleted, so it can no longer take a reaction.';
export const replyOnDeletedText = 'That message was deleted, so you can no longer reply to it.';

/** What the actions need of the open chat screen. */
export interface MessageActionsHost {
  readonly myUids: ReadonlySet<string>;
  readonly peerName: string;
  readonly mounted: boolean;
  readonly messages: readonly ChatMessage[];
  setMessages(messages: ChatMessage[]): void;
  setReplyTo(reply: DocumentData | null): void;
  ensureAuth(): Promise<string | null>;
  updateLocalReactions(messageId: string, reactions: DocumentData): Promise<void>;
  documents: Documents;
  now(): number;
  capture(error: unknown): void;
  showError(text: string, breadcrumb: Record<string, string>): void;
}

/** The uids that sparkled a message ("reactions" → "sparkle", texts only). */
export function sparklersOf(data: DocumentData): string[] {
  const reactions = messageFieldsOf(data).reactions;
  if (typeof reactions !== 'object' || reactions === null || Array.isArray(reactions)) {
    return [];
  }
  const sparkle = (reactions as DocumentData)[sparkleReaction];
  return Array.isArray(sparkle) ? sparkle.filter((u): u is string => typeof u === 'string') : [];
}

/** The message's data with the member's sparkle taken back (sparkled) or given. */
export function withSparkleToggled(data: DocumentData, uid: string, sparkled: boolean): DocumentData {
  const list = sparklersOf(data);
  if (sparkled) {
    const at = list.indexOf(uid);
    if (at >= 0) {
      list.splice(at, 1);
    }
  } else if (!list.includes(uid)) {
    list.push(uid);
  }
  const reactions = messageFieldsOf(data).reactions;
  const copy: DocumentData =
    typeof reactions === 'object' && reactions !== null && !Array.isArray(reactions)
      ? { ...(reactions as DocumentData) }
      : {};
  copy[sparkleReaction] = list;
  return { ...data, reactions: copy };
}

/** The quote of a message for the next send. */
export function replyQuoteFor(message: ChatMessage, mine: boolean, peerName: string): DocumentData {
  const text = message.fields.text;
  return {
    senderName: mine ? 'You' : peerName,
    text: typeof text === 'string' ? text : '',
    messageId: message.id,
  };
}

export class ChatMessageActions {
  constructor(private readonly host: MessageActionsHost) {}

  private find(messageId: string): ChatMessage | undefined {
    return this.host.messages.find((m) => m.id === messageId);
  }

  /** Gives (sparkled false) or takes back (true) the member's sparkle on the message. */
  async toggleSparkle(ref: DocumentRef, sparkled: boolean): Promise<void> {
    const host = this.host;
    const uid = await host.ensureAuth();
    if (!uid) {
      if (host.mounted) {
        host.showError(reactionFailedText, { screen: 'chat', action: 'toggle_sparkle', kind: 'no_session' });
      }
      return;
    }
    const before = this.find(ref.id);
    if (!before) {
      // The message left the list (deleted meanwhile): nothing to change, and the member is told why.
      if (host.mounted) {
        host.showError(reactionOnDeletedText, { screen: 'chat', action: 'toggle_sparkle', kind: 'deleted' });
      }
      return;
    }
    const changed = withSparkleToggled(before.data, uid, sparkled);
    host.setMessages(host.messages.map((m) => (m.id === ref.id ? m.withData(changed) : m)));
    const newList = sparklersOf(changed);
    host.updateLocalReactions(ref.id, { sparkle: newList }).catch((e: unknown) => host.capture(e));
    try {
      await ref.update({
        [`${messageFields.reactions}.${sparkleReaction}`]: sparkled
          ? FieldValue.arrayRemove(uid)
          : FieldValue.arrayUnion(uid),
      });
    } catch (error) {
      host.capture(error);
      const deleted = error instanceof DocumentsError && error.code === 'not-found';
      if (deleted) {
        // The document is gone: the sparkle shown a moment ago is taken back with the message's old look.
        host.setMessages(host.messages.map((m) => (m.id === ref.id ? m.withData(before.data) : m)));
        host.updateLocalReactions(ref.id, { sparkle: sparklersOf(before.data) }).catch(() => undefined);
      }
      if (host.mounted) {
        host.showError(deleted ? reactionOnDeletedText : reactionFailedText, {
          screen: 'chat',
          action: 'toggle_sparkle',
          ...(error instanceof DocumentsError ? { firebase_code: error.code } : { kind: 'unexpected' }),
        });
      }
      return;
    }
    const at = host.now();
    host.documents
      .doc(chatPath(before.chatId))
      .set(writingOf<ChatDocument, WriteValue>({ lastReactionAtMs: at, reactionLog: { [ref.id]: at } }), {
        merge: true,
      })
      .catch((e: unknown) => host.capture(e));
  }

  /** Quotes the message in the next send; a message no longer in the chat cannot be quoted. */
  setReplyToMessage(messageId: string, mine: boolean): boolean {
    const message = this.find(messageId);
    if (!message) {
      if (this.host.mounted) {
        this.host.showError(replyOnDeletedText, { screen: 'chat', action: 'reply', kind: 'deleted' });
      }
      return false;
    }
    this.host.setReplyTo(replyQuoteFor(message, mine, this.host.peerName));
    return true;
  }
}

/** The rows of a message's actions sheet, in order. */
export type MessageAction = 'reply' | 'sparkle' | 'copy' | 'translate' | 'report';

export function messageActionsFor(args: {
  text: string;
  mine: boolean;
  translated: boolean;
}): MessageAction[] {
  const rows: MessageAction[] = ['reply', 'sparkle'];
  if (args.text !== '') {
    rows.push('copy');
    if (!args.translated) {
      rows.push('translate');
    }
  }
  if (!args.mine) {
    rows.push('report');
  }
  return rows;
}

/** The swipe-to-reply gesture: the drag offset (0…96), armed from 52, drawn moved by at most 72. */
export class SwipeReplyState {
  offset = 0;
  armed = false;

  update(dx: number): void {
    if (dx <= 0 && this.offset <= 0) {
      return;
    }
    this.offset = Math.min(96, Math.max(0, this.offset + dx));
    this.armed = this.offset >= 52;
  }

  get shownOffset(): number {
    return Math.min(72, Math.max(0, this.offset));
  }

  /** Ends the drag; true when it was armed (the reply starts). */
  end(): boolean {
    const armed = this.armed;
    this.cancel();
    return armed;
  }

  cancel(): void {
    this.offset = 0;
    this.armed = false;
  }

  /** A gesture holds no listener: a bubble that goes leaves its drag undone. */
  dispose(): void {
    this.cancel();
  }
}
