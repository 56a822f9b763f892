// Chat ids and the back end's reads that the chat rules and hooks share.
import type { Value, ValueMap } from '@fellowship/wire';

/** The deterministic chat id of two members: their uids in ascending code-unit order, joined by "_". */
export function chatIdForParticipants(a: string, b: string): string {
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

/** The "participants" of a chat document as strings (missing or malformed: empty). */
export function participantsOf(chat: ValueMap | null | undefined): string[] {
  const value = chat?.participants;
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export function stringList(value: Value | undefined): string[] | null {
  if (!Array.isArray(value)) {
    return null;
  }
  return value.every((v) => typeof v === 'string') ? (value as string[]) : null;
}

/** The two members a deterministic chat id names, or null for another id. */
export function pairOfChatId(chatId: string): [string, string] | null {
  const parts = chatId.split('_');
  return parts.length === 2 && parts[0] && parts[1] ? [parts[0], parts[1]] : null;
}
