// The choice of a member's five interests: the quiet carry-over of interests stored under older
// names, the toggle that never holds more than five, and the save to the back office, after which the
// member record itself (shared by every screen holding it) carries the new interests.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { canonicalInterestFor } from '../../models/salons/salon_taxonomy';
import { UserInterest, type UserData } from '../../models/user_data';
import { saveInterests, type SaveInterestsReply } from '../../networks/rest_apis';
import { reportError, stackOf } from '../../services/error_reporting';
import { currentUserNotifier, saveUserToCache } from '../../services/user_cache';
import { SnackBarType } from '../../utils/snack_bar';

export const interestsRequired = 5;

export const interestsTexts = {
  title: 'My Interests',
  eyebrow: 'Choose Five',
  display: 'What speaks',
  accent: 'to you?',
  lede: 'Select up to 5 that most reveal your personality. We use these to thread you through the Fellowship.',
  save: 'Save',
  saved: 'Interests saved.',
  refused: 'Could not save interests.',
  failed: "We couldn't save your interests just now. Please try again.",
} as const;

/**
 * The salon labels a member's stored interest names stand for today, in order: retired names are
 * skipped, older names renamed, unknown names (and names differing from a label only in case)
 * dropped, repeats ignored, at most five.
 */
export function migrateInterests(names: readonly string[]): string[] {
  const chosen: string[] = [];
  for (const name of names) {
    if (chosen.length >= interestsRequired) {
      break;
    }
    const c = canonicalInterestFor(name);
    if (c.kind === 'salon' && !chosen.includes(c.label)) {
      chosen.push(c.label);
    }
  }
  return chosen;
}

export interface InterestsScreenDeps {
  save(memberId: number | undefined, interests: readonly string[]): Promise<SaveInterestsReply>;
  showMessage(text: string, type: SnackBarType): void;
  /** Closes the screen with `true` when it is still open. */
  close(): void;
  wait(ms: number): Promise<void>;
}

export const defaultInterestsDeps = (
  showMessage: InterestsScreenDeps['showMessage'],
  close: InterestsScreenDeps['close'],
): InterestsScreenDeps => ({
  save: saveInterests,
  showMessage,
  close,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

export class InterestsScreenState {
  chosen: string[];
  saving = false;
  private open = true;

  constructor(
    readonly user: UserData,
    private readonly deps: InterestsScreenDeps,
  ) {
    this.chosen = migrateInterests((user.interests ?? []).map((i) => i.name));
    makeObservable<InterestsScreenState, 'setSaving'>(this, {
      chosen: observableRef,
      saving: observable,
      toggle: action,
      setSaving: action,
    });
  }

  get mounted(): boolean {
    return this.open;
  }

  get canSave(): boolean {
    return this.chosen.length === interestsRequired;
  }

  isChosen(label: string): boolean {
    return this.chosen.includes(label);
  }

  /** Removes a chosen label; adds another only while fewer than five are chosen. */
  toggle(label: string): void {
    if (this.chosen.includes(label)) {
      this.chosen = this.chosen.filter((l) => l !== label);
    } else if (this.chosen.length < interestsRequired) {
      this.chosen = [...this.chosen, label];
    }
  }

  private setSaving(saving: boolean): void {
    this.saving = saving;
  }

  /** Saves exactly five labels; the labels sent are the ones the member record takes. */
  async save(): Promise<void> {
    if (!this.canSave || this.saving) {
      return;
    }
    const labels = [...this.chosen];
    this.setSaving(true);
    try {
      const reply = await this.deps.save(this.user.id, labels);
      if (reply.saved) {
        // The back office holds the new interests now, so the record and its cache follow even when
        // the screen closed meanwhile; only what the screen itself shows is skipped then.
        this.user.interests = labels.map((name) => new UserInterest(name));
        await saveUserToCache(this.user);
        currentUserNotifier.notifyListeners();
      }
      if (!this.open) {
        return;
      }
      this.setSaving(false);
      if (reply.saved) {
        this.deps.showMessage(interestsTexts.saved, SnackBarType.success);
        await this.deps.wait(400);
        if (this.open) {
          this.deps.close();
        }
      } else {
        this.deps.showMessage(reply.message ?? interestsTexts.refused, SnackBarType.error);
      }
    } catch (error) {
      reportError(error, stackOf(error), 'Interest._save');
      if (!this.open) {
        return;
      }
      this.setSaving(false);
      this.deps.showMessage(interestsTexts.failed, SnackBarType.error);
    }
  }

  dispose(): void {
    this.open = false;
  }
}
