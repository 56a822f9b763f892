// "chat_unread_counters/{uid}": a member's unread counts per chat ("chats") and in all ("total"), raised
// by the back end when a message arrives. The member reads their own and may only lower them: no count
// rises, none is added, none drops below 0.
import type { Value } from '@fellowship/wire';
import { unreadCounterFields as u, type ChatUnreadCountersDocument } from '@fellowship/wire/collections/chat';
import { readingOf } from '@fellowship/wire/collections/documents';
import type { CollectionRules } from '../../documents_api';

function count(value: Value | undefined): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** `after` is `before` or lower, and not below 0 (unless it was there already and stays). */
function lowered(before: Value | undefined, after: Value | undefined): boolean {
  const b = count(before);
  const a = count(after);
  if (b === null || a === null) {
    return false;
  }
  return a === b || (a < b && a >= 0);
}

export const chatUnreadCountersRules: CollectionRules = {
  read: ({ caller, id }) => caller?.uid === id,
  update: ({ caller, id, before: storedBefore, after: storedAfter, changedFields }) => {
    if (!caller || caller.uid !== id || !storedBefore || !storedAfter) {
      return false;
    }
    const before = readingOf<ChatUnreadCountersDocument, Value>(storedBefore);
    const after = readingOf<ChatUnreadCountersDocument, Value>(storedAfter);
    if (changedFields.some((f) => f !== u.chats && f !== u.total)) {
      return false;
    }
    if (changedFields.includes(u.total) && !lowered(before.total, after.total)) {
      return false;
    }
    if (changedFields.includes(u.chats)) {
      const b = before.chats;
      const a = after.chats;
      if (typeof b !== 'object' || b === null || Array.isArray(b)) {
        return false;
      }
      if (typeof a !== 'object' || a === null || Array.isArray(a)) {
        return false;
      }
      const bm = b as Record<string, Value>;
      const am = a as Record<string, Value>;
      if (Object.keys(am).some((k) => !(k in bm)) || Object.keys(bm).some((k) => !(k in am))) {
        return false;
      }
      for (const k of Object.keys(am)) {
        if (!lowered(bm[k], am[k])) {
          return false;
        }
      }
    }
    return true;
  },
};
