// The chat screen's virtualised list: the bubbles with their ticks and day chips, older pages put
// before the first item without moving what is shown, and the peer's typing bubble at the end.
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { platform } from '../../platform';
import { messageTextForReport, type ChatMessage } from '../../services/chat/chat_message';
import { firstMessageLink } from '../../services/chat/chat_link_preview_cache';
import { ReportsService, messageReasonLabel, messageReportReasons } from '../../services/reports_service';
import { showModalBottomSheet } from '../../ui/bottom_sheet';
import { useNavigator } from '../../ui/navigator_hooks';
import { CustomSnackBar, SnackBarType, useMountedContext } from '../../utils/custom_snack_bar';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { VSSkeleton } from '../../utils/vs_skeleton';
import { ReportPanel } from '../widgets/report_panel';
import { ChatBubble } from './chat_bubble';
import type { ChatConversation } from './chat_conversation';
import { buildMessagesWithDateSeparators, nearBottomPx, type ChatListEntry } from './chat_list_items';
import { messageActionsFor, sparklersOf, type MessageAction } from './chat_message_actions';
import { type DeliveryTickState } from './chat_screen_state';
import { MessageActionsSheet } from './chat_message_sheets';
import styles from './chat_screen.module.css';

/**
 * Delivered and read share a glyph and differ only in colour and label, so the label is what tells
 * them apart for a screen reader. The Record type makes a new tick state without a look a compile
 * error.
 */
const tickLook: Record<DeliveryTickState, { glyph: number; size: number; color: string; label: string }> = {
  sending: { glyph: LucideGlyph.clock, size: 13, color: '#9e9e9e', label: 'Sending' },
  sent: { glyph: LucideGlyph.check, size: 14, color: 'var(--vs-line)', label: 'Sent' },
  delivered: { glyph: LucideGlyph.checkCheck, size: 14, color: 'var(--vs-gold)', label: 'Delivered' },
  read: { glyph: LucideGlyph.checkCheck, size: 14, color: 'var(--vs-accent-gold)', label: 'Read' },
};

export function DeliveryTick({ state }: { state: DeliveryTickState }) {
  const look = tickLook[state];
  return (
    <span data-testid="delivery-tick" data-tick={state} aria-label={look.label} role="img">
      <Glyph codePoint={look.glyph} size={look.size} color={look.color} />
    </span>
  );
}

/**
 * An observer of its own, so that a change of the typing indicator redraws this bubble without
 * needing the whole list to render.
 */
const TypingBubble = observer(function TypingBubble({ conversation }: { conversation: ChatConversation }) {
  if (!conversation.indicator.shown) {
    return <div className={styles.typingSpace} />;
  }
  // The delays come out at 0, -252 and -504 ms. A negative delay starts an animation part-way
  // through, so the dots are out of step from the first frame instead of waiting their turn.
  return (
    <div className={styles.typingRow} data-testid="typing-indicator" role="status" aria-label="Typing">
      <span className={styles.typingBubble}>
        {[0, 1, 2].map((i) => (
          <span key={i} className={styles.dot} style={{ animationDelay: `${-i * 0.18 * 1400}ms` }} />
        ))}
      </span>
    </div>
  );
});

/**
 * Draws one message and links its gestures to the conversation. The sparkle and reply gestures and
 * the matching sheet rows end in the same two action methods, so both routes follow the same rules
 * and show the same errors.
 */
