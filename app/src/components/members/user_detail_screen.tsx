// The profile of one member as another member sees it: the hero photo with the name and place, the
// signs they show, their languages and interests as chips, "Connect", their story (translated when
// the member asks for it), up to three glimpses and their links. On another member's profile a menu
// offers disconnecting and reporting.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { UserData } from '../../models/user_data';
import { imageCache, reportImageLoadFailed, useCachedImageSource } from '../../services/image_cache_port';
import { useNavigator } from '../../ui/navigator_hooks';
import { useSecureScreen } from '../../ui/secure_screen_hooks';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { StandardIcon } from '../../utils/standard_icons';
import { VSDisplay, VSEyebrow, VSSectionLabel } from '../../utils/typography';
import { usePress } from '../../utils/use_press';
import { useElementSize } from '../../utils/use_element_size';
import { useScreenState } from '../../utils/use_screen_state';
import { VSChip, VSChipRole } from '../../utils/vs_chip';
import { VSCTA } from '../../utils/vs_cta';
import { VSSkeleton } from '../../utils/vs_skeleton';
import { ShellGlyph } from '../navigation/shell_glyphs';
import { userDetailDeps, showMemberActionsSheet } from './member_detail_services';
import { MemberPhoto } from './member_photo';
import { memberPlace } from './member_names';
import { SocialLinkRow } from './social_link_row';
import { parseSocials } from './social_links';
import { languageCode, storyShown, userDetailTexts, UserDetailState } from './user_detail_state';
import styles from './user_detail_screen.module.css';

/**
 * Turns the role names used by the state into the chip's own roles. The Record type makes the
 * compiler demand an entry for each of the three.
 */
const roleChip: Record<'sun' | 'moon' | 'rising', VSChipRole> = {
  sun: VSChipRole.sun,
  moon: VSChipRole.moon,
  rising: VSChipRole.rising,
};

/**
 * Creates one UserDetailState for the member and hands it to the sections below, which read it and
 * call its methods. The sections that depend on changing state are observers themselves, so the
 * arrival of photos, signs or a translation redraws them without this component passing new props.
 */
export const UserDetailScreen = observer(function UserDetailScreen({ member }: { member: UserData }) {
  useSecureScreen();
  const navigator = useNavigator();
  // The dependencies need to know whether the screen is open, and the state that knows this needs
  // the dependencies in its constructor. The holder breaks the circle: `mounted` looks up the
  // state each time it is read, and gives false if it is read before the state has been assigned.
  const state = useScreenState(() => {
    const holder: { state?: UserDetailState } = {};
    const view = {
      get mounted() {
        return holder.state?.isOpen ?? false;
      },
    };
    holder.state = new UserDetailState(member, userDetailDeps(navigator, view));
    return holder.state;
  });
  // An empty display name falls back to "A Member" for the page label and the hero. The actions
  // sheet receives the unreplaced `displayName`.
  const name = state.displayName || userDetailTexts.aMember;
  return (
    <main className={styles.page} data-testid="member-detail" aria-label={name}>
      <div className={styles.appBar}>
        <GlassButton glyph={ShellGlyph.arrowLeft} label="Back" onTap={() => navigator.pop()} />
        {!state.isOwnProfile && (
          <GlassButton
            glyph={LucideGlyph.ellipsisVertical}
            label="Member actions"
            testId="member-actions"
            onTap={() =>
              void showMemberActionsSheet(navigator, state.displayName, {
                onDisconnect: () => void state.disconnect(),
                onReport: () => void state.report(),
              })
            }
          />
        )}
      </div>
      <div className={styles.scroll}>
        <div className={styles.body}>
          <Hero member={member} name={name} />
          <BadgeRows state={state} />
          <div className={styles.column}>
            <VSCTA
              label={userDetailTexts.connect}
              icon={LucideGlyph.send}
              fullWidth
              onTap={() => void state.connect()}
              testId="connect"
            />
            <Story state={state} />
            <Glimpses state={state} />
            <Links social={member.social} />
          </div>
        </div>
      </div>
    </main>
  );
});

/**
 * A round trip through `label` matters here: the button shows a glyph without text, so
 * `aria-label` is its accessible name.
 */
