// The member's own profile, the hub of the account screens: the hero photo (a tap changes it), the
// membership badge, the star profile with the natal chart, languages, interests, the story, the
// glimpses, the member's salon posts, the latest messages of the Oracle, the settings rows and
// sign-out. Capture of the screen is allowed while it shows.
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AstroProfile } from '../../models/astro/astro_profile';
import type { UserData } from '../../models/user_data';
import type { UniverseMessage } from '../../models/oracle/universe_message';
import { platform } from '../../platform';
import { captureMessageQuietly } from '../../platform/quiet_reports';
import { AutoTranslateService } from '../../services/auto_translate_service';
import { imageCache, reportImageLoadFailed, useCachedImageSource } from '../../services/image_cache_port';
import { UniverseMessageService } from '../../services/oracle/universe_message_service';
import { InterestSpacesService } from '../../services/salons/interest_spaces_service';
import { ScreenshotPolicy } from '../../services/screenshot_policy';
import { SessionService } from '../../services/session_service';
import { clearUserCache, currentUserNotifier, saveUserToCache } from '../../services/user_cache';
import { appRouteObserver } from '../../ui/app_route_observer';
import { useAppLifecycle } from '../../ui/lifecycle';
import { useNavigator, useRouteAware } from '../../ui/navigator_hooks';
import type { NavigatorState } from '../../ui/navigator_state';
import { PageRoute } from '../../ui/page_route';
import { useShareableScreen } from '../../ui/secure_screen_hooks';
import { useMountedContext, type MountedContext } from '../../utils/custom_snack_bar';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { ProgressRing } from '../../utils/progress_ring';
import { StandardIcon } from '../../utils/standard_icons';
import { fadeRoute, slideFromRightRoute } from '../../utils/transitions';
import { VSDisplay, VSEyebrow, VSSectionLabel } from '../../utils/typography';
import { usePress } from '../../utils/use_press';
import { useElementSize } from '../../utils/use_element_size';
import { useScreenState } from '../../utils/use_screen_state';
import { VSChip } from '../../utils/vs_chip';
import { VSSkeleton } from '../../utils/vs_skeleton';
import { VSSwitch } from '../../utils/vs_switch';
import { AstroChartWidget } from '../astro/astro_chart_widget';
import { showGuidanceOptInSheet } from '../astro/guidance_opt_in_sheet';
import { ShellGlyph } from '../navigation/shell_glyphs';
import { pages } from '../page_table';
import { showOracleContact } from '../oracle/oracle_contact_sheet';
import { DebugMenu } from '../shake_report/debug_menu';
import { CelestialRole, CompactZodiacChip } from '../widgets/compact_zodiac_chip';
import { PreviewCarousel } from '../widgets/preview_carousel';
import { SmartFramedImage } from '../widgets/smart_framed_image';
import {
  changeProfilePhoto,
  confirmDeleteGlimpse,
  pickAndUploadGlimpse,
  type PhotoFlowContext,
} from './my_profile_photos';
import { myProfileDeps } from './my_profile_services';
import {
  displayName,
  glimpseItems,
  identityVerdict,
  languageLabel,
  locationLine,
  membershipBadge,
  MyProfileState,
  profilePlacements,
  starProfileView,
  storyShown,
  type SignRole,
} from './my_profile_state';
import { ProfileIcon, type ProfileIconName } from './profile_icons';
import styles from './my_profile_screen.module.css';

// The member's thoughts load with the salons' code, so the profile opens without it.
const MySpacePostsSection = lazy(() =>
  import('../salons/my_posts_section').then((m) => ({ default: m.MySpacePostsSection })),
);

/**
 * Signs the member out of this phone (`SessionService.signOut`: every step runs even when one fails),
 * then puts the login screen alone on the stack. Failed steps stay reported as "MyProfile.logout".
 */
export async function signOutToLogin(navigator: NavigatorState, context: MountedContext): Promise<void> {
  await SessionService.instance.signOut('MyProfile.logout');
  // The await may outlast the screen, so the mounted check comes after it; a screen that has gone
  // meanwhile must not push a route.
  if (context.mounted) {
    // The predicate answers false for each route it is asked about, so no older page stays below
    // the login screen and Back cannot return to the account.
    void navigator.pushAndRemoveUntil(fadeRoute(pages().login()), () => false);
  }
}

