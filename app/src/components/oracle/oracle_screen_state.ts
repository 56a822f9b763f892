// The Oracle screen's state: landing, loading, response or resting, the question typed, the text shown,
// the draw of the last answer (for the administrators' inputs sheet), and the wake timer that ends the
// resting state at the reset instant. Every step after an awaited call first checks that the screen is
// still shown: an answer that arrives after the screen closed is dropped, unsaved and unmarked.
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { UniverseMessage, UniverseMessageType } from '../../models/oracle/universe_message';
import type { OracleResponse } from '../../services/oracle/oracle_service';
import { OracleError, OracleRateLimited } from '../../services/oracle/oracle_service';
import { oracleScreenTexts, questionMaxLength } from './oracle_texts';

export type OraclePhase = 'landing' | 'loading' | 'response' | 'rateLimited';

export interface OracleScreenDeps {
  askOracle(question: string | null, options: { auto: boolean }): Promise<OracleResponse>;
  isRateLimitedToday(): Promise<boolean>;
  rateLimitResetAt(): Promise<Date | null>;
  markRateLimited(resetAt: Date | null): Promise<void>;
  saveMessage(message: UniverseMessage): Promise<void>;
  /** Whether the visible translate button is offered (after the auto-translate setting is read). */
  translateButtonShown(): Promise<boolean>;
  /** Runs `work` after the screen's first frame. */
  afterFirstFrame(work: () => void): void;
  now(): Date;
}

export class OracleScreenState {
  phase: OraclePhase = 'landing';
  question = '';
  shownText = '';
  resetAt: Date | null = null;
  cards: readonly string[] = [];
  words: readonly string[] = [];
  /** The question of the last successful answer; null for a greeting or an empty question. */
  askedQuestion: string | null = null;
  showTranslate = false;
  /** Raised each time a view fades in, so the view replays its fade. */
  fades = 0;

  private shown = true;
  private wakeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly autoGreeting: boolean,
    private readonly deps: OracleScreenDeps,
  ) {
    makeObservable<OracleScreenState, 'enter' | 'fadeIn'>(this, {
      phase: observable,
      question: observable,
      shownText: observable,
      resetAt: observableRef,
      cards: observableRef,
      words: observableRef,
      askedQuestion: observable,
      showTranslate: observable,
      fades: observable,
      trimmedQuestion: computed,
      mainLabel: computed,
      setQuestion: action,
      askAgain: action,
      expiryCheck: action,
      enter: action,
      fadeIn: action,
    });
  }

  get mounted(): boolean {
    return this.shown;
  }

  get trimmedQuestion(): string {
    return this.question.trim();
  }

  get mainLabel(): string {
    return this.trimmedQuestion === '' ? oracleScreenTexts.receive : oracleScreenTexts.ask;
  }

  start(): void {
    void this.deps.translateButtonShown().then(
      action((shown: boolean) => {
        if (this.shown) {
          this.showTranslate = shown;
        }
      }),
      () => undefined,
    );
    if (this.autoGreeting) {
      this.deps.afterFirstFrame(() => {
        if (this.shown) {
          void this.greet();
        }
      });
      return;
    }
    void Promise.all([this.deps.isRateLimitedToday(), this.deps.rateLimitResetAt()]).then(
      ([limited, resetAt]) => {
        if (this.shown && limited) {
          this.rest(resetAt);
        }
      },
      () => undefined,
    );
  }

  setQuestion(text: string): void {
    this.question = text.slice(0, questionMaxLength);
  }

  /** The main button: asks with the trimmed question, or without one. */
  async ask(): Promise<void> {
    if (this.phase === 'loading') {
      return;
    }
    const question = this.trimmedQuestion === '' ? null : this.trimmedQuestion;
    await this.request(question, false);
  }

  /** The automatic greeting: a fixed question, auto on; its answer keeps no question. */
  async greet(): Promise<void> {
    await this.request(oracleScreenTexts.greetingQuestion, true);
  }

  private async request(question: string | null, auto: boolean): Promise<void> {
    this.enter('loading');
    try {
      const answer = await this.deps.askOracle(question, { auto });
      if (!this.shown) {
        return;
      }
      const kept = auto ? null : question;
      this.answered(answer, kept);
      void this.deps
        .saveMessage(
          new UniverseMessage({
            type: UniverseMessageType.oracle,
            message: answer.message,
            question: kept,
            timestamp: this.deps.now(),
            cards: answer.cards,
            words: answer.words,
          }),
        )
        .catch(() => undefined);
    } catch (error) {
      if (!this.shown) {
        return;
      }
      if (error instanceof OracleRateLimited) {
        void this.deps.markRateLimited(error.resetAt).catch(() => undefined);
        this.rest(error.resetAt);
      } else if (error instanceof OracleError) {
        this.showResponse(error.message);
      } else {
        this.showResponse(oracleScreenTexts.silent);
      }
    }
  }

  private answered(answer: OracleResponse, question: string | null): void {
    action(() => {
      this.cards = answer.cards;
      this.words = answer.words;
      this.askedQuestion = question;
    })();
    this.showResponse(answer.message);
  }

  private showResponse(text: string): void {
    action(() => {
      this.shownText = text;
    })();
    this.enter('response');
    this.fadeIn();
  }

  private rest(resetAt: Date | null): void {
    action(() => {
      this.resetAt = resetAt;
    })();
    this.enter('rateLimited');
    this.armWakeTimer();
    this.fadeIn();
  }

  private enter(phase: OraclePhase): void {
    this.phase = phase;
  }

  private fadeIn(): void {
    this.fades += 1;
  }

  /** "Ask again": an empty field and the landing view. */
  askAgain(): void {
    this.question = '';
    this.shownText = '';
    this.phase = 'landing';
  }

  private armWakeTimer(): void {
    this.cancelWakeTimer();
    if (!this.resetAt) {
      return;
    }
    const wait = this.resetAt.getTime() - this.deps.now().getTime();
    if (wait > 0) {
      this.wakeTimer = setTimeout(() => {
        this.wakeTimer = undefined;
        this.expiryCheck();
      }, wait);
    } else {
      this.expiryCheck();
    }
  }

  /** Ends the resting view once the reset instant has passed; also run when the app comes back. */
  expiryCheck(): void {
    if (this.resetAt && this.deps.now().getTime() < this.resetAt.getTime()) {
      return;
    }
    if (this.shown && this.phase === 'rateLimited') {
      this.phase = 'landing';
      this.shownText = '';
    }
  }

  private cancelWakeTimer(): void {
    if (this.wakeTimer !== undefined) {
      clearTimeout(this.wakeTimer);
      this.wakeTimer = undefined;
    }
  }

  dispose(): void {
    this.shown = false;
    this.cancelWakeTimer();
  }
}
