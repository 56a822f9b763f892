// Which chat screen is open, so that no in-app banner is raised for the chat the member is reading.
import { registerSingleton } from '../../platform/singletons';

export class ChatBannerService {
  private static _instance?: ChatBannerService;

  static get instance(): ChatBannerService {
    return (this._instance ??= registerSingleton(
      new ChatBannerService(),
      () => (this._instance = undefined),
    ));
  }

  private active: string | null = null;
  private readonly listeners = new Set<() => void>();

  private constructor() {}

  get activeChatId(): string | null {
    return this.active;
  }

  /** A chat screen opened. */
  enter(chatId: string): void {
    if (this.active === chatId) {
      return;
    }
    this.active = chatId;
    this.notify();
  }

  /** A chat screen closed; another chat entered since keeps its place. */
  exit(chatId: string): void {
    if (this.active !== chatId) {
      return;
    }
    this.active = null;
    this.notify();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // One listener's failure is not the others' concern.
      }
    }
  }
}
