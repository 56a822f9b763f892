// The history of messages from the Universe as one opening of its screen reads it: loaded once, never
// refreshed while the screen is open, and applied only while the screen is shown.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { UniverseMessageType, type UniverseMessage } from '../../models/oracle/universe_message';

export interface UniverseHistoryDeps {
  load(): Promise<UniverseMessage[]>;
  translateButtonShown(): Promise<boolean>;
  isAdmin: boolean;
}

export const historyTexts = {
  title: 'Messages from the Universe',
  emptyEyebrow: 'Nothing yet',
  emptyLede: 'Your messages from the Universe will appear here after your first Oracle reading.',
} as const;

/** The badge of a message: "ORACLE" for the Oracle's, "STAR" for any other. */
export function historyBadge(message: UniverseMessage): string {
  return message.type === UniverseMessageType.oracle ? 'ORACLE' : 'STAR';
}

export class UniverseHistoryState {
  /** Null while loading. */
  messages: readonly UniverseMessage[] | null = null;
  showTranslate = false;
  private shown = true;

  constructor(private readonly deps: UniverseHistoryDeps) {
    makeObservable<UniverseHistoryState, 'apply'>(this, {
      messages: observableRef,
      showTranslate: observable,
      apply: action,
    });
  }

  start(): void {
    void this.deps.translateButtonShown().then(
      (shown) => this.shown && this.apply({ showTranslate: shown }),
      () => undefined,
    );
    void this.deps.load().then(
      (messages) => this.shown && this.apply({ messages }),
      () => this.shown && this.apply({ messages: [] }),
    );
  }

  private apply(change: { messages?: readonly UniverseMessage[]; showTranslate?: boolean }): void {
    if (change.messages !== undefined) {
      this.messages = change.messages;
    }
    if (change.showTranslate !== undefined) {
      this.showTranslate = change.showTranslate;
    }
  }

  /** Whether a long press on the message's header opens the seed sheet. */
  offersSeedSheet(message: UniverseMessage): boolean {
    return this.deps.isAdmin && message.type === UniverseMessageType.oracle;
  }

  dispose(): void {
    this.shown = false;
  }
}
