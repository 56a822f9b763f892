// One message of the open chat: the bubble drawn around its contents (the quoted salon post, the quoted
// message, the link preview, the text with its links, the translation), its tail at the end of a run,
// the sparkle pill, and its gestures: a double tap sparkles, a long press opens the actions, a swipe to
// the right replies.
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { platform, type DocumentData } from '../../platform';
import { replyToFieldsOf } from '../../services/chat/chat_message';
import { useGestures } from '../../ui/gestures';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { StandardIcon } from '../../utils/standard_icons';
import { useScreenState } from '../../utils/use_screen_state';
import {
  ChatLinkPreviewCache,
  linkHost,
  parseLenient,
  splitMessageLinks,
} from '../../services/chat/chat_link_preview_cache';
import type { SpaceLinkPreview } from '../../services/salons/interest_spaces_service';
import { isUsableNetworkImageUrl, stableImageCacheKey } from '../../services/image_cache_keys';
import { reportImageLoadFailed, useCachedImageSource } from '../../services/image_cache_port';
import { SwipeReplyState } from './chat_message_actions';
import styles from './chat_bubble.module.css';

/** Opens the address outside the app; an address that does not parse does nothing; never fails. */
export async function _openMessageUrl(address: string): Promise<void> {
  // The parse is only a check: the address goes to the platform as it was written, not in its
  // parsed form.
  if (!parseLenient(address)) {
    return;
  }
  try {
    // Awaited inside the try so that a rejected promise is swallowed like a thrown error; callers
    // rely on this when they discard the result with void.
    await platform().urlOpener.openExternal(address);
  } catch {
    // Nothing takes the address: the member sees nothing.
  }
}

/** The closed outline of a bubble of `w` × `h`, with its tail outside the box on its own side. */
export function chatBubblePath(w: number, h: number, mine: boolean, tail: boolean): string {
  // Corner radius. The body spans 0 to w, and a tail reaches 3 units past it on one side, so
  // whoever draws the path must leave that margin.
  const r = 8;
  // An own bubble has its tail at the bottom right, and its bottom edge is raised by 3 to make
  // room. For 100 × 40 the right side runs down to 29, goes out to the tip at (103, 40), back to
  // (97, 37), then along y = 37 to the lower left corner, which ends at (0, 29). Without a tail
  // the side stops at 32 and the bottom lies at 40.
  if (mine) {
    const side = tail ? h - 11 : h - r;
    const bottom = tail
      ? `L ${w + 3} ${h} L ${w - 3} ${h - 3} L ${r} ${h - 3} A ${r} ${r} 0 0 1 0 ${h - 11}`
      : `A ${r} ${r} 0 0 1 ${w - r} ${h} L ${r} ${h} A ${r} ${r} 0 0 1 0 ${h - r}`;
    return `M ${r} 0 L ${w - r} 0 A ${r} ${r} 0 0 1 ${w} ${r} L ${w} ${side} ${bottom} L 0 ${r} A ${r} ${r} 0 0 1 ${r} 0 Z`;
  }
  // The other side's tail is at the bottom left. Here the bottom edge stays at h and the left edge
  // moves in to x = 3 instead, which is why the path starts at 11, that is 3 plus the radius. At a
  // height of 40 the tip is (-3, 40) and the outline returns through (3, 37).
  if (tail) {
    return `M 11 0 L ${w - r} 0 A ${r} ${r} 0 0 1 ${w} ${r} L ${w} ${h - r} A ${r} ${r} 0 0 1 ${w - r} ${h} L -3 ${h} L 3 ${h - 3} L 3 ${r} A ${r} ${r} 0 0 1 11 0 Z`;
  }
  return `M ${r} 0 L ${w - r} 0 A ${r} ${r} 0 0 1 ${w} ${r} L ${w} ${h - r} A ${r} ${r} 0 0 1 ${w - r} ${h} L ${r} ${h} A ${r} ${r} 0 0 1 0 ${h - r} L 0 ${r} A ${r} ${r} 0 0 1 ${r} 0 Z`;
}

