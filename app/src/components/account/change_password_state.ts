// The password change: the current password, the new one twice, their checks, and what the back
// office's answer does to the member record and the screen.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { isJsonObject } from '../../models/json_read';
import type { UserData } from '../../models/user_data';
import type { PasswordChangeReply, PasswordChangeRequest } from '../../services/account/password_change';

export const changePasswordTexts = {
  title: 'Change Password',
  eyebrow: 'A new password',
  lead: 'Choose something',
  accent: 'private.',
  lede: "At least 8 characters. We'll never ask for it.",
  current: 'Current Password',
  password: 'New Password',
  confirm: 'Confirm Password',
  save: 'Save',
  tooShort: 'At least 8 characters please.',
  mismatch: "Passwords don't match.",
  currentNeeded: 'Your current password please.',
  updated: 'Password updated.',
  notUpdated: 'Could not update password.',
  wrongCurrent: 'Your current password is not right.',
  failed: "We couldn't update your password just now. Please try again.",
} as const;

export type PasswordField = 'current' | 'password' | 'confirm';

export interface ChangePasswordDeps {
  send(request: PasswordChangeRequest): Promise<PasswordChangeReply>;
  showSuccess(message: string): void;
  showError(message: string): void;
  report(error: unknown, label: string): void;
  /** Closes the screen with true after the success message had 400 ms. */
  closeChanged(): void;
  wait(ms: number): Promise<void>;
}

export class ChangePasswordState {
  values: Record<PasswordField, string> = { current: '', password: '', confirm: '' };
  obscured: Record<PasswordField, boolean> = { current: true, password: true, confirm: true };
  errors: Record<PasswordField, string | null> = { current: null, password: null, confirm: null };
  saving = false;
  /**
   * Set once the screen is closed. A running request is not cancelled, so the code after an await
   * looks at this before it touches the screen. It is not observable, since nothing is drawn from
   * it.
   */
  private gone = false;

  constructor(
    private readonly user: UserData,
    private readonly deps: ChangePasswordDeps,
  ) {
    makeObservable(this, {
      values: observable,
      obscured: observable,
      errors: observable,
      saving: observable,
      setValue: action,
      toggleObscured: action,
    });
  }

  dispose(): void {
    this.gone = true;
  }

  /**
   * Typing clears this field's own error; the errors of the other two stay until the next
   * `validate`.
   */
  setValue(field: PasswordField, value: string): void {
    this.values[field] = value;
    this.errors[field] = null;
  }

  toggleObscured(field: PasswordField): void {
    this.obscured[field] = !this.obscured[field];
  }

  /** The checks of the three fields; true when all pass. */
  validate(): boolean {
    // Nothing is trimmed: eight blanks pass the length check, seven letters do not. All three
    // errors are replaced in one go, so old ones do not linger and several can show at once.
    const { current, password, confirm } = this.values;
    runInAction(() => {
      this.errors = {
        current: current === '' ? changePasswordTexts.currentNeeded : null,
        password: password.length < 8 ? changePasswordTexts.tooShort : null,
        confirm: confirm !== password ? changePasswordTexts.mismatch : null,
      };
    });
    return !this.errors.current && !this.errors.password && !this.errors.confirm;
  }

  async submit(): Promise<void> {
    // `saving` is tested first, so a call during a request neither sends again nor changes the
    // errors on show.
    if (this.saving || !this.validate()) {
      return;
    }
    runInAction(() => (this.saving = true));
    try {
      const reply = await this.deps.send({
        memberId: this.user.id,
        currentPassword: this.values.current,
        password: this.values.password,
      });
      // The screen was closed while the request ran, so there is nothing left to show or close.
      if (this.gone) {
        return;
      }
      // Code after an await no longer runs inside an action, so this write needs its own
      // `runInAction`. It comes before the status check so that a refused change also brings the
      // Save button back.
      runInAction(() => (this.saving = false));
      // 403 gets the text about the current password; any other status but 200, such as 500, gets
      // the general one. The screen stays open with the typed values.
      if (reply.status !== 200) {
        this.deps.showError(
          reply.status === 403 ? changePasswordTexts.wrongCurrent : changePasswordTexts.notUpdated,
        );
        return;
      }
      this.applyReply(reply.body);
      this.deps.showSuccess(changePasswordTexts.updated);
      await this.deps.wait(400);
      // Checked again because the member may have gone back during the 400 ms; a pop now would
      // close whichever screen is on top.
      if (!this.gone) {
        this.deps.closeChanged();
      }
    } catch (error) {
      // Reported before the check on `gone`, so a failure after the screen was closed is still
      // recorded, just without a message. An error thrown while handling the reply lands here too.
      this.deps.report(error, 'ChangePassword._submit');
      if (!this.gone) {
        runInAction(() => (this.saving = false));
        this.deps.showError(changePasswordTexts.failed);
      }
    }
  }

  /** The member record from the reply's "user"; without a readable one, only `password_changed`. */
  private applyReply(body: string | null): void {
    // Status 200 has already settled that the password changed, so an unreadable body must not
    // turn into a failure: it ends as null and takes the `passwordChanged` branch.
    let json: unknown = null;
    try {
      json = body === null ? null : JSON.parse(body);
    } catch {
      json = null;
    }
    const user = isJsonObject(json) ? json['user'] : null;
    if (isJsonObject(user)) {
      this.user.updateFromJson(user);
    } else {
      this.user.passwordChanged = true;
    }
  }
}
