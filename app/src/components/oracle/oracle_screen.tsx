// The full-screen place where a member asks the Oracle: the landing view with the question field, the
// breathing orb while the Oracle speaks, the answer fading in, and the resting view once today's
// allowance is spent, which ends by itself at the reset instant. Capture is allowed while it is shown.
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { UserData } from '../../models/user_data';
import { showModalBottomSheet } from '../../ui/bottom_sheet';
import { unfocus } from '../../ui/focus';
import { useAppLifecycle } from '../../ui/lifecycle';
import { useMediaMetrics } from '../../ui/media';
import { useNavigator } from '../../ui/navigator_hooks';
import { useShareableScreen } from '../../ui/secure_screen_hooks';
import { useMountedContext } from '../../utils/custom_snack_bar';
import { GoldDust } from '../../utils/gold_dust_layer';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import {
  VSAmbientBackdrop,
  VSCTA,
  VSDisplay,
  VSEyebrow,
  VSGlyphDivider,
  VSLede,
} from '../../utils/typography';
import { usePress } from '../../utils/use_press';
import { useScreenState } from '../../utils/use_screen_state';
import { SelectableText, TranslatableText } from '../widgets/translatable_text';
import { showOracleContact } from './oracle_contact_sheet';
import { OracleSeedSheet } from './oracle_seed_sheet';
import { isOracleAdmin, oracleScreenDeps } from './oracle_services';
import { OracleScreenState } from './oracle_screen_state';
import { oracleRestingText, oracleScreenTexts as texts, questionMaxLength } from './oracle_texts';
import styles from './oracle_screen.module.css';

export interface OracleScreenProps {
  /**
   * Decides whether the answer view offers the administrators' sheet and signs the contact
   * message. OracleScreenState does not receive it.
   */
  user: UserData;
  /** Greets the member with an automatic reading on opening (the first opening of the day). */
  autoGreeting: boolean;
}

/**
 * Shows one view at a time, chosen by state.phase; the views call the state's methods, and
 * observer renders again when the phase changes. Response and Resting are keyed by state.fades, so
 * a new number mounts them afresh and their fade-in class starts over, even if the phase stays the
 * same.
 */
export const OracleScreen = observer(function OracleScreen({ user, autoGreeting }: OracleScreenProps) {
  useShareableScreen();
  const navigator = useNavigator();
  // autoGreeting goes in when the state is created; from then on the state decides when the
  // greeting is asked.
  const state = useScreenState(() => new OracleScreenState(autoGreeting, oracleScreenDeps()));
  // Timers may stand still while the app is suspended, so a rest that ran out meanwhile is ended
  // on return. A rest without a known reset instant ends in this way too.
  useAppLifecycle({ onResume: () => state.expiryCheck() });
  // The bottom inset becomes the page's bottom padding, which moves the content up by the same
  // amount.
  const { viewInsets } = useMediaMetrics();
  // One pop shared by the top bar's icon, the link below the answer and the button of the resting
  // view.
  const close = () => navigator.pop();
  return (
    <div
      className={styles.page}
      data-testid="oracle-screen"
      data-phase={state.phase}
      style={{ paddingBottom: viewInsets.bottom }}
    >
      <GoldDust intensity={1} />
      <VSAmbientBackdrop center={{ x: 0, y: -0.6 }} intensity={0.06} className={styles.backdrop}>
        <header className={styles.bar}>
          <button type="button" className={styles.close} aria-label="Close" onClick={close}>
            <Glyph codePoint={LucideGlyph.x} size={24} color="rgb(var(--vs-gold-rgb) / 0.7)" />
          </button>
        </header>
        {state.phase === 'landing' && <Landing state={state} user={user} />}
        {state.phase === 'loading' && <Speaking />}
        {state.phase === 'response' && (
          <Response key={state.fades} state={state} user={user} onClose={close} />
        )}
        {state.phase === 'rateLimited' && <Resting key={state.fades} state={state} onClose={close} />}
      </VSAmbientBackdrop>
    </div>
  );
});

/**
 * The question lives in the state and the field only mirrors it, so the counter, the button's
 * label and the text sent agree. Typing "river" shows 5/280 and the label for asking; a field of
 * spaces counts its characters but keeps the label for receiving a message.
 */
const Landing = observer(function Landing({ state, user }: { state: OracleScreenState; user: UserData }) {
  const field = useRef<HTMLTextAreaElement>(null);
  return (
    <div className={styles.landing}>
      <div className={styles.landingColumn}>
        <VSEyebrow text={texts.eyebrow} glow />
        <VSDisplay text={texts.title} size={52} italic glow />
        <div className={styles.lede}>
          <VSLede text={texts.ledeFirst} />
          <VSLede text={texts.ledeSecond} />
        </div>
        <label className={styles.fieldBox}>
          <textarea
            ref={field}
            className={styles.field}
            rows={2}
            maxLength={questionMaxLength}
            placeholder={texts.hint}
            aria-label={texts.hint}
            value={state.question}
            onChange={(event) => state.setQuestion(event.target.value)}
          />
          <span
            className={styles.counter}
            aria-hidden
          >{`${state.question.length}/${questionMaxLength}`}</span>
        </label>
        <VSCTA
          label={state.mainLabel}
          fullWidth
          testId="oracle-ask"
          onTap={() => {
            // Focus is given up before ask(), because asking moves the phase to loading and this
            // field is unmounted. Afterwards the ref would be empty and there would be nothing
            // left to blur.
            field.current?.blur();
            unfocus();
            // ask() runs on its own from here; its outcome comes back as a change of phase, not as
            // a result.
            void state.ask();
          }}
        />
        <ContactStar user={user} />
      </div>
    </div>
  );
});

