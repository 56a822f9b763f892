// A member's star reading: the reading of the day with the member's signs and, in the natal mode, the
// natal deep reading below it; or the guidance a push brought. Screen capture is allowed while it is
// open.
import { observer } from 'mobx-react-lite';
import type { AstroReading } from '../../models/astro/astro_reading';
import { shortDateText } from '../../models/date_texts';
import { AstroProfileService } from '../../services/astro/astro_profile_service';
import { AstroReadingService } from '../../services/astro/astro_reading_service';
import { AutoTranslateService } from '../../services/auto_translate_service';
import { TranslationService } from '../../services/translation_service';
import { showModalBottomSheet } from '../../ui/bottom_sheet';
import { useNavigator } from '../../ui/navigator_hooks';
import type { NavigatorState } from '../../ui/navigator_state';
import { useShareableScreen } from '../../ui/secure_screen_hooks';
import { GoldDust } from '../../utils/gold_dust_layer';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { VSAmbientBackdrop, VSCTA, VSDisplay, VSEyebrow, VSGlyphDivider } from '../../utils/typography';
import { usePress } from '../../utils/use_press';
import { useScreenState } from '../../utils/use_screen_state';
import { CelestialRole, CompactZodiacChip } from '../widgets/compact_zodiac_chip';
import { SelectableText, shouldShowManualTranslate, TranslatableText } from '../widgets/translatable_text';
import {
  CelestialReadingMode,
  CelestialReadingState,
  celestialTexts,
  type CelestialReadingDeps,
} from './celestial_reading_state';
import styles from './celestial_reading.module.css';

export { CelestialReadingMode } from './celestial_reading_state';

/**
 * The `reading` counts only in the daily-guidance mode, where it is shown at once. In the natal
 * mode the state ignores it and loads the stored one. A null `reading` in the daily-guidance mode
 * falls back to that same load, so the screen still ends with a reading or an error view.
 */
export interface CelestialReadingScreenProps {
  memberId: number;
  mode: CelestialReadingMode;
  reading: AstroReading | null;
  /** Stands in for the services (tests). */
  deps?: CelestialReadingDeps;
}

/**
 * Each entry looks up its service's `instance` when it is called, not when the object is built. A
 * caller that passes its own `deps` never runs this function, so no service is reached from here.
 */
const serviceDeps = (): CelestialReadingDeps => ({
  fetchProfile: (id) => AstroProfileService.instance.fetch(id),
  fetchCached: (id) => AstroReadingService.instance.fetchCached(id),
  generateFresh: (id) => AstroReadingService.instance.generateFresh(id),
  fetchNatalDeepReading: (args) => AstroReadingService.instance.fetchNatalDeepReading(args),
  loadCachedNatalReading: (id) => AstroReadingService.instance.loadCachedNatalReading(id),
  translate: (text) => TranslationService.instance.translate(text),
  // The check waits for `init` to finish, because its answer depends on the automatic translation
  // setting. If either step throws, the state swallows the error and the translate link stays
  // hidden.
  showManualTranslate: async () => {
    await AutoTranslateService.instance.init();
    return shouldShowManualTranslate();
  },
  now: () => new Date(),
});

/**
 * Builds one state object and hands it down. The views read its fields and call `load`,
 * `revealNatal` or `translateNatal` on it, and being observers they redraw when those fields
 * change. Natal fields are read only in the natal section and below, so a reveal redraws that part
 * and leaves the daily reading alone.
 */
export const CelestialReadingScreen = observer(function CelestialReadingScreen({
  memberId,
  mode,
  reading,
  deps,
}: CelestialReadingScreenProps) {
  const navigator = useNavigator();
  const state = useScreenState(
    () => new CelestialReadingState(memberId, mode, reading, deps ?? serviceDeps()),
  );
  useShareableScreen();
  // The three values of `readingState` exclude one another, so one view is mounted at a time. A
  // new load therefore unmounts the ready view, natal section included. What must outlive that,
  // such as the natal reading and its translation, has to stay in the state object and not in a
  // component.
  return (
    <VSAmbientBackdrop className={styles.screen} intensity={0.08} center={{ x: 0, y: -0.6 }}>
      <GoldDust intensity={0.6} className={styles.dust} />
      <main
        className={styles.safe}
        data-testid="celestial-reading-screen"
        data-member-id={memberId}
        data-mode={mode}
        aria-label={celestialTexts.readingEyebrow}
      >
        <div className={styles.topBar}>
          <button type="button" className={styles.close} aria-label="Close" onClick={() => navigator.pop()}>
            <Glyph codePoint={LucideGlyph.x} size={18} color="var(--vs-gold)" />
          </button>
        </div>
        <div className={styles.body}>
          {state.readingState === 'loading' && <Consulting />}
          {state.readingState === 'error' && <ErrorView state={state} />}
          {state.readingState === 'ready' && <ReadyView state={state} navigator={navigator} />}
        </div>
      </main>
    </VSAmbientBackdrop>
  );
});

