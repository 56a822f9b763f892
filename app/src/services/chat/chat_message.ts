// One chat message as the chat screen shows it, and one row of the phone's chat store. The local store
// makes every `ChatMessage`: from a database snapshot it has just stored, or from a stored row.
import {
  messagePath,
  type ChatMessageDocument,
  type ChatMessageReplyTo,
} from '@fellowship/wire/collections/chat';
import {
  readingOf,
  writingOf,
  type DocumentReading,
  type DocumentWriting,
} from '@fellowship/wire/collections/documents';
import {
  Timestamp,
  platform,
  type DocumentData,
  type DocumentRef,
  type DocumentValue,
  type Documents,
} from '../../platform';

/** A message's fields as the chat reads them: the document's names, each any stored value. */
export type MessageFields = DocumentReading<ChatMessageDocument, DocumentValue>;
/** A quote's fields as the chat reads them. */
export type ReplyToFields = DocumentReading<
  ChatMessageReplyTo & Pick<ChatMessageDocument, 'senderId' | 'ciphertext' | 'nonce' | 'mac'>,
  DocumentValue
>;

/** The fields of a message's data (a snapshot's, or the display map of `ChatMessage`). */
export function messageFieldsOf(data: DocumentData | null | undefined): MessageFields {
  return readingOf<ChatMessageDocument, DocumentValue>(data);
}

/** A quote's fields, or undefined when the value is not a map. */
export function replyToFieldsOf(value: unknown): ReplyToFields | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp)
    ? (value as ReplyToFields)
    : undefined;
}

export const olderKeyPlaceholder = '🔒 Message encrypted with an older key';
export const encryptedNotice = '🔒 This message is end-to-end encrypted. Update the app to read it.';

/**
 * The text a report quotes of a message shown as `shown`: the words as shown, or, for a message this
 * phone could not read, the text the stored message stands under (a report quotes the message's own
 * words, which the back end checks).
 */
export function messageTextForReport(shown: string): string {
  return shown === olderKeyPlaceholder ? encryptedNotice : shown;
}

/** A document's time value in ms: a timestamp read exactly, a whole number as it is, else 0 (pending). */
export function timeMsOf(value: unknown): number {
  if (isTimestampLike(value)) {
    return value.seconds * 1000 + Math.floor(value.nanoseconds / 1_000_000);
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    return Math.trunc(value);
  }
  return 0;
}

/** A database timestamp, whichever copy of the class made it. */
export function isTimestampLike(value: unknown): value is { seconds: number; nanoseconds: number } {
  return (
    value instanceof Timestamp ||
    (typeof value === 'object' &&
      value !== null &&
      typeof (value as { seconds?: unknown }).seconds === 'number' &&
      typeof (value as { nanoseconds?: unknown }).nanoseconds === 'number' &&
      Object.keys(value).length === 2)
  );
}

export { messagePath };

export class ChatMessage {
  private _reference: DocumentRef | undefined;

  constructor(
    readonly id: string,
    readonly chatId: string,
    /** The document's fields with the decrypted text (or a placeholder) and no envelope. */
    readonly data: DocumentData,
    readonly hasPendingWrites: boolean,
    reference?: DocumentRef,
    private readonly documents?: Documents,
  ) {
    this._reference = reference;
  }

  /** chats/{chatId}/messages/{id}: the snapshot's own, or made on first use and kept. */
  get reference(): DocumentRef {
    return (this._reference ??= (this.documents ?? platform().documents).doc(
      messagePath(this.chatId, this.id),
    ));
  }

  /** The display data read through the message document's fields. */
  get fields(): MessageFields {
    return messageFieldsOf(this.data);
  }

  /** The message's time in ms; 0 while the server has not set it. */
  get timeMs(): number {
    return timeMsOf(this.fields.timestamp);
  }

  get senderId(): string {
    const sender = this.fields.senderId;
    return typeof sender === 'string' ? sender : '';
  }

  /** The same message with other display data (reactions changed, say). */
  withData(data: DocumentData): ChatMessage {
    return new ChatMessage(
      this.id,
      this.chatId,
      data,
      this.hasPendingWrites,
      this._reference,
      this.documents,
    );
  }

