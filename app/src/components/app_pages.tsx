// The page table's factories: every page another screen opens. The login screen and the status pages
// are part of the first bundle; the screens after the login screen load on demand, so the code the app
// needs before the login screen stays small. Each of those is shown through `LazyPage`: a skeleton of
// its shape while its code loads, then the screen. `preloadAfterLogin` starts the loads early when a
// member is about to need them.
import { useEffect, useState, type ReactNode } from 'react';
import type { UserData } from '../models/user_data';
import { VSCTA, VSLede } from '../utils/typography';
import { VSSkeleton } from '../utils/vs_skeleton';
import { LoginScreen } from './auth/login_screen';
import { ShakeReportDetailScreen, ShakeReportsListScreen } from './shake_report/shake_report_screens';
import { CelestialReadingMode, CelestialReadingScreen } from './user/celestial_reading_screen';
import type { ChatPageArgs, PageTable } from './page_table';
import { MemberDetailSkeleton } from './members/member_detail_skeleton';
import { SalonPageSkeleton } from './salons/salon_skeletons';
import { ReviewScreenSkeleton } from './salons/moderation/review_skeletons';
import { UpdateRequiredScreen } from './widgets/status_screens';
import styles from './app_pages.module.css';

interface Loader<M> {
  (): Promise<M>;
  /** The module once it has loaded, so a page whose code is here shows at once. */
  readonly loaded: M | undefined;
}

function once<M>(load: () => Promise<M>): Loader<M> {
  let pending: Promise<M> | undefined;
  let loaded: M | undefined;
  const loader = () => {
    // A failed load may be tried again.
    pending ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return Object.defineProperty(loader, 'loaded', { get: () => loaded }) as Loader<M>;
}

export const loadMainScreen = once(() => import('./navigation/main_screen'));
export const loadPrinciplesGate = once(() => import('./auth/principles_gate_screen'));
export const loadInterestsScreen = once(() => import('./user/interests_screen'));
const loadShellPages = once(() => import('./navigation/placeholder_screens'));
const loadSalonScreen = once(() => import('./salons/salon_screen'));
const loadComposePost = once(() => import('./salons/compose_post_screen'));
const loadPostDetail = once(() => import('./salons/post_detail_screen'));
const loadMyPosts = once(() => import('./salons/my_posts_screens'));
const loadReviewQueue = once(() => import('./salons/moderation/space_review_queue_screen'));
const loadReviewDetail = once(() => import('./salons/moderation/space_review_detail_screen'));
const loadChatScreen = once(() => import('./chat/chat_screen'));
const loadUserDetail = once(() => import('./members/user_detail_screen'));
const loadModeration = once(() => import('./salons/moderation/space_moderation_screen'));
const loadEventDetail = once(() => import('./events/event_detail_screen'));

/** Starts loading the screens a signed-in member meets next. Never fails. */
export function preloadAfterLogin(): void {
  for (const load of [loadPrinciplesGate, loadInterestsScreen, loadMainScreen]) {
    void load().catch(() => undefined);
  }
}

function LazyPage<M>({
  load,
  render,
  skeleton,
}: {
  load: Loader<M>;
  render: (module: M) => ReactNode;
  skeleton: ReactNode;
}) {
  const [state, setState] = useState<{ module?: M; failed?: boolean }>(() => ({ module: load.loaded }));
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (load.loaded) {
      return;
    }
    let live = true;
    load().then(
      (module) => live && setState({ module }),
      () => live && setState({ failed: true }),
    );
    return () => {
      live = false;
    };
  }, [load, attempt]);
  if (state.module) {
    return <>{render(state.module)}</>;
  }
  if (state.failed) {
    return (
      <div className={styles.failed} role="alert">
        <VSLede text="This page could not be opened. Check your connection and try again." />
        <VSCTA
          label="Try again"
          onTap={() => {
            setState({});
            setAttempt((n) => n + 1);
          }}
        />
      </div>
    );
  }
  return <>{skeleton}</>;
}

function ColumnSkeleton() {
  return (
    <div className={styles.column} aria-busy="true" aria-label="Loading" data-testid="page-skeleton">
      <VSSkeleton.line width={120} height={10} />
      <VSSkeleton.line width={260} height={34} />
      <VSSkeleton.line width={220} height={34} />
      <VSSkeleton.box height={60} />
      {Array.from({ length: 5 }, (_, i) => (
        <VSSkeleton.box key={i} height={44} />
      ))}
    </div>
  );
}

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

export function mainScreenPage(user: UserData): ReactNode {
  return (
    <LazyPage
      load={loadMainScreen}
      skeleton={<MainScreenSkeleton />}
      render={({ MainScreen }) => <MainScreen user={user} />}
    />
  );
}