const MessageItem = observer(function MessageItem({
  conversation,
  entry,
  redraw,
}: {
  conversation: ChatConversation;
  entry: Extract<ChatListEntry, { kind: 'message' }>;
  redraw: () => void;
}) {
  const { message, mine, tail } = entry;
  const chat = conversation.chat;
  // A text that is not a string counts as empty, which also drops copy and translate from the
  // actions sheet.
  const text = typeof message.fields.text === 'string' ? message.fields.text : '';
  const sparklers = sparklersOf(message.data);
  const sparkled = sparklers.includes(chat.myUid);
  const tick = chat.tickOf(message);
  const reply = message.fields.replyTo;
  const space = message.fields.spaceReply;
  const context = useMountedContext();
  const navigator = useNavigator();
  const translated = conversation.translations.has(message.id);
  // Waits for the sheet to hand back the chosen row and then acts on it. Closing it without a
  // choice gives no action and falls to the default case.
  const openActions = async () => {
    // Looked up at the moment of opening, so a message that has a translation by then no longer
    // offers translate.
    const rows = messageActionsFor({ text, mine, translated: conversation.translations.has(message.id) });
    const chosen = await showModalBottomSheet<MessageAction>({
      navigator,
      backgroundColor: 'transparent',
      label: 'Message actions',
      content: <MessageActionsSheet rows={rows} sparkled={sparkled} />,
    });
    switch (chosen) {
      case 'reply':
        // The returned boolean can be ignored, because setReplyToMessage itself tells the member
        // when the message is gone.
        conversation.actions.setReplyToMessage(message.id, mine);
        break;
      case 'sparkle':
        // The flag passed is the state the sheet's label was drawn from, so the tap does what the
        // label said: true takes the sparkle back, false gives it.
        void conversation.actions.toggleSparkle(message.reference, sparkled);
        break;
      case 'copy':
        // Awaited so that "Copied" appears only once the clipboard write has succeeded.
        await platform().clipboard.writeText(text);
        CustomSnackBar.show(context, 'Copied', SnackBarType.success);
        break;
      case 'translate':
        void conversation.translateMessage(message.id, text);
        break;
      case 'report':
        void ReportPanel.show({
          navigator,
          title: 'Report this message',
          intro:
            'Report a message that breaks the Fellowship principles. We review every report — your message stays private.',
          options: messageReportReasons.map((value) => ({ value, label: messageReasonLabel(value) })),
          onSubmit: async (reason, note) => {
            await ReportsService.instance.reportMessage({
              chatId: chat.primaryChatId,
              messageId: message.id,
              messageTextSnapshot: messageTextForReport(text),
              note,
              reason,
              reportedSenderUid: message.senderId,
              reporterUid: chat.myUid,
            });
            // The chat may have been closed while the report was being sent, so the thanks are
            // shown only if it is still mounted.
            if (chat.mounted) {
              CustomSnackBar.show(context, "We'll take a look.", SnackBarType.success);
            }
          },
        });
        break;
      default:
        break;
    }
  };
  // The message data is loosely typed, so reply and spaceReply are passed on only when they are
  // real objects; null, arrays and plain values become undefined.
  return (
    <ChatBubble
      id={message.id}
      text={text}
      mine={mine}
      tail={tail}
      sparkled={sparkled}
      sparkleCount={sparklers.length}
      reply={
        reply && typeof reply === 'object' && !Array.isArray(reply)
          ? conversation.resolveReplyTo(reply as never, redraw)
          : undefined
      }
      spaceReply={space && typeof space === 'object' && !Array.isArray(space) ? (space as never) : undefined}
      link={firstMessageLink(text)}
      tick={tick ? <DeliveryTick state={tick} /> : null}
      translating={conversation.translating.has(message.id)}
      translation={translated ? conversation.translations.get(message.id) : undefined}
      onSparkle={() => void conversation.actions.toggleSparkle(message.reference, sparkled)}
      onActions={() => void openActions()}
      onReply={() => conversation.actions.setReplyToMessage(message.id, mine)}
      onOpenSpaceReply={() => undefined}
      onDismissTranslation={() => conversation.dismissTranslation(message.id)}
    />
  );
});

/** The first index of the list: lowered by the number of items put before the first one, so that older pages prepend without moving what is shown. */
const startIndex = 1_000_000;