  static fromLocal(row: LocalChatMessage, documents?: Documents): ChatMessage {
    return new ChatMessage(
      row.id,
      row.chatId,
      row.toDisplayData(),
      row.hasPendingWrite,
      undefined,
      documents,
    );
  }
}

export interface LocalChatMessageFields {
  id: string;
  chatId: string;
  senderId: string;
  text: string | null;
  timestampMs: number;
  readBy: string[];
  reactions: DocumentData;
  replyToId: string | null;
  replyToSender: string | null;
  replyToText: string | null;
  spaceReply: DocumentData | null;
  hasPendingWrite: boolean;
  ciphertext: string | null;
  nonce: string | null;
  mac: string | null;
  delivery: DocumentData | null;
}

// Column readers of `LocalChatMessage.fromRow`, at module level: made anew inside it for every row,
// they kept the engine from optimising the most frequent step of reading a page.
const textColumn = (v: unknown) => (typeof v === 'string' ? v : null);
const jsonColumn = (v: unknown): unknown => (typeof v === 'string' ? JSON.parse(v) : null);

/** One row of the messages table. */
export class LocalChatMessage implements LocalChatMessageFields {
  readonly id!: string;
  readonly chatId!: string;
  readonly senderId!: string;
  readonly text!: string | null;
  readonly timestampMs!: number;
  readonly readBy!: string[];
  readonly reactions!: DocumentData;
  readonly replyToId!: string | null;
  readonly replyToSender!: string | null;
  readonly replyToText!: string | null;
  readonly spaceReply!: DocumentData | null;
  readonly hasPendingWrite!: boolean;
  readonly ciphertext!: string | null;
  readonly nonce!: string | null;
  readonly mac!: string | null;
  readonly delivery!: DocumentData | null;

  constructor(fields: LocalChatMessageFields) {
    Object.assign(this, fields);
  }

  copyWith(changes: Partial<LocalChatMessageFields>): LocalChatMessage {
    return new LocalChatMessage({ ...this, ...changes });
  }

  static fromRow(row: Record<string, unknown>): LocalChatMessage {
    const delivery = jsonColumn(row['delivery']) as DocumentData | null;
    return new LocalChatMessage({
      id: String(row['id']),
      chatId: String(row['chat_id']),
      senderId: String(row['sender_id'] ?? ''),
      text: textColumn(row['text']),
      timestampMs: Number(row['timestamp_ms'] ?? 0),
      readBy: (jsonColumn(row['read_by']) as string[] | null) ?? [],
      reactions: (jsonColumn(row['reactions']) as DocumentData | null) ?? {},
      replyToId: textColumn(row['reply_to_id']),
      replyToSender: textColumn(row['reply_to_sender']),
      replyToText: textColumn(row['reply_to_text']),
      spaceReply: jsonColumn(row['space_reply']) as DocumentData | null,
      hasPendingWrite: row['has_pending_write'] === 1,
      ciphertext: textColumn(row['ciphertext']),
      nonce: textColumn(row['nonce']),
      mac: textColumn(row['mac']),
      delivery: delivery && Object.keys(delivery).length > 0 ? delivery : null,
    });
  }

  /** The display map of `ChatMessage`. */
  toDisplayData(): DocumentData {
    const data: DocumentWriting<ChatMessageDocument, DocumentValue> = {
      senderId: this.senderId,
      text: this.text ?? olderKeyPlaceholder,
      timestamp: Timestamp.fromMillis(this.timestampMs),
      readBy: [...this.readBy],
      reactions: this.reactions,
    };
    if (this.replyToId !== null || this.replyToText !== null) {
      // The quote as the screen wrote it: who was quoted and the quoted text (decrypted when stored).
      const replyTo: DocumentWriting<ChatMessageReplyTo, DocumentValue> = {
        senderName: this.replyToSender ?? '',
        text: this.replyToText ?? '',
      };
      if (this.replyToId !== null) {
        replyTo.messageId = this.replyToId;
      }
      data.replyTo = writingOf(replyTo);
    }
    if (this.spaceReply) {
      data.spaceReply = this.spaceReply;
    }
    if (this.delivery) {
      data.delivery = this.delivery;
    }
    return writingOf(data);
  }
}
