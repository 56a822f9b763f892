// The in-app chat banner: a card that slides in at the top of any screen when a message arrives
// outside the open chat, and opens that chat when tapped. At most one is shown; a newer one replaces it.
import { useEffect, useRef, useState } from 'react';
import type { ChatBannerPayload } from '../../services/notifications/chat_banner_listener';
import { navigatorKey } from '../../ui/global_key';
import { useGestures } from '../../ui/gestures';
import { OverlayEntry } from '../../ui/overlay';
import type { NavigatorState } from '../../ui/navigator_state';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { registerSingleton } from '../../platform/singletons';
import { MemberRingAvatar } from '../widgets/avatars';
import { openChatPage } from './notification_pages';
import styles from './chat_banner.module.css';

export const bannerDismissMs = 4000;
export const bannerEnterMs = 320;
export const bannerPreviewLimit = 60;

/** The preview line: at most 60 characters and "…", "New message" when empty. */
export function bannerPreviewText(preview: string): string {
  if (!preview) {
    return 'New message';
  }
  return preview.length > bannerPreviewLimit ? `${preview.slice(0, bannerPreviewLimit)}…` : preview;
}

export class ChatBannerController {
  private static _instance?: ChatBannerController;

  static get instance(): ChatBannerController {
    return (this._instance ??= registerSingleton(new ChatBannerController(), () => {
      this._instance?.dismiss();
      this._instance = undefined;
    }));
  }

  private entry: OverlayEntry | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private shownPayload: ChatBannerPayload | null = null;

  private constructor() {}

  /** The payload of the banner on screen, or null. */
  get current(): ChatBannerPayload | null {
    return this.shownPayload;
  }

  /** Shows the banner over every screen of `navigator` (the root one), replacing any shown one. */
  show(payload: ChatBannerPayload, navigator: NavigatorState | undefined = navigatorKey.currentState): void {
    this.dismiss();
    if (!navigator) {
      return;
    }
    const entry = new OverlayEntry({
      builder: () => (
        <ChatBannerView
          key={entry.key}
          payload={payload}
          onDismiss={() => {
            if (this.entry === entry) {
              this.dismiss();
            }
          }}
          onTap={() => {
            this.dismiss();
            openChatPage(navigator, {
              chatId: payload.chatId,
              senderId: payload.senderId,
              senderName: payload.senderName,
              photo: payload.senderPhoto,
              user: payload.sender,
              myUids: payload.myUids,
            });
          }}
        />
      ),
    });
    navigator.overlay.insert(entry);
    this.entry = entry;
    this.shownPayload = payload;
    this.timer = setTimeout(() => {
      if (this.entry === entry) {
        this.dismiss();
      }
    }, bannerDismissMs);
  }

  dismiss(): void {
    if (this.timer) {
      clearTimeout(this.timer);
    }
    this.timer = null;
    this.entry?.remove();
    this.entry = null;
    this.shownPayload = null;
  }
}

interface ChatBannerViewProps {
  payload: ChatBannerPayload;
  onDismiss: () => void;
  onTap: () => void;
}

export function ChatBannerView({ payload, onDismiss, onTap }: ChatBannerViewProps) {
  const [leaving, setLeaving] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const leave = () => {
    if (leaving) {
      return;
    }
    setLeaving(true);
    timer.current = setTimeout(onDismiss, bannerEnterMs);
  };
  const gestures = useGestures({
    onTap,
    verticalDrag: {
      onEnd: (velocity) => {
        if (velocity < 0) {
          leave();
        }
      },
    },
  });
  return (
    <div className={styles.place}>
      <div
        className={[styles.card, leaving && styles.leaving].filter(Boolean).join(' ')}
        role="status"
        aria-live="polite"
        data-testid="chat-banner"
        data-chat-id={payload.chatId}
      >
        <button
          type="button"
          className={styles.open}
          data-testid="chat-banner-open"
          {...gestures}
          onClick={(e) => {
            if (e.detail === 0) {
              onTap();
            }
          }}
        >
          <MemberRingAvatar photoUrl={payload.senderPhoto} size={44} surface="chat_banner" />
          <span className={styles.texts}>
            <span className={styles.name}>{payload.senderName}</span>
            <span className={styles.preview}>{bannerPreviewText(payload.preview)}</span>
          </span>
        </button>
        <button
          type="button"
          className={styles.close}
          aria-label="Dismiss"
          data-testid="chat-banner-close"
          onClick={leave}
        >
          <Glyph codePoint={LucideGlyph.x} size={16} color="currentColor" />
        </button>
      </div>
    </div>
  );
}