/** The bubble's shape, drawn under its contents at the contents' size. */
function ChatBubblePainter({ mine, tail, children }: { mine: boolean; tail: boolean; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // Null until the first measurement, so the first render shows the contents without a shape
  // behind them.
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) {
      return;
    }
    // offsetWidth and offsetHeight give the layout size and ignore transforms, so the sideways
    // shift of a swipe does not change the outline.
    const measure = () => setSize({ w: el.offsetWidth, h: el.offsetHeight });
    measure();
    // The contents can grow after mounting, for instance when a translation arrives, and the
    // outline has to be computed again for the new size.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const gradient = mine ? 'bubble-mine-fill' : undefined;
  // The drawing is 6 wider than the box and starts 3 to its left, in both the viewBox and the
  // style. This keeps x = 0 of the path on the box's left edge at a scale of one to one, with room
  // for a tail on either side. Changing how far the tail reaches means changing these numbers too.
  return (
    <div ref={box} className={`${styles.bubble} ${mine ? styles.bubbleMine : styles.bubbleTheirs}`}>
      {size && (
        <svg
          className={styles.painter}
          width={size.w + 6}
          height={size.h}
          viewBox={`-3 0 ${size.w + 6} ${size.h}`}
          style={{ left: -3 }}
          aria-hidden
        >
          {gradient && (
            <defs>
              <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
                <stop offset="0" stopColor="#3d3420" />
                <stop offset="1" stopColor="#2a261a" />
              </linearGradient>
            </defs>
          )}
          <path
            d={chatBubblePath(size.w, size.h, mine, tail)}
            fill={gradient ? `url(#${gradient})` : 'rgb(24 22 16 / 0.95)'}
            stroke={mine ? 'rgb(212 168 67 / 0.58)' : 'rgb(140 110 42 / 0.32)'}
            strokeWidth={mine ? 1.2 : 0.9}
            className={mine ? styles.glow : undefined}
          />
        </svg>
      )}
      <div className={styles.contents}>{children}</div>
    </div>
  );
}

/** The text split into plain runs and underlined link runs; the last line keeps clear of the tick. */
export function MessageTextBody({ text, mine, trailing }: { text: string; mine: boolean; trailing: number }) {
  return (
    <p
      className={`${styles.text} ${mine ? styles.textMine : styles.textTheirs}`}
      data-testid="chat-message-text"
    >
      {splitMessageLinks(text).map((run, i) =>
        run.kind === 'link' ? (
          <a
            key={i}
            href={run.url}
            className={styles.link}
            onClick={(e) => {
              // Stops the browser from following the href inside the app's own page; the address
              // is handed to the platform instead.
              e.preventDefault();
              // Keeps the click from also reaching handlers on the elements around the link.
              e.stopPropagation();
              void _openMessageUrl(run.url);
            }}
          >
            {run.text}
          </a>
        ) : (
          <span key={i}>{run.text}</span>
        ),
      )}
      <span className={styles.trailing} style={{ width: trailing }} aria-hidden />
    </p>
  );
}

function LinkPreviewIconBox({ mine }: { mine: boolean }) {
  // Stands in for the picture once the preview has settled without a usable image, or after the
  // image failed to load.
  return (
    <span className={styles.previewBox} data-testid="link-preview-icon">
      <Glyph
        codePoint={LucideGlyph.link}
        size={18}
        color={mine ? 'rgb(212 168 67 / 0.7)' : 'rgb(140 110 42 / 0.7)'}
      />
    </span>
  );
}

/** The card of the first link: its picture, title and host, from the back end's preview. */
export function ChatLinkPreviewCard({ address, mine }: { address: string; mine: boolean }) {
  const cache = ChatLinkPreviewCache.instance;
  // Starting from what the cache has already settled lets a known link appear complete on its
  // first render, without passing through the loading look.
  const [result, setResult] = useState(() => cache.settledFor(address));
  const [imageFailed, setImageFailed] = useState(false);
  useEffect(() => {
    // Cleared by the cleanup on unmount or when the address changes, so a late answer for an
    // earlier address cannot overwrite the current card.
    let live = true;
    void cache.previewFor(address).then((preview: SpaceLinkPreview | undefined) => {
      if (live) {
        // An undefined preview also counts as done: it ends the loading state and leaves the card
        // with the host and the icon.
        setResult({ done: true, preview });
      }
    });
    return () => {
      live = false;
    };
  }, [cache, address]);
  const loading = !result.done;
  const host = linkHost(address);
  const ogTitle = result.preview?.ogTitle?.trim() ?? '';
  // The title stays empty while loading, so the host does not flash up as a title that is then
  // replaced. Once settled, a missing or blank ogTitle falls back to the host, which then stands
  // on both lines.
  const title = ogTitle !== '' ? ogTitle : loading ? '' : host;
  const image = result.preview?.ogImage ?? '';
  const usable = image !== '' && isUsableNetworkImageUrl(image);
  // Hooks must run on every render, so the case without a picture is expressed by passing null
  // rather than by skipping the call.
  const src = useCachedImageSource(usable && !imageFailed ? image : null, {
    cacheKey: stableImageCacheKey(image),
    maxWidth: 104,
  });
  let picture: ReactNode;
  // Order matters here: a usable image wins and shows an empty box until its source is ready, then
  // comes the loading box, and the icon is left for a settled card without a picture.
  if (usable && !imageFailed) {
    picture = src ? (
      <img
        className={styles.previewImage}
        src={src}
        alt=""
        onError={() => {
          reportImageLoadFailed('chat');
          // Switches the card to the icon, and the next render passes null to the image source
          // hook.
          setImageFailed(true);
        }}
      />
    ) : (
      <span className={styles.previewBox} />
    );
  } else if (loading) {
    picture = <span className={styles.previewBox} data-testid="link-preview-loading" />;
  } else {
    picture = <LinkPreviewIconBox mine={mine} />;
  }
  return (
    <button
      type="button"
      className={`${styles.previewCard} ${mine ? styles.previewMine : styles.previewTheirs}`}
      data-testid="link-preview-card"
      onClick={(e) => {
        e.stopPropagation();
        void _openMessageUrl(address);
      }}
    >
      {picture}
      <span className={styles.previewTexts}>
        {title !== '' && (
          <span
            className={`${styles.previewTitle} ${mine ? styles.previewTitleMine : ''}`}
            data-testid="link-preview-title"
          >
            {title}
          </span>
        )}
        <span
          className={`${styles.previewHost} ${mine ? styles.previewHostMine : ''}`}
          data-testid="link-preview-host"
        >
          {host}
        </span>
      </span>
    </button>
  );
}