/**
 * The star takes 38% of the circle, so a size of 64 draws it at about 24 and a size of 52 at about
 * 20. The circle is hidden from screen readers, and the line of text beside it in the callers says
 * what is going on.
 */
function PulsingCircle({ size }: { size: number }) {
  return (
    <span className={styles.pulse} style={{ width: size, height: size }} aria-hidden>
      <Glyph codePoint={LucideGlyph.star} size={size * 0.38} color="var(--vs-display-gold)" />
    </span>
  );
}

function Consulting() {
  return (
    <div className={styles.centre} role="status" aria-busy="true" data-testid="reading-loading">
      <PulsingCircle size={64} />
      <p className={styles.italicLine}>{celestialTexts.consulting}</p>
    </div>
  );
}

/**
 * A retry forces a fresh reading and does not ask for the stored one again. `load` clears the
 * message and goes back to loading in a single action, so this view leaves before it could show an
 * empty error. The quiet text covers a null message.
 */
const ErrorView = observer(function ErrorView({ state }: { state: CelestialReadingState }) {
  return (
    <div key={state.fadeRun} className={`${styles.centre} ${styles.fade}`} role="alert">
      <VSEyebrow text={celestialTexts.aMoment} />
      <p className={styles.errorText}>{state.errorMessage ?? celestialTexts.quiet}</p>
      <VSCTA
        label={celestialTexts.tryAgain}
        icon={LucideGlyph.sparkles}
        onTap={() => void state.load({ forceFresh: true })}
        testId="reading-try-again"
      />
    </div>
  );
});

/**
 * Both modes share the heading, signs and text. They part at the footer: the daily guidance ends
 * with its date and a closing line, while the natal mode adds the button for a new reading and the
 * natal section.
 */
const ReadyView = observer(function ReadyView({
  state,
  navigator,
}: {
  state: CelestialReadingState;
  navigator: NavigatorState;
}) {
  const guidance = state.mode === CelestialReadingMode.dailyGuidance;
  // The assertion holds because `show` sets the reading and the ready state in the same action,
  // and the parent mounts this view only in the ready state. Code that sets the state to ready
  // without a reading would break it.
  const reading = state.reading!;
  const profile = state.profile;
  // Signs that are null or empty are dropped, so a profile with a sun sign alone gives one chip,
  // and no profile gives no row at all. In the daily-guidance mode the profile comes after the
  // text. The chips then appear without a new fade, since `fadeRun` does not change.
  const signs = profile
    ? (
        [
          [CelestialRole.sun, profile.sunSign],
          [CelestialRole.moon, profile.moonSign],
          [CelestialRole.rising, profile.risingSign],
        ] as const
      ).filter((entry): entry is readonly [CelestialRole, string] => !!entry[1])
    : [];
  // Worked out from the clock at each render. A reading 2 hours old is fresh, so the button is
  // dimmed and has no tap handler; one 25 hours old can be replaced, and the tap forces a new one.
  // The button's key follows this value, so it is mounted anew when freshness changes.
  const fresh = state.readingIsFresh;
  // Keying on `fadeRun` mounts the view anew for each reading shown, which replays the fade and
  // drops whatever its children held for the old text.
  return (
    <div key={state.fadeRun} className={`${styles.scroll} ${styles.fade}`} data-testid="reading-ready">
      <VSEyebrow text={guidance ? celestialTexts.guidanceEyebrow : celestialTexts.readingEyebrow} glow />
      <VSDisplay
        text={guidance ? celestialTexts.guidanceHeading : celestialTexts.readingHeading}
        size={44}
        italic
        glow
      />
      {signs.length > 0 && (
        <div className={styles.signs} data-testid="reading-signs">
          {signs.map(([role, sign]) => (
            <CompactZodiacChip key={role} role={role} sign={sign} />
          ))}
        </div>
      )}
      <div className={styles.readingText} data-testid="reading-text">
        <TranslatableText
          text={reading.readingText}
          showLink={state.showTranslateButton}
          builder={(controller) => <SelectableText text={reading.readingText} controller={controller} />}
        />
      </div>
      {guidance ? (
        <div className={styles.footer}>
          <p className={styles.footerLine}>
            {celestialTexts.forDay}
            {shortDateText(reading.generatedAt)}
          </p>
          <p className={styles.italicLine}>{celestialTexts.nextGuidance}</p>
        </div>
      ) : (
        <>
          <div className={styles.footer}>
            <p className={styles.footerLine}>
              {celestialTexts.readOn}
              {shortDateText(reading.generatedAt)}
            </p>
            <div className={fresh ? styles.dimmed : undefined} aria-disabled={fresh}>
              <VSCTA
                key={fresh ? 'fresh' : 'stale'}
                label={fresh ? celestialTexts.newReadingAvailable : celestialTexts.newReading}
                icon={LucideGlyph.sparkles}
                breathe={!fresh}
                onTap={fresh ? null : () => void state.load({ forceFresh: true })}
                testId="reading-new"
              />
            </div>
          </div>
          <VSGlyphDivider />
          <NatalSection state={state} navigator={navigator} />
        </>
      )}
    </div>
  );
});

