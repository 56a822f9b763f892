// The member's star profile on their own profile page: the chart wheel (or the three signs at their
// middle degrees when the back office sent no placements), the visible signs, and the way to the birth
// data and the notification settings. The cached copy shows first, then the fetched profile. After the
// first save of birth data the daily guidance is offered once.
import { observer } from 'mobx-react-lite';
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { AstroProfile } from '../../models/astro/astro_profile';
import type { JsonObject } from '../../models/json_read';
import type { UserData } from '../../models/user_data';
import { AstroProfileService } from '../../services/astro/astro_profile_service';
import { useNavigator } from '../../ui/navigator_hooks';
import type { NavigatorState } from '../../ui/navigator_state';
import { slideFromRightRoute } from '../../utils/transitions';
import { VSCTA, VSSectionLabel } from '../../utils/typography';
import { useScreenState } from '../../utils/use_screen_state';
import { VSSkeleton } from '../../utils/vs_skeleton';
import { ZodiacSignChip } from '../../utils/vs_chip';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { pages } from '../page_table';
import { AstroChartWidget } from './astro_chart_widget';
import { showGuidanceOptInSheet } from './guidance_opt_in_sheet';
import styles from './star_profile_section.module.css';

/** The wheel's placements: the profile's own when they hold the sun, else the three signs. */
export function chartPlacements(profile: AstroProfile): JsonObject | null {
  const own = profile.placementsJson;
  // Placements without a sun entry are not used even in part; the wheel is then built from the
  // sign names alone.
  if (own && own['sun'] !== undefined) {
    return own;
  }
  // The sun sign is the minimum for a wheel. With only a moon or rising sign the result is null,
  // and the section shows its prompt for birth details.
  if (!profile.sunSign) {
    return null;
  }
  // A sign spans 30 degrees, so 15 puts the sun in its middle. A Leo sun with no moon sign and a
  // Virgo rising gives two entries: sun at 15 and rising at 0.
  const built: JsonObject = { sun: { sign: profile.sunSign, degrees: 15, house: 0 } };
  if (profile.moonSign) {
    built['moon'] = { sign: profile.moonSign, degrees: 15, house: 0 };
  }
  // Unlike the sun and moon, the rising sign is set at degree 0, the start of its sign.
  if (profile.risingSign) {
    built['rising'] = { sign: profile.risingSign, degrees: 0, house: 0 };
  }
  return built;
}

/**
 * Holds what the section draws. `load` fills it from the cache and then the fetch, and `edit`
 * replaces it with the result of the birth data screen; both go through `show`.
 */
class StarProfileState {
  profile: AstroProfile | null = null;
  /**
   * Starts true so that the first render shows the skeleton and not the prompt to add birth
   * details.
   */
  loading = true;
  private disposed = false;

  constructor(readonly memberId: number | undefined) {
    makeObservable<StarProfileState, 'show'>(this, {
      profile: observableRef,
      loading: observable,
      show: action,
    });
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  start(): void {
    void this.load();
  }

  dispose(): void {
    this.disposed = true;
  }

  /**
   * Sets both fields in one action, so observers never render a new profile with the old loading
   * flag.
   */
  show(profile: AstroProfile | null, loading: boolean): void {
    this.profile = profile;
    this.loading = loading;
  }

  /**
   * Awaits the cache before starting the fetch, so the older copy cannot overwrite the newer one.
   * Each await is followed by a `mounted` check, since the section may be gone by then. Without a
   * member id nothing is requested.
   */
  private async load(): Promise<void> {
    const id = this.memberId;
    if (id === undefined) {
      this.show(null, false);
      return;
    }
    const cached = await AstroProfileService.instance.loadCached(id);
    if (this.mounted && cached) {
      // `loading` stays true, yet the cached profile is drawn at once: the skeleton needs both
      // `loading` and no profile.
      this.show(cached, true);
    }
    const fetched = await AstroProfileService.instance.fetch(id);
    if (this.mounted) {
      // The fetch has the last word: its answer replaces the cached copy even when it is null.
      this.show(fetched, false);
    }
  }

  async edit(navigator: NavigatorState, user: UserData): Promise<void> {
    // Taken before the push, because `show` below overwrites `this.profile` and the first-save
    // test needs the earlier state.
    const before = this.profile;
    const saved = await navigator.push<AstroProfile>(
      slideFromRightRoute<AstroProfile>(pages().editBirthData(user, before)),
    );
    // There is no result when the screen was left without saving; the profile then stays as it
    // was.
    if (!saved || !this.mounted) {
      return;
    }
    this.show(saved, false);
    // True when there was neither a birth date nor a sun sign before and the saved profile has a
    // sun sign. From no profile to a Leo sun it is true; correcting an existing birth date gives
    // false, so later edits do not bring the offer back.
    const firstSave = !before?.birthDate && !before?.sunSign && saved.sunSign !== null;
    // A member who already opted in is not asked again. The id check also narrows the type for the
    // call.
    if (firstSave && !saved.guidanceOptIn && this.memberId !== undefined) {
      await showGuidanceOptInSheet(navigator, this.memberId, user);
    }
  }
}

export const StarProfileSection = observer(function StarProfileSection({ user }: { user: UserData }) {
  const navigator = useNavigator();
  const state = useScreenState(() => new StarProfileState(user.id));
  const profile = state.profile;
  const placements = profile ? chartPlacements(profile) : null;
  // The order here is the order of the chips. A sign that is missing is skipped when the list is
  // drawn, and without a sun sign the whole list is left out.
  const signs: Array<[string, string | null | undefined]> = [
    ['Sun', profile?.sunSign],
    ['Moon', profile?.moonSign],
    ['Rising', profile?.risingSign],
  ];
  // Shows the skeleton, or else the wheel or prompt together with the birth data button. The
  // settings link stands outside that choice, so it works while the profile is still loading.
  return (
    <section className={styles.section} aria-label="Star profile" data-testid="star-profile-section">
      <VSSectionLabel text="Star Profile" />
      {state.loading && !profile ? (
        <div className={styles.skeleton} aria-busy="true" aria-label="Loading">
          <VSSkeleton width={220} height={220} shape="circle" />
          <VSSkeleton.line width={180} height={14} />
        </div>
      ) : (
        <>
          {placements ? (
            <div className={styles.wheel}>
              <AstroChartWidget placements={placements} />
            </div>
          ) : (
            <p className={styles.empty}>Add your birth details to see your natal chart.</p>
          )}
          {profile?.sunSign && (
            <ul className={styles.signs} aria-label="Signs">
              {signs.map(([label, sign]) =>
                sign ? (
                  <li key={label} className={styles.sign}>
                    <span className={styles.signLabel}>{label}</span>
                    <ZodiacSignChip sign={sign} />
                  </li>
                ) : null,
              )}
            </ul>
          )}
          <VSCTA
            label={profile?.birthDate || profile?.sunSign ? 'Edit Birth Data' : 'Add Birth Data'}
            icon={LucideGlyph.star}
            fullWidth
            testId="edit-birth-data-entry"
            onTap={() => void state.edit(navigator, user)}
          />
        </>
      )}
      <button
        type="button"
        className={styles.link}
        onClick={() => void navigator.push(slideFromRightRoute(pages().notificationSettings()))}
      >
        Notification settings
      </button>
    </section>
  );
});
