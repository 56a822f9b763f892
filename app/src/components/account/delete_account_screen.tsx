// "Delete Account": the wind-down while a membership runs, else the intent and the typed confirmation.
import { observer } from 'mobx-react-lite';
import type { UserData } from '../../models/user_data';
import { deleteMyAccount, signOutAfterAccountDeletion } from '../../services/account_service';
import { reportError } from '../../services/error_reporting';
import { useNavigator } from '../../ui/navigator_hooks';
import { CustomSnackBar, SnackBarType, useMountedContext } from '../../utils/custom_snack_bar';
import { ProgressRing } from '../../utils/progress_ring';
import { fadeRoute } from '../../utils/transitions';
import { VSCTA, VSEyebrow, VSLede, VSRichDisplay } from '../../utils/typography';
import { useScreenState } from '../../utils/use_screen_state';
import { openUrl, shellSettings } from '../auth/shell_settings';
import { pages } from '../page_table';
import { AccountPage } from './account_page';
import { DeleteAccountState, deleteAccountTexts as t } from './delete_account_state';
import styles from './account_page.module.css';

/**
 * Draws one of three steps, picked by the state. `windDown` offers just the mail to the team and
 * the way back. `intent` lists what the deletion means and leads on. `confirm` asks for the typed
 * word: until `state.armed` is true the button is dimmed and its `onTap` is null, and while
 * `state.deleting` is true a progress ring takes the button's place and the link back is disabled.
 */
export const DeleteAccountScreen = observer(function DeleteAccountScreen({ user }: { user: UserData }) {
  const navigator = useNavigator();
  const context = useMountedContext();
  // The state gets its services and screen effects as callbacks, so its steps can run in tests
  // without a screen. The support address is handed over here because the message for a failed
  // deletion names it.
  const state: DeleteAccountState = useScreenState(
    () =>
      new DeleteAccountState(user, {
        deleteMyAccount,
        signOutAfterDeletion: signOutAfterAccountDeletion,
        // Called after a confirmed deletion and the sign-out. The message is passed in because
        // login is where the member reads that the account is gone.
        showLogin: (message) => {
          // The predicate is false for each route, so none is kept beneath login and the member
          // cannot step back into screens of the deleted account.
          void navigator.pushAndRemoveUntil(fadeRoute(pages().login()), () => false);
          // The push above removes this screen, so its own context may no longer count as mounted;
          // the literal one lets the message appear over login.
          CustomSnackBar.show({ mounted: true }, message, SnackBarType.info);
        },
        // A failed deletion leaves the member on this screen, so its own context serves here.
        showError: (message) => CustomSnackBar.show(context, message, SnackBarType.error),
        // A thrown value that is not an Error is reported with `undefined` in place of a stack.
        report: (error, label) => reportError(error, error instanceof Error ? error.stack : undefined, label),
        supportEmail: shellSettings.supportEmail,
      }),
  );
  // The app bar's arrow depends on the step too: in `confirm` it goes back to `intent`, elsewhere
  // `onBack` is undefined and `AccountPage` pops the route.
  const step = state.step;
  return (
    <AccountPage
      title={t.title}
      testId="delete-account-screen"
      onBack={step === 'confirm' ? () => state.backToIntent() : undefined}
    >
      {step === 'windDown' && (
        <>
          <VSEyebrow text={t.windDownEyebrow} />
          <VSRichDisplay lead={t.windDownLead} accent={t.windDownAccent} size={36} />
          <VSLede text={t.windDownLede} />
          <div className={styles.actions}>
            <VSCTA label={t.emailOracle} onTap={() => void openUrl(state.mailLink)} />
            <button type="button" className={styles.link} onClick={() => navigator.pop()}>
              {t.back}
            </button>
          </div>
        </>
      )}
      {step === 'intent' && (
        <>
          <VSEyebrow text={t.intentEyebrow} />
          <VSRichDisplay lead={t.intentLead} accent={t.intentAccent} size={38} />
          <VSLede text={t.intentLede} />
          <ul className={styles.bullets}>
            {t.bullets.map((line) => (
              <li key={line} className={styles.bullet}>
                <span className={styles.dot} aria-hidden />
                {line}
              </li>
            ))}
          </ul>
          <div className={styles.actions}>
            <VSCTA label={t.continue} onTap={() => state.toConfirmation()} testId="delete-continue" />
            <button type="button" className={styles.link} onClick={() => navigator.pop()}>
              {t.stay}
            </button>
          </div>
        </>
      )}
      {step === 'confirm' && (
        <>
          <VSEyebrow text={t.confirmEyebrow} />
          <VSRichDisplay lead={t.confirmLead} accent={t.confirmAccent} size={36} />
          <p className={styles.text}>{t.confirmText}</p>
          <div className={styles.inputRow}>
            <input
              className={styles.input}
              placeholder={t.hint}
              aria-label={t.hint}
              autoCapitalize="characters"
              autoCorrect="off"
              autoComplete="off"
              spellCheck={false}
              value={state.text}
              onChange={(e) => state.setText(e.target.value)}
            />
          </div>
          <div className={styles.actions}>
            {state.deleting ? (
              <ProgressRing size={22} stroke={2} />
            ) : (
              <div className={state.armed ? undefined : styles.dimmed} aria-disabled={!state.armed}>
                <VSCTA
                  label={t.deleteButton}
                  onTap={state.armed ? () => void state.runDelete() : null}
                  testId="delete-confirm"
                />
              </div>
            )}
            <button
              type="button"
              className={styles.link}
              disabled={state.deleting}
              onClick={() => state.backToIntent()}
            >
              {t.back}
            </button>
          </div>
        </>
      )}
    </AccountPage>
  );
});
