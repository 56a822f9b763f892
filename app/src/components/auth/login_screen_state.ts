// The login screen's sign-in: the checks before any request, the busy state while the back office
// and the authentication service answer, and what the member is told when it fails. A successful
// sign-in goes on through the principles and interests steps to the main screen.
import { action, makeObservable, observable } from 'mobx';
import type { UserData } from '../../models/user_data';
import { InvalidCredentialsException } from '../../networks/network_utils';
import { AuthError } from '../../platform';
import { AnalyticsService, errorTypeName } from '../../services/analytics_service';
import { loginUser, type LoginRequest } from '../../services/sign_in_service';
import { SnackBarType } from '../../utils/snack_bar';
import type { LoginTexts } from '../../l10n/login_texts';

/** The error code "sign_in_failed" carries. */
export function _shortErrorSlug(error: unknown): string {
  if (error instanceof AuthError) {
    return error.code;
  }
  if (error instanceof InvalidCredentialsException) {
    return 'invalid-credentials';
  }
  return errorTypeName(error);
}

export interface LoginDeps {
  loginUser(request: LoginRequest): Promise<UserData>;
  showMessage(text: string, type: SnackBarType): void;
  showInvalidCredentialsDialog(): Promise<void>;
  /** Lets the platform offer to save the credentials. */
  closeAutofill(): void;
  /** The login copy of the principles and interests steps, ending on the main screen. */
  enterApp(member: UserData): Promise<void>;
}

export const defaultLoginDeps = (view: Omit<LoginDeps, 'loginUser'>): LoginDeps => ({
  loginUser,
  ...view,
});

export class LoginScreenState {
  obscure = true;
  busy = false;
  private shown = true;

  constructor(
    private readonly deps: LoginDeps,
    private readonly texts: () => LoginTexts,
  ) {
    makeObservable<LoginScreenState, 'setBusy'>(this, {
      obscure: observable,
      busy: observable,
      toggleObscure: action,
      setBusy: action,
    });
  }

  get mounted(): boolean {
    return this.shown;
  }

  toggleObscure(): void {
    this.obscure = !this.obscure;
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }

  /** Signs in with the trimmed e-mail and password; never runs twice at once. */
  async signIn(emailText: string, passwordText: string): Promise<void> {
    if (this.busy) {
      return;
    }
    const email = emailText.trim();
    const password = passwordText.trim();
    if (email === '' || password === '') {
      this.deps.showMessage(this.texts().missingFields, SnackBarType.warning);
      return;
    }
    this.setBusy(true);
    let member: UserData;
    try {
      member = await this.deps.loginUser({ email, password });
    } catch (error) {
      if (!this.shown) {
        return;
      }
      void AnalyticsService.instance.signInFailed(_shortErrorSlug(error)).catch(() => undefined);
      try {
        if (error instanceof InvalidCredentialsException) {
          await this.deps.showInvalidCredentialsDialog();
        } else {
          this.deps.showMessage(this.texts().signInFailed, SnackBarType.error);
        }
      } finally {
        if (this.shown) {
          this.setBusy(false);
        }
      }
      return;
    }
    if (!this.shown) {
      return;
    }
    const analytics = AnalyticsService.instance;
    void analytics.signedIn().catch(() => undefined);
    if (member.uid) {
      void analytics.setUserId(member.uid).catch(() => undefined);
    }
    this.deps.closeAutofill();
    try {
      await this.deps.enterApp(member);
    } finally {
      if (this.shown) {
        this.setBusy(false);
      }
    }
  }

  dispose(): void {
    this.shown = false;
  }
}
