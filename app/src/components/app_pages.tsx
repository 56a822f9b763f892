// The page table's factories: every page another screen opens. Only the login screen and the status
// pages are part of the first bundle; every page after the login screen loads its code when it is first
// opened (`LazyPage`): a skeleton of its shape while the code loads, then the screen. An area's own
// skeletons are small modules of their own, loaded with the first of its pages (and after sign-in by
// `preloadAfterLogin`), so nothing of the areas rides in the first bundle. `preloadAfterLogin` starts
// the loads early when a member is about to need them.
import type { ReactNode } from 'react';
import type { UserData } from '../models/user_data';
import { VSSkeleton } from '../utils/vs_skeleton';
import { LoginScreen } from './auth/login_screen';
import { LazyPage, once, type AreaSkeleton } from './lazy_page';
import type { ChatPageArgs, PageTable } from './page_table';
import { UpdateRequiredScreen } from './widgets/status_screens';
import styles from './app_pages.module.css';

/**
 * The import sits inside an arrow function, so nothing is requested until the loader is called. A
 * static import of the same module would pull the screen into the first bundle.
 */
export const loadMainScreen = once(() => import('./navigation/main_screen'));
export const loadPrinciplesGate = once(() => import('./auth/principles_gate_screen'));
export const loadInterestsScreen = once(() => import('./user/interests_screen'));
/**
 * The legal documents page takes its screen from this module.
 */
const loadShellPages = once(() => import('./navigation/placeholder_screens'));
const loadMyProfile = once(() => import('./user/my_profile_screen'));
const loadSalonScreen = once(() => import('./salons/salon_screen'));
const loadComposePost = once(() => import('./salons/compose_post_screen'));
const loadPostDetail = once(() => import('./salons/post_detail_screen'));
/**
 * One module holds both the recent thoughts and the own posts screens, so their two pages share
 * this loader.
 */
const loadMyPosts = once(() => import('./salons/my_posts_screens'));
const loadReviewQueue = once(() => import('./salons/moderation/space_review_queue_screen'));
const loadReviewDetail = once(() => import('./salons/moderation/space_review_detail_screen'));
const loadChatScreen = once(() => import('./chat/chat_screen'));
const loadUserDetail = once(() => import('./members/user_detail_screen'));
const loadBlockedMembers = once(() => import('./members/blocked_members_screen'));
const loadModeration = once(() => import('./salons/moderation/space_moderation_screen'));
const loadEventDetail = once(() => import('./events/event_detail_screen'));
const loadCelestialReading = once(() => import('./user/celestial_reading_screen'));
/**
 * Holds the list and the detail screen; the `shakeReport` page picks one of them once the module
 * is there.
 */
const loadShakeReports = once(() => import('./shake_report/shake_report_screens'));
const loadAccountSettings = once(() => import('./account/account_settings_screen'));
const loadChangePassword = once(() => import('./account/change_password_screen'));
const loadMemberships = once(() => import('./account/cancel_subscription_screen'));
const loadEditLanguages = once(() => import('./user/edit_languages_screen'));
const loadEditProfile = once(() => import('./user/edit_profile_screen'));
const loadDeleteAccount = once(() => import('./account/delete_account_screen'));

/** An area's skeleton, drawn from its own small module. */
function areaSkeleton<S>(load: () => Promise<S>, draw: (module: S) => ReactNode): AreaSkeleton<S> {
  // `once` is applied here, so callers pass a bare import. The type parameter ties `draw` to the
  // module that `load` delivers, so a renamed skeleton export fails type checking.
  return { load: once(load), draw };
}

/**
 * Shared by the five salon pages: the salon, composing, the post detail, recent thoughts and the
 * member's own posts. A change of shape shows in all of them.
 */
const salonSkeleton = areaSkeleton(
  () => import('./salons/salon_skeletons'),
  ({ SalonPageSkeleton }) => <SalonPageSkeleton />,
);
/**
 * Shared by the review queue, the review detail and the moderation page.
 */
const reviewSkeleton = areaSkeleton(
  () => import('./salons/moderation/review_skeletons'),
  ({ ReviewScreenSkeleton }) => <ReviewScreenSkeleton />,
);
const memberSkeleton = areaSkeleton(
  () => import('./members/member_detail_skeleton'),
  ({ MemberDetailSkeleton }) => <MemberDetailSkeleton />,
);
const loadEditBirthData = once(() => import('./astro/edit_birth_data_screen'));
const loadNotificationSettings = once(() => import('./user/notification_settings_screen'));
const loadOracleScreen = once(() => import('./oracle/oracle_screen'));
/**
 * This one is absent from the list in `preloadAfterLogin`, so its module is requested for the
 * oracle page and not at sign-in.
 */
const oracleSkeleton = areaSkeleton(
  () => import('./oracle/oracle_skeleton'),
  ({ OracleSkeleton }) => <OracleSkeleton />,
);
const loadUniverseHistory = once(() => import('./oracle/universe_history_screen'));
const loadContactOracle = once(() => import('./oracle/contact_oracle_screen'));