function GlassButton({
  glyph,
  label,
  onTap,
  testId,
}: {
  glyph: number;
  label: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button type="button" className={styles.glass} aria-label={label} onClick={onTap} data-testid={testId}>
      <Glyph codePoint={glyph} size={12} />
    </button>
  );
}

/**
 * Sizes itself in two passes. The first render has no measured width and draws an empty box with
 * the text; once useElementSize reports a width, the height is derived from it and the photo is
 * mounted.
 */
function Hero({ member, name }: { member: UserData; name: string }) {
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  // A width of 360 gives a height of 522. A width of 400 would give 580 and is held at 560, so
  // from about 386 upwards the frame grows wider but no taller.
  const height = Math.min(1.45 * width, 560);
  const place = memberPlace(member);
  // While the width is 0 the computed height is 0 too, and `height || 420` keeps the space open.
  // The photo waits for a positive width because its frame ratio would otherwise be 0 divided by
  // 0.
  return (
    <div ref={box} className={styles.hero} style={{ height: height || 420 }} data-testid="member-hero">
      {width > 0 && (
        <MemberPhoto
          photo={member.photo}
          version={member.updatedAt}
          width={width}
          frameRatio={width / height}
          fadeMs={380}
          placeholder="icon"
          loading={<VSSkeleton.box height={height} />}
        />
      )}
      <span className={styles.shade} aria-hidden />
      <div className={styles.heroText}>
        {place && <VSEyebrow text={place} />}
        <VSDisplay text={name} size={36} className={styles.heroName} />
      </div>
    </div>
  );
}

/**
 * Draws up to three rows, each left out when it has no chips. Signs and languages respond to a
 * long press, which adds a filter; interests also respond to a tap, which opens their salon.
 */
const BadgeRows = observer(function BadgeRows({ state }: { state: UserDetailState }) {
  const { member } = state;
  const signs = state.signChips;
  const languages = member.languages ?? [];
  // Interests whose name is missing or empty are dropped, and the type guard lets the rest be
  // treated as plain strings.
  const interests = (member.interests ?? []).map((i) => i.name).filter((n): n is string => !!n);
  // With nothing to show, the container goes as well, so no empty block is left between the hero
  // and the column.
  if (signs.length === 0 && languages.length === 0 && interests.length === 0) {
    return null;
  }
  // Sign chips are keyed by role, since a role occurs at most once. Languages and interests are
  // keyed by position, which stays unique even when the same name is listed twice.
  return (
    <div className={styles.badges}>
      {signs.length > 0 && (
        <div className={styles.badgeRow} data-testid="sign-chips">
          {signs.map(({ role, sign }) => (
            <VSChip.sign
              key={role}
              role={roleChip[role]}
              sign={sign}
              testId={`sign-chip-${role}`}
              onLongPress={() => state.filterBySign(role, sign)}
            />
          ))}
        </div>
      )}
      {languages.length > 0 && (
        <div className={styles.badgeRow} data-testid="language-chips">
          {languages.map((language, i) => (
            <VSChip.language
              key={i}
              code={languageCode(language)}
              name={language}
              onLongPress={() => state.filterBy(language)}
            />
          ))}
        </div>
      )}
      {interests.length > 0 && (
        <div className={styles.badgeRow} data-testid="interest-chips">
          {interests.map((interest, i) => (
            <VSChip.interest
              key={i}
              name={interest}
              testId={`interest-chip-${interest}`}
              onTap={() => void state.openSalon(interest)}
              onLongPress={() => state.filterBy(interest)}
            />
          ))}
        </div>
      )}
    </div>
  );
});

/**
 * Shows the translation in place of the original once there is one, with a mark above it.
 * Expanding and cutting then work on the translated text.
 */