/**
 * With a reading held, the card stays and the progress or the error goes beneath it, so a failed
 * regeneration loses nothing. Without one, progress takes the whole place, and otherwise a button
 * stands under the teaser or the last error. That button never forces, even when it offers to try
 * again; forcing belongs to the confirmed regeneration.
 */
const NatalSection = observer(function NatalSection({
  state,
  navigator,
}: {
  state: CelestialReadingState;
  navigator: NavigatorState;
}) {
  const natal = state.natalReading;
  return (
    <section className={styles.natal} data-testid="natal-section" aria-label={celestialTexts.natalEyebrow}>
      <VSEyebrow text={celestialTexts.natalEyebrow} />
      <h2 className={styles.aboutYou}>{celestialTexts.aboutYou}</h2>
      {natal ? (
        <>
          <NatalCard state={state} navigator={navigator} />
          {state.natalLoading && <Composing />}
          {state.natalError && !state.natalLoading && (
            <p className={styles.natalError} role="alert">
              {state.natalError}
            </p>
          )}
        </>
      ) : state.natalLoading ? (
        <Composing />
      ) : (
        <div className={styles.reveal}>
          {state.natalError ? (
            <p className={styles.natalError} role="alert">
              {state.natalError}
            </p>
          ) : (
            <p className={styles.teaser}>{celestialTexts.natalTeaser}</p>
          )}
          <button
            type="button"
            className={styles.revealButton}
            onClick={() => void state.revealNatal()}
            data-testid="natal-reveal"
          >
            <Glyph codePoint={LucideGlyph.sparkles} size={15} color="var(--vs-gold)" />
            <span>{state.natalError ? celestialTexts.revealAgain : celestialTexts.reveal}</span>
          </button>
        </div>
      )}
    </section>
  );
});

/**
 * Stands in place of the reveal button during a first reveal, and below the card while a held
 * reading is being replaced.
 */
function Composing() {
  return (
    <div className={styles.composing} role="status" aria-busy="true">
      <PulsingCircle size={52} />
      <p className={styles.italicLine}>{celestialTexts.composing}</p>
    </div>
  );
}

/**
 * The translation area has three states: a spinner while translating, the translated text once it
 * is there, and nothing while `natalTranslation` is null. Closing the translation sets it back to
 * null, which also brings the translate row back the next time the sheet opens.
 */
