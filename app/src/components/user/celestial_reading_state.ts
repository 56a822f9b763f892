// What the star reading screen shows and when it asks for more. In the natal mode it loads the
// profile and the stored reading together, writes a fresh reading only when the stored one is missing
// or a day old (or on a retry), and offers the natal deep reading: shown from the phone's copy at once,
// revealed on request, translated or written anew from its sheet. In the daily-guidance mode it shows
// the push's reading and fetches the profile for the signs, quietly. Nothing changes once the screen
// has gone.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { AstroProfile } from '../../models/astro/astro_profile';
import type { AstroReading, NatalReading } from '../../models/astro/astro_reading';
import {
  CelestialReadingAuthError,
  CelestialReadingError,
  readingTexts,
} from '../../services/astro/astro_reading_service';

export enum CelestialReadingMode {
  natal = 'natal',
  dailyGuidance = 'dailyGuidance',
}

export type ReadingState = 'loading' | 'ready' | 'error';

export const celestialTexts = {
  signInForReading: 'Please sign in to receive your star reading.',
  signInForNatal: 'Please sign in to reveal your natal reading.',
  quiet: readingTexts.quiet,
  consulting: 'Consulting the stars…',
  aMoment: 'A moment',
  tryAgain: 'Try again',
  guidanceEyebrow: 'Today’s Guidance',
  readingEyebrow: 'Star Reading',
  guidanceHeading: 'Today',
  readingHeading: 'Your stars',
  readOn: 'Read on ',
  forDay: 'For ',
  nextGuidance: 'Your next guidance will arrive when the time is right.',
  newReading: 'New reading',
  newReadingAvailable: 'New reading available',
  natalEyebrow: 'Your Natal Chart',
  aboutYou: 'About you',
  composing: 'Composing your portrait…',
  natalTeaser:
    'A once-told portrait of who you are — drawn from your entire natal chart. Takes a moment to compose.',
  reveal: 'REVEAL YOUR NATAL READING',
  revealAgain: 'TRY AGAIN',
  translating: 'Translating…',
  translate: 'Translate',
  regenerate: 'Regenerate',
  cancel: 'Cancel',
  regenerateEyebrow: 'Regenerate Natal Reading',
  regenerateText:
    'Your natal reading is meant to be permanent — regenerating replaces it with a new interpretation. Continue?',
  regenerateButton: 'REGENERATE',
} as const;

/** What the screen needs, answered by the services in the app and by fakes in tests. */
export interface CelestialReadingDeps {
  fetchProfile(memberId: number): Promise<AstroProfile | null>;
  fetchCached(memberId: number): Promise<AstroReading | null>;
  generateFresh(memberId: number): Promise<AstroReading>;
  fetchNatalDeepReading(args: { memberId: number; force: boolean }): Promise<NatalReading>;
  loadCachedNatalReading(memberId: number): Promise<NatalReading | null>;
  translate(text: string): Promise<string>;
  /** Whether the visible translate link is offered (automatic translation off, not English). */
  showManualTranslate(): Promise<boolean>;
  now(): Date;
}

export class CelestialReadingState {
  readingState: ReadingState = 'loading';
  profile: AstroProfile | null = null;
  reading: AstroReading | null = null;
  errorMessage: string | null = null;
  showTranslateButton = false;
  natalReading: NatalReading | null = null;
  natalLoading = false;
  natalError: string | null = null;
  natalTranslating = false;
  natalTranslation: string | null = null;
  /** Raised each time the reading or error view fades in anew, and each time the natal card does. */
  fadeRun = 0;
  natalFadeRun = 0;
  private gone = false;

  constructor(
    readonly memberId: number,
    readonly mode: CelestialReadingMode,
    private readonly given: AstroReading | null,
    private readonly deps: CelestialReadingDeps,
  ) {
    makeObservable<CelestialReadingState, 'show'>(this, {
      readingState: observable,
      profile: observableRef,
      reading: observableRef,
      errorMessage: observable,
      showTranslateButton: observable,
      natalReading: observableRef,
      natalLoading: observable,
      natalError: observable,
      natalTranslating: observable,
      natalTranslation: observable,
      fadeRun: observable,
      natalFadeRun: observable,
      show: action,
      clearNatalTranslation: action,
    });
  }