/** The signed-out member's forced way out: sign-out (its failure ignored), the cache cleared, login. */
async function forcedSignOut(navigator: NavigatorState, context: MountedContext): Promise<void> {
  // The call comes from an animation frame that is not cancelled at unmount, so the screen may
  // already be gone; then neither the sign-out nor the clearing of the cache runs.
  if (!context.mounted) {
    return;
  }
  try {
    await platform().auth.signOut();
  } catch {
    // The cache goes anyway.
  }
  // Runs after the attempt to sign out, whether that worked or threw, so the refused record does
  // not stay cached on the phone because of a failed sign-out.
  await clearUserCache();
  // Checked a second time because two awaits lie between the first check and this navigation.
  if (context.mounted) {
    void navigator.pushAndRemoveUntil(new PageRoute({ page: pages().login() }), () => false);
  }
}

/**
 * The identity check of the record against the signed-in account, before anything of it is shown: a
 * spinner until it has run; a record of another account signs the phone out.
 */
export function MyProfileScreen({ user }: { user: UserData }) {
  const navigator = useNavigator();
  const context = useMountedContext();
  // Both 'checking' and 'refused' show the spinner; only 'show' mounts ProfilePage. A refused
  // record therefore never reaches the page, not even while the forced sign-out is still running.
  const [verdict, setVerdict] = useState<'checking' | 'show' | 'refused'>('checking');
  // A layout effect runs before the browser paints, and a state change made in it renders again
  // before that paint. A record that passes thus normally opens without a visible flash of the
  // spinner. With an ordinary effect the gate could be painted first.
  useLayoutEffect(() => {
    const live = platform().auth.currentUser;
    // The verdict compares both uid and email. With nobody signed in it gets null instead of an
    // account, and a missing email becomes null, so the comparison has one form of "absent" to
    // handle.
    const outcome = identityVerdict(user, live ? { uid: live.uid, email: live.email ?? null } : null);
    if (outcome === 'mismatch') {
      captureMessageQuietly(
        'MyProfileScreen identity mismatch — profileUid != live Firebase uid AND email disagrees; refusing to show editable foreign profile',
        { level: 'warning' },
      );
      setVerdict('refused');
      // The sign-out waits for the next frame, so the refusal is set first and the navigation does
      // not start inside the layout effect. The early return keeps the code below from setting
      // 'show'.
      requestAnimationFrame(() => void forcedSignOut(navigator, context));
      return;
    }
    // The check of `live` narrows the type for the lines below. The uid is corrected on the record
    // itself before 'show' is set, so ProfilePage and the pages it hands `user` to start with the
    // uid of the live account.
    if (outcome === 'reconcile' && live) {
      user.uid = live.uid;
      // Not awaited and its failure dropped: the record in memory is already corrected, and the
      // profile should not wait for the cache or fail with it.
      void saveUserToCache(user).catch(() => undefined);
      captureMessageQuietly(
        'MyProfileScreen: reconciled stale profileUid to live Firebase uid (same account — benign uid drift)',
        { level: 'info' },
      );
    }
    setVerdict('show');
  }, [user, navigator, context]);
  if (verdict !== 'show') {
    return (
      <main className={styles.gate} data-testid="my-profile-screen" aria-busy="true">
        <ProgressRing size={32} stroke={3} />
      </main>
    );
  }
  return <ProfilePage user={user} />;
}

/** Capture allowed at start, after the first frame, on every resume and when a page above is popped. */
function useOwnProfileCapture(): void {
  useShareableScreen();
  useEffect(() => {
    // The frame is cancelled on unmount, so a screen that closes at once does not allow capture
    // after it has left. The empty catch, here and below, keeps a failed call from becoming an
    // unhandled rejection.
    const frame = requestAnimationFrame(() => void ScreenshotPolicy.allow().catch(() => undefined));
    return () => cancelAnimationFrame(frame);
  }, []);
  useAppLifecycle({ onResume: () => void ScreenshotPolicy.allow().catch(() => undefined) });
  useRouteAware(appRouteObserver, {
    // Asks again on return, because a page that lay above may have set a different policy while it
    // was shown.
    didPopNext: () => void ScreenshotPolicy.allow().catch(() => undefined),
  });
}

/**
 * Builds the one MyProfileState that the sections share and hands it down. The sections are
 * observers of their own, so a change in the state can render one of them without the whole page.
 * Back pops with `user`, which gives the page below the record as the result of its push.
 */
