// Where a member who is not signed in enters the e-mail address and password of the fellowship's back
// office. The screen speaks Spanish when the device does. A successful sign-in goes on through the
// principles and interests steps to the main screen.
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { loginTexts } from '../../l10n/login_texts';
import { useIsSpanish } from '../../l10n/app_localizations';
import { showDialog } from '../../ui/dialog';
import { useNavigator, useRoute } from '../../ui/navigator_hooks';
import type { NavigatorState } from '../../ui/navigator_state';
import { CustomSnackBar } from '../../utils/custom_snack_bar';
import { Glyph } from '../../utils/glyph';
import { ProgressRing } from '../../utils/progress_ring';
import { sharedAxisRoute, slideFromRightRoute } from '../../utils/transitions';
import { VSAmbientBackdrop, VSCTA, VSEyebrow, VSGlyphDivider } from '../../utils/typography';
import { GoldDust } from '../../utils/gold_dust_layer';
import { ShellGlyph } from '../navigation/shell_glyphs';
import entrance from '../navigation/entrance.module.css';
import { pages } from '../page_table';
import { enterAppAfterPrinciples, launchHost } from './launch_routing';
import { defaultLoginDeps, LoginScreenState } from './login_screen_state';
import styles from './login_screen.module.css';
import { forgotPasswordUrl, openUrl, shellSettings } from './shell_settings';
import { SolvaneHeroLogo } from './solvane_hero_logo';
import { useScreenState } from '../../utils/use_screen_state';

/** Lets the browser's password manager keep the credentials of a sign-in that succeeded. */
function finishAutofill(form: HTMLFormElement | null): void {
  try {
    // Not every browser has this constructor, so it is looked up as a property; naming it directly
    // would throw where it is missing.
    const Credential = (globalThis as { PasswordCredential?: new (form: HTMLFormElement) => Credential })
      .PasswordCredential;
    if (!form || !Credential || !globalThis.navigator?.credentials) {
      return;
    }
    // The promise is not awaited and needs its own catch, because the surrounding try only sees
    // errors thrown at once, such as by the constructor.
    void globalThis.navigator.credentials.store(new Credential(form)).catch(() => undefined);
  } catch {
    // Saving credentials is the platform's offer, never a step the sign-in depends on.
  }
}

/**
 * The two text fields are uncontrolled: submit reads their values through the refs, and typing
 * sets no state here. The state object runs the sign-in and calls back for messages, the dialog,
 * the password manager and the way into the app. As an observer, the view renders again when
 * obscure or busy changes, which swaps the input type and the eye glyph, or the button and the
 * ring.
 */