  start(): void {
    void this.deps
      .showManualTranslate()
      .then((shown) => !this.gone && runInAction(() => (this.showTranslateButton = shown)))
      .catch(() => undefined);
    if (this.mode === CelestialReadingMode.dailyGuidance && this.given) {
      this.show(this.given);
      void this.deps
        .fetchProfile(this.memberId)
        .then((profile) => !this.gone && runInAction(() => (this.profile = profile)))
        .catch(() => undefined);
      return;
    }
    void this.load();
    void this.deps
      .loadCachedNatalReading(this.memberId)
      .then((natal) => {
        if (natal && !this.gone && this.natalReading === null) {
          runInAction(() => {
            this.natalReading = natal;
            this.natalFadeRun += 1;
          });
        }
      })
      .catch(() => undefined);
  }

  dispose(): void {
    this.gone = true;
  }

  /** Whether the held reading is fresh by the phone's clock. */
  get readingIsFresh(): boolean {
    return this.reading?.isFresh(this.deps.now()) ?? false;
  }

  private show(reading: AstroReading, profile?: AstroProfile | null): void {
    if (profile !== undefined) {
      this.profile = profile;
    }
    this.reading = reading;
    this.readingState = 'ready';
    this.fadeRun += 1;
  }

  async load({ forceFresh = false }: { forceFresh?: boolean } = {}): Promise<void> {
    runInAction(() => {
      this.readingState = 'loading';
      this.errorMessage = null;
    });
    try {
      const [profile, stored] = await Promise.all([
        this.deps.fetchProfile(this.memberId),
        forceFresh ? Promise.resolve(null) : this.deps.fetchCached(this.memberId),
      ]);
      const reading =
        stored === null || forceFresh || !stored.isFresh(this.deps.now())
          ? await this.deps.generateFresh(this.memberId)
          : stored;
      if (!this.gone) {
        this.show(reading, profile);
      }
    } catch (error) {
      const message =
        error instanceof CelestialReadingAuthError
          ? celestialTexts.signInForReading
          : error instanceof CelestialReadingError
            ? error.message
            : celestialTexts.quiet;
      if (!this.gone) {
        runInAction(() => {
          this.errorMessage = message;
          this.readingState = 'error';
          this.fadeRun += 1;
        });
      }
    }
  }

  /**
   * Reveals the natal reading, or writes it anew with `forceFresh`. A failure leaves the reading held
   * before on screen, with the error under it.
   */
  async revealNatal({ forceFresh = false }: { forceFresh?: boolean } = {}): Promise<void> {
    if (this.natalLoading) {
      return;
    }
    runInAction(() => {
      this.natalLoading = true;
      this.natalError = null;
    });
    try {
      const natal = await this.deps.fetchNatalDeepReading({ memberId: this.memberId, force: forceFresh });
      if (!this.gone) {
        runInAction(() => {
          this.natalReading = natal;
          this.natalTranslation = null;
          this.natalLoading = false;
          this.natalFadeRun += 1;
        });
      }
    } catch (error) {
      const message =
        error instanceof CelestialReadingAuthError
          ? celestialTexts.signInForNatal
          : error instanceof CelestialReadingError
            ? error.message
            : celestialTexts.quiet;
      if (!this.gone) {
        runInAction(() => {
          this.natalError = message;
          this.natalLoading = false;
        });
      }
    }
  }

  async translateNatal(): Promise<void> {
    const text = this.natalReading?.readingText ?? '';
    if (this.natalTranslating || text.trim() === '') {
      return;
    }
    runInAction(() => (this.natalTranslating = true));
    const translated = await this.deps.translate(text).catch(() => text);
    if (!this.gone) {
      runInAction(() => {
        this.natalTranslation = translated;
        this.natalTranslating = false;
      });
    }
  }

  clearNatalTranslation(): void {
    this.natalTranslation = null;
  }
}