const ProfilePage = observer(function ProfilePage({ user }: { user: UserData }) {
  useOwnProfileCapture();
  const navigator = useNavigator();
  const view = useMountedContext();
  const state = useScreenState(() => new MyProfileState(user, myProfileDeps(navigator)));
  // The hero, the camera button and the glimpses all start their photo flows with this one bundle,
  // so each flow works on the same state and record as the page. The hero and the camera button
  // run the very same flow.
  const flow: PhotoFlowContext = { navigator, view, state, user };
  // The read is the purpose: an observer renders again only for observables it touched while
  // rendering. Without this line a new revision of the record would not bring the badge and the
  // hero up to date.
  void state.recordRevision;
  const isAdmin = InterestSpacesService.instance.isAdminUser(user);
  // Only an admin's title pill gets a handler, which opens the debug menu; for other members both
  // arguments are undefined and the pill does nothing.
  const titlePress = usePress(undefined, isAdmin ? () => void DebugMenu.show(navigator) : undefined);
  const push = (page: React.ReactNode) => navigator.push(slideFromRightRoute(page));
  return (
    <main className={styles.page} data-testid="my-profile-screen">
      <div className={styles.appBar}>
        <GlassButton glyph={ShellGlyph.arrowLeft} label="Back" onTap={() => navigator.pop(user)} />
        <span className={styles.titlePill} data-testid="profile-title" {...titlePress}>
          <VSEyebrow text="Profile" />
        </span>
        <GlassButton
          glyph={LucideGlyph.camera}
          label="Change profile photo"
          testId="change-photo"
          onTap={() => void changeProfilePhoto(flow)}
        />
      </div>
      <div className={styles.scroll}>
        <div className={styles.body}>
          <Hero user={user} onTap={() => void changeProfilePhoto(flow)} />
          <div className={styles.column}>
            <MembershipBadge subscription={user.suscription} tier={user.membershipTier} />
            <StarProfile state={state} push={push} />
            <Chips state={state} />
            <Story state={state} />
            <Glimpses flow={flow} />
            <Suspense fallback={<VSSkeleton.box height={160} />}>
              <MySpacePostsSection user={user} />
            </Suspense>
            <UniverseMessagesSection onSeeAll={() => void push(pages().universeHistory(user))} />
            <Settings state={state} push={push} />
            <SignOut />
          </div>
        </div>
      </div>
    </main>
  );
});

function GlassButton({
  glyph,
  label,
  onTap,
  testId,
}: {
  glyph: number;
  /**
   * Becomes the aria-label, and so the name a screen reader speaks, since the button shows a glyph
   * and no text.
   */
  label: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button type="button" className={styles.glass} aria-label={label} onClick={onTap} data-testid={testId}>
      <Glyph codePoint={glyph} size={14} />
    </button>
  );
}

/**
 * An observer is also memoized on its props. `onTap` is a new closure at each render of the page,
 * which lets the hero render along with it; with a stable callback it would follow only the
 * observables it reads itself.
 */