const Story = observer(function Story({ state }: { state: UserDetailState }) {
  // Called before the early return below because React needs the same hooks in the same order on
  // each render, also when the story is blank.
  const press = usePress(undefined, () => void state.translateOnDemand());
  if (state.story.trim() === '') {
    return null;
  }
  const shown = storyShown(state.translatedStory ?? state.story, state.storyExpanded);
  // Measured on the full text instead of taken from `shown.cut`, which is false once the story is
  // expanded. A story of 250 characters would otherwise lose its "See less" button the moment it
  // was opened. The 200 has to match `storyCutLength`: a different value would offer a toggle that
  // changes nothing, or hide one that is needed.
  const long = (state.translatedStory ?? state.story).length > 200;
  return (
    <section className={styles.section} data-testid="member-story">
      <VSSectionLabel text={userDetailTexts.myStory} />
      {state.translatedStory !== null && (
        <span className={styles.translated}>
          <Glyph codePoint={LucideGlyph.languages} size={12} />
          {userDetailTexts.translated}
        </span>
      )}
      <p className={styles.story} {...press}>
        {shown.text}
      </p>
      {long && (
        <button type="button" className={styles.toggle} onClick={() => state.toggleStory()}>
          {state.storyExpanded ? userDetailTexts.seeLess : userDetailTexts.seeMore}
        </button>
      )}
    </section>
  );
});

const Glimpses = observer(function Glimpses({ state }: { state: UserDetailState }) {
  // The section is kept while photos load, and disappears if the load ends with none, whether the
  // member has no photos or the request failed.
  if (!state.loadingPhotos && state.photos.length === 0) {
    return null;
  }
  // Three placeholders match the largest number of glimpses shown. Each tile's key joins position
  // and path: the position keeps repeated paths apart, and the path makes a changed photo mount a
  // new tile with a fresh loading phase.
  return (
    <section className={styles.section} data-testid="member-glimpses">
      <VSSectionLabel text={userDetailTexts.glimpses} />
      <div className={styles.tiles}>
        {state.loadingPhotos
          ? Array.from({ length: 3 }, (_, i) => <span key={i} className={styles.tileLoading} aria-hidden />)
          : state.shownGlimpses.map((path, i) => <GlimpseTile key={`${i}:${path}`} path={path} />)}
      </div>
    </section>
  );
});

/**
 * Draws one photo and moves from 'loading' to 'loaded' or 'failed'. A path the cache calls
 * unusable starts out as failed and is never requested as an image.
 */
function GlimpseTile({ path }: { path: string }) {
  const cache = imageCache();
  const usable = cache.isUsable(path);
  // An unusable path is passed as null rather than skipping the hook, which must run on each
  // render. The width limit counts device pixels: a ratio of 2.625 gives 420, and a missing or
  // zero ratio counts as 1 and gives 160.
  const src = useCachedImageSource(usable ? path : null, {
    cacheKey: cache.versionedKey(path, null),
    maxWidth: Math.round(160 * (globalThis.devicePixelRatio || 1)),
  });
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>(usable ? 'loading' : 'failed');
  useEffect(() => {
    // A path that cannot be drawn leaves the caches, so a later copy is fetched anew.
    if (!usable) {
      cache.evict(path, null);
    }
  }, [cache, usable, path]);
  // `usable` is checked again beside the phase because useState takes its initial value on the
  // first render only and would not follow a later change.
  if (!usable || phase === 'failed') {
    return (
      <span className={styles.tile} data-testid="glimpse-tile">
        <span className={styles.tileFallback}>
          <StandardIcon name="broken_image" size={28} color="rgb(var(--vs-gold-rgb) / 0.45)" />
        </span>
      </span>
    );
  }
  // The image is mounted at opacity 0 and made visible by its load event. Until a source is
  // available the tile stays an empty frame.
  return (
    <span className={styles.tile} data-testid="glimpse-tile">
      {src && (
        <img
          className={styles.tileImage}
          src={src}
          alt=""
          style={{ opacity: phase === 'loaded' ? 1 : 0 }}
          onLoad={() => setPhase('loaded')}
          onError={() => {
            reportImageLoadFailed('profile');
            // The cached copy is dropped before the tile switches to its fallback. The switch
            // removes the image element, so this tile makes no further attempt until it is mounted
            // again.
            cache.evict(path, null);
            setPhase('failed');
          }}
        />
      )}
    </span>
  );
}

/**
 * Both a missing and an empty `social` string leave the section out. Rows are keyed by position,
 * so two identical links can stand side by side.
 */
function Links({ social }: { social: string | undefined }) {
  if (!social) {
    return null;
  }
  const entries = parseSocials(social);
  return (
    <section className={styles.section} data-testid="member-links">
      <VSSectionLabel text={userDetailTexts.links} />
      <div className={styles.links}>
        {entries.map((entry, i) => (
          <SocialLinkRow key={i} social={entry} />
        ))}
      </div>
    </section>
  );
}
