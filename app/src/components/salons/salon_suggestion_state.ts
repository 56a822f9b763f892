// The dialog through which a member proposes a new salon: the proposal goes to the oracle's mail
// queue as one document, and the dialog stays open with both texts when the write fails.
import { action, makeObservable, observable } from 'mobx';
import type { UserData } from '../../models/user_data';
import { platform } from '../../platform';
import { debugFooterForOracle } from '../../services/app_info';
import { reportError, stackOf } from '../../services/error_reporting';
import { sendOracleMailRequest, type OracleMailRequest } from '../../services/oracle_contracts';
import { SnackBarType } from '../../utils/snack_bar';

export const suggestionTexts = {
  eyebrow: 'A New Salon',
  heading: "What's missing?",
  intro: "Tell the oracle the salon you'd like to see. It stays between you two until they decide.",
  nameLabel: 'Salon name',
  nameHint: 'Watchmaking, Permaculture, Sailing…',
  reasonLabel: 'Why this salon?',
  reasonHint: "A line or two on what you'd post about.",
  notNow: 'Not now',
  send: 'Send',
  sending: 'Sending',
  sent: 'Suggestion sent to the oracle.',
  failed: 'Could not send your suggestion. Try again.',
} as const;

/**
 * The two account fields a request can draw on: the uid is sent as it is and also fills in for a
 * missing record uid, and the email fills in for a missing record email.
 */
export interface SuggestionAuth {
  uid: string;
  email: string | null;
}

/** The mail request of a suggestion, from the trimmed texts, the member and the signed-in user. */
export function suggestionRequest(
  name: string,
  reason: string,
  user: UserData,
  auth: SuggestionAuth | null,
  recipient: string,
  footer: string,
): OracleMailRequest {
  // A missing part becomes an empty string and the trim removes the leftover space: "Ines" without
  // a last name gives "Ines", and no names at all give "", which is sent as null.
  const memberName = `${user.firstName ?? ''} ${user.lastName ?? ''}`.trim();
  return {
    type: 'interest-suggestion',
    subject: `Salon suggestion: ${name}`,
    message: `Proposed salon: ${name}\n\nWhy this matters to the member:\n${reason}${footer}`,
    recipient,
    memberName: memberName === '' ? null : memberName,
    memberEmail: user.email || auth?.email || null,
    memberId: user.id ?? 0,
    memberUid: user.uid || auth?.uid || null,
    authUid: auth?.uid ?? null,
  };
}

/**
 * What the dialog's state needs from outside. authUser and footer are functions, so their values
 * are read when the member sends, not when the dialog opens.
 */
export interface SuggestionDeps {
  /** Adds the proposal as a mail request to the Oracle team ("oracle_mail_requests"). */
  sendMailRequest(request: OracleMailRequest): Promise<void>;
  authUser(): SuggestionAuth | null;
  recipient: string;
  footer(): string;
  showMessage(text: string, type: SnackBarType): void;
  close(): void;
}

export const defaultSuggestionDeps = (
  recipient: string,
  showMessage: SuggestionDeps['showMessage'],
  close: SuggestionDeps['close'],
): SuggestionDeps => ({
  sendMailRequest: sendOracleMailRequest,
  // Copies just the uid and email out of the platform's user; without a signed-in user the request
  // carries a null authUid.
  authUser: () => {
    const user = platform().auth.currentUser;
    return user ? { uid: user.uid, email: user.email } : null;
  },
  recipient,
  footer: () => debugFooterForOracle(),
  showMessage,
  close,
});

/**
 * Holds the two texts and runs one write at a time. A failed write returns it to an editable state
 * with both texts kept; a successful one closes the dialog and leaves sending true, so no second
 * proposal can follow.
 */
export class SalonSuggestionState {
  name = '';
  reason = '';
  sending = false;
  /**
   * Not observable, because no view draws from it: send() reads it after its await to learn
   * whether the dialog is still there.
   */
  private open = true;

  constructor(
    readonly user: UserData,
    private readonly deps: SuggestionDeps,
  ) {
    // The private setSending must be named in the type argument, or TypeScript rejects its key.
    // canSend needs no entry: an observer that reads it tracks the observables behind it.
    makeObservable<SalonSuggestionState, 'setSending'>(this, {
      name: observable,
      reason: observable,
      sending: observable,
      setName: action,
      setReason: action,
      setSending: action,
    });
  }

  get mounted(): boolean {
    return this.open;
  }

  /**
   * Texts of nothing but spaces count as empty, the same test send() repeats for itself.
   */
  get canSend(): boolean {
    return !this.sending && this.name.trim() !== '' && this.reason.trim() !== '';
  }

  setName(text: string): void {
    this.name = text;
  }

  setReason(text: string): void {
    this.reason = text;
  }

  private setSending(sending: boolean): void {
    this.sending = sending;
  }

  async send(): Promise<void> {
    if (this.sending) {
      return;
    }
    const name = this.name.trim();
    const reason = this.reason.trim();
    if (name === '' || reason === '') {
      return;
    }
    // Set before the await, so a second tap during the write stops at the check above.
    this.setSending(true);
    // Building the request happens inside the try too, so an error from authUser() or footer() is
    // handled like a failed write.
    try {
      const request = suggestionRequest(
        name,
        reason,
        this.user,
        this.deps.authUser(),
        this.deps.recipient,
        this.deps.footer(),
      );
      await this.deps.sendMailRequest(request);
      // Closed by the barrier meanwhile: the proposal is written, nobody is told.
      if (!this.open) {
        return;
      }
      this.deps.close();
      this.deps.showMessage(suggestionTexts.sent, SnackBarType.success);
    } catch (error) {
      // Reported before the open check, so a failure is recorded even when the dialog has gone.
      reportError(error, stackOf(error), 'SpaceSuggestionScreen._send');
      if (!this.open) {
        return;
      }
      this.setSending(false);
      this.deps.showMessage(suggestionTexts.failed, SnackBarType.error);
    }
  }

  /**
   * Does not cancel a write under way; it only keeps send() from closing or announcing anything
   * afterwards.
   */
  dispose(): void {
    this.open = false;
  }
}