const Hero = observer(function Hero({ user, onTap }: { user: UserData; onTap: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  // The width is measured from the element, so it can be 0 at first. The photo is mounted only
  // once it is above 0, because the frame ratio and the image width are computed from it.
  const { width } = useElementSize(box);
  // The height follows the width up to a cap: 360 wide gives 522, while 400 would give 580 and is
  // held at 560. An unmeasured width gives 0, which the style replaces with 420 so that the hero
  // does not start collapsed.
  const height = Math.min(1.45 * width, 560);
  const place = locationLine(user);
  // Part of the photo's key together with the URL. A bump from 1 to 2 remounts HeroPhoto even when
  // the URL is the same, so its phase starts again at 'loading' and the new picture is requested.
  // Below 1 the version is passed as null.
  const version = currentUserNotifier.photoVersion;
  return (
    // The camera button is the hero's accessible twin; the picture itself is a large tap target.
    <div
      ref={box}
      className={styles.hero}
      style={{ height: height || 420 }}
      onClick={onTap}
      data-testid="profile-hero"
    >
      {width > 0 && (
        <HeroPhoto
          key={`${user.photo ?? ''}#v=${version}`}
          url={user.photo}
          version={version >= 1 ? String(version) : null}
          width={width}
          height={height}
        />
      )}
      <span className={styles.scrim} aria-hidden />
      <span className={styles.heroText}>
        {place && <VSEyebrow text={place} />}
        <VSDisplay text={displayName(user)} size={38} className={styles.heroName} />
      </span>
    </div>
  );
});

function HeroPhoto({
  url,
  version,
  width,
  height,
}: {
  url: string | undefined;
  /**
   * Null asks for the picture under its plain URL. The same value goes to the image and to the
   * eviction after an error, so that both mean the same cache entry.
   */
  version: string | null;
  /**
   * In CSS pixels. The image's width limit is this times the device pixel ratio: 390 at a ratio of
   * 3 gives 1170. With the height capped at 560 the frame ratio is 390 / 560, about 0.70.
   */
  width: number;
  height: number;
}) {
  const cache = imageCache();
  const usable = cache.isUsable(url);
  // The picture is mounted from the start but transparent, under a skeleton, until it reports
  // 'loaded'. 'failed' is final for this instance; only a new key, from another URL or version,
  // begins again.
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // An unusable URL goes straight to the icon, without a request and without an error report; a
  // usable one gets there only after its load has failed.
  if (!usable || phase === 'failed') {
    return (
      <span className={styles.heroFallback} data-testid="profile-photo-fallback">
        <StandardIcon name="person_outline" size={96} color="rgb(var(--vs-gold-rgb) / 0.35)" />
      </span>
    );
  }
  return (
    <span className={styles.heroPhoto}>
      {phase === 'loading' && <VSSkeleton.box height={height} />}
      <span
        className={styles.heroPicture}
        style={{ opacity: phase === 'loaded' ? 1 : 0 }}
        data-testid="profile-photo"
        data-url={url}
      >
        <SmartFramedImage
          url={url!}
          version={version}
          frameRatio={width / height}
          maxWidth={Math.round(width * (globalThis.devicePixelRatio || 1))}
          onLoad={() => setPhase('loaded')}
          onError={() => {
            // The entry is evicted before the fallback takes over, so a later mount does not meet
            // the same failed picture in the cache.
            reportImageLoadFailed('profile');
            cache.evict(url!, version);
            setPhase('failed');
          }}
        />
      </span>
    </span>
  );
}

function MembershipBadge({ subscription, tier }: { subscription?: string; tier?: string }) {
  const look = membershipBadge(subscription, tier);
  // Not every pair of subscription and tier has a badge; without one the column shows nothing at
  // all here, not an empty pill.
  if (!look) {
    return null;
  }
  return (
    <span
      className={`${styles.badge} ${look.strong ? styles.badgeStrong : ''}`}
      data-testid="membership-badge"
    >
      <ProfileIcon name={look.icon} size={14} />
      {look.label}
    </span>
  );
}

// ---- the star profile ----

const roles: ReadonlyArray<[SignRole, CelestialRole]> = [
  ['sun', CelestialRole.sun],
  ['moon', CelestialRole.moon],
  ['rising', CelestialRole.rising],
];

const StarProfile = observer(function StarProfile({
  state,
  push,
}: {
  state: MyProfileState;
  push: <T>(page: React.ReactNode) => Promise<T | undefined>;
}) {
  const navigator = useNavigator();
  const profile = state.astroProfile;
  // Three cases: 'resolving' shows a spinner, 'empty' the invitation, anything else the chart.
  // `astroResolved` is passed along because a missing profile alone does not tell "not loaded yet"
  // from "has none", and the invitation should not flash up during loading.
  const view = starProfileView(profile, state.astroResolved);
  const openReading = () => {
    // The reading is opened by member id; for a record without one the tap does nothing.
    if (state.user.id !== undefined) {
      void push(pages().celestialReading(state.user.id, 'natal', null));
    }
  };
  const edit = () => void editStarProfile(state, navigator, true);
  if (view === 'resolving') {
    return (
      <div className={styles.celestialFrame} data-testid="star-profile-resolving" aria-busy="true">
        <ProgressRing size={22} stroke={2.5} />
      </div>
    );
  }
  // The check of `profile` also narrows its type, so the code below can read the signs without
  // further null checks.
  if (view === 'empty' || !profile) {
    return (
      <div className={`${styles.celestialFrame} ${styles.celestialEmpty}`} data-testid="star-profile-empty">
        <VSEyebrow text="Your Star Profile" />
        <p className={styles.emptyText}>
          Your natal chart awaits. Add your birth details to reveal your star blueprint.
        </p>
        <button
          type="button"
          className={styles.outlined}
          onClick={() => void editStarProfile(state, navigator, false)}
        >
          ADD BIRTH DATA
        </button>
      </div>
    );
  }
  // Hiding a sign does not remove its chip here: the member still sees it, marked as hidden. Only
  // a sign that is missing drops the chip.
  const visible: Record<SignRole, boolean> = {
    sun: profile.sunVisible,
    moon: profile.moonVisible,
    rising: profile.risingVisible,
  };
  const signOf: Record<SignRole, string | null> = {
    sun: profile.sunSign,
    moon: profile.moonSign,
    rising: profile.risingSign,
  };
  return (
    <section className={styles.celestial} data-testid="star-profile-section" aria-label="Star profile">
      <div className={styles.celestialHeader}>
        <VSSectionLabel text="Star Profile" />
        <button type="button" className={styles.editLink} onClick={edit}>
          <Glyph codePoint={LucideGlyph.pencil} size={12} />
          <VSEyebrow text="Edit" />
        </button>
      </div>
      <div className={styles.signRow}>
        {roles.map(([role, celestial]) => {
          // Null or an empty string yields no chip, so a profile without a rising sign shows two.
          // A long press passes on both role and sign, since the same sign can stand in more than
          // one role.
          const sign = signOf[role];
          return sign ? (
            <CompactZodiacChip
              key={role}
              role={celestial}
              sign={sign}
              hidden={!visible[role]}
              onLongPress={() => state.filterByZodiac(role, sign)}
            />
          ) : null;
        })}
      </div>
      <div className={styles.chart} data-testid="profile-chart">
        <AstroChartWidget placements={profilePlacements(profile)} size={260} onTap={openReading} />
      </div>
      <button type="button" className={styles.readLink} onClick={openReading}>
        READ YOUR CHART ›
      </button>
    </section>
  );
});

/**
 * The birth data screen; the profile it closes with is shown. The guidance offer follows the first
 * saved profile (`withShown`: the edit, when none was shown before) and every profile of the add flow.
 */
async function editStarProfile(state: MyProfileState, navigator: NavigatorState, withShown: boolean) {
  // What the edit starts from, and the base for the offer below. It is read before the push,
  // because the profile in the state may be another one by the time the screen closes. The add
  // flow passes null.
  const before = withShown ? state.astroProfile : null;
  const saved = await navigator.push<AstroProfile>(
    slideFromRightRoute<AstroProfile>(pages().editBirthData(state.user, before)),
  );
  // Closing the screen without a saved profile ends here: what is shown stays as it was, and no
  // guidance is offered.
  if (!saved) {
    return;
  }
  state.showAstro(saved, true);
  // Editing a shown profile gives `before !== null` and no offer. The settings row with no profile
  // yet gives null and so an offer. The add button passes `withShown` false and offers after each
  // save.
  const offer = withShown ? before === null : true;
  // The birth data screen may have been open for long, so the profile must still be mounted before
  // a sheet is put over it; the sheet also needs the member's id.
  if (offer && state.mounted && state.user.id !== undefined) {
    await showGuidanceOptInSheet(navigator, state.user.id, state.user);
  }
}

// ---- chips, story, glimpses ----

const Chips = observer(function Chips({ state }: { state: MyProfileState }) {
  // Read only to subscribe to it: the chips come from the plain `user` record, and this is what
  // renders them again after a refresh.
  void state.recordRevision;
  // A missing list counts as empty, and the row is then left out. The chips are keyed by position,
  // so a language listed twice does not cause a clash of keys.
  const languages = state.user.languages ?? [];
  // An interest without a name is dropped, since it would give a blank chip and nothing to filter
  // by: "Art" and a nameless entry leave just "Art".
  const interests = (state.user.interests ?? []).map((i) => i.name ?? '').filter((n) => n !== '');
  const hasInterests = (state.user.interests ?? []).length > 0;
  return (
    <>
      {languages.length > 0 && (
        <div className={styles.chipRow} data-testid="language-chips">
          {languages.map((language, i) => (
            <VSChip.language
              key={i}
              code={languageLabel(language)}
              name={language}
              onLongPress={() => state.filterBy(language)}
            />
          ))}
        </div>
      )}
      {hasInterests && (
        <div className={styles.chipRow} data-testid="interest-chips">
          {interests.map((name, i) => (
            <VSChip.interest key={i} name={name} onLongPress={() => state.filterBy(name)} />
          ))}
        </div>
      )}
    </>
  );
});

const Story = observer(function Story({ state }: { state: MyProfileState }) {
  void state.recordRevision;
  const text = state.user.description ?? '';
  // `shown.text` is what fits the current state, folded or expanded, and `shown.long` decides
  // whether the toggle appears, so a short story has none. The blank test below trims first: a
  // story of spaces only shows the prompt.
  const shown = storyShown(text, state.storyExpanded);
  return (
    <section className={styles.section} data-testid="profile-story">
      <VSSectionLabel text="My Story" />
      {text.trim() === '' ? (
        <div className={styles.storyPrompt}>
          <span>Tell other members what moves you, what you bring.</span>
          <StandardIcon name="chevron_right" size={16} color="rgb(var(--vs-gold-rgb) / 0.7)" />
        </div>
      ) : (
        <>
          <p className={styles.story}>{shown.text}</p>
          {shown.long && (
            <button type="button" className={styles.storyToggle} onClick={() => state.toggleStory()}>
              {state.storyExpanded ? 'See less' : 'See more'}
            </button>
          )}
        </>
      )}
    </section>
  );
});

const Glimpses = observer(function Glimpses({ flow }: { flow: PhotoFlowContext }) {
  // One list holds placeholders, photos and the upload slot, in the order of the tiles. Photos are
  // keyed by position and URL, so the same URL twice is allowed; after a deletion the tiles behind
  // it get new keys, remount and fade in again.
  const items = glimpseItems(flow.state.photoUrls, flow.state.loading);
  return (
    <section className={styles.section} data-testid="profile-glimpses">
      <VSSectionLabel text="Glimpses" />
      <div className={styles.tiles}>
        {items.map((item, i) =>
          item.kind === 'placeholder' ? (
            <span key={`p${i}`} className={styles.tilePlaceholder} aria-hidden />
          ) : item.kind === 'photo' ? (
            <GlimpseTile
              key={`${i}:${item.url}`}
              url={item.url}
              onDelete={() => void confirmDeleteGlimpse(flow, item.url)}
            />
          ) : (
            <button
              key="upload"
              type="button"
              className={styles.uploadSlot}
              data-testid="glimpse-upload"
              onClick={() => void pickAndUploadGlimpse(flow)}
            >
              <ProfileIcon name="add_photo" size={26} />
              Upload
            </button>
          ),
        )}
      </div>
    </section>
  );
});

function GlimpseTile({ url, onDelete }: { url: string; onDelete: () => void }) {
  const cache = imageCache();
  // Decides the whole tile: an unusable URL is not requested, shows the broken icon, and has
  // neither the press gesture nor the delete button.
  const usable = cache.isUsable(url);
  // Called for unusable URLs too, with null, because hooks must run in the same order at each
  // render; that is also why the early return comes only after the last hook. The key is built
  // with a null version, matching the evictions below.
  const src = useCachedImageSource(usable ? url : null, {
    cacheKey: cache.versionedKey(url, null),
    maxWidth: 300,
  });
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const press = usePress(undefined, usable ? onDelete : undefined);
  // Evicting changes the cache, so it belongs in an effect and not in the render. It clears
  // whatever is held under a URL that cannot be shown.
  useEffect(() => {
    if (!usable) {
      cache.evict(url, null);
    }
  }, [cache, usable, url]);
  if (!usable) {
    return (
      <span className={styles.tile} data-testid="glimpse-tile" data-broken="true">
        <span className={styles.tileFallback}>
          <StandardIcon name="broken_image" size={28} color="rgb(var(--vs-gold-rgb) / 0.45)" />
        </span>
      </span>
    );
  }
  // `src` may still be empty while the source is being resolved; the tile then holds only its
  // delete button, which stays available after a failed load as well.
  return (
    <span className={styles.tile} data-testid="glimpse-tile" {...press}>
      {phase === 'failed' ? (
        <span className={styles.tileFallback}>
          <StandardIcon name="broken_image" size={28} color="rgb(var(--vs-gold-rgb) / 0.45)" />
        </span>
      ) : (
        src && (
          <img
            className={styles.tileImage}
            src={src}
            alt=""
            style={{ opacity: phase === 'loaded' ? 1 : 0 }}
            onLoad={() => setPhase('loaded')}
            onError={() => {
              // As in the hero, the failure is reported and the entry evicted before the icon
              // replaces the image. A remount of the tile can then try again.
              reportImageLoadFailed('profile');
              cache.evict(url, null);
              setPhase('failed');
            }}
          />
        )
      )}
      <button
        type="button"
        className={styles.tileDelete}
        aria-label="Delete photo"
        data-testid="glimpse-delete"
        onClick={(event) => {
          // Keeps the click from bubbling to the tile, which has gesture handlers of its own that
          // lead to the same deletion.
          event.stopPropagation();
          onDelete();
        }}
      >
        <StandardIcon name="close" size={14} color="var(--vs-gold)" />
      </button>
    </span>
  );
}

// ---- the Oracle's messages ----

function UniverseMessagesSection({ onSeeAll }: { onSeeAll: () => void }) {
  // Null means not loaded yet, an empty list means nothing to show or a failed load. Both render
  // nothing, so the section appears only when there are messages and never shows an error.
  const [messages, setMessages] = useState<UniverseMessage[] | null>(null);
  useEffect(() => {
    // Cleared by the cleanup when the section unmounts; a load that ends later then leaves the
    // state alone.
    let live = true;
    UniverseMessageService.instance.load().then(
      (loaded) => live && setMessages(loaded),
      () => live && setMessages([]),
    );
    return () => {
      live = false;
    };
  }, []);
  // Past this point there is at least one message. The carousel gets the full count but at most
  // five cards: with 12 messages the total is 12 and five are listed. A tap on a card opens the
  // whole history, not that message.
  if (!messages || messages.length === 0) {
    return null;
  }
  return (
    <div data-testid="profile-universe-messages">
      <PreviewCarousel
        title="Messages from the Universe"
        total={messages.length}
        noun="messages"
        onSeeAll={onSeeAll}
        items={messages.slice(0, 5).map((message) => ({
          eyebrow: message.type === 'oracle' ? 'THE ORACLE' : 'THE UNIVERSE',
          body: message.message,
          footer: message.relativeTime(),
          onTap: onSeeAll,
        }))}
      />
    </div>
  );
}

// ---- settings and sign-out ----

interface RowSpec {
  /**
   * 'translate' is not one of the ProfileIcon names; RowIcon draws it from the Lucide glyphs
   * instead.
   */
  icon: ProfileIconName | 'translate';
  title: string;
  subtitle: string;
  onTap: () => void;
}

const Settings = observer(function Settings({
  state,
  push,
}: {
  state: MyProfileState;
  push: <T>(page: React.ReactNode) => Promise<T | undefined>;
}) {
  const navigator = useNavigator();
  const view = useMountedContext();
  const user = state.user;
  // The order here is the order on screen. The string 'auto-translate' holds the place of the one
  // row that keeps state of its own. Titles serve as React keys and so must differ, and the row at
  // the last index is drawn without a divider.
  const rows: Array<RowSpec | 'auto-translate'> = [
    {
      icon: 'person',
      title: 'Refine my profile',
      subtitle: 'Details, interests, languages',
      // The record is fetched again once the edit page closes, whether or not something was saved,
      // because the result of the push is not looked at.
      onTap: () => void push(pages().editProfile(user)).then(() => state.fetchUserData({ silent: true })),
    },
    {
      icon: 'sparkles',
      title: 'Star Profile',
      subtitle: 'Birth data & zodiac visibility',
      // The same path as the Edit link. With no profile shown yet it acts as a first entry, and
      // the guidance offer follows the save.
      onTap: () => void editStarProfile(state, navigator, true),
    },
    {
      icon: 'sparkles',
      title: 'The Eleven Principles',
      subtitle: 'Revisit the compact you accepted',
      onTap: () => void push(pages().principlesGate(true)),
    },
    {
      icon: 'bell',
      title: 'Notifications',
      subtitle: 'Choose what reaches you',
      onTap: () => void push(pages().notificationSettings()),
    },
    'auto-translate',
    {
      icon: 'group_add',
      title: 'Referrals',
      subtitle: 'Introduce someone exceptional',
      onTap: () => void showReferralForm(view, navigator, user),
    },
    {
      icon: 'rosette',
      title: 'Memberships',
      subtitle: 'Tier, status, renewal',
      onTap: () => void push(pages().memberships(user)),
    },
    {
      icon: 'mail',
      title: 'Contact Oracle',
      subtitle: 'Questions, guidance, issues',
      onTap: () => void push(pages().contactOracle(user)),
    },
    {
      icon: 'block',
      title: 'Disconnected Members',
      subtitle: 'Reconnect when you choose to',
      onTap: () => void push(pages().blockedMembers()),
    },
    {
      icon: 'manage_accounts',
      title: 'Account',
      subtitle: 'Password & account removal',
      onTap: () => void push(pages().accountSettings(user)),
    },
  ];
  return (
    <section className={styles.section} data-testid="profile-settings">
      <VSSectionLabel text="Settings" />
      <div className={styles.settings}>
        {rows.map((row, i) =>
          row === 'auto-translate' ? (
            <AutoTranslateSettingsRow key="auto-translate" />
          ) : (
            <SettingsRow key={row.title} {...row} last={i === rows.length - 1} />
          ),
        )}
      </div>
    </section>
  );
});

/** "Referrals": a message of the type "referral" to the Oracle team. */
function showReferralForm(view: MountedContext, navigator: NavigatorState, user: UserData) {
  // Six of these arguments are plain strings told apart only by position, so the compiler will not
  // notice two of them swapped.
  return showOracleContact(
    view,
    'Tell Oracle who you would like to refer and why...',
    'referral',
    'profile_settings',
    'Member referral',
    'Refer a Member',
    user,
    {
      successMessage: 'Sent to Oracle.',
      errorMessage: 'Could not send this to Oracle. Please try again.',
      navigator,
    },
  );
}

function RowIcon({ icon }: { icon: RowSpec['icon'] }) {
  // The comparison also narrows the type, so the other branch can pass `icon` on as a ProfileIcon
  // name.
  return icon === 'translate' ? (
    <Glyph codePoint={LucideGlyph.languages} size={19} />
  ) : (
    <ProfileIcon name={icon} size={20} />
  );
}

function SettingsRow({
  icon,
  title,
  subtitle,
  onTap,
  last = false,
  trailing,
}: RowSpec & { last?: boolean; trailing?: React.ReactNode }) {
  // The whole row reacts to a click, also when it carries a control of its own. Without `trailing`
  // it shows a chevron and can be focused as a button.
  return (
    // A row with its own control (a switch) is not a button itself: the control is.
    <div
      role={trailing ? undefined : 'button'}
      tabIndex={trailing ? undefined : 0}
      className={`${styles.row} ${last ? '' : styles.rowDivided}`}
      onClick={onTap}
      onKeyDown={(event) => {
        // A div has no keyboard behaviour of its own, so Enter and Space are mapped to the tap by
        // hand. preventDefault stops Space from scrolling the page.
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap();
        }
      }}
      data-testid="settings-row"
    >
      <span className={styles.rowIcon}>
        <RowIcon icon={icon} />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.rowSubtitle}>{subtitle}</span>
      </span>
      {trailing ?? <StandardIcon name="chevron_right" size={18} color="rgb(var(--vs-gold-rgb) / 0.6)" />}
    </div>
  );
}

