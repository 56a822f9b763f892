// The member's conversations as a plain list (newest first) that opens each chat; the CHATS tab shows
// it until its full list arrives.
import { useEffect, useState } from 'react';
import { platform, type QueryDocumentSnapshot } from '../../platform';
import { chatRouteName, chatsForUserUids } from '../../services/chat/chat_service';
import { timeMsOf } from '../../services/chat/chat_message';
import { useNavigator } from '../../ui/navigator_hooks';
import { VSUserRowSkeleton } from '../../utils/vs_skeleton';
import { slideFromRightRoute } from '../../utils/transitions';
import { pages } from '../page_table';
import styles from './chat_entries.module.css';

/**
 * One row of a list that is fed by a live chat query and completed with names read from the
 * members' documents. Each snapshot is filtered to chats with messages, mapped to rows once their
 * peers' names have arrived, sorted and put into state. Rows are per chat, so two chats with one
 * peer give two rows. Tapping a row pushes the chat page with the ids and name already resolved
 * here.
 */
interface Entry {
  chatId: string;
  peerUid: string;
  peerName: string;
  lastMs: number;
}

/**
 * Takes the first text participant that isn't the member: ["ann", "bob"] for "ann" gives "bob". A
 * chat without such a participant gives an empty string and is dropped before display.
 */
function peerOf(chat: QueryDocumentSnapshot, uid: string): string {
  const participants = chat.get('participants');
  return Array.isArray(participants)
    ? ((participants.find((p) => typeof p === 'string' && p !== uid) as string | undefined) ?? '')
    : '';
}

/**
 * Never rejects: a failed read or a blank name becomes "Member". One unreadable profile therefore
 * can't fail the Promise.all that builds the whole list.
 */
async function nameOf(peerUid: string): Promise<string> {
  try {
    const user = await platform().documents.doc(`users/${peerUid}`).get();
    const name = user.get('name');
    return typeof name === 'string' && name.trim() ? name.trim() : 'Member';
  } catch {
    return 'Member';
  }
}

export function ChatEntries({ uid }: { uid: string }) {
  const navigator = useNavigator();
  // Null means nothing has arrived yet and shows the skeleton, while an empty array shows the
  // empty text.
  const [entries, setEntries] = useState<Entry[] | null>(null);
  useEffect(() => {
    let live = true;
    // Holds promises rather than names, so chats with the same peer share one read even while it
    // is under way. Later snapshots reuse it too, until the uid changes or the list unmounts.
    const names = new Map<string, Promise<string>>();
    const stop = chatsForUserUids([uid]).listen(
      (chats) => {
        void Promise.all(
          chats
            .filter((c) => c.get('hasMessages') === true)
            .map(async (chat) => {
              const peerUid = peerOf(chat, uid);
              if (!names.has(peerUid)) {
                names.set(peerUid, nameOf(peerUid));
              }
              return {
                chatId: chat.id,
                peerUid,
                peerName: await names.get(peerUid)!,
                lastMs: timeMsOf(chat.get('lastMessageAt')),
              };
            }),
        ).then((list) => {
          // Names may resolve after the list has closed or the uid has changed; such a result is
          // discarded.
          if (live) {
            setEntries(list.filter((e) => e.peerUid).sort((a, b) => b.lastMs - a.lastMs));
          }
        });
      },
      () => live && setEntries([]),
    );
    return () => {
      // Cleared along with the listener, because stopping the listener doesn't cancel name reads
      // already started.
      live = false;
      stop();
    };
  }, [uid]);

  if (!entries) {
    return (
      <div className={styles.rows} aria-hidden>
        <VSUserRowSkeleton />
        <VSUserRowSkeleton />
        <VSUserRowSkeleton />
      </div>
    );
  }
  if (entries.length === 0) {
    return <p className={styles.empty}>No conversations yet.</p>;
  }
  return (
    <div className={styles.rows} data-testid="chat-entries">
      {entries.map((e) => (
        <button
          key={e.chatId}
          type="button"
          className={styles.row}
          data-testid="chat-entry"
          onClick={() =>
            void navigator.push(
              slideFromRightRoute(
                pages().chat({ chatId: e.chatId, senderId: e.peerUid, senderName: e.peerName }),
                {
                  name: chatRouteName(e.chatId),
                },
              ),
            )
          }
        >
          <span>{e.peerName}</span>
          <span className={styles.when}>
            {e.lastMs ? new Date(e.lastMs).toLocaleDateString([], { month: 'short', day: 'numeric' }) : ''}
          </span>
        </button>
      ))}
    </div>
  );
}
