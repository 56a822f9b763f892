// The conversation with one member: a view over `ChatScreenState` (opening, sync, sending, read sweep)
// and `ChatConversation` (typing, sparkles, replies, translations). The header names the peer and holds
// the menu; the virtualised list shows the bubbles with their day chips and the peer's typing bubble;
// the composer shows what the next message quotes. Capture of the screen is prevented while shown.
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { ChatPageArgs } from '../page_table';
import { platform } from '../../platform';
import { messageTextForReport, type ChatMessage } from '../../services/chat/chat_message';
import { firstMessageLink } from '../../services/chat/chat_link_preview_cache';
import {
  ReportsService,
  messageReasonLabel,
  messageReportReasons,
  memberReasonLabel,
  memberReportReasons,
} from '../../services/reports_service';
import { showModalBottomSheet } from '../../ui/bottom_sheet';
import { useNavigator, useRoute } from '../../ui/navigator_hooks';
import { useSecureScreen } from '../../ui/secure_screen_hooks';
import { CustomSnackBar, SnackBarType, useMountedContext } from '../../utils/custom_snack_bar';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { StandardIcon } from '../../utils/standard_icons';
import { VSDisplay, VSEyebrow, VSLede } from '../../utils/typography';
import { VSCTA } from '../../utils/vs_cta';
import { useScreenState } from '../../utils/use_screen_state';
import { VSSkeleton } from '../../utils/vs_skeleton';
import { MemberRingAvatar } from '../widgets/avatars';
import { ReportPanel } from '../widgets/report_panel';
import { ChatBubble } from './chat_bubble';
import { ChatConversation } from './chat_conversation';
import { buildMessagesWithDateSeparators, nearBottomPx, type ChatListEntry } from './chat_list_items';
import { messageActionsFor, sparklersOf, type MessageAction } from './chat_message_actions';
import { ChatScreenState, defaultChatScreenDeps, type DeliveryTickState } from './chat_screen_state';
import styles from './chat_screen.module.css';

export type ChatScreenProps = ChatPageArgs;

const tickLook: Record<DeliveryTickState, { glyph: number; size: number; color: string; label: string }> = {
  sending: { glyph: LucideGlyph.clock, size: 13, color: '#9e9e9e', label: 'Sending' },
  sent: { glyph: LucideGlyph.check, size: 14, color: 'var(--vs-line)', label: 'Sent' },
  delivered: { glyph: LucideGlyph.checkCheck, size: 14, color: 'var(--vs-gold)', label: 'Delivered' },
  read: { glyph: LucideGlyph.checkCheck, size: 14, color: 'var(--vs-accent-gold)', label: 'Read' },
};

export function _DeliveryTick({ state }: { state: DeliveryTickState }) {
  const look = tickLook[state];
  return (
    <span data-testid="delivery-tick" data-tick={state} aria-label={look.label} role="img">
      <Glyph codePoint={look.glyph} size={look.size} color={look.color} />
    </span>
  );
}

const sheetLabels: Record<MessageAction, (sparkled: boolean) => string> = {
  reply: () => 'Reply',
  sparkle: (s) => (s ? 'Unsparkle' : 'Sparkle'),
  copy: () => 'Copy',
  translate: () => 'Translate',
  report: () => 'Report this message',
};
const sheetGlyphs: Record<MessageAction, number> = {
  reply: LucideGlyph.cornerUpLeft,
  sparkle: LucideGlyph.sparkles,
  copy: LucideGlyph.copy,
  translate: LucideGlyph.languages,
  report: LucideGlyph.flag,
};

