// "Change Password": the current password, the new one twice, each field with its eye button.
import { observer } from 'mobx-react-lite';
import type { UserData } from '../../models/user_data';
import { changePassword } from '../../services/account/password_change';
import { reportError } from '../../services/error_reporting';
import { useNavigator } from '../../ui/navigator_hooks';
import { CustomSnackBar, SnackBarType, useMountedContext } from '../../utils/custom_snack_bar';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { ProgressRing } from '../../utils/progress_ring';
import { VSCTA, VSEyebrow, VSLede, VSRichDisplay } from '../../utils/typography';
import { useScreenState } from '../../utils/use_screen_state';
import { AccountPage } from './account_page';
import { ChangePasswordState, changePasswordTexts as t, type PasswordField } from './change_password_state';
import styles from './account_page.module.css';

/**
 * One labelled field, bound to the state by its `field` key. `observer` re-renders it when the
 * observables it reads change, so the value, the error and the eye button follow the state without
 * any local React state.
 */
const PasswordInput = observer(function PasswordInput({
  state,
  field,
  label,
}: {
  state: ChangePasswordState;
  field: PasswordField;
  label: string;
}) {
  // Ties the label to its input, as in `password-current`. The ids stay distinct because the
  // screen uses each key once.
  const id = `password-${field}`;
  // One flag picks the input type and the eye button's icon and label together, so hidden text
  // comes with the offer to show it.
  const obscured = state.obscured[field];
  // Null means no error: the alert line is left out and `aria-invalid` is false.
  const error = state.errors[field];
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label.toUpperCase()}
      </label>
      <div className={styles.inputRow}>
        <input
          id={id}
          className={styles.input}
          type={obscured ? 'password' : 'text'}
          autoComplete={field === 'current' ? 'current-password' : 'new-password'}
          value={state.values[field]}
          onChange={(e) => state.setValue(field, e.target.value)}
          aria-invalid={error !== null}
        />
        <button
          type="button"
          className={styles.eye}
          aria-label={obscured ? `Show ${label}` : `Hide ${label}`}
          onClick={() => state.toggleObscured(field)}
        >
          <Glyph
            codePoint={obscured ? LucideGlyph.eye : LucideGlyph.eyeOff}
            size={17}
            color="var(--vs-muted)"
          />
        </button>
      </div>
      {error && (
        <p className={styles.fieldError} role="alert">
          {error}
        </p>
      )}
    </div>
  );
});

export const ChangePasswordScreen = observer(function ChangePasswordScreen({ user }: { user: UserData }) {
  const navigator = useNavigator();
  const context = useMountedContext();
  // The state does the checks and sends the request; the callbacks give it the service, the snack
  // bar, the error report and the navigator. It knows nothing of React, which lets the tests drive
  // it with plain functions.
  const state: ChangePasswordState = useScreenState(
    () =>
      new ChangePasswordState(user, {
        send: changePassword,
        showSuccess: (message) => CustomSnackBar.show(context, message, SnackBarType.success),
        showError: (message) => CustomSnackBar.show(context, message, SnackBarType.error),
        // A thrown value need not be an Error, so the stack is passed on only when there is one.
        report: (error, label) => reportError(error, error instanceof Error ? error.stack : undefined, label),
        // Pops with true, which tells whoever awaits the push that the password was changed.
        closeChanged: () => navigator.pop(true),
        // A real timer; `submit` uses it to keep the success message up for 400 ms before the
        // close.
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      }),
  );
  return (
    <AccountPage title={t.title} testId="change-password-screen">
      <form
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state. The form's submit event and the Save button both end in `submit`, which returns
          // at once while `saving` is true.
          e.preventDefault();
          void state.submit();
        }}
      >
        <VSEyebrow text={t.eyebrow} />
        <VSRichDisplay lead={t.lead} accent={t.accent} size={38} />
        <VSLede text={t.lede} />
        <PasswordInput state={state} field="current" label={t.current} />
        <PasswordInput state={state} field="password" label={t.password} />
        <PasswordInput state={state} field="confirm" label={t.confirm} />
        <div className={styles.actions}>
          {state.saving ? (
            <ProgressRing size={22} stroke={2} />
          ) : (
            <VSCTA label={t.save} onTap={() => void state.submit()} testId="change-password-save" />
          )}
        </div>
      </form>
    </AccountPage>
  );
});
