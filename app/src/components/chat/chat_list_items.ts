// The items of the open chat's message list, newest first: each message with its tail (the last bubble
// of a run from one side) and the day chip that heads the first message of each day.
import type { ChatMessage } from '../../services/chat/chat_message';

export type ChatListEntry =
  | { kind: 'message'; message: ChatMessage; mine: boolean; tail: boolean }
  | { kind: 'day'; key: string; label: string };

const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function ordinal(day: number): string {
  if (day >= 11 && day <= 13) {
    return 'th';
  }
  switch (day % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Today", "Yesterday", or "Monday, March 3rd" (local time, no year). */
export function formatDateSeparator(at: Date, now: Date = new Date()): string {
  if (sameDate(at, now)) {
    return 'Today';
  }
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  yesterday.setDate(yesterday.getDate() - 1);
  if (sameDate(at, yesterday)) {
    return 'Yesterday';
  }
  const day = at.getDate();
  return `${weekdays[at.getDay()]}, ${months[at.getMonth()]} ${day}${ordinal(day)}`;
}

/**
 * The list's items from the messages in time order (oldest first), returned oldest first too, so that a
 * day chip comes just before the first message of its day. A message without a time yet (still being
 * sent) gets no chip.
 */
export function buildMessagesWithDateSeparators(
  messages: readonly ChatMessage[],
  myUids: ReadonlySet<string>,
  now: Date = new Date(),
): ChatListEntry[] {
  const out: ChatListEntry[] = [];
  for (let i = 0; i < messages.length; i += 1) {
    const message = messages[i]!;
    const older = messages[i - 1];
    const newer = messages[i + 1];
    const mine = myUids.has(message.senderId);
    const tail = newer === undefined || myUids.has(newer.senderId) !== mine;
    if (message.fields.timestamp) {
      const at = new Date(message.timeMs);
      if (!older || !older.fields.timestamp || !sameDate(new Date(older.timeMs), at)) {
        out.push({ kind: 'day', key: `day-${message.id}`, label: formatDateSeparator(at, now) });
      }
    }
    out.push({ kind: 'message', message, mine, tail });
  }
  return out;
}

/**
 * Whether a change of the newest message should bring the list to its newest end: always for the
 * member's own message, otherwise only when the list was within 120 px of that end.
 */
export class ChatScrollRule {
  private lastNewestId: string | undefined;
  private initialDone = false;

  /** The list's first drawing: its newest message is where the list opens, nothing to follow. */
  prime(newest: ChatMessage | undefined): void {
    if (newest && !this.initialDone) {
      this.initialDone = true;
      this.lastNewestId = newest.id;
    }
  }

  /** Called with the newest message on every change of the list; true when it should scroll. */
  shouldScroll(newest: ChatMessage | undefined, mine: boolean, nearBottom: boolean): boolean {
    if (!newest) {
      return false;
    }
    if (!this.initialDone) {
      this.initialDone = true;
      this.lastNewestId = newest.id;
      return false;
    }
    if (newest.id === this.lastNewestId) {
      return false;
    }
    this.lastNewestId = newest.id;
    return mine || nearBottom;
  }
}

export const nearBottomPx = 120;
