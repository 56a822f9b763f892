// What the open chat adds around its messages: the member's typing presence and the peer's typing
// bubble, sparkles and replies, translations of single messages and the automatic translation switch,
// and when the list follows the newest message. It wraps the chat screen's state (opening, sync,
// sending, read sweep) and is disposed with it.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { DocumentData } from '../../platform';
import { AutoTranslateService } from '../../services/auto_translate_service';
import { chatPath } from '@fellowship/wire/collections/chat';
import { replyToFieldsOf, type ChatMessage } from '../../services/chat/chat_message';
import { TypingPresence } from '../../services/chat/typing_presence';
import { TranslationService } from '../../services/translation_service';
import { ChatScrollRule } from './chat_list_items';
import { ChatMessageActions } from './chat_message_actions';
import type { ChatScreenDeps, ChatScreenState } from './chat_screen_state';
import { TypingIndicatorState } from './typing_indicator_state';

/**
 * Ties one open chat's state to its typing presence, peer indicator, message actions and
 * translations. Composer changes flow through it to both the draft and the presence, and sending
 * ends the typing state before the chat sends. Translations, whether requested by hand or queued,
 * all go through translateMessage, which moves an id into the translating set and then stores the
 * result. Asynchronous work checks mounted after waiting, because the chat may have closed
 * meanwhile. It must be disposed to stop the presence and the indicator.
 */
export class ChatConversation {
  translations = new Map<string, string>();
  translating = new Set<string>();
  autoTranslate = false;
  /**
   * Ids that were queued automatically. It isn't observable, since it only steers the queue and
   * lets translateMessage skip the opt-in offer for these messages.
   */
  readonly autoRequested = new Set<string>();
  readonly presence: TypingPresence;
  readonly indicator: TypingIndicatorState;
  readonly actions: ChatMessageActions;
  readonly scrollRule = new ChatScrollRule();
  /** Told when the peer's typing bubble appears (the list then follows it when near its end). */
  onTypingShown: () => void = () => undefined;
  private disposed = false;

  constructor(
    readonly chat: ChatScreenState,
    private readonly deps: ChatScreenDeps,
    /** Offers automatic translation once; true to turn it on. */
    private readonly offerAutoTranslate: () => Promise<boolean> = async () => false,
  ) {
    // The map and the set are tracked by reference, so changing them in place would redraw
    // nothing. That is why each update below assigns a fresh copy.
    makeObservable<ChatConversation>(this, {
      translations: observableRef,
      translating: observableRef,
      autoTranslate: observable,
      dismissTranslation: action,
    });
    const documents = deps.ports.documents;
    const chatId = chat.primaryChatId;
    this.presence = new TypingPresence(documents.doc(chatPath(chatId)), chat.myUid);
    // The callbacks look up onTypingShown and presence at the time they run, so a handler assigned
    // after construction is still the one called.
    this.indicator = new TypingIndicatorState(
      documents,
      chatId,
      chat.myUids,
      (shown) => shown && this.onTypingShown(),
      Date.now,
      // A member who left the chat (or was removed) writes no typing presence there any more.
      (participant) => !participant && this.presence.leave(),
    );
    this.actions = new ChatMessageActions({
      myUids: chat.myUids,
      peerName: chat.input.peerName,
      // Getters rather than plain properties: the actions then read the current value each time
      // instead of the one from construction.
      get mounted() {
        return chat.mounted;
      },
      get messages() {
        return chat.messages;
      },
      setMessages: (messages) => chat.setMessages(messages),
      setReplyTo: (reply) => runInAction(() => (chat.replyTo = reply)),
      ensureAuth: () => deps.ensureAuth(),
      updateLocalReactions: (id, reactions) => deps.store.updateReactions(id, reactions),
      documents,
      now: () => deps.ports.now(),
      capture: (e) => deps.capture(e),
      showError: (text, data) => deps.showError(text, data),
    });
    // Not awaited, so autoTranslate is false at first and turns true only once the stored
    // preference has loaded.
    void this.loadAutoTranslatePreference();
  }

  get mounted(): boolean {
    return !this.disposed && this.chat.mounted;
  }

  /** Every change of the composer's text: the draft and the typing presence. */
  handleComposerChanged(text: string): void {
    this.chat.setDraft(text);
    // A draft of spaces alone is kept as text but doesn't count as typing.
    this.presence.notifyTyping(text.trim() !== '');
  }

  async send(): Promise<void> {
    // Typing ends before the send is awaited, so the peer's bubble needn't wait for the message to
    // go out.
    this.presence.notifyTyping(false);
    await this.chat._sendMessage();
  }

  clearReply(): void {
    runInAction(() => (this.chat.replyTo = null));
  }

