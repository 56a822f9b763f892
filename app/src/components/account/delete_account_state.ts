// The account deletion's steps: the wind-down while a membership runs, the intent, the typed
// confirmation, and the deletion itself. Once the back end confirms, the member is signed out on this
// phone and lands on the login screen, told that the account is gone, even when a clean-up step on
// the phone failed: the account no longer exists, so staying on this screen would help nobody.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { UserData } from '../../models/user_data';
import type { DeleteAccountResult } from '../../services/account_service';

export const deleteAccountTexts = {
  title: 'Delete Account',
  windDownEyebrow: 'A step we handle together',
  windDownLead: 'Your membership is',
  windDownAccent: 'still active.',
  windDownLede:
    'Closing an account while a membership is in motion is something the team handles personally. Reach out and an oracle will help you wind things down — then you can return here to finish.',
  emailOracle: 'Email Oracle',
  back: 'Back',
  intentEyebrow: 'Permanent',
  intentLead: 'Leaving the',
  intentAccent: 'Fellowship.',
  intentLede: 'Once you confirm, the following will be removed or anonymized. This cannot be undone.',
  bullets: [
    'Your profile, photos, and biography',
    'Your salon posts (kept for thread continuity, attribution replaced with "Removed member")',
    'Your chat messages (text removed, sender wiped)',
    'Your records and photos on the dashboard side',
    'Your sign-in credentials',
  ],
  continue: 'Continue',
  stay: 'Stay with the Fellowship',
  confirmEyebrow: 'Last step',
  confirmLead: 'Type DELETE',
  confirmAccent: 'to confirm.',
  confirmText:
    'When you tap Delete my account, your records on this app and on the dashboard will be removed. Nothing comes back.',
  hint: 'Type DELETE',
  deleteButton: 'Delete my account',
  deleted: 'Your account has been deleted.',
} as const;

export const windDownSubject = '?subject=Account%20deletion%20%E2%80%94%20membership%20wind-down';

/** "is_active" not false and a non-empty "suscription". */
export function hasActiveMembership(user: Pick<UserData, 'active' | 'suscription'>): boolean {
  return user.active !== false && (user.suscription ?? '') !== '';
}

export const isArmedText = (text: string) => text.trim().toUpperCase() === 'DELETE';

export interface DeleteAccountDeps {
  deleteMyAccount(dryRun: boolean): Promise<DeleteAccountResult>;
  /** The phone's sign-out after a confirmed deletion; never fails. */
  signOutAfterDeletion(): Promise<unknown>;
  /** The login screen in place of every route, with the message that the account is gone. */
  showLogin(message: string): void;
  showError(message: string): void;
  report(error: unknown, label: string): void;
  supportEmail: string;
}

export class DeleteAccountState {
  confirming = false;
  deleting = false;
  text = '';
  private gone = false;

  constructor(
    private readonly user: UserData,
    private readonly deps: DeleteAccountDeps,
  ) {
    makeObservable(this, {
      confirming: observable,
      deleting: observable,
      text: observable,
      step: computed,
      armed: computed,
      setText: action,
      toConfirmation: action,
      backToIntent: action,
    });
  }

  dispose(): void {
    this.gone = true;
  }

  get step(): 'windDown' | 'intent' | 'confirm' {
    if (hasActiveMembership(this.user)) {
      return 'windDown';
    }
    return this.confirming ? 'confirm' : 'intent';
  }

  get armed(): boolean {
    return isArmedText(this.text) && !this.deleting;
  }

  get mailLink(): string {
    return `mailto:${this.deps.supportEmail}${windDownSubject}`;
  }

  get failureText(): string {
    return `Account deletion could not be completed. Please try again, or contact ${this.deps.supportEmail}.`;
  }

  setText(text: string): void {
    this.text = text.toUpperCase();
  }

  toConfirmation(): void {
    this.confirming = true;
  }

  backToIntent(): void {
    if (!this.deleting) {
      this.confirming = false;
      this.text = '';
    }
  }

  async runDelete(): Promise<void> {
    if (!this.armed || this.step !== 'confirm') {
      return;
    }
    runInAction(() => (this.deleting = true));
    let result: DeleteAccountResult;
    try {
      result = await this.deps.deleteMyAccount(false);
      if (!result.deleted) {
        throw new Error('Server returned without confirmation');
      }
    } catch (error) {
      this.deps.report(error, 'DeleteAccount._runDelete');
      if (!this.gone) {
        runInAction(() => (this.deleting = false));
        this.deps.showError(this.failureText);
      }
      return;
    }
    await this.deps.signOutAfterDeletion();
    if (!this.gone) {
      this.deps.showLogin(deleteAccountTexts.deleted);
    }
  }
}