function InlineMessageReply({ reply: data, mine }: { reply: DocumentData; mine: boolean }) {
  // The stored fields are untyped, so each one is checked before use. Unreadable reply data still
  // draws a quote, with "Message" as the sender and no text.
  const reply = replyToFieldsOf(data) ?? {};
  const sender = typeof reply.senderName === 'string' ? reply.senderName : 'Message';
  const text = typeof reply.text === 'string' ? reply.text : '';
  return (
    <div className={`${styles.quote} ${mine ? styles.quoteMine : ''}`} data-testid="chat-message-quote">
      <span className={styles.quoteBar} aria-hidden />
      <span className={styles.quoteTexts}>
        <span className={styles.quoteSender}>{sender}</span>
        <span className={styles.quoteText}>{text}</span>
      </span>
    </div>
  );
}

function InlineSpaceReply({ reference, onTap }: { reference: DocumentData; onTap: () => void }) {
  // An empty name counts as missing and becomes "Salon".
  const space = typeof reference['space'] === 'string' && reference['space'] ? reference['space'] : 'Salon';
  // The first non-empty title wins, then the excerpt. With title "" and excerpt "On patience" the
  // second line reads "On patience"; with neither, that line is left out.
  const title =
    typeof reference['title'] === 'string' && reference['title']
      ? reference['title']
      : typeof reference['excerpt'] === 'string'
        ? reference['excerpt']
        : '';
  return (
    <button
      type="button"
      className={styles.spaceReply}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <span className={styles.spaceLabel}>{space} · View post</span>
      {title && <span className={styles.spaceTitle}>{title}</span>}
    </button>
  );
}

export function SparkleReactionPill({ sparkled, onTap }: { sparkled: boolean; onTap: () => void }) {
  // The label names what a tap will do, while aria-pressed and the colours show the present state.
  // The pill keeps no state of its own, so it changes only when the parent passes a new sparkled
  // value.
  return (
    <button
      type="button"
      className={`${styles.pill} ${sparkled ? styles.pillOn : ''}`}
      aria-label={sparkled ? 'Unsparkle' : 'Sparkle'}
      aria-pressed={sparkled}
      data-testid="sparkle-pill"
      data-sparkled={sparkled}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <Glyph
        codePoint={LucideGlyph.sparkles}
        size={11}
        color={sparkled ? 'var(--vs-display-gold)' : 'rgb(140 110 42 / 0.72)'}
      />
    </button>
  );
}

/**
 * The component is memoised with a shallow comparison, so a parent that passes new callbacks or a
 * new tick element on each render makes the bubble render again each time.
 */
export interface ChatBubbleProps {
  id: string;
  text: string;
  mine: boolean;
  tail: boolean;
  sparkled: boolean;
  /**
   * Decides whether the pill is shown at all; sparkled only decides how it looks. The number
   * itself is not displayed.
   */
  sparkleCount: number;
  reply: DocumentData | undefined;
  spaceReply: DocumentData | undefined;
  link: string | undefined;
  tick: ReactNode;
  translating: boolean;
  /**
   * Undefined means there is none; an empty string would still open the translation box. While
   * translating is true the spinner is shown in its place.
   */
  translation: string | undefined;
  onSparkle(): void;
  onActions(): void;
  onReply(): void;
  onOpenSpaceReply(): void;
  onDismissTranslation(): void;
}

/**
 * The comparison is strict: a second tap after 299 ms makes a pair, one after 300 ms starts a new
 * one.
 */
const doubleTapMs = 300;

