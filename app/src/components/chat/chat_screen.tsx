// The conversation with one member: a plain view over `ChatScreenState` (header, the messages with
// their ticks, paging, the composer). Capture of the screen is prevented while it is shown.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { ChatPageArgs } from '../page_table';
import { platform } from '../../platform';
import { useNavigator } from '../../ui/navigator_hooks';
import { CustomSnackBar, SnackBarType, useMountedContext } from '../../utils/custom_snack_bar';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { useSecureScreen } from '../../ui/secure_screen_hooks';
import { VSSkeleton } from '../../utils/vs_skeleton';
import type { ChatMessage } from '../../services/chat/chat_message';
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

function timeText(message: ChatMessage): string {
  if (!message.data['timestamp']) {
    return '';
  }
  const at = new Date(message.timeMs);
  const time = at.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
  if (at.toDateString() === new Date().toDateString()) {
    return time;
  }
  return `${at.toLocaleDateString([], { month: 'short', day: 'numeric' })}, ${time}`;
}

const Bubble = observer(function Bubble({
  state,
  message,
}: {
  state: ChatScreenState;
  message: ChatMessage;
}) {
  const tick = state.tickOf(message);
  const text = typeof message.data['text'] === 'string' ? message.data['text'] : '';
  return (
    <div
      className={tick ? styles.mine : styles.theirs}
      data-testid="chat-message"
      data-own={tick ? 'true' : 'false'}
    >
      {text}
      <div className={styles.meta}>
        <span>{timeText(message)}</span>
        {tick && <_DeliveryTick state={tick} />}
      </div>
    </div>
  );
});

export const ChatScreen = observer(function ChatScreen(props: ChatScreenProps) {
  useSecureScreen();
  const navigator = useNavigator();
  const context = useMountedContext();
  const [state] = useState(
    () =>
      new ChatScreenState(
        {
          chatId: props.chatId,
          otherChatIds: props.otherChatIds ?? [],
          peerUid: props.senderId,
          peerName: props.senderName,
          myUids: props.myUids ?? null,
          spaceReply: props.spaceReply ?? null,
        },
        defaultChatScreenDeps((text, data) => {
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
        }),
      ),
  );
  useEffect(() => () => state.dispose(), [state]);
  const list = useRef<HTMLDivElement>(null);
  const count = state.messages.length;
  const newestId = state.messages[count - 1]?.id;
  useEffect(() => {
    const el = list.current;
    if (el) {
      el.scrollTop = el.scrollHeight;
    }
  }, [newestId]);

  return (
    <main className={styles.page} data-testid="chat-screen">
      <header className={styles.header}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
          <Glyph codePoint={LucideGlyph.arrowLeft} size={20} />
        </button>
        <div className={styles.title}>
          <h1 className={styles.name} data-testid="chat-peer-name">
            {props.senderName}
          </h1>
          <span className={styles.sealed}>
            <Glyph codePoint={LucideGlyph.lockKeyhole} size={12} color="var(--vs-muted)" />
            END-TO-END ENCRYPTED
          </span>
        </div>
      </header>
      {!state.localLoaded ? (
        <div className={styles.skeletons} aria-hidden>
          <VSSkeleton.box height={44} width={220} />
          <VSSkeleton.box height={44} width={180} />
          <VSSkeleton.box height={44} width={240} />
        </div>
      ) : (
        <div
          className={styles.list}
          ref={list}
          tabIndex={0}
          aria-label="Messages"
          data-testid="chat-messages"
        >
          {state.hasMore && count > 0 && (
            <button
              type="button"
              className={styles.older}
              disabled={state.loadingOlder}
              onClick={() => void state._loadOlderMessages()}
            >
              Earlier messages
            </button>
          )}
          {count === 0 && <p className={styles.empty}>Say hello to {props.senderName}.</p>}
          {state.messages.map((m) => (
            <Bubble key={m.id} state={state} message={m} />
          ))}
        </div>
      )}
      <form
        className={styles.composer}
        onSubmit={(e) => {
          e.preventDefault();
          void state._sendMessage();
        }}
      >
        <textarea
          className={styles.input}
          rows={1}
          value={state.draft}
          placeholder="Write a message"
          aria-label="Message"
          data-testid="chat-input"
          onChange={(e) => state.setDraft(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.shiftKey) {
              e.preventDefault();
              void state._sendMessage();
            }
          }}
        />
        <button
          type="submit"
          className={styles.send}
          aria-label="Send"
          data-testid="chat-send"
          disabled={state.draft.trim() === ''}
        >
          <Glyph codePoint={LucideGlyph.send} size={20} />
        </button>
      </form>
    </main>
  );
});
