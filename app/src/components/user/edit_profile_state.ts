// Refining the profile: the plain fields saved to the back office at once, the story through the
// oracles' review (live only once approved), and the rejection's refine and appeal.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { isJsonObject } from '../../models/json_read';
import { SpacePostStatus } from '../../models/salons/interest_space_post';
import type { UserData } from '../../models/user_data';
import type { ProfileFieldsRequest, SaveReply } from '../../services/account/profile_saves';
import type { SpacePostSubmitResult } from '../../services/salons/interest_spaces_service';

export const editProfileTexts = {
  title: 'Refine my profile',
  eyebrow: 'Update yourself',
  lead: 'Refine your',
  accent: 'details.',
  firstName: 'First Name',
  lastName: 'Last Name',
  country: 'Country',
  city: 'City',
  phone: 'Phone',
  story: 'My Story',
  storyHint: 'A short note about who you are…',
  note: 'When you save, the oracle reads your story for alignment with the fellowship before it goes live. Your other details save right away.',
  more: 'More about you',
  interests: 'My Interests',
  interestsSubtitle: 'Five that speak to you',
  languages: 'Languages I Speak',
  languagesSubtitle: 'Shown on your profile',
  save: 'Save',
  firstNameNeeded: 'Please enter your first name',
  lastNameNeeded: 'Please enter your last name',
  countryNeeded: 'Please select your country',
  cityNeeded: 'Please enter your city',
  storyNeeded: 'Please share a little about yourself.',
  notSaved: 'Could not save.',
  updated: 'Profile updated.',
  live: 'Saved — your story is live.',
  saveFailed: "We couldn't save your profile just now. Please try again.",
  storyFailed: "Your details are saved, but we couldn't check your story just now. Please try again.",
  appealFailed: "We couldn't send your appeal just now. Please try again.",
  pending:
    'An oracle will read your story and let you know shortly. Your current story stays on your profile until then — you can leave this screen.',
  rejected: "This story doesn't quite fit the fellowship yet. Try writing it from a more personal place.",
} as const;

/**
 * The keys shared by values, errors and the screen's inputs. "story" corresponds to the member's
 * description.
 */
export type ProfileField = 'firstName' | 'lastName' | 'country' | 'city' | 'phone' | 'story';

/**
 * Counted in UTF-16 code units, as string length and the textarea's maxLength do, so an emoji can
 * use up two or more.
 */
export const storyMaxLength = 500;

/**
 * The fields that must not be blank, with their messages. Phone is absent and may therefore be
 * left empty.
 */
const required: Partial<Record<ProfileField, string>> = {
  firstName: editProfileTexts.firstNameNeeded,
  lastName: editProfileTexts.lastNameNeeded,
  country: editProfileTexts.countryNeeded,
  city: editProfileTexts.cityNeeded,
  story: editProfileTexts.storyNeeded,
};

/**
 * The state's connection to the outside. updateProfile gives refusals back as a reply with a
 * status, while submitStoryForReview and appealStory signal failure by rejecting.
 */
export interface EditProfileDeps {
  updateProfile(memberId: number | undefined, fields: ProfileFieldsRequest): Promise<SaveReply>;
  submitStoryForReview(story: string, member: UserData): Promise<SpacePostSubmitResult>;
  appealStory(): Promise<void>;
  showSuccess(message: string): void;
  showError(message: string): void;
  report(error: unknown, label: string): void;
  close(member: UserData): void;
  wait(ms: number): Promise<void>;
}

/**
 * Holds the form and the course of a story review. A save has two stages: the plain fields first,
 * then the story if it changed. The member record is updated stage by stage, so a failed or
 * refused story does not undo the fields saved before it.
 */
export class EditProfileState {
  /**
   * The text as typed, blanks included; trimming happens when it is validated, compared or sent,
   * so the input does not shift under the cursor.
   */
  values: Record<ProfileField, string>;
  errors: Partial<Record<ProfileField, string>> = {};
  saving = false;
  checkingStory = false;
  /**
   * Set only when a review ends without the story going live; together with appealSent it decides
   * the view.
   */
  storyResult: SpacePostSubmitResult | null = null;
  appealing = false;
  appealSent = false;
  /**
   * Not observable because nothing is drawn from it. The async methods check it after their
   * awaits, so a disposed screen gets no messages and is not closed again.
   */
  private gone = false;

  constructor(
    private readonly user: UserData,
    private readonly deps: EditProfileDeps,
  ) {
    this.values = {
      firstName: user.firstName ?? '',
      lastName: user.lastName ?? '',
      country: user.country ?? '',
      city: user.city ?? '',
      phone: user.phone ?? '',
      story: user.description ?? '',
    };
    // view and rejectionMessage are not listed: they are plain getters, and an observer still
    // follows the observable fields they read.
    makeObservable(this, {
      values: observable,
      errors: observable,
      saving: observable,
      checkingStory: observable,
      storyResult: observable,
      appealing: observable,
      appealSent: observable,
      setValue: action,
      refine: action,
    });
  }

  /**
   * Does not cancel a running request; it only makes the methods stop acting on the screen when
   * the request ends.
   */
  dispose(): void {
    this.gone = true;
  }

  /** What the body shows, in the order of precedence. */
  get view(): 'checking' | 'pending' | 'rejected' | 'form' {
    // Comes first, so the overlay covers whatever an earlier result would show.
    if (this.checkingStory) {
      return 'checking';
    }
    const status = this.storyResult?.status;
    // appealSent has to be tested before the rejected status: after an appeal storyResult still
    // says rejected, yet the screen must show pending.
    if (
      this.appealSent ||
      status === SpacePostStatus.pendingAdminReview ||
      status === SpacePostStatus.reviewing
    ) {
      return 'pending';
    }
    return status === SpacePostStatus.rejected ? 'rejected' : 'form';
  }

