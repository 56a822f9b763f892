// The member's total of unread messages, live from chat_unread_counters/{uid}, for the CHATS tab.
import { unreadCountersPath } from '@fellowship/wire/collections/chat';
import { useEffect, useState, type ReactNode } from 'react';
import { platform, type DocumentSnapshot } from '../../platform';
import { guardFirestorePermissionDenied } from '../../services/firestore_stream_guard';
import { unreadCountOf } from '../../services/notifications/chat_banner_listener';

export function UnreadMessagesBadge({ builder }: { builder: (count: number) => ReactNode }) {
  const [count, setCount] = useState(0);
  const uid = platform().auth.currentUser?.uid ?? null;
  useEffect(() => {
    if (!uid) {
      setCount(0);
      return;
    }
    const source = guardFirestorePermissionDenied(
      platform().documents.doc(unreadCountersPath(uid)),
      'unread_messages_badge.counter',
    );
    // Other errors leave the last count; the counters come back with the next snapshot.
    return source.onSnapshot(
      (snapshot: DocumentSnapshot) => setCount(unreadCountOf(snapshot.data())),
      () => undefined,
    );
  }, [uid]);
  return <>{builder(uid ? count : 0)}</>;
}