function MessageActionsSheet({ rows, sparkled }: { rows: MessageAction[]; sparkled: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (value?: MessageAction) => route.isActive && navigator.pop(value);
  return (
    <div className={styles.sheet} data-testid="message-actions-sheet">
      <span className={styles.handle} aria-hidden />
      {rows.map((row) => (
        <button key={row} type="button" className={styles.sheetRow} onClick={() => close(row)}>
          <Glyph codePoint={sheetGlyphs[row]} size={18} color="rgb(212 168 67 / 0.85)" />
          <span>{sheetLabels[row](sparkled)}</span>
        </button>
      ))}
      <button type="button" className={styles.sheetCancel} onClick={() => close()}>
        Cancel
      </button>
    </div>
  );
}

function AutoTranslateOptInSheet() {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (value: boolean) => route.isActive && navigator.pop(value);
  return (
    <div className={styles.optIn} data-testid="auto-translate-offer">
      <div className={styles.optInTitle}>
        <Glyph codePoint={LucideGlyph.languages} size={18} color="rgb(212 168 67 / 0.8)" />
        <VSLede text="Always translate automatically?" />
      </div>
      <p className={styles.optInText}>
        Turn on auto-translate to have incoming messages in other languages translated for you automatically.
      </p>
      <div className={styles.optInActions}>
        <div className={styles.optInCta}>
          <VSCTA label="Turn on" breathe={false} fullWidth onTap={() => void close(true)} />
        </div>
        <button type="button" className={styles.notNow} onClick={() => close(false)}>
          Not now
        </button>
      </div>
    </div>
  );
}

const TypingBubble = observer(function TypingBubble({ conversation }: { conversation: ChatConversation }) {
  if (!conversation.indicator.shown) {
    return <div className={styles.typingSpace} />;
  }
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
  const text = typeof message.data['text'] === 'string' ? message.data['text'] : '';
  const sparklers = sparklersOf(message.data);
  const sparkled = sparklers.includes(chat.myUid);
  const tick = chat.tickOf(message);
  const reply = message.data['replyTo'];
  const space = message.data['spaceReply'];
  const context = useMountedContext();
  const navigator = useNavigator();
  const translated = conversation.translations.has(message.id);
  const openActions = async () => {
    const rows = messageActionsFor({ text, mine, translated: conversation.translations.has(message.id) });
    const chosen = await showModalBottomSheet<MessageAction>({
      navigator,
      backgroundColor: 'transparent',
      label: 'Message actions',
      content: <MessageActionsSheet rows={rows} sparkled={sparkled} />,
    });
    switch (chosen) {
      case 'reply':
        conversation.actions.setReplyToMessage(message.id, mine);
        break;
      case 'sparkle':
        void conversation.actions.toggleSparkle(message.reference, sparkled);
        break;
      case 'copy':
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
      tick={tick ? <_DeliveryTick state={tick} /> : null}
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

const MessageList = observer(function MessageList({ conversation }: { conversation: ChatConversation }) {
  const chat = conversation.chat;
  const messages = chat.messages;
  const [, setTick] = useState(0);
  const redraw = () => setTick((n) => n + 1);
  const entries = useMemo(
    () => buildMessagesWithDateSeparators(messages, chat.myUids),
    [messages, chat.myUids],
  );
  const handle = useRef<VirtuosoHandle>(null);
  const atBottom = useRef(true);
  const first = useRef<{ key: string; index: number } | null>(null);
  const keyOf = (e: ChatListEntry) => (e.kind === 'day' ? e.key : e.message.id);
  // Older pages come before the first item: the first index moves down by their number.
  let firstItemIndex = first.current?.index ?? startIndex;
  if (first.current && entries.length > 0 && keyOf(entries[0]!) !== first.current.key) {
    const at = entries.findIndex((e) => keyOf(e) === first.current!.key);
    if (at > 0) {
      firstItemIndex -= at;
    }
  }
  useEffect(() => {
    if (entries.length > 0) {
      first.current = { key: keyOf(entries[0]!), index: firstItemIndex };
    }
  });
  conversation.queueAutoTranslations(messages);
  const newest: ChatMessage | undefined = messages[messages.length - 1];
  conversation.scrollRule.prime(newest);
  useEffect(() => {
    conversation.onTypingShown = () => {
      if (atBottom.current) {
        handle.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'smooth' });
      }
    };
  }, [conversation]);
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

const Composer = observer(function Composer({ conversation }: { conversation: ChatConversation }) {
  const chat = conversation.chat;
  const reply = chat.replyTo;
  const space = chat.spaceReply;
  const [pressed, setPressed] = useState(false);
  const input = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    const el = input.current;
    if (el) {
      el.style.height = 'auto';
      el.style.height = `${Math.min(el.scrollHeight, 15 * 1.4 * 5 + 26)}px`;
    }
  }, [chat.draft]);
  const shell = (
    title: string,
    subtitle: string,
    glyph: number,
    accent: string,
    onClose: () => void,
    testId: string,
  ) => (
    <div className={styles.reference} data-testid={testId}>
      <span className={styles.referenceBar} style={{ background: accent, boxShadow: `0 0 12px ${accent}` }} />
      <Glyph codePoint={glyph} size={18} color="var(--vs-accent-gold)" />
      <span className={styles.referenceTexts}>
        <span className={styles.referenceTitle}>{title}</span>
        <span className={styles.referenceSubtitle}>{subtitle}</span>
      </span>
      <button type="button" className={styles.referenceClose} aria-label="Remove" onClick={onClose}>
        <StandardIcon name="close" size={17} />
      </button>
    </div>
  );
  return (
    <form
      className={styles.composer}
      onSubmit={(e) => {
        e.preventDefault();
        void conversation.send();
      }}
    >
      {space &&
        shell(
          `${typeof space['space'] === 'string' && space['space'] ? space['space'] : 'Salon'} reply`,
          typeof space['title'] === 'string' && space['title']
            ? space['title']
            : typeof space['excerpt'] === 'string'
              ? space['excerpt']
              : '',
          LucideGlyph.bookOpenText,
          'var(--vs-display-gold)',
          () => conversation.clearSpaceReply(),
          'composer-space-reply',
        )}
      {reply &&
        shell(
          `Replying to ${typeof reply['senderName'] === 'string' ? reply['senderName'] : 'message'}`,
          typeof reply['text'] === 'string' ? reply['text'] : '',
          LucideGlyph.reply,
          'var(--vs-accent-gold)',
          () => conversation.clearReply(),
          'composer-reply',
        )}
      <div className={styles.composerRow}>
        <textarea
          ref={input}
          className={styles.input}
          rows={1}
          value={chat.draft}
          placeholder="Send a message..."
          aria-label="Message"
          autoCapitalize="sentences"
          data-testid="chat-input"
          onChange={(e) => conversation.handleComposerChanged(e.target.value)}
          onSelect={(e) => conversation.handleComposerChanged(e.currentTarget.value)}
        />
        <button
          type="submit"
          className={styles.send}
          aria-label="Send message"
          data-testid="chat-send"
          style={{ transform: pressed ? 'scale(0.92)' : 'none' }}
          onPointerDown={() => setPressed(true)}
          onPointerUp={() => setPressed(false)}
          onPointerLeave={() => setPressed(false)}
          onPointerCancel={() => setPressed(false)}
        >
          <Glyph codePoint={LucideGlyph.send} size={22} color="#000" />
        </button>
      </div>
    </form>
  );
});

const Header = observer(function Header({
  conversation,
  props,
}: {
  conversation: ChatConversation;
  props: ChatScreenProps;
}) {
  const navigator = useNavigator();
  const context = useMountedContext();
  const [menu, setMenu] = useState(false);
  const chat = conversation.chat;
  const reportUser = () => {
    void ReportPanel.show({
      navigator,
      title: `Report ${props.senderName}`,
      intro:
        'Report inappropriate behaviour or content. We review every report — your message stays private.',
      options: memberReportReasons.map((value) => ({ value, label: memberReasonLabel(value) })),
      onSubmit: async (reason, note) => {
        await ReportsService.instance.reportMember({
          note,
          reason,
          reportedUserUid: chat.input.peerUid,
          reporterUid: chat.myUid,
        });
        if (chat.mounted) {
          CustomSnackBar.show(context, "We'll take a look.", SnackBarType.success);
        }
      },
    });
  };
  return (
    <header className={styles.header}>
      <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
        <Glyph codePoint={LucideGlyph.arrowLeft} size={21} color="var(--vs-accent-gold)" />
      </button>
      <div className={styles.peer}>
        <MemberRingAvatar photoUrl={props.photo || props.user?.photo || null} size={42} surface="chat" />
        <div className={styles.title}>
          <span className={styles.eyebrow}>IN CONVERSATION</span>
          <h1 className={styles.name} data-testid="chat-peer-name">
            {props.senderName}
          </h1>
        </div>
      </div>
      <div className={styles.menuAnchor}>
        <button
          type="button"
          className={styles.back}
          aria-label="Chat menu"
          aria-expanded={menu}
          data-testid="chat-menu"
          onClick={() => setMenu((m) => !m)}
        >
          <Glyph codePoint={LucideGlyph.ellipsisVertical} size={18} color="var(--vs-accent-gold)" />
        </button>
        {menu && (
          <div className={styles.menu} role="menu">
            <button
              type="button"
              role="menuitem"
              className={styles.menuItem}
              onClick={() => {
                setMenu(false);
                void conversation.toggleAutoTranslate();
              }}
            >
              <Glyph codePoint={LucideGlyph.languages} size={18} color="var(--vs-gold)" />
              {conversation.autoTranslate ? 'Turn off auto-translate' : 'Auto-translate'}
            </button>
            <span className={styles.menuDivider} />
            <button
              type="button"
              role="menuitem"
              className={styles.menuItem}
              onClick={() => {
                setMenu(false);
                reportUser();
              }}
            >
              <Glyph codePoint={LucideGlyph.flag} size={18} color="var(--vs-gold)" />
              Report user
            </button>
          </div>
        )}
      </div>
    </header>
  );
});

export const ChatScreen = observer(function ChatScreen(props: ChatScreenProps) {
  useSecureScreen();
  const navigator = useNavigator();
  const context = useMountedContext();
  const { conversation } = useScreenState(() => {
    const deps = defaultChatScreenDeps((text, data) => {
      try {
        platform().crashReporting.events.addBreadcrumb({
          category: 'ui.snackbar',
          message: 'user_facing_error',
          data,
          level: 'error',
          timestamp: Date.now() / 1000,
        });
      } catch {
        // The member still sees the message.
      }
      CustomSnackBar.show(context, text, SnackBarType.error);
    });
    const chat = new ChatScreenState(
      {
        chatId: props.chatId,
        otherChatIds: props.otherChatIds ?? [],
        peerUid: props.senderId,
        peerName: props.senderName,
        myUids: props.myUids ?? null,
        spaceReply: props.spaceReply ?? null,
      },
      deps,
    );
    const conversation = new ChatConversation(
      chat,
      deps,
      async () =>
        (await showModalBottomSheet<boolean>({
          navigator,
          backgroundColor: 'transparent',
          label: 'Automatic translation',
          content: <AutoTranslateOptInSheet />,
        })) === true,
    );
    return {
      conversation,
      dispose: () => {
        conversation.dispose();
        chat.dispose();
      },
    };
  });
  const chat = conversation.chat;
  return (
    <main className={styles.page} data-testid="chat-screen">
      <Header conversation={conversation} props={props} />
      <div className={styles.area}>
        {!chat.localLoaded ? (
          <div className={styles.skeletons} aria-hidden data-testid="chat-loading">
            <VSSkeleton.box height={56} width={200} />
            <div className={styles.skeletonRight}>
              <VSSkeleton.box height={48} width={240} />
            </div>
            <VSSkeleton.box height={48} width={180} />
          </div>
        ) : chat.messages.length === 0 ? (
          <div className={styles.emptyThread} data-testid="chat-empty">
            <VSEyebrow text="A New Thread" />
            <VSDisplay text="Mind your words." size={32} italic />
            <VSLede text="If there's alignment, you'll know." />
          </div>
        ) : (
          <MessageList conversation={conversation} />
        )}
      </div>
      <Composer conversation={conversation} />
    </main>
  );
});