export const LoginScreen = observer(function LoginScreen() {
  const spanish = useIsSpanish();
  const texts = loginTexts(spanish);
  const navigator = useNavigator();
  const route = useRoute();
  const form = useRef<HTMLFormElement>(null);
  const email = useRef<HTMLInputElement>(null);
  const password = useRef<HTMLInputElement>(null);
  // The state's callbacks outlive the render that created them. Reading the texts through this
  // ref, updated on each render, gives them the current language, where a captured value would
  // keep the old one.
  const textsRef = useRef(texts);
  textsRef.current = texts;

  // The arrow functions below refer to state while it is still being built. That works because
  // they run later; reading it directly in this initializer would throw, as the constant has no
  // value yet.
  const state = useScreenState(() => {
    // Only the main screen goes through the replacement callback; the gate and the interests
    // screen are pushed over the login screen. The login copy also makes the steps stop after the
    // gate when this screen is gone.
    const host = launchHost(
      'login',
      navigator,
      () => state.mounted,
      (page) => {
        // Nothing is replaced when the screen is gone or its route is not the current one; the
        // request is dropped, not kept for later.
        if (state.mounted && route.isCurrent) {
          void navigator.pushReplacement(sharedAxisRoute(page));
        }
      },
    );
    return new LoginScreenState(
      defaultLoginDeps({
        showMessage: (text, type) => CustomSnackBar.show(state, text, type),
        showInvalidCredentialsDialog: () => showInvalidCredentialsDialog(navigator, textsRef.current),
        closeAutofill: () => finishAutofill(form.current),
        // A fresh sign-in joins the shared steps at the principles, without the start screen's
        // wait or its update check.
        enterApp: (member) => enterAppAfterPrinciples(member, host),
      }),
      () => textsRef.current,
    );
  });

  // Reached from the form's submit event, from Enter in the password field and from the button,
  // which passes no event. Preventing the default keeps the browser from sending the form itself
  // and reloading the page.
  const submit = (e?: { preventDefault(): void }) => {
    e?.preventDefault();
    pages().preloadAfterLogin();
    void state.signIn(email.current?.value ?? '', password.current?.value ?? '');
  };

  // The browser's own field checks are off through noValidate, so an incomplete form still reaches
  // the sign-in and is answered in the app's texts. The smaller buttons are marked as type button
  // because a button inside a form submits it by default.
  return (
    <main className={styles.page} data-testid="login-screen" lang={spanish ? 'es' : 'en'}>
      <VSAmbientBackdrop center={{ x: 0, y: -0.7 }} intensity={0.08} className={styles.layer} />
      <GoldDust intensity={0.85} className={styles.layer} />
      <div className={styles.scroll}>
        <form
          ref={form}
          className={`${styles.content} ${entrance.entrance}`}
          onSubmit={submit}
          autoComplete="on"
          noValidate
        >
          <div className={styles.gap24} />
          <div className={styles.logo} aria-hidden>
            <span className={styles.logoGlow} />
            <SolvaneHeroLogo size={130} />
          </div>
          <div className={styles.gap22} />
          <h1 className={styles.tagline}>
            <VSEyebrow text={texts.tagline} glow />
          </h1>
          <div className={styles.gap48} />
          <div className={styles.field}>
            <input
              ref={email}
              id="login-email"
              className={styles.input}
              type="email"
              name="email"
              inputMode="email"
              autoComplete="email"
              enterKeyHint="next"
              placeholder=" "
              onFocus={() => pages().preloadAfterLogin()}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // Without this, Enter in the e-mail field could submit the form before a
                  // password is typed.
                  e.preventDefault();
                  password.current?.focus();
                }
              }}
            />
            <label htmlFor="login-email" className={styles.label}>
              {texts.email}
            </label>
          </div>
          <div className={styles.gap12} />
          <div className={styles.field}>
            <input
              ref={password}
              id="login-password"
              className={`${styles.input} ${styles.passwordInput}`}
              type={state.obscure ? 'password' : 'text'}
              name="password"
              autoComplete="current-password"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="done"
              placeholder=" "
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // Passing the event matters: its default is prevented, so the browser does not
                  // also submit the form and start a second sign-in.
                  submit(e);
                }
              }}
            />
            <label htmlFor="login-password" className={styles.label}>
              {texts.password}
            </label>
            <button
              type="button"
              className={styles.eye}
              aria-label={state.obscure ? texts.showPassword : texts.hidePassword}
              aria-pressed={!state.obscure}
              onClick={() => state.toggleObscure()}
            >
              <Glyph
                codePoint={state.obscure ? ShellGlyph.eye : ShellGlyph.eyeOff}
                size={20}
                color="rgb(var(--vs-gold-rgb) / 0.7)"
              />
            </button>
          </div>
          <div className={styles.gap38} />
          <div className={styles.cta}>
            {state.busy ? (
              <ProgressRing size={22} stroke={1.4} label={texts.signingIn} />
            ) : (
              <VSCTA label={texts.enter} onTap={() => submit()} testId="login-enter" fullWidth />
            )}
          </div>
          <div className={styles.gap32} />
          <div className={styles.rule} />
          <div className={styles.gap24} />
          <button
            type="button"
            className={styles.discover}
            onClick={() => void openUrl(shellSettings.publicWebsite)}
          >
            {texts.discover}
          </button>
          <div className={styles.gap20} />
          <button type="button" className={styles.forgot} onClick={() => void openUrl(forgotPasswordUrl())}>
            {texts.forgotPassword}
          </button>
          <div className={styles.gap90} />
          <button
            type="button"
            className={styles.legal}
            onClick={() => void navigator.push(slideFromRightRoute(pages().legalDocuments()))}
          >
            {texts.legal}
          </button>
        </form>
      </div>
    </main>
  );
});

/** The wrong-credentials dialog; resolves when it is closed. */
export async function showInvalidCredentialsDialog(
  navigator: NavigatorState,
  texts: ReturnType<typeof loginTexts>,
): Promise<void> {
  // The navigator and the texts come in as parameters because this runs from a callback, where
  // hooks cannot be used. The wording is therefore the one current when the dialog opens.
  await showDialog({
    navigator,
    barrierColor: 'rgb(0 0 0 / 0.72)',
    label: texts.dialogEyebrow,
    content: <InvalidCredentialsCard texts={texts} />,
  });
}

/**
 * Popping the navigator closes the dialog lying over the login screen, which lets the awaited
 * showDialog finish. The button takes the focus at once, so the keyboard can close the card.
 */
function InvalidCredentialsCard({ texts }: { texts: ReturnType<typeof loginTexts> }) {
  const navigator = useNavigator();
  return (
    <div className={styles.dialog} data-testid="invalid-credentials-dialog">
      <VSEyebrow text={texts.dialogEyebrow} className={styles.dialogEyebrow} />
      <div className={styles.gap16} />
      <p className={styles.dialogText}>{texts.invalidCredentials}</p>
      <VSGlyphDivider />
      <div className={styles.gap18} />
      <button type="button" className={styles.tryAgain} onClick={() => navigator.pop()} autoFocus>
        {texts.tryAgain}
      </button>
    </div>
  );
}