/** Starts loading the screens a signed-in member meets next. Never fails. */
export function preloadAfterLogin(): void {
  // These are the same `load` functions that the pages hand to `LazyPage` inside their skeleton
  // objects, so the early load and the page go through one loader.
  const skeletons = [salonSkeleton.load, reviewSkeleton.load, memberSkeleton.load];
  // The loop awaits nothing: the six loads start one after the other in the same pass and then run
  // side by side, and the caller is not held up.
  for (const load of [loadPrinciplesGate, loadInterestsScreen, loadMainScreen, ...skeletons]) {
    // Without the catch, a chunk that fails to load, for instance offline, would surface as an
    // unhandled rejection. The catch covers this call's promise alone; a page that calls the
    // loader itself still receives its own outcome.
    void load().catch(() => undefined);
  }
}

/**
 * Declared here rather than in a module of its own, so it can be drawn at once while the main
 * screen's code loads. It copies that screen's rough layout: a search row, four boxes of 150 and a
 * bar.
 */
function MainScreenSkeleton() {
  return (
    <div className={styles.main} aria-busy="true" aria-label="Loading" data-testid="page-skeleton">
      <div className={styles.searchRow}>
        <VSSkeleton width={42} height={42} shape="circle" />
        <VSSkeleton height={40} />
      </div>
      {Array.from({ length: 4 }, (_, i) => (
        <VSSkeleton.box key={i} height={150} />
      ))}
      <div className={styles.bar} />
    </div>
  );
}

/**
 * Passes its skeleton as a ready element through `skeleton`, where the area pages pass a loadable
 * one through `areaSkeleton`. The loader is one of those `preloadAfterLogin` starts, so after
 * sign-in the code may already be there.
 */
export function mainScreenPage(user: UserData): ReactNode {
  return (
    <LazyPage
      load={loadMainScreen}
      skeleton={<MainScreenSkeleton />}
      render={({ MainScreen }) => <MainScreen user={user} />}
    />
  );
}

/**
 * No skeleton is given, so what shows during the load is left to `LazyPage`.
 */
export function principlesGatePage(viewOnly: boolean): ReactNode {
  return (
    <LazyPage
      load={loadPrinciplesGate}
      render={({ PrinciplesGateScreen }) => <PrinciplesGateScreen viewOnly={viewOnly} />}
    />
  );
}

export function interestsPage(user: UserData, onboarding: boolean): ReactNode {
  return (
    <LazyPage
      load={loadInterestsScreen}
      render={({ InterestsScreen }) => <InterestsScreen user={user} onboarding={onboarding} />}
    />
  );
}

/**
 * The arguments are spread as props, so the field names of `ChatPageArgs` must match the props of
 * `ChatScreen`; a field added to both needs no change here.
 */
export function chatPage(args: ChatPageArgs): ReactNode {
  return <LazyPage load={loadChatScreen} render={({ ChatScreen }) => <ChatScreen {...args} />} />;
}

/**
 * The `PageTable` type makes the compiler check that the required pages are present and take the
 * agreed arguments. A caller that opens a page through the table needs no import of the screen,
 * which keeps that screen out of the caller's bundle too.
 */