const NatalCard = observer(function NatalCard({
  state,
  navigator,
}: {
  state: CelestialReadingState;
  navigator: NavigatorState;
}) {
  // `NatalSection` mounts the card only when a reading is held, and the state never sets the
  // reading back to null afterwards.
  const natal = state.natalReading!;
  const press = usePress(undefined, () => void openNatalActions(state, navigator));
  // `natalFadeRun` rises when a kept copy arrives or a reveal succeeds, so the card fades in for a
  // new reading. Translating does not raise it, so the card stays in place.
  return (
    <article
      key={state.natalFadeRun}
      className={`${styles.natalCard} ${styles.natalFade}`}
      data-testid="natal-card"
      {...press}
    >
      <p className={styles.natalText}>{natal.readingText}</p>
      {state.natalTranslating ? (
        <div className={styles.translating} role="status">
          <span className={styles.spinner} aria-hidden />
          {celestialTexts.translating}
        </div>
      ) : (
        state.natalTranslation !== null && (
          <div className={styles.translation} data-testid="natal-translation">
            <span className={styles.thinLine} aria-hidden />
            <div className={styles.translationRow}>
              <Glyph codePoint={LucideGlyph.languages} size={14} color="var(--vs-gold)" />
              <p className={styles.translationText}>{state.natalTranslation}</p>
              <button
                type="button"
                className={styles.closeTranslation}
                aria-label="Close the translation"
                onClick={() => state.clearNatalTranslation()}
              >
                <Glyph codePoint={LucideGlyph.x} size={13} color="var(--vs-muted)" />
              </button>
            </div>
          </div>
        )
      )}
    </article>
  );
});

/**
 * The values the sheet's rows pass to `navigator.pop`, which become the result of the awaited
 * sheet.
 */
type NatalAction = 'translate' | 'regenerate';

/**
 * The rows only close the sheet with a choice; the work starts after the await, so the
 * confirmation sheet never opens on top of this one. The content is built once, on opening, so
 * whether the translate row is offered depends on `natalTranslation` at that moment.
 */
async function openNatalActions(state: CelestialReadingState, navigator: NavigatorState): Promise<void> {
  const chosen = await showModalBottomSheet<NatalAction>({
    navigator,
    backgroundColor: 'transparent',
    label: 'Natal reading actions',
    content: (
      <div className={styles.sheet} data-testid="natal-actions-sheet">
        <span className={styles.handle} aria-hidden />
        {state.natalTranslation === null && (
          <button type="button" className={styles.sheetRow} onClick={() => navigator.pop('translate')}>
            <Glyph codePoint={LucideGlyph.languages} size={18} />
            {celestialTexts.translate}
          </button>
        )}
        <button type="button" className={styles.sheetRow} onClick={() => navigator.pop('regenerate')}>
          <Glyph codePoint={LucideGlyph.sparkles} size={18} />
          {celestialTexts.regenerate}
        </button>
        <button type="button" className={styles.sheetCancel} onClick={() => navigator.pop()}>
          {celestialTexts.cancel}
        </button>
      </div>
    ),
  });
  // Cancel pops without a value, so `chosen` is undefined and neither branch runs.
  // `translateNatal` itself returns early for a blank text or while a translation is under way.
  if (chosen === 'translate') {
    await state.translateNatal();
  } else if (chosen === 'regenerate' && (await confirmRegenerate(navigator)) === true) {
    // Comparing with `true` means that both a cancel (false) and a close without an answer
    // (undefined) keep the present reading. `revealNatal` does nothing if a reveal is already
    // running. On success it also clears the translation, which belonged to the old text.
    await state.revealNatal({ forceFresh: true });
  }
}

/**
 * Asked separately because a successful regeneration replaces the held reading. Resolves to true
 * for the button, false for cancel, and undefined when the sheet closes without a value.
 */
function confirmRegenerate(navigator: NavigatorState): Promise<boolean | undefined> {
  return showModalBottomSheet<boolean>({
    navigator,
    backgroundColor: 'transparent',
    label: celestialTexts.regenerateEyebrow,
    content: (
      <div className={`${styles.sheet} ${styles.confirm}`} data-testid="natal-regenerate-sheet">
        <span className={styles.handle} aria-hidden />
        <VSEyebrow text={celestialTexts.regenerateEyebrow} />
        <p className={styles.confirmText}>{celestialTexts.regenerateText}</p>
        <VSCTA
          label={celestialTexts.regenerateButton}
          fullWidth
          onTap={() => navigator.pop(true)}
          testId="natal-regenerate"
        />
        <button type="button" className={styles.sheetCancel} onClick={() => navigator.pop(false)}>
          {celestialTexts.cancel}
        </button>
      </div>
    ),
  });
}
