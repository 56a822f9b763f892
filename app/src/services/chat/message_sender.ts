// Sending one message into a chat: the envelope sealed for the peer (or the clear text for a peer who
// published no key), the quoted reply sealed the same way, and the message written in one commit with,
// on the chat's first send from this screen, the chat document's participants. The message is shown at
// once in its sending state, before anything waits for the network.
import {
  chatPath,
  messagesCollection,
  type ChatDocument,
  type ChatMessageDocument,
  type ChatMessageReplyTo,
} from '@fellowship/wire/collections/chat';
import { writingOf, type DocumentWriting } from '@fellowship/wire/collections/documents';
import {
  FieldValue,
  type DocumentData,
  type DocumentValue,
  type WriteData,
  type WriteValue,
} from '../../platform';
import type { ChatCryptoService } from './chat_crypto_service';
import { ChatMessage, encryptedNotice, replyToFieldsOf } from './chat_message';
import type { ChatPorts } from './chat_ports';

/** The limit the back end holds every message's text to; the composer checks it before a send. */
export { chatMessageMaxChars, isChatMessageTooLong } from '@fellowship/wire/collections/chat_messages';

export interface OutgoingMessage {
  text: string;
  /** The salon post the message quotes. */
  spaceReply: DocumentData | null;
  /** The message it answers: sender name, text and id, as the reply quote holds them. */
  replyTo: DocumentData | null;
}

export interface MessageSenderDeps {
  ports: Pick<ChatPorts, 'documents'>;
  crypto: ChatCryptoService;
}

export class MessageSender {
  private participantsEnsured = false;

  constructor(
    private readonly deps: MessageSenderDeps,
    readonly chatId: string,
    private readonly peerUid: string,
  ) {}

  /**
   * Sends as `uid`. `onPending` gets the message to show while it is sent; the promise settles when the
   * back end took it, and rejects (with the database's error) when it did not.
   */
  async send(uid: string, message: OutgoingMessage, onPending: (shown: ChatMessage) => void): Promise<void> {
    const { documents } = this.deps.ports;
    const chat = documents.doc(chatPath(this.chatId));
    const ref = chat.collection(messagesCollection).doc();
    // Shown at once as sending, at the newest end, until the confirmed snapshot replaces it.
    const shown: DocumentWriting<ChatMessageDocument, DocumentValue> = {
      senderId: uid,
      text: message.text,
      timestamp: null,
      read: false,
      readBy: [uid],
    };
    if (message.spaceReply) {
      shown.spaceReply = message.spaceReply;
    }
    onPending(new ChatMessage(ref.id, this.chatId, writingOf(shown), true, ref));
    // The first send waits for this phone's key pair, and a peer key that cannot be read now fails
    // the send: a message is sent in the clear only to a peer who has published no key.
    const envelope = await this.deps.crypto.encryptForSend(message.text, this.peerUid);
    if (envelope) {
      this.deps.crypto.cachePlaintext(ref.id, message.text);
    }
    const data: DocumentWriting<ChatMessageDocument, WriteValue> = {
      text: envelope ? encryptedNotice : message.text,
      ...(envelope ? envelope.toMap() : {}),
      senderId: uid,
      timestamp: FieldValue.serverTimestamp(),
      read: false,
      readBy: [uid],
    };
    if (message.spaceReply) {
      data.spaceReply = message.spaceReply as WriteData;
    }
    if (message.replyTo) {
      data.replyTo = (await this.replyFor(message.replyTo, envelope !== null)) as WriteData;
    }
    const ensuring = !this.participantsEnsured;
    // One commit: on the first send the chat's participants and the message go together, so offline
    // they wait together and the back end takes both or neither.
    const batch = documents.batch();
    if (ensuring) {
      const participants: DocumentWriting<ChatDocument, WriteValue> = { participants: [uid, this.peerUid] };
      batch.set(chat, writingOf(participants), { merge: true });
    }
    batch.set(ref, writingOf(data));
    await batch.commit();
    if (ensuring) {
      this.participantsEnsured = true;
    }
  }

  private async replyFor(data: DocumentData, encrypted: boolean): Promise<DocumentData> {
    const replyTo = replyToFieldsOf(data) ?? {};
    const senderName = typeof replyTo.senderName === 'string' ? replyTo.senderName : '';
    const quoted = typeof replyTo.text === 'string' ? replyTo.text : '';
    if (encrypted) {
      const sealed = await this.deps.crypto.encrypt(quoted, this.peerUid);
      if (sealed) {
        const out: DocumentWriting<ChatMessageReplyTo, DocumentValue> = { senderName };
        if (typeof replyTo.messageId === 'string') {
          out.messageId = replyTo.messageId;
        }
        return { ...writingOf(out), ...sealed.toMap() };
      }
    }
    const plain: DocumentWriting<ChatMessageReplyTo, DocumentValue> = { senderName, text: quoted };
    return writingOf(plain);
  }
}