function AutoTranslateSettingsRow() {
  // Off until the service has answered; if its init fails, the switch stays off.
  const [shown, setShown] = useState(false);
  const view = useMountedContext();
  useEffect(() => {
    // `enabled` is read only after init has resolved, as the stored choice may not be known
    // before. The mounted check covers a profile closed in the meantime.
    void AutoTranslateService.instance.init().then(
      () => view.mounted && setShown(AutoTranslateService.instance.enabled),
      () => undefined,
    );
  }, [view]);
  // The switch moves only after the service has taken the value. If that fails, it stays where it
  // was and shows the setting still in force.
  const toggle = (value: boolean) =>
    void AutoTranslateService.instance.setEnabled(value).then(
      () => view.mounted && setShown(value),
      () => undefined,
    );
  // A tap on the row asks for the opposite of what is shown. The span around the switch stops the
  // click there; otherwise one tap on the switch would also count as a tap on the row and set the
  // value twice.
  return (
    <SettingsRow
      icon="translate"
      title="Auto-translate"
      subtitle="Translate messages & profiles automatically"
      onTap={() => toggle(!shown)}
      trailing={
        <span onClick={(event) => event.stopPropagation()}>
          <VSSwitch checked={shown} onChange={toggle} label="Auto-translate" testId="auto-translate-switch" />
        </span>
      }
    />
  );
}

function SignOut() {
  const navigator = useNavigator();
  const context = useMountedContext();
  const [leaving, setLeaving] = useState(false);
  return (
    <button
      type="button"
      className={styles.signOut}
      disabled={leaving}
      onClick={() => {
        // Set before the sign-out begins, so the disabled button cannot start a second one while
        // the first is running.
        setLeaving(true);
        void signOutToLogin(navigator, context);
      }}
    >
      <ProfileIcon name="logout" size={16} />
      SIGN OUT
    </button>
  );
}