/** The orb that breathes while the Oracle speaks. */
function Speaking() {
  // The status role lets a screen reader announce the waiting. The orb is decoration and hidden
  // from it, so the label carries the meaning.
  return (
    <div className={styles.speaking} role="status" aria-label={texts.speaks}>
      <div className={styles.orb} aria-hidden>
        <span className={styles.orbDot} />
      </div>
      <VSEyebrow text={texts.speaks} glow />
    </div>
  );
}

/**
 * Shows whatever text the state holds, which may be an answer or the message of a failed request:
 * both arrive in the response phase. The translation link follows state.showTranslate, and the
 * text stays selectable through the controller handed to the builder.
 */
const Response = observer(function Response({
  state,
  user,
  onClose,
}: {
  state: OracleScreenState;
  user: UserData;
  onClose: () => void;
}) {
  const admin = isOracleAdmin(user);
  // The label above the answer doubles as the way to the seed sheet. For members who are not
  // administrators both callbacks are undefined, so pressing it does nothing.
  const press = usePress(undefined, admin ? () => void showSeedSheet(state) : undefined);
  return (
    <div className={`${styles.response} ${styles.fade}`} data-testid="oracle-response">
      <div className={styles.responseColumn}>
        <div {...press} className={styles.speaksLabel}>
          <VSEyebrow text={texts.speaks} />
        </div>
        <TranslatableText
          text={state.shownText}
          showLink={state.showTranslate}
          builder={(controller) => (
            <SelectableText text={state.shownText} controller={controller} className={styles.message} />
          )}
        />
        <VSGlyphDivider />
        <VSCTA label={texts.askAgain} fullWidth onTap={() => state.askAgain()} testId="oracle-ask-again" />
        <button type="button" className={styles.textLink} onClick={onClose}>
          {texts.close}
        </button>
        <ContactStar user={user} />
      </div>
    </div>
  );
});

/**
 * Has no timer of its own. The state leaves the rateLimited phase when the allowance is back, and
 * the parent then swaps this view for the landing one.
 */
const Resting = observer(function Resting({
  state,
  onClose,
}: {
  state: OracleScreenState;
  onClose: () => void;
}) {
  const l10n = useAppLocalizations();
  // Worked out from the clock at each render. A null resetAt is accepted, since the Oracle may
  // refuse without naming an instant.
  const restingText = oracleRestingText(state.resetAt, { now: new Date(), locale: l10n.localeName });
  return (
    <div className={`${styles.resting} ${styles.fade}`} data-testid="oracle-resting">
      <VSEyebrow text={texts.restEyebrow} glow />
      <VSDisplay text={texts.restTitle} size={38} italic glow />
      <VSLede text={texts.restLede} />
      <p className={styles.resetText}>{restingText}</p>
      <VSCTA label={texts.close} fullWidth onTap={onClose} testId="oracle-resting-close" />
    </div>
  );
});

/**
 * Used by both the landing and the response view. The mounted context lets showOracleContact find
 * out, once the sending is over, whether there is still a place for the snack bar; the message
 * goes out either way. No texts for the outcome are passed, so the defaults of the contact sheet
 * apply.
 */
function ContactStar({ user }: { user: UserData }) {
  const context = useMountedContext();
  return (
    <div className={styles.starRow}>
      <button
        type="button"
        className={styles.star}
        aria-label={texts.contactTooltip}
        title={texts.contactTooltip}
        data-testid="oracle-contact-star"
        onClick={() =>
          void showOracleContact(
            context,
            'Share your question, comment, feedback, or suggestion...',
            'contact',
            'oracle_screen',
            'Contact the Oracle',
            'Contact Oracle',
            user,
          )
        }
      >
        <Glyph codePoint={LucideGlyph.sparkle} size={22} color="var(--vs-display-gold)" />
      </button>
    </div>
  );
}

/** The administrators' sheet of what this phone sent for the last answer. */
function showSeedSheet(state: OracleScreenState): Promise<unknown> {
  // Reads the draw and the question from the state once, at opening, and hands them over as props.
  // After a failed request the cards are still those of the last answer, and the question is null
  // after a greeting.
  return showModalBottomSheet({
    isScrollControlled: true,
    backgroundColor: 'transparent',
    label: texts.inputsHeader,
    content: (
      <OracleSeedSheet
        note={texts.inputsNote}
        cards={state.cards}
        words={state.words}
        question={state.askedQuestion}
      />
    ),
  });
}