  clearSpaceReply(): void {
    runInAction(() => (this.chat.spaceReply = null));
  }

  isMine(message: ChatMessage): boolean {
    return this.chat.myUids.has(message.senderId);
  }

  dismissTranslation(id: string): void {
    const next = new Map(this.translations);
    next.delete(id);
    this.translations = next;
  }

  /** Queues automatic translations of the peer's messages not yet translated (once per message). */
  queueAutoTranslations(messages: readonly ChatMessage[]): void {
    if (!this.autoTranslate) {
      return;
    }
    for (const m of messages) {
      const text = typeof m.fields.text === 'string' ? m.fields.text : '';
      if (this.isMine(m) || text === '' || this.translations.has(m.id) || this.translating.has(m.id)) {
        continue;
      }
      // Stops a message whose translation failed or was dismissed from being queued again on the
      // next call, although it has no entry in translations.
      if (this.autoRequested.has(m.id)) {
        continue;
      }
      // Marked before the timer fires; otherwise a second call in between would queue the same
      // message twice.
      this.autoRequested.add(m.id);
      // The timer moves the state change out of the caller's own run, and mounted is checked then
      // because the chat may have closed in between.
      setTimeout(() => this.mounted && void this.translateMessage(m.id, text), 0);
    }
  }

  async translateMessage(id: string, text: string): Promise<void> {
    if (this.translating.has(id)) {
      return;
    }
    const auto = AutoTranslateService.instance;
    // Only a translation asked for by hand while the switch is off can lead to the offer.
    // Declining it still translates this one message.
    if (!this.autoTranslate && !this.autoRequested.has(id)) {
      const shown = await auto.wasOptInPromptShown();
      if (!shown && this.mounted) {
        // Recorded before the member answers, so an offer that is declined or left open isn't made
        // again.
        await auto.markOptInPromptShown();
        const accepted = await this.offerAutoTranslate();
        if (!this.mounted) {
          return;
        }
        if (accepted) {
          await auto.setEnabled(true);
          runInAction(() => (this.autoTranslate = true));
        }
      }
    }
    runInAction(() => (this.translating = new Set([...this.translating, id])));
    try {
      const result = await TranslationService.instance.translate(text);
      if (!this.mounted) {
        return;
      }
      runInAction(() => {
        this.translations = new Map([...this.translations, [id, result]]);
        const next = new Set(this.translating);
        next.delete(id);
        this.translating = next;
      });
    } catch {
      // A failure only clears the progress mark. No translation is stored, and a later request by
      // hand can try again.
      if (this.mounted) {
        runInAction(() => {
          const next = new Set(this.translating);
          next.delete(id);
          this.translating = next;
        });
      }
    }
  }

  async loadAutoTranslatePreference(): Promise<void> {
    try {
      await AutoTranslateService.instance.init();
    } catch {
      return;
    }
    if (this.mounted) {
      runInAction(() => (this.autoTranslate = AutoTranslateService.instance.enabled));
    }
  }

  async toggleAutoTranslate(): Promise<void> {
    const next = !this.autoTranslate;
    try {
      // The preference is saved first. If that fails, the switch stays as it was and matches what
      // is stored.
      await AutoTranslateService.instance.setEnabled(next);
    } catch {
      return;
    }
    if (this.mounted) {
      runInAction(() => {
        this.autoTranslate = next;
        if (!next) {
          // Forgetting the ids lets the next switch-on queue messages that still have no
          // translation, such as dismissed ones.
          this.autoRequested.clear();
        }
      });
    }
  }

  /** The quote of a reply, its text decrypted when the quote was sealed. */
  resolveReplyTo(reply: DocumentData, redraw: () => void): DocumentData {
    const quote = replyToFieldsOf(reply) ?? {};
    // A quote without ciphertext already carries its readable text and is returned unchanged, as
    // the same object.
    if (quote.ciphertext === undefined || quote.ciphertext === null) {
      return reply;
    }
    // The quoted message's id is preferred, with the ciphertext as fallback. Message "m7" gives
    // "reply_m7", which keeps the quote apart from the message's own id.
    const id = typeof quote.messageId === 'string' ? quote.messageId : String(quote.ciphertext);
    const text = this.deps.crypto.displayTextFor(
      reply,
      `reply_${id}`,
      () => this.mounted && redraw(),
      this.chat.input.peerUid,
    );
    // A copy, so the decrypted text isn't written into the message's stored reply.
    return { ...reply, text };
  }

  dispose(): void {
    // Set first, so that work finishing during or after the disposal finds mounted false and
    // leaves the state alone.
    this.disposed = true;
    this.presence.dispose();
    this.indicator.dispose();
  }
}
