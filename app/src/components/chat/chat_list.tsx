// The CHATS tab's body: the member's conversations, one row per peer, newest first, with the peer's
// photo and name, the latest message, the unread count and the banner of conversations awaiting a reply.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { UserData } from '../../models/user_data';
import { platform } from '../../platform';
import { messageFieldsOf } from '../../services/chat/chat_message';
import { AnalyticsService } from '../../services/analytics_service';
import { BlocksService } from '../../services/blocks_service';
import { ChatCryptoService } from '../../services/chat/chat_crypto_service';
import { chatIdForParticipants, chatRouteName, chatsForUserUids } from '../../services/chat/chat_service';
import { getUserByUid } from '../../networks/rest_apis';
import { useNavigator } from '../../ui/navigator_hooks';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { StandardIcon } from '../../utils/standard_icons';
import { slideFromRightRoute } from '../../utils/transitions';
import { VSEyebrow, VSLede } from '../../utils/typography';
import { VSStaggeredItem } from '../../utils/vs_animations';
import { VSUserRowSkeleton } from '../../utils/vs_skeleton';
import { pages } from '../page_table';
import { MemberRingAvatar } from '../widgets/avatars';
import { chatDisplayName, matchesSearch, unreadPillText, type ChatListItem } from './chat_list_rows';
import { ChatListState, chatListLoadFailedLede } from './chat_list_state';
import styles from './chat_list.module.css';

/**
 * Connects the conversation list's state to the app's services and draws that state.
 * createChatListState supplies the chat query, blocks, member lookup, clock and analytics;
 * ChatList then picks one screen from the state's phase and items. Each row looks up its own
 * member through the state, decides whether it should appear at all, and opens the chat when
 * tapped. Encrypted previews are decrypted while a row renders, and the row redraws itself once
 * the text is ready.
 */
export const noConversationsLede = 'No conversations yet. Tap a member from the Fellowship to begin one.';
export const signedOutLede = 'You need to be signed in to view your conversations.';
export const emptyPreviewText = 'Tap to begin a conversation.';

/** The list's state over the app's database, blocks and members. */
export function createChatListState(uid: string | undefined): ChatListState {
  // Without a uid the set is empty, which is what ChatList takes as signed out.
  const myUids = new Set(uid ? [uid] : []);
  const documents = platform().documents;
  return new ChatListState(myUids, {
    documents,
    chats: {
      listen: (onData, onError) =>
        chatsForUserUids(myUids, documents).listen(
          (docs) => onData(docs.map((d) => ({ id: d.id, data: d.data() }))),
          onError,
        ),
    },
    blocks: uid ? BlocksService.instance.myBlockedUidsStream(uid) : undefined,
    chatIdForParticipants,
    // A failed lookup counts as an unknown member, so the row still appears, under a fallback
    // name, instead of staying a skeleton.
    lookUpMember: (peerUid) => getUserByUid(peerUid).catch(() => undefined),
    now: () => Date.now(),
    // Analytics is sent without waiting and its failures are dropped, so it can't disturb the
    // loading of the list.
    chatListLoaded: (count) => void AnalyticsService.instance.chatListLoaded(count).catch(() => undefined),
    chatListLoadFailed: (code) =>
      void AnalyticsService.instance.chatListLoadFailed(code).catch(() => undefined),
  });
}

function CentredState({ eyebrow, lede, testId }: { eyebrow: string; lede: string; testId: string }) {
  return (
    <div className={styles.centre} data-testid={testId}>
      <VSEyebrow text={eyebrow} />
      <VSLede text={lede} />
    </div>
  );
}

function ConnectionBannerView({ state }: { state: ChatListState }) {
  const banner = state.banner;
  // Past this point the kind also forms the test id and the style, so a new kind would need its
  // own branch here; anything but "lock" is drawn as the nudge with a single line of text.
  if (banner.kind === 'none') {
    return null;
  }
  return (
    <div
      className={`${styles.banner} ${banner.kind === 'lock' ? styles.lock : styles.nudge}`}
      data-testid={`chat-${banner.kind}-banner`}
      role="status"
    >
      <Glyph
        codePoint={banner.kind === 'lock' ? LucideGlyph.lockKeyhole : LucideGlyph.hourglass}
        size={18}
        color="var(--vs-gold)"
      />
      {banner.kind === 'lock' ? (
        <div className={styles.bannerTexts}>
          <span className={styles.bannerStrong}>{banner.text}</span>
          <span className={styles.bannerLine}>{banner.detail}</span>
        </div>
      ) : (
        <span className={styles.bannerLine}>{banner.text}</span>
      )}
    </div>
  );
}

/**
 * Gives the text under the name. An encrypted newest message with an id goes through the crypto
 * service, which gets onDecrypted to announce the readable text. Otherwise the item's own preview
 * is used, and an empty result makes the row show the invitation to begin.
 */
function previewOf(item: ChatListItem, onDecrypted: () => void): string {
  const data = item.latestMessageData;
  if (data && typeof messageFieldsOf(data).ciphertext === 'string' && item.latestMessageId) {
    return ChatCryptoService.instance.displayTextFor(data, item.latestMessageId, onDecrypted, item.peerUid);
  }
  return item.preview ?? '';
}

/**
 * The row hides itself for an empty peer, an inactive member or a search without a match. These
 * returns must stay below the hooks, since React needs the same hooks to run in each render.
 */
