// Push messaging on the local back end, which plays the push service: this phone's token is a random
// secret kept in secure storage, tied to the socket ("pushRegister") while a member is signed in, and
// the back end's pushes to it arrive on the socket as "push" events. A push that arrives while the app
// is in the foreground goes to the `onMessage` listeners; while the app is hidden (lifecycle "paused" or
// "detached") it goes to the background handler the app registered, the stand-in for the phone's
// handler that runs without the UI. The local back end sends data pushes only, so nothing is shown by
// the system and no tap on a system notification can open the app: `openFromNotification` and the
// launch message given to the factory are the stand-ins for those, for a shell or a test to drive.
import type { PushFrame } from '@fellowship/wire';
import type { AppLifecycle } from '../app_lifecycle';
import type { PushMessage, PushMessaging, PushPermission } from '../cloud/push_messaging';
import type { LocalNotifications } from '../local_notifications';
import type { SecureStorage } from '../secure_storage';

/** The secure-storage key of this phone's push token. */
export const PUSH_TOKEN_KEY = 'local_cloud_push_token';

/** Pushes kept for a listener that is not there yet (at most this many). */
const HELD_LIMIT = 100;

export interface PushDeps {
  secureStorage(): SecureStorage;
  lifecycle(): AppLifecycle;
  localNotifications(): LocalNotifications;
  /** Ties the token to the connection (null unties it). */
  register(token: string | null): void;
  /** The push that launched the app, if the shell knows one. */
  launchMessage?: PushMessage | null;
}

function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  let text = '';
  for (const b of bytes) {
    text += b.toString(16).padStart(2, '0');
  }
  return `local:${text}`;
}

export function pushMessageOf(frame: PushFrame): PushMessage {
  return { messageId: frame.messageId, data: { ...frame.data }, sentTimeMs: frame.sentAt };
}

export class LocalPushMessaging implements PushMessaging {
  private token: string | null = null;
  private loaded: Promise<string | null> | null = null;
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private background: ((message: PushMessage) => Promise<void>) | null = null;
  /** Foreground pushes that came before any listener. */
  private heldForeground: PushMessage[] = [];
  /** Pushes that came while hidden with no background handler: they go to the foreground on return. */
  private heldHidden: PushMessage[] = [];
  private initial: PushMessage | null;
  private initialAsked = false;
  private readonly seen = new Set<string>();
  private stopLifecycle: (() => void) | null = null;

  constructor(private readonly deps: PushDeps) {
    this.initial = deps.launchMessage ?? null;
  }

  /** Loads the kept token (once) and ties it to the connection. */
  start(): Promise<string | null> {
    this.loaded ??= (async () => {
      try {
        this.token = (await this.deps.secureStorage().read(PUSH_TOKEN_KEY)) ?? this.token;
      } catch {
        // Without the store the phone gets a token when the app asks for one.
      }
      if (this.token) {
        this.deps.register(this.token);
      }
      try {
        this.stopLifecycle = this.deps.lifecycle().onStateChange((state) => {
          if (state === 'resumed' || state === 'inactive') {
            this.releaseHidden();
          }
        });
      } catch {
        // No lifecycle: pushes are sorted by the state when they come.
      }
      return this.token;
    })();
    return this.loaded;
  }

  /** The token tied to the connection now (for the socket's opening step). */
  get currentToken(): string | null {
    return this.token;
  }

  async requestPermission(): Promise<PushPermission> {
    try {
      return await this.deps.localNotifications().requestPermission();
    } catch {
      return 'denied';
    }
  }

  async getToken(): Promise<string | null> {
    await this.start();
    if (this.token) {
      return this.token;
    }
    const token = newToken();
    this.token = token;
    try {
      await this.deps.secureStorage().write(PUSH_TOKEN_KEY, token);
    } catch {
      // Kept for this run only; the next run makes another and announces it as a refresh.
    }
    this.deps.register(token);
    return token;
  }

  async deleteToken(): Promise<void> {
    await this.start();
    this.token = null;
    this.deps.register(null);
    try {
      await this.deps.secureStorage().delete(PUSH_TOKEN_KEY);
    } catch {
      // The token is no longer used either way.
    }
  }

  /** The push service replaced this phone's token: the new one is kept, tied, and announced. */
  async rotateToken(): Promise<string> {
    await this.start();
    const token = newToken();
    this.token = token;
    try {
      await this.deps.secureStorage().write(PUSH_TOKEN_KEY, token);
    } catch {
      // As in getToken.
    }
    this.deps.register(token);
    for (const l of [...this.refreshListeners]) {
      safely(() => l(token));
    }
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    const held = this.heldForeground;
    this.heldForeground = [];
    if (held.length) {
      queueMicrotask(() => held.forEach((m) => this.toForeground(m)));
    }
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.initialAsked = true;
    const message = this.initial;
    this.initial = null;
    return message;
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.background = handler;
  }

  /** A member tapped the notification of `message`: it opens the app (or launched it, before set-up). */
  openFromNotification(message: PushMessage): void {
    if (!this.initialAsked && this.openedListeners.size === 0) {
      this.initial = message;
      return;
    }
    for (const l of [...this.openedListeners]) {
      safely(() => l(message));
    }
  }

  /** A push from the back end. */
  deliver(message: PushMessage): void {
    // The back end may hand a waiting push over again after a reconnect: each is handled once.
    if (message.messageId) {
      if (this.seen.has(message.messageId)) {
        return;
      }
      this.seen.add(message.messageId);
      if (this.seen.size > 1000) {
        this.seen.delete(this.seen.values().next().value as string);
      }
    }
    let state: string = 'resumed';
    try {
      state = this.deps.lifecycle().state;
    } catch {
      // Taken as shown.
    }
    if (state === 'paused' || state === 'detached') {
      const handler = this.background;
      if (handler) {
        void handler(message).catch(() => undefined);
      } else {
        this.heldHidden = [...this.heldHidden, message].slice(-HELD_LIMIT);
      }
      return;
    }
    this.toForeground(message);
  }

  private toForeground(message: PushMessage): void {
    if (this.messageListeners.size === 0) {
      this.heldForeground = [...this.heldForeground, message].slice(-HELD_LIMIT);
      return;
    }
    for (const l of [...this.messageListeners]) {
      safely(() => l(message));
    }
  }

  private releaseHidden(): void {
    const held = this.heldHidden;
    this.heldHidden = [];
    for (const m of held) {
      this.toForeground(m);
    }
  }

  dispose(): void {
    this.stopLifecycle?.();
    this.refreshListeners.clear();
    this.messageListeners.clear();
    this.openedListeners.clear();
  }
}

function safely(call: () => void): void {
  try {
    call();
  } catch {
    // One listener's failure is not the others' concern.
  }
}
