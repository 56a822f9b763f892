// The languages a member speaks: 51 badges to toggle, saved sorted to the back office, the member
// record and its cache updated on success.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { isJsonObject, textForm } from '../../models/json_read';
import type { UserData } from '../../models/user_data';
import type { SaveReply } from '../../services/account/profile_saves';

/**
 * "as const" keeps the literal names in the type. The names are the values that get stored and
 * sent; the two-letter codes can't serve as keys, since Malay and Marathi both give "MA".
 */
export const languageNames = [
  'English',
  'Mandarin Chinese',
  'Hindi',
  'Spanish',
  'French',
  'Modern Standard Arabic',
  'Bengali',
  'Portuguese',
  'Russian',
  'Urdu',
  'German',
  'Italian',
  'Dutch',
  'Polish',
  'Swedish',
  'Norwegian',
  'Danish',
  'Finnish',
  'Greek',
  'Czech',
  'Hungarian',
  'Romanian',
  'Ukrainian',
  'Catalan',
  'Japanese',
  'Korean',
  'Vietnamese',
  'Thai',
  'Indonesian',
  'Malay',
  'Tagalog',
  'Cantonese',
  'Punjabi',
  'Tamil',
  'Telugu',
  'Marathi',
  'Gujarati',
  'Persian',
  'Turkish',
  'Swahili',
  'Hebrew',
  'Amharic',
  'Hausa',
  'Yoruba',
  'Haitian Creole',
  'Quechua',
  'Afrikaans',
  'Welsh',
  'Irish',
  'Basque',
  'Sign Language',
] as const;

export const languagesTexts = {
  title: 'Languages I Speak',
  hint: 'Tap a badge to toggle. Long-press to see the full name.',
  save: 'Save',
  saved: 'Languages saved.',
  notSaved: 'Could not save languages.',
  failed: "We couldn't save your languages just now. Please try again.",
} as const;

/** The badge's two letters: the name's first two characters, upper-cased. */
export const codeFor = (name: string) => name.slice(0, 2).toUpperCase();

/** Sorted by UTF-16 code units, so "Sign Language" comes before "Spanish". */
export const sortedNames = (names: Iterable<string>) =>
  [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

export interface EditLanguagesDeps {
  /**
   * The result carries the status and body, so a refusal arrives as a normal return value; a
   * rejected promise takes the catch path in save instead.
   */
  save(memberId: number | undefined, languages: readonly string[]): Promise<SaveReply>;
  /** Writes the member cache and tells the member's listeners. */
  storeMember(user: UserData): Promise<void>;
  showSuccess(message: string): void;
  showError(message: string): void;
  report(error: unknown, label: string): void;
  close(saved: string[]): void;
  /**
   * Passed in so that a test can make the pause before closing end at once.
   */
  wait(ms: number): Promise<void>;
}

/**
 * Holds the choice while the member edits it. The user record stays as it was until save gets a
 * 200, so leaving without saving changes nothing there.
 */
export class EditLanguagesState {
  chosen: Set<string>;
  saving = false;
  /**
   * Set once by dispose and not observable, since nothing is drawn from it; save checks it after
   * its awaits.
   */
  private gone = false;

  constructor(
    private readonly user: UserData,
    private readonly deps: EditLanguagesDeps,
  ) {
    // A member without languages starts with an empty set, and duplicates in the stored list
    // collapse here. The set is a new one, so toggling does not touch the member's own array.
    this.chosen = new Set(user.languages ?? []);
    makeObservable(this, { chosen: observable, saving: observable, canSave: computed, toggle: action });
  }

  dispose(): void {
    this.gone = true;
  }

  /**
   * False for an empty choice and during a request. save checks it too, so a call that bypasses
   * the button is also stopped.
   */
  get canSave(): boolean {
    return this.chosen.size > 0 && !this.saving;
  }

  toggle(name: string): void {
    if (this.chosen.has(name)) {
      this.chosen.delete(name);
    } else {
      this.chosen.add(name);
    }
  }

  /**
   * Sends the sorted names, then on a 200 updates the member, stores it, shows the message and
   * closes after a short pause. Refusals and exceptions leave the editor open with the choice
   * intact.
   */
  async save(): Promise<void> {
    if (!this.canSave) {
      return;
    }
    // Set before the first await, so a second call made while the request runs returns at canSave.
    runInAction(() => (this.saving = true));
    // A snapshot: a badge toggled during the request changes neither what was sent nor what is
    // written to the member.
    const sent = sortedNames(this.chosen);
    try {
      const reply = await this.deps.save(this.user.id, sent);
      if (this.gone) {
        return;
      }
      runInAction(() => (this.saving = false));
      if (reply.status !== 200) {
        // A refusal body that is no object is thrown to the catch below, which reports it and
        // shows the general text. An object gives its own message, so { message: 7 } shows "7" and
        // {} shows the notSaved text.
        if (!isJsonObject(reply.body)) {
          throw new TypeError('The reply is not a JSON object');
        }
        const message = reply.body['message'];
        this.deps.showError(
          message === undefined || message === null ? languagesTexts.notSaved : textForm(message),
        );
        return;
      }
      this.user.languages = sent;
      await this.deps.storeMember(this.user);
      this.deps.showSuccess(languagesTexts.saved);
      await this.deps.wait(400);
      if (!this.gone) {
        this.deps.close(sent);
      }
    } catch (error) {
      // The report is made even after dispose, while the flag and the message are left alone once
      // the screen is gone.
      this.deps.report(error, 'EditLanguages._save');
      if (!this.gone) {
        runInAction(() => (this.saving = false));
        this.deps.showError(languagesTexts.failed);
      }
    }
  }
}