  get rejectionMessage(): string {
    // "||" and not "??", so an empty message also falls back to the general text.
    return this.storyResult?.userMessage || editProfileTexts.rejected;
  }

  setValue(field: ProfileField, value: string): void {
    // Cuts pasted or programmatic text as well: 503 characters keep their first 500. Other fields
    // have no limit here.
    this.values[field] = field === 'story' ? value.slice(0, storyMaxLength) : value;
    delete this.errors[field];
  }

  /**
   * Checks the required fields and replaces the whole errors object, so messages from an earlier
   * attempt do not linger. Returns true when nothing is missing.
   */
  validate(): boolean {
    const errors: Partial<Record<ProfileField, string>> = {};
    for (const [field, message] of Object.entries(required) as [ProfileField, string][]) {
      // Trimmed first, so a city of two spaces counts as missing.
      if (this.values[field].trim() === '') {
        errors[field] = message;
      }
    }
    runInAction(() => (this.errors = errors));
    return Object.keys(errors).length === 0;
  }

  private fields(): ProfileFieldsRequest {
    const v = this.values;
    return {
      first_name: v.firstName.trim(),
      last_name: v.lastName.trim(),
      country: v.country.trim(),
      city: v.city.trim(),
      phone: v.phone.trim(),
    };
  }

  /**
   * Validates, saves the plain fields, and sends the story to review only if it changed. Each
   * stage ends the call on failure, so the story is never reviewed when the fields were not saved.
   */
  async submit(): Promise<void> {
    if (this.saving || !this.validate()) {
      return;
    }
    const story = this.values.story.trim();
    const storyChanged = story !== (this.user.description ?? '').trim();
    // Clears the previous outcome together with setting the flag; otherwise an old rejection or
    // appeal would still decide the view after this attempt.
    runInAction(() => {
      this.saving = true;
      this.storyResult = null;
      this.appealSent = false;
    });
    try {
      const reply = await this.deps.updateProfile(this.user.id, this.fields());
      if (this.gone) {
        return;
      }
      if (reply.status !== 200) {
        const message = isJsonObject(reply.body) ? reply.body['message'] : undefined;
        // A missing, null or empty message shows the general text. A message of any other type is
        // thrown to the catch below, which reports it and shows the saveFailed text.
        if (message !== undefined && message !== null && typeof message !== 'string') {
          throw new TypeError('"message" is not a text');
        }
        runInAction(() => (this.saving = false));
        this.deps.showError(message || editProfileTexts.notSaved);
        return;
      }
      const now = this.fields();
      this.user.firstName = now.first_name;
      this.user.lastName = now.last_name;
      this.user.country = now.country;
      this.user.city = now.city;
      this.user.phone = now.phone;
    } catch (error) {
      this.deps.report(error, 'EditProfile._save.profileFields');
      if (!this.gone) {
        runInAction(() => (this.saving = false));
        this.deps.showError(editProfileTexts.saveFailed);
      }
      return;
    }
    if (!storyChanged) {
      runInAction(() => (this.saving = false));
      this.deps.showSuccess(editProfileTexts.updated);
      await this.deps.wait(400);
      // The screen may have been left during the pause; closing again would then pop a different
      // page.
      if (!this.gone) {
        this.deps.close(this.user);
      }
      return;
    }
    // saving stays true during the review, so the whole two-stage save blocks a second submit.
    runInAction(() => (this.checkingStory = true));
    try {
      const result = await this.deps.submitStoryForReview(story, this.user);
      if (this.gone) {
        return;
      }
      runInAction(() => {
        this.saving = false;
        this.checkingStory = false;
      });
      // Only these two statuses make the story live. Until then the member keeps the old
      // description, which is also what the next submit compares with.
      if (result.status === SpacePostStatus.active || result.status === SpacePostStatus.approved) {
        this.user.description = story;
        this.deps.showSuccess(editProfileTexts.live);
        await this.deps.wait(500);
        if (!this.gone) {
          this.deps.close(this.user);
        }
        return;
      }
      // Keeps the screen open; view turns the status into the pending or the rejected card.
      runInAction(() => (this.storyResult = result));
    } catch {
      // The plain fields are already saved here, so the message says just that. The error is not
      // reported, and the typed story stays in its field for another try.
      if (!this.gone) {
        runInAction(() => {
          this.saving = false;
          this.checkingStory = false;
        });
        this.deps.showError(editProfileTexts.storyFailed);
      }
    }
  }

  /**
   * Returns to the form with the values untouched, so the member edits the returned story instead
   * of starting over.
   */
  refine(): void {
    this.storyResult = null;
    this.appealSent = false;
  }

  /**
   * Asks for a second look at a rejected story. On success the view becomes pending; on failure
   * the rejection card stays and the appeal can be tried again.
   */
  async appeal(): Promise<void> {
    // Stops a second tap both while the request runs and after it succeeded. A new submit or
    // refine clears appealSent and so allows an appeal against a later rejection.
    if (this.appealing || this.appealSent) {
      return;
    }
    runInAction(() => (this.appealing = true));
    try {
      await this.deps.appealStory();
      if (!this.gone) {
        runInAction(() => {
          this.appealing = false;
          this.appealSent = true;
        });
      }
    } catch (error) {
      this.deps.report(error, 'EditProfile._appeal');
      if (!this.gone) {
        runInAction(() => (this.appealing = false));
        this.deps.showError(editProfileTexts.appealFailed);
      }
    }
  }
}