export const appPageTable: PageTable = {
  // Imported statically, with no `LazyPage` around it, so it is drawn without waiting for a
  // further chunk.
  login: () => <LoginScreen />,
  chat: chatPage,
  // Also static: it can show even when no further code can be fetched.
  updateRequired: () => <UpdateRequiredScreen />,
  main: mainScreenPage,
  principlesGate: principlesGatePage,
  interests: interestsPage,
  myProfile: (member) => (
    <LazyPage load={loadMyProfile} render={({ MyProfileScreen }) => <MyProfileScreen user={member} />} />
  ),
  userDetail: (member) => (
    <LazyPage
      load={loadUserDetail}
      areaSkeleton={memberSkeleton}
      render={({ UserDetailScreen }) => <UserDetailScreen member={member} />}
    />
  ),
  blockedMembers: () => (
    <LazyPage load={loadBlockedMembers} render={({ BlockedMembersScreen }) => <BlockedMembersScreen />} />
  ),
  legalDocuments: () => (
    <LazyPage load={loadShellPages} render={({ LegalDocumentsScreen }) => <LegalDocumentsScreen />} />
  ),
  reviewQueue: (member) => (
    <LazyPage
      load={loadReviewQueue}
      areaSkeleton={reviewSkeleton}
      render={({ SpaceReviewQueueScreen }) => <SpaceReviewQueueScreen member={member} />}
    />
  ),
  reviewDetail: (item) => (
    <LazyPage
      load={loadReviewDetail}
      areaSkeleton={reviewSkeleton}
      render={({ SpaceReviewDetailScreen }) => <SpaceReviewDetailScreen item={item} />}
    />
  ),
  // `renderPost` goes to the screen unchanged, so the caller decides how a post is drawn there.
  moderation: (member, renderPost) => (
    <LazyPage
      load={loadModeration}
      areaSkeleton={reviewSkeleton}
      render={({ SpaceModerationScreen }) => (
        <SpaceModerationScreen member={member} renderPost={renderPost} />
      )}
    />
  ),
  eventDetail: (event, member) => (
    <LazyPage
      load={loadEventDetail}
      render={({ EventDetail }) => <EventDetail event={event} user={member} />}
    />
  ),
  salon: (member, space) => (
    <LazyPage
      load={loadSalonScreen}
      areaSkeleton={salonSkeleton}
      render={({ InterestSpaceScreen }) => <InterestSpaceScreen user={member} space={space} />}
    />
  ),
  // The order is space, then post, while `postDetail` takes post, then space. Keep the two apart
  // when calling or changing them.
  composePost: (member, space, post) => (
    <LazyPage
      load={loadComposePost}
      areaSkeleton={salonSkeleton}
      render={({ ComposeSpacePostScreen }) => (
        <ComposeSpacePostScreen user={member} space={space} post={post} />
      )}
    />
  ),
  postDetail: (member, post, space) => (
    <LazyPage
      load={loadPostDetail}
      areaSkeleton={salonSkeleton}
      render={({ SpacePostDetailScreen }) => (
        <SpacePostDetailScreen user={member} post={post} space={space} />
      )}
    />
  ),
  recentThoughts: (member) => (
    <LazyPage
      load={loadMyPosts}
      areaSkeleton={salonSkeleton}
      render={({ RecentThoughtsScreen }) => <RecentThoughtsScreen user={member} />}
    />
  ),
  myPosts: (member) => (
    <LazyPage
      load={loadMyPosts}
      areaSkeleton={salonSkeleton}
      render={({ MySpacePostsScreen }) => <MySpacePostsScreen user={member} />}
    />
  ),
  // `CelestialReadingMode` comes out of the loaded module, because importing its values statically
  // would bring the screen's code along. Callers therefore pass a plain string, which is
  // translated here: 'natal' gives the natal mode, and any other value gives daily guidance.
  celestialReading: (memberId, mode, reading) => (
    <LazyPage
      load={loadCelestialReading}
      render={({ CelestialReadingScreen, CelestialReadingMode }) => (
        <CelestialReadingScreen
          memberId={memberId}
          mode={mode === 'natal' ? CelestialReadingMode.natal : CelestialReadingMode.dailyGuidance}
          reading={reading}
        />
      )}
    />
  ),
  accountSettings: (member) => (
    <LazyPage
      load={loadAccountSettings}
      render={({ AccountSettingsScreen }) => <AccountSettingsScreen user={member} />}
    />
  ),
  editProfile: (member) => (
    <LazyPage
      load={loadEditProfile}
      render={({ EditProfileScreen }) => <EditProfileScreen user={member} />}
    />
  ),
  editLanguages: (member) => (
    <LazyPage
      load={loadEditLanguages}
      render={({ EditLanguagesScreen }) => <EditLanguagesScreen user={member} />}
    />
  ),
  // The memberships page is drawn by `CancelSubscriptionScreen`; there is no separate screen for
  // it in this table.
  memberships: (member) => (
    <LazyPage
      load={loadMemberships}
      render={({ CancelSubscriptionScreen }) => <CancelSubscriptionScreen user={member} />}
    />
  ),
  changePassword: (member) => (
    <LazyPage
      load={loadChangePassword}
      render={({ ChangePasswordScreen }) => <ChangePasswordScreen user={member} />}
    />
  ),
  deleteAccount: (member) => (
    <LazyPage
      load={loadDeleteAccount}
      render={({ DeleteAccountScreen }) => <DeleteAccountScreen user={member} />}
    />
  ),
  // One entry serves two screens. With a report id it opens that report; an absent or empty id is
  // falsy and opens the list.
  shakeReport: (reportId) => (
    <LazyPage
      load={loadShakeReports}
      render={({ ShakeReportDetailScreen, ShakeReportsListScreen }) =>
        reportId ? <ShakeReportDetailScreen reportId={reportId} /> : <ShakeReportsListScreen />
      }
    />
  ),
  editBirthData: (member, profile) => (
    <LazyPage
      load={loadEditBirthData}
      render={({ EditBirthDataScreen }) => <EditBirthDataScreen member={member} profile={profile} />}
    />
  ),
  notificationSettings: () => (
    <LazyPage
      load={loadNotificationSettings}
      render={({ NotificationSettingsScreen }) => <NotificationSettingsScreen />}
    />
  ),
  oracle: (member, autoGreeting) => (
    <LazyPage
      load={loadOracleScreen}
      areaSkeleton={oracleSkeleton}
      render={({ OracleScreen }) => <OracleScreen user={member} autoGreeting={autoGreeting} />}
    />
  ),
  universeHistory: (member) => (
    <LazyPage
      load={loadUniverseHistory}
      render={({ UniverseHistoryScreen }) => <UniverseHistoryScreen user={member} />}
    />
  ),
  contactOracle: (member) => (
    <LazyPage
      load={loadContactOracle}
      render={({ ContactOracleScreen }) => <ContactOracleScreen user={member} />}
    />
  ),
  preloadAfterLogin,
};