export const MessageList = observer(function MessageList({
  conversation,
}: {
  conversation: ChatConversation;
}) {
  const chat = conversation.chat;
  const messages = chat.messages;
  const [, setTick] = useState(0);
  // Raises a counter that is not read, only to render the list again. The entries keep their
  // memoised value, since neither of their dependencies changes.
  const redraw = () => setTick((n) => n + 1);
  // Recomputed when the messages array or the uid set is replaced. Both are compared by identity,
  // so a change inside the same array would not rebuild the day chips.
  const entries = useMemo(
    () => buildMessagesWithDateSeparators(messages, chat.myUids),
    [messages, chat.myUids],
  );
  const handle = useRef<VirtuosoHandle>(null);
  // A ref and not state: scrolling does not render the list, and the typing callback below still
  // reads the latest value.
  const atBottom = useRef(true);
  // The key and index of the first entry as of the last committed render, the anchor from which
  // the next render counts prepended items.
  const first = useRef<{ key: string; index: number } | null>(null);
  const keyOf = (e: ChatListEntry) => (e.kind === 'day' ? e.key : e.message.id);
  // Older pages come before the first item: the first index moves down by their number.
  let firstItemIndex = first.current?.index ?? startIndex;
  // If 30 entries now stand before the remembered first one, at is 30 and 1_000_000 becomes
  // 999_970, so the old entries keep their indexes. When the remembered entry is no longer in the
  // list, at is -1 and the index stays as it was.
  if (first.current && entries.length > 0 && keyOf(entries[0]!) !== first.current.key) {
    const at = entries.findIndex((e) => keyOf(e) === first.current!.key);
    if (at > 0) {
      firstItemIndex -= at;
    }
  }
  // Has no dependency list on purpose: the anchor must follow each commit. Writing it here and not
  // while rendering means a render that React throws away cannot shift it twice. An empty list
  // leaves the earlier anchor in place.
  useEffect(() => {
    if (entries.length > 0) {
      first.current = { key: keyOf(entries[0]!), index: firstItemIndex };
    }
  });
  // Runs on each render with the whole list, not just the new messages, so the queue must cope
  // with messages it has been given before.
  conversation.queueAutoTranslations(messages);
  const newest: ChatMessage | undefined = messages[messages.length - 1];
  conversation.scrollRule.prime(newest);
  // The callback reads the refs when it is called, so a member who has scrolled up to older
  // messages is not pulled down when the peer starts typing.
  useEffect(() => {
    conversation.onTypingShown = () => {
      if (atBottom.current) {
        handle.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'smooth' });
      }
    };
  }, [conversation]);
  // Opens at the last entry; Math.max keeps the start index at 0 for an empty list, where the
  // length minus one would be -1.
  return (
    <Virtuoso
      ref={handle}
      className={styles.list}
      data-testid="chat-messages"
      tabIndex={0}
      aria-label="Messages"
      data={entries}
      firstItemIndex={firstItemIndex}
      initialTopMostItemIndex={Math.max(0, entries.length - 1)}
      computeItemKey={(_, e) => keyOf(e)}
      atBottomThreshold={nearBottomPx}
      atBottomStateChange={(bottom) => {
        atBottom.current = bottom;
      }}
      followOutput={(isAtBottom) =>
        // Appended messages only (a prepended page leaves the newest one as it was): the member's own
        // always brings the list down, the peer's only when the member was near the newest end.
        newest && conversation.scrollRule.shouldScroll(newest, conversation.isMine(newest), isAtBottom)
          ? 'smooth'
          : false
      }
      increaseViewportBy={{ top: 400, bottom: 200 }}
      startReached={() => {
        // The start can be reached again while a page is still loading; the second check keeps
        // that from asking for another page at once.
        if (chat.hasMore && !chat.loadingOlder) {
          void chat._loadOlderMessages();
        }
      }}
      components={{
        Header: () =>
          chat.loadingOlder ? (
            <div className={styles.olderLoading}>
              <VSSkeleton.box height={40} width={180} />
            </div>
          ) : (
            <div className={styles.listTop} />
          ),
        // The typing bubble is a footer and not an entry, so it affects neither the first index
        // nor which message counts as the newest.
        Footer: () => <TypingBubble conversation={conversation} />,
      }}
      itemContent={(_, entry) =>
        entry.kind === 'day' ? (
          <div className={styles.dayRow}>
            <span className={styles.dayChip} data-testid="chat-day">
              {entry.label}
            </span>
          </div>
        ) : (
          <MessageItem conversation={conversation} entry={entry} redraw={redraw} />
        )
      }
    />
  );
});