export const ChatBubble = memo(function ChatBubble(props: ChatBubbleProps) {
  const { mine } = props;
  // Holds the progress of the drag outside React's state; offset and armed below are copies of it
  // that cause the redraw.
  const swipe = useScreenState(() => new SwipeReplyState());
  const [offset, setOffset] = useState(0);
  const [armed, setArmed] = useState(false);
  // A ref, since remembering a tap needs no render. Zero means that no first tap is waiting.
  const lastTap = useRef(0);
  const gestures = useGestures({
    onTap: () => {
      const now = Date.now();
      if (now - lastTap.current < doubleTapMs) {
        // Cleared so that a third quick tap does not toggle again: taps at 1000, 1200 and 1350 ms
        // sparkle once, at 1200, and the third only starts a new pair.
        lastTap.current = 0;
        props.onSparkle();
      } else {
        lastTap.current = now;
      }
    },
    onLongPress: () => props.onActions(),
    horizontalDrag: {
      onUpdate: (dx) => {
        // The update has to come first, because the shown offset and the armed flag are read from
        // its result.
        swipe.update(dx);
        setOffset(swipe.shownOffset);
        setArmed(swipe.armed);
      },
      onEnd: () => {
        // end() tells whether the swipe counts as a reply. The bubble is sent back to its place in
        // either case, and only then is the parent told.
        const reply = swipe.end();
        setOffset(0);
        setArmed(false);
        if (reply) {
          props.onReply();
        }
      },
    },
  });
  // The transition is off while the offset is not 0, so the bubble follows the finger without lag.
  // Back at 0 it springs home, and the curve's 1.56 makes it overshoot slightly. The reply icon
  // shows once the offset passes 8.
  return (
    <div
      className={`${styles.item} ${mine ? styles.itemMine : styles.itemTheirs} ${props.sparkleCount > 0 ? styles.itemWithPill : ''}`}
      data-testid="chat-message"
      data-own={mine ? 'true' : 'false'}
      data-message-id={props.id}
    >
      <span
        className={`${styles.replyIcon} ${armed ? styles.replyIconArmed : ''}`}
        style={{ opacity: offset > 8 ? 1 : 0 }}
        aria-hidden
      >
        <Glyph codePoint={LucideGlyph.reply} size={18} />
      </span>
      <div
        className={styles.swipe}
        style={{
          transform: `translateX(${offset}px)`,
          transition: offset === 0 ? 'transform 170ms cubic-bezier(0.34, 1.56, 0.64, 1)' : 'none',
        }}
        {...gestures}
        onDoubleClick={(e) => e.preventDefault()}
        onKeyDown={(e) => {
          // The keyboard's counterpart of the long press. Preventing the default keeps the space
          // bar from scrolling the chat and the menu key from opening the browser's own menu.
          if (e.key === 'Enter' || e.key === ' ' || e.key === 'ContextMenu') {
            e.preventDefault();
            props.onActions();
          }
        }}
        tabIndex={0}
        role="group"
        aria-label={`${mine ? 'Your message' : 'Message'}: ${props.text}`}
      >
        <ChatBubblePainter mine={mine} tail={props.tail}>
          {props.spaceReply && (
            <InlineSpaceReply reference={props.spaceReply} onTap={props.onOpenSpaceReply} />
          )}
          {props.reply && <InlineMessageReply reply={props.reply} mine={mine} />}
          {props.link && <ChatLinkPreviewCard address={props.link} mine={mine} />}
          <MessageTextBody text={props.text} mine={mine} trailing={props.tick ? 22 : 0} />
          {props.translating && (
            <span className={`${styles.translating} ${mine ? styles.translatingMine : ''}`}>
              <span className={styles.spinner} aria-hidden />
              Translating…
            </span>
          )}
          {!props.translating && props.translation !== undefined && (
            <div
              className={`${styles.translation} ${mine ? styles.translationMine : ''}`}
              data-testid="chat-translation"
            >
              <Glyph codePoint={LucideGlyph.languages} size={11} />
              <span className={styles.translationText}>{props.translation}</span>
              <button
                type="button"
                className={styles.translationClose}
                aria-label="Hide translation"
                onClick={(e) => {
                  e.stopPropagation();
                  // The bubble only reports the request; the translation disappears when the
                  // parent passes undefined.
                  props.onDismissTranslation();
                }}
              >
                <StandardIcon name="close" size={13} />
              </button>
            </div>
          )}
          {props.tick && <span className={styles.tick}>{props.tick}</span>}
        </ChatBubblePainter>
        {props.sparkleCount > 0 && (
          <span className={styles.pillSlot}>
            <SparkleReactionPill sparkled={props.sparkled} onTap={props.onSparkle} />
          </span>
        )}
      </div>
    </div>
  );
});
