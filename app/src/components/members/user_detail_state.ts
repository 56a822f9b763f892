// The state of a member's profile as another member sees it: the glimpses, the signs the member shows,
// the story with its translation, the chip shortcuts home, disconnecting and reporting, and "Connect".
// Every answer that arrives after the screen has gone is dropped.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { UserData } from '../../models/user_data';
import type { MemberReportReason } from '../../services/reports_service';
import { ChatStarter, type ChatStarterDeps } from './start_chat';
import { memberDisplayName } from './member_names';
import { signRoles, visibleSign, type MemberSigns, type SignRole } from './members_filter';

/**
 * The entries that take a name are functions, so the name is put in when the text is shown. `as
 * const` keeps the plain entries as literal types.
 */
export const userDetailTexts = {
  aMember: 'A Member',
  connect: 'Connect',
  myStory: 'My Story',
  glimpses: 'Glimpses',
  links: 'Links',
  seeMore: 'See more',
  seeLess: 'See less',
  translated: 'Translated',
  translating: 'Translating…',
  sameLanguage: 'Already in your language',
  translationUnavailable: 'Translation unavailable',
  disconnectAction: 'Disconnect from this member',
  reportAction: 'Report this member',
  cancel: 'Cancel',
  disconnect: 'Disconnect',
  confirmTitle: (name: string) => `Disconnect from ${name}?`,
  confirmText: (name: string) =>
    `${name} won't be able to send you new messages, and you won't see them in the Fellowship grid. You can reconnect from Settings whenever you like.`,
  disconnected: (name: string) => `Disconnected from ${name}.`,
  disconnectSignIn: 'You need to be signed in to disconnect from another member.',
  disconnectFailed: 'Could not disconnect right now. Please try again.',
  reportSignIn: 'You need to be signed in to report another member.',
  reportTitle: (name: string) => `Report ${name}`,
  reportIntro:
    'Report inappropriate behaviour or content. We review every report — your message stays private.',
  reported: "We'll take a look.",
  couldNotOpenLink: 'Could not open this link.',
} as const;

/** Stories longer than this many UTF-16 code units are cut until expanded. */
export const storyCutLength = 200;
/**
 * Limits what is shown, not what is loaded: `photos` holds the full list and `shownGlimpses` takes
 * the first three.
 */
export const maxGlimpses = 3;

export interface SignChipEntry {
  role: SignRole;
  sign: string;
}

/**
 * Extends what ChatStarter needs, so one object serves both. `isShown` is left out because the
 * state supplies it from its own open flag.
 */
export interface UserDetailDeps extends Omit<ChatStarterDeps, 'isShown'> {
  /** The uid the authentication service confirms now, else null. */
  confirmedUid(): string | null;
  photoPaths(memberId: number): Promise<string[]>;
  fetchSigns(memberId: number): Promise<MemberSigns | null>;
  autoTranslateEnabled(): Promise<boolean>;
  translate(text: string): Promise<string>;
  addFilterTerm(term: string): void;
  addSignFilter(role: SignRole, sign: string): void;
  /** Selects the FELLOWSHIP tab and closes every screen above the main screen. */
  goHome(): void;
  openSalon(interest: string): Promise<void>;
  confirmBlock(name: string): Promise<boolean>;
  blockMember(me: string, them: string): Promise<void>;
  showReportPanel(
    title: string,
    onSubmit: (reason: MemberReportReason, note: string) => Promise<void>,
  ): Promise<void>;
  reportMember(args: {
    note: string;
    reason: MemberReportReason;
    reportedUserUid: string;
    reporterUid: string;
  }): Promise<void>;
  /** A plain floating message; `ms` when it should stay for a set time. */
  showMessage(text: string, ms?: number): void;
  hideMessage(): void;
  haptic(): void;
  close(): void;
}

/** The first `storyCutLength` code units and "…" while cut; whole otherwise. */
export function storyShown(text: string, expanded: boolean): { text: string; cut: boolean } {
  // Exactly 200 code units still fit and are returned whole; cutting starts at 201.
  if (text.length <= storyCutLength) {
    return { text, cut: false };
  }
  return expanded ? { text, cut: false } : { text: `${text.slice(0, storyCutLength)}…`, cut: true };
}