export function principlesGatePage(viewOnly: boolean): ReactNode {
  return (
    <LazyPage
      load={loadPrinciplesGate}
      skeleton={<ColumnSkeleton />}
      render={({ PrinciplesGateScreen }) => <PrinciplesGateScreen viewOnly={viewOnly} />}
    />
  );
}

export function interestsPage(user: UserData, onboarding: boolean): ReactNode {
  return (
    <LazyPage
      load={loadInterestsScreen}
      skeleton={<ColumnSkeleton />}
      render={({ InterestsScreen }) => <InterestsScreen user={user} onboarding={onboarding} />}
    />
  );
}

export function chatPage(args: ChatPageArgs): ReactNode {
  return (
    <LazyPage
      load={loadChatScreen}
      skeleton={<ColumnSkeleton />}
      render={({ ChatScreen }) => <ChatScreen {...args} />}
    />
  );
}

export const appPageTable: PageTable = {
  login: () => <LoginScreen />,
  chat: chatPage,
  updateRequired: () => <UpdateRequiredScreen />,
  main: mainScreenPage,
  principlesGate: principlesGatePage,
  interests: interestsPage,
  myProfile: (member) => (
    <LazyPage
      load={loadShellPages}
      skeleton={<ColumnSkeleton />}
      render={({ MyProfileScreen }) => <MyProfileScreen user={member} />}
    />
  ),
  userDetail: (member) => (
    <LazyPage
      load={loadUserDetail}
      skeleton={<MemberDetailSkeleton />}
      render={({ UserDetailScreen }) => <UserDetailScreen member={member} />}
    />
  ),
  legalDocuments: () => (
    <LazyPage
      load={loadShellPages}
      skeleton={<ColumnSkeleton />}
      render={({ LegalDocumentsScreen }) => <LegalDocumentsScreen />}
    />
  ),
  reviewQueue: (member) => (
    <LazyPage
      load={loadReviewQueue}
      skeleton={<ReviewScreenSkeleton />}
      render={({ SpaceReviewQueueScreen }) => <SpaceReviewQueueScreen member={member} />}
    />
  ),
  reviewDetail: (item) => (
    <LazyPage
      load={loadReviewDetail}
      skeleton={<ReviewScreenSkeleton />}
      render={({ SpaceReviewDetailScreen }) => <SpaceReviewDetailScreen item={item} />}
    />
  ),
  moderation: (member, renderPost) => (
    <LazyPage
      load={loadModeration}
      skeleton={<ReviewScreenSkeleton />}
      render={({ SpaceModerationScreen }) => (
        <SpaceModerationScreen member={member} renderPost={renderPost} />
      )}
    />
  ),
  eventDetail: (event, member) => (
    <LazyPage
      load={loadEventDetail}
      skeleton={<ColumnSkeleton />}
      render={({ EventDetail }) => <EventDetail event={event} user={member} />}
    />
  ),
  salon: (member, space) => (
    <LazyPage
      load={loadSalonScreen}
      skeleton={<SalonPageSkeleton />}
      render={({ InterestSpaceScreen }) => <InterestSpaceScreen user={member} space={space} />}
    />
  ),
  composePost: (member, space, post) => (
    <LazyPage
      load={loadComposePost}
      skeleton={<SalonPageSkeleton />}
      render={({ ComposeSpacePostScreen }) => (
        <ComposeSpacePostScreen user={member} space={space} post={post} />
      )}
    />
  ),
  postDetail: (member, post, space) => (
    <LazyPage
      load={loadPostDetail}
      skeleton={<SalonPageSkeleton />}
      render={({ SpacePostDetailScreen }) => (
        <SpacePostDetailScreen user={member} post={post} space={space} />
      )}
    />
  ),
  recentThoughts: (member) => (
    <LazyPage
      load={loadMyPosts}
      skeleton={<SalonPageSkeleton />}
      render={({ RecentThoughtsScreen }) => <RecentThoughtsScreen user={member} />}
    />
  ),
  myPosts: (member) => (
    <LazyPage
      load={loadMyPosts}
      skeleton={<SalonPageSkeleton />}
      render={({ MySpacePostsScreen }) => <MySpacePostsScreen user={member} />}
    />
  ),
  celestialReading: (memberId, mode, reading) => (
    <CelestialReadingScreen
      memberId={memberId}
      mode={mode === 'natal' ? CelestialReadingMode.natal : CelestialReadingMode.dailyGuidance}
      reading={reading}
    />
  ),
  shakeReport: (reportId) =>
    reportId ? <ShakeReportDetailScreen reportId={reportId} /> : <ShakeReportsListScreen />,
  preloadAfterLogin,
};
