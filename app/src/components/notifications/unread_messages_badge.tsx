// The member's total of unread messages, live from chat_unread_counters/{uid}, for the CHATS tab.
import { useEffect, useState, type ReactNode } from 'react';
import { platform } from '../../platform';
import { watchUnreadTotal } from '../../services/notifications/chat_banner_listener';

export function UnreadMessagesBadge({ builder }: { builder: (count: number) => ReactNode }) {
  const [count, setCount] = useState(0);
  const uid = platform().auth.currentUser?.uid ?? null;
  useEffect(() => {
    if (!uid) {
      setCount(0);
      return;
    }
    return watchUnreadTotal(uid, setCount);
  }, [uid]);
  return <>{builder(uid ? count : 0)}</>;
}
