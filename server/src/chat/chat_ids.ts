// The back end's reads of chat documents that the chat rules and hooks share.
import type { Value, ValueMap } from '@fellowship/wire';
import { readingOf } from '@fellowship/wire/collections/documents';
import type { ChatDocument } from '@fellowship/wire/collections/chat';

export { chatIdForParticipants, pairOfChatId } from '@fellowship/wire/collections/chat';

/** The "participants" of a chat document as strings (missing or malformed: empty). */
export function participantsOf(chat: ValueMap | null | undefined): string[] {
  const value = readingOf<ChatDocument, Value>(chat).participants;
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export function stringList(value: Value | undefined): string[] | null {
  if (!Array.isArray(value)) {
    return null;
  }
  return value.every((v) => typeof v === 'string') ? (value as string[]) : null;
}