/** The sign chips: each role, in the order sun, moon, rising, that is shown and stored. */
export function signChipsOf(signs: MemberSigns | null): SignChipEntry[] {
  if (!signs) {
    return [];
  }
  // flatMap lets a role without a visible sign contribute an empty list, so it vanishes while the
  // order of `signRoles` is kept.
  return signRoles.flatMap((role) => {
    const sign = visibleSign(signs, role);
    return sign === null ? [] : [{ role, sign }];
  });
}

/** The chip of a language: its first two characters upper-cased. */
export function languageCode(language: string): string {
  return language.slice(0, 2).toUpperCase();
}

/**
 * Holds what the profile screen draws and runs its actions through the injected dependencies.
 * start() sets off the loads and dispose() ends the state's life; after that, answers still on
 * their way change nothing here. Work already sent, such as a block, is not withdrawn.
 */
export class UserDetailState {
  photos: readonly string[] = [];
  loadingPhotos = false;
  storyExpanded = false;
  translatedStory: string | null = null;
  signs: MemberSigns | null = null;
  readonly chat: ChatStarter;
  /**
   * True from construction until dispose(), and nothing sets it back, so a disposed state cannot
   * be reused. It is not observable: code reads it after each wait instead of reacting to it.
   */
  private open = true;

  constructor(
    readonly member: UserData,
    private readonly deps: UserDetailDeps,
  ) {
    // `isShown` is a function so that ChatStarter sees the flag as it is at the time of asking,
    // not as it was at construction.
    this.chat = new ChatStarter(member, { ...deps, isShown: () => this.open });
    // Photos and signs are tracked by reference, so they must be replaced as a whole; changing the
    // held array in place would not redraw anything. The private `set` has to be named in the type
    // argument because it is not among the class's public keys.
    makeObservable<UserDetailState, 'set'>(this, {
      photos: observableRef,
      loadingPhotos: observable,
      storyExpanded: observable,
      translatedStory: observable,
      signs: observableRef,
      toggleStory: action,
      set: action,
    });
  }

  get displayName(): string {
    return memberDisplayName(this.member);
  }

  get story(): string {
    return this.member.description ?? '';
  }

  /**
   * Both uids must be present before they are compared. A viewer who is not confirmed, or a member
   * without a uid, gives false, and the screen then offers the member actions.
   */
  get isOwnProfile(): boolean {
    const me = this.deps.confirmedUid();
    return !!me && !!this.member.uid && me === this.member.uid;
  }

  get signChips(): SignChipEntry[] {
    return signChipsOf(this.signs);
  }

  get shownGlimpses(): readonly string[] {
    return this.photos.slice(0, maxGlimpses);
  }

  /**
   * Starts three independent loads without waiting for them. Each catches the errors of its own
   * requests, so a failure in one neither stops the others nor surfaces as an unhandled rejection.
   */
  start(): void {
    void this.loadPhotos();
    void this.autoTranslate();
    void this.loadSigns();
  }

  dispose(): void {
    this.open = false;
  }

  get isOpen(): boolean {
    return this.open;
  }

  toggleStory(): void {
    this.storyExpanded = !this.storyExpanded;
  }

  connect(): Promise<void> {
    return this.chat.start();
  }

  /**
   * "Music" becomes "music" before it is stored, and the filter is added before the screens above
   * home are closed.
   */
  filterBy(term: string): void {
    this.deps.addFilterTerm(term.toLowerCase());
    this.deps.goHome();
  }

  filterBySign(role: SignRole, sign: string): void {
    this.deps.addSignFilter(role, sign.toLowerCase().trim());
    this.deps.goHome();
  }

  openSalon(interest: string): Promise<void> {
    return this.deps.openSalon(interest);
  }

  /** A long press on the story: its translation, unless one is already held. */
  async translateOnDemand(): Promise<void> {
    // A held translation, automatic or requested, ends the call here, as does a blank story.
    // Neither gives a haptic or a message.
    if (this.translatedStory !== null || this.story.trim() === '') {
      return;
    }
    this.deps.haptic();
    // The ten seconds are an upper bound; the message is taken down as soon as an answer or an
    // error arrives.
    this.deps.showMessage(userDetailTexts.translating, 10_000);
    try {
      const result = await this.deps.translate(this.story);
      if (!this.open) {
        return;
      }
      this.deps.hideMessage();
      // An unchanged text is reported but not stored. `translatedStory` stays null, so the
      // "Translated" mark does not appear and another long press asks again.
      if (result === this.story) {
        this.deps.showMessage(userDetailTexts.sameLanguage, 3000);
      } else {
        this.set({ translatedStory: result });
      }
    } catch {
      if (!this.open) {
        return;
      }
      this.deps.hideMessage();
      this.deps.showMessage(userDetailTexts.translationUnavailable, 3000);
    }
  }

