// The chat screen's composer: the draft, what the next message quotes (a salon post or a message), and
// the send button.
import { observer } from 'mobx-react-lite';
import type { ChatMessageSpaceReply } from '@fellowship/wire/collections/chat';
import { readingOf } from '@fellowship/wire/collections/documents';
import { useEffect, useRef, useState } from 'react';
import type { DocumentValue } from '../../platform';
import { replyToFieldsOf } from '../../services/chat/chat_message';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { StandardIcon } from '../../utils/standard_icons';
import type { ChatConversation } from './chat_conversation';
import styles from './chat_screen.module.css';

/**
 * Draws the message form from the conversation's chat state and hands each edit, send and removal
 * back to the conversation. As a MobX observer it redraws when the draft, the reply or the salon
 * quote it reads changes. The text area is controlled: typing goes through handleComposerChanged,
 * which updates the draft, and the new draft then comes back as the value and triggers the height
 * effect. Only the pressed look of the send button is kept locally.
 */
export const Composer = observer(function Composer({ conversation }: { conversation: ChatConversation }) {
  const chat = conversation.chat;
  // A set reply whose fields can't be read becomes an empty object, which is still truthy. The
  // quote therefore stays visible as "Replying to message" and the member can still remove it.
  const reply = chat.replyTo && (replyToFieldsOf(chat.replyTo) ?? {});
  const space = chat.spaceReply && readingOf<ChatMessageSpaceReply, DocumentValue>(chat.spaceReply);
  const [pressed, setPressed] = useState(false);
  const input = useRef<HTMLTextAreaElement>(null);
  // Runs after each draft change, including changes made outside the text area, so the box also
  // shrinks again when the draft is emptied elsewhere.
  useEffect(() => {
    const el = input.current;
    if (el) {
      // The height has to be released first: scrollHeight is never less than the element's current
      // height, so without this the box could grow but not shrink.
      el.style.height = 'auto';
      // The cap works out to 15 × 1.4 × 5 + 26 = 131 px. A scrollHeight of 68 gives 68px, while
      // 400 gives 131px and the rest of the text scrolls.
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
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void conversation.send();
      }}
    >
      {space &&
        shell(
          `${typeof space.space === 'string' && space.space ? space.space : 'Salon'} reply`,
          typeof space.title === 'string' && space.title
            ? space.title
            : typeof space.excerpt === 'string'
              ? space.excerpt
              : '',
          LucideGlyph.bookOpenText,
          'var(--vs-display-gold)',
          () => conversation.clearSpaceReply(),
          'composer-space-reply',
        )}
      {reply &&
        shell(
          `Replying to ${typeof reply.senderName === 'string' ? reply.senderName : 'message'}`,
          typeof reply.text === 'string' ? reply.text : '',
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
