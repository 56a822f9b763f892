// The one table of the app's pages. A screen opens another screen through it and never imports one:
// the table's factories live in app_pages.tsx (the screens after the login screen load their code on
// demand), and the composition root installs them once, before the first view renders.
import type { ReactNode } from 'react';
import type { AstroProfile } from '../models/astro/astro_profile';
import type { AstroReading } from '../models/astro/astro_reading';
import type { EventData } from '../models/events/event_data';
import type { InterestSpacePost } from '../models/salons/interest_space_post';
import type { InterestSpace } from '../models/salons/salon_taxonomy';
import type { UserData } from '../models/user_data';
import type { DocumentData } from '../platform';

/** What opens a chat (pushed under `chatRouteName` of its chat id). */
export interface ChatPageArgs {
  chatId: string;
  /** Further chats of the same pair (older ids), shown together. */
  otherChatIds?: readonly string[];
  /** The peer's uid. */
  senderId: string;
  senderName: string;
  photo?: string;
  user?: UserData | null;
  myUids?: ReadonlySet<string> | null;
  /** A salon post the first message quotes. */
  spaceReply?: DocumentData | null;
}

export interface PageTable {
  /** The login screen. */
  login(): ReactNode;
  /** The page that asks for a newer build. */
  updateRequired(): ReactNode;
  /** The main screen of a signed-in member. */
  main(member: UserData): ReactNode;
  /** The principles: the gate of the launch steps, or (`viewOnly`) for reading. */
  principlesGate(viewOnly: boolean): ReactNode;
  /** The interests screen; `onboarding` during the launch steps. */
  interests(member: UserData, onboarding: boolean): ReactNode;
  /** The member's own profile. */
  myProfile(member: UserData): ReactNode;
  /** Another member's profile as the viewer sees it, opened with that member's record. */
  userDetail(member: UserData): ReactNode;
  /** The members one has disconnected from, to reconnect. */
  blockedMembers(): ReactNode;
  /** The "Legal" page. */
  legalDocuments(): ReactNode;
  /** The staff's queue of salon posts waiting for review. */
  reviewQueue(member: UserData): ReactNode;
  /** One post of the review queue. */
  reviewDetail(item: InterestSpacePost): ReactNode;
  /** The conversation with one member. */
  chat(args: ChatPageArgs): ReactNode;
  /** The staff's list of recent published posts, to hide and restore; `renderPost` draws one post. */
  moderation(member: UserData, renderPost: (post: InterestSpacePost) => ReactNode): ReactNode;
  /** One Revelin: its guests, its links and the member's registration. */
  eventDetail(event: EventData, member: UserData): ReactNode;
  /** One salon: its posts and the member's way to write there. */
  salon(member: UserData, space: InterestSpace): ReactNode;
  /** The composer of a thought in a salon; with `post`, the edit of the member's own post. */
  composePost(member: UserData, space: InterestSpace, post?: InterestSpacePost): ReactNode;
  /** One salon post in full. */
  postDetail(member: UserData, post: InterestSpacePost, space: InterestSpace): ReactNode;
  /** The newest thoughts across every salon. */
  recentThoughts(member: UserData): ReactNode;
  /** Every thought of the member, by review status. */
  myPosts(member: UserData): ReactNode;
  /** A celestial reading: the natal one, or a day's guidance shown at once. */
  celestialReading(
    memberId: number,
    mode: 'natal' | 'dailyGuidance',
    reading: AstroReading | null,
  ): ReactNode;
  /** The member's birth data and which signs others see; its route closes with the saved profile. */
  editBirthData(member: UserData, profile: AstroProfile | null): ReactNode;
  /** The member's three notification switches. */
  notificationSettings(): ReactNode;
  /** The Oracle; `autoGreeting` greets the member with a reading on opening. */
  oracle(member: UserData, autoGreeting: boolean): ReactNode;
  /** The member's messages from the Universe. */
  universeHistory(member: UserData): ReactNode;
  /** "Contact Oracle": messages and app issues for the Oracle team. */
  contactOracle(member: UserData): ReactNode;
  /** "Account": the password change and the account deletion. */
  accountSettings(member: UserData): ReactNode;
  /** "Refine my profile"; its route closes with the member record once saved. */
  editProfile(member: UserData): ReactNode;
  /** "Languages I Speak"; its route closes with the saved names. */
  editLanguages(member: UserData): ReactNode;
  /** "Memberships": the member's plan and how to ask the team for changes. */
  memberships(member: UserData): ReactNode;
  /** The password change; its route closes with true once changed. */
  changePassword(member: UserData): ReactNode;
  /** The account deletion, with the wind-down step while a membership runs. */
  deleteAccount(member: UserData): ReactNode;
  /** One of the member's shake reports, or (null) the list of them. */
  shakeReport(reportId: string | null): ReactNode;
  /** Starts loading the pages a signed-in member meets next. Never fails. */
  preloadAfterLogin(): void;
}

let table: PageTable | null = null;

/** Installs the page factories; the composition root (and the view tests' set-up) call it once. */
export function installPageTable(pages: PageTable): void {
  table = pages;
}

/** The installed page table. */
export function pages(): PageTable {
  if (!table) {
    throw new Error('The page table is not installed: the composition root installs app_pages.');
  }
  return table;
}