  /**
   * Blocks the member after a confirmation. Both uids are read before the dialog opens, so the
   * block concerns the viewer who was asked even if the sign-in changes meanwhile.
   */
  async disconnect(): Promise<void> {
    const me = this.deps.confirmedUid();
    const them = this.member.uid;
    if (!me || !them) {
      this.deps.showError(userDetailTexts.disconnectSignIn);
      return;
    }
    // The dialog can stay open for a long time, so the screen is checked again before anything is
    // written. Leaving the profile counts as not confirming.
    if (!(await this.deps.confirmBlock(this.displayName)) || !this.open) {
      return;
    }
    try {
      await this.deps.blockMember(me, them);
      // If the screen went away during the request, the block stands, but there is no message and
      // close() is not called a second time.
      if (!this.open) {
        return;
      }
      this.deps.showMessage(userDetailTexts.disconnected(this.displayName), 3000);
      this.deps.close();
    } catch (error) {
      // Captured before the open check, so a failed block is recorded even when the member has
      // already left the screen.
      this.deps.capture(error);
      if (!this.open) {
        return;
      }
      this.deps.breadcrumb({ screen: 'user_details', action: 'block_member' });
      this.deps.showError(userDetailTexts.disconnectFailed);
    }
  }

  async report(): Promise<void> {
    const me = this.deps.confirmedUid();
    const them = this.member.uid;
    if (!me || !them) {
      this.deps.showError(userDetailTexts.reportSignIn);
      return;
    }
    // The panel decides when to submit and may do so after the profile is gone: the report is
    // still sent, and just the thank-you message is dropped. A failing reportMember rejects this
    // callback, so the panel receives the error.
    await this.deps.showReportPanel(userDetailTexts.reportTitle(this.displayName), async (reason, note) => {
      await this.deps.reportMember({ note, reason, reportedUserUid: them, reporterUid: me });
      if (this.open) {
        this.deps.showMessage(userDetailTexts.reported, 3000);
      }
    });
  }

  /**
   * Values that arrive after an await are assigned through this action, since MobX does not extend
   * an action across an await. Several values given at once change in one batch.
   */
  private set(
    values: Partial<Pick<UserDetailState, 'photos' | 'loadingPhotos' | 'translatedStory' | 'signs'>>,
  ) {
    Object.assign(this, values);
  }

  private async loadPhotos(): Promise<void> {
    const id = this.member.id;
    // A member without an id has nothing to ask for, and the loading flag is never raised.
    if (id === undefined) {
      return;
    }
    this.set({ loadingPhotos: true });
    try {
      const paths = await this.deps.photoPaths(id);
      if (this.open) {
        // The photos are stored before the flag is lowered in the finally block. The other way
        // round, the glimpses section would briefly see no photos and no loading, and remove
        // itself.
        this.set({ photos: paths });
      }
    } catch (error) {
      this.deps.capture(error);
    } finally {
      // Runs after a failure too, so the placeholders do not stay forever; the photo list is then
      // still empty.
      if (this.open) {
        this.set({ loadingPhotos: false });
      }
    }
  }

  private async loadSigns(): Promise<void> {
    const id = this.member.id;
    if (id === undefined) {
      return;
    }
    try {
      const signs = await this.deps.fetchSigns(id);
      // A record with all three signs hidden is treated like no record, leaving `signs` null. With
      // one flag true the whole record is kept, and signChipsOf leaves out the hidden roles.
      if (this.open && signs && (signs.sunVisible || signs.moonVisible || signs.risingVisible)) {
        this.set({ signs });
      }
    } catch (error) {
      this.deps.capture(error);
    }
  }

  /**
   * Translates without being asked when the setting is on. Unlike translateOnDemand it stays
   * silent: no haptic, no message, and errors are captured instead of shown.
   */
  private async autoTranslate(): Promise<void> {
    const story = this.story;
    try {
      if (!(await this.deps.autoTranslateEnabled()) || story.trim() === '') {
        return;
      }
      const result = await this.deps.translate(story);
      // A result equal to the story is discarded, so a text already in the reader's language is
      // not marked as translated.
      if (this.open && result !== story) {
        this.set({ translatedStory: result });
      }
    } catch (error) {
      this.deps.capture(error);
    }
  }
}