const ChatRow = observer(function ChatRow({
  state,
  item,
  index,
}: {
  state: ChatListState;
  item: ChatListItem;
  index: number;
}) {
  const navigator = useNavigator();
  // Undefined means the lookup is still running; a record whose user is undefined means it
  // finished without finding the member. The wrapper object keeps the two apart, and only the
  // first shows a skeleton.
  const [record, setRecord] = useState<{ user: UserData | undefined } | undefined>(undefined);
  const [, redraw] = useState(0);
  // A ref, not state, so a second tap sees the change at once, before any redraw.
  const opening = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run, because the cleanup for the previous peer has just made it false.
    // Without this the new member's record would be ignored.
    shown.current = true;
    void state.userFor(item.peerUid).then((user) => shown.current && setRecord({ user }));
    return () => {
      shown.current = false;
    };
  }, [state, item.peerUid]);

  if (item.peerUid === '') {
    return null;
  }
  if (!record) {
    return <VSUserRowSkeleton />;
  }
  const user = record.user;
  // Only an explicit false hides the row. An unknown member, or one without the field, stays
  // visible.
  if (user && user.isActive === false) {
    return null;
  }
  const displayName = chatDisplayName(user);
  // Searches the name as it is shown, so a member without a name is found under "Member".
  if (state.searchWords.length > 0 && !matchesSearch(displayName || 'Member', state.searchWords)) {
    return null;
  }
  const unread = unreadPillText(item.unreadCount);
  // Decryption may finish after the row has gone, hence the check. The counter's value is unused;
  // raising it only forces a render that asks for the preview again.
  const preview = previewOf(item, () => shown.current && redraw((n) => n + 1));
  const open = () => {
    if (opening.current) {
      return;
    }
    // Holds until the push settles, so a quick double tap opens the chat once.
    opening.current = true;
    const done = () => {
      opening.current = false;
    };
    navigator
      .push(
        slideFromRightRoute(
          pages().chat({
            chatId: item.primaryChatId,
            otherChatIds: item.otherChatIds,
            senderId: item.peerUid,
            senderName: displayName,
            photo: user?.photo ?? '',
            user: user ?? null,
            myUids: state.myUids,
          }),
          { name: chatRouteName(item.primaryChatId) },
        ),
      )
      .then(done, (error: unknown) => {
        // The guard is released on failure too; otherwise the row could not be opened again. The
        // error is thrown on so that it isn't silently lost.
        done();
        throw error;
      });
  };
  return (
    <VSStaggeredItem index={index} step={60} maxDelay={360} duration={700} rise={12}>
      <button
        type="button"
        className={styles.tile}
        onClick={open}
        data-testid="chat-row"
        data-peer={item.peerUid}
        data-unread={item.unreadCount}
      >
        <span className={`${styles.ring} ${unread ? styles.ringUnread : ''}`}>
          <MemberRingAvatar photoUrl={user?.photo ?? null} size={50} surface="chat" />
        </span>
        <span className={styles.texts}>
          <span className={`${styles.name} ${unread ? styles.nameUnread : ''}`} data-testid="chat-row-name">
            {displayName || 'Member'}
          </span>
          <span className={styles.previewLine}>
            <span
              className={`${styles.preview} ${preview === '' ? styles.previewEmpty : ''}`}
              data-testid="chat-row-preview"
            >
              {preview === '' ? emptyPreviewText : preview}
            </span>
            {unread && (
              <span className={styles.pill} data-testid="chat-row-unread" aria-label={`${unread} unread`}>
                {unread}
              </span>
            )}
          </span>
        </span>
        <span className={styles.chevron} aria-hidden>
          <StandardIcon name="chevron_right" size={20} />
        </span>
      </button>
    </VSStaggeredItem>
  );
});

export const ChatList = observer(function ChatList({ state }: { state: ChatListState }) {
  // The order of these checks matters: signed out comes before the phase, and an error wins over
  // items that are already there.
  if (state.myUids.size === 0) {
    return <CentredState eyebrow="Signed Out" lede={signedOutLede} testId="chat-list-signed-out" />;
  }
  const phase = state.phase;
  if (phase.kind === 'error') {
    return (
      <CentredState eyebrow="A Moment" lede={chatListLoadFailedLede + phase.text} testId="chat-list-error" />
    );
  }
  const items = state.items;
  // Items can still be undefined after the loading phase has ended, so the skeleton covers that
  // gap too and the code below can rely on an array.
  if (phase.kind === 'loading' || items === undefined) {
    return (
      <div className={styles.scroll} aria-busy="true" data-testid="chat-list-loading">
        {Array.from({ length: 6 }, (_, i) => (
          <VSUserRowSkeleton key={i} />
        ))}
      </div>
    );
  }
  if (items.length === 0) {
    return <CentredState eyebrow="Nothing Yet" lede={noConversationsLede} testId="chat-list-empty" />;
  }
  return (
    <div
      className={styles.scroll}
      tabIndex={0}
      role="region"
      aria-label="Conversations"
      data-testid="chat-list"
    >
      <ConnectionBannerView state={state} />
      <div className={styles.rows}>
        {items.map((item, index) => (
          <ChatRow key={item.primaryChatId} state={state} item={item} index={index} />
        ))}
      </div>
    </div>
  );
});
