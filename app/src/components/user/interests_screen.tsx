// The screen on which a member chooses their five interests among the salons. In onboarding it stands
// between a new member and the main screen and can only be left by saving; from the settings it is an
// ordinary page.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { salonTaxonomy, type SalonInterest } from '../../models/salons/salon_taxonomy';
import type { UserData } from '../../models/user_data';
import { useNavigator, useOverlay, usePopGuard, useRoute } from '../../ui/navigator_hooks';
import { OverlayEntry } from '../../ui/overlay';
import { useElementSize } from '../../utils/use_element_size';
import { CustomSnackBar } from '../../utils/custom_snack_bar';
import { Glyph } from '../../utils/glyph';
import { interestGlyph } from '../../utils/interest_glyph';
import { ProgressRing } from '../../utils/progress_ring';
import { VSCTA, VSEyebrow, VSLede, VSRichDisplay } from '../../utils/typography';
import entrance from '../navigation/entrance.module.css';
import { ShellGlyph } from '../navigation/shell_glyphs';
import styles from './interests_screen.module.css';
import {
  defaultInterestsDeps,
  InterestsScreenState,
  interestsRequired,
  interestsTexts,
} from './interests_screen_state';
import { useScreenState } from '../../utils/use_screen_state';

/** The page margin a row of tiles starts at. */
const rowInset = 24;

export interface InterestsScreenProps {
  /**
   * A successful save replaces the interests on this very object, so pass the record the other
   * screens hold, not a copy.
   */
  user: UserData;
  /** True when the member must choose before going on: no back button, no going back. */
  onboarding: boolean;
}

/**
 * Draws from an InterestsScreenState and keeps no choice of its own. A tap on a tile calls toggle,
 * which puts a new array in `chosen`, and the observer renders again. `canSave` and `isChosen` are
 * not observables themselves, but they read `chosen` during the render and so are tracked through
 * it.
 */
export const InterestsScreen = observer(function InterestsScreen({ user, onboarding }: InterestsScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // The message callback names `state` before the constant has its value. That works because it
  // runs only from save(), long after this statement is done; the state's constructor must not
  // call it.
  const state = useScreenState(
    () =>
      new InterestsScreenState(
        user,
        defaultInterestsDeps(
          (text, type) => CustomSnackBar.show(state, text, type),
          () => {
            // The close call comes after a pause in save(), and pop acts on the navigator, not on
            // this page. Without the check, a member who had gone back or opened something above
            // this page in the meantime would have another route closed with true.
            if (route.isCurrent) {
              navigator.pop(true);
            }
          },
        ),
      ),
  );
  // The argument says whether going back is allowed, so it is false in onboarding. The pop(true)
  // after a save still closes the page.
  usePopGuard(!onboarding);

  // Attached to the content element, whose measured width the tile size below is worked out from.
  const rows = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(rows);
  // A row starts at the page's 24 px margin and runs to the screen's edge: six tiles and their gaps
  // fill it and a sliver of the seventh shows at the edge.
  const rowWidth = width - rowInset;
  // For a width of 390 the row is 366, and (366 - 48) / 6.28 gives tiles of about 50.6 px: 48 goes
  // to the gaps, and the 0.28 is the part of the seventh tile left showing, about 14 px. A width
  // of 24 or less, such as the 0 of an element without layout, falls back to 52.
  const side = rowWidth > 0 ? (rowWidth - 48) / 6.28 : 52;

  return (
    <main className={styles.page} data-testid="interests-screen" data-onboarding={onboarding}>
      <header className={styles.appBar}>
        {!onboarding && (
          <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
            <Glyph codePoint={ShellGlyph.arrowLeft} size={18} />
          </button>
        )}
        <VSEyebrow text={interestsTexts.title} className={styles.title} />
      </header>
      <div className={styles.scroll}>
        <div className={`${styles.content} ${entrance.entrance}`} ref={rows}>
          <div className={styles.intro}>
            <VSEyebrow text={interestsTexts.eyebrow} />
            <VSRichDisplay lead={interestsTexts.display} accent={interestsTexts.accent} size={38} />
            <VSLede text={interestsTexts.lede} />
          </div>
          <p
            key={state.chosen.length}
            className={[styles.counter, state.canSave && styles.counterFull].filter(Boolean).join(' ')}
            aria-live="polite"
            data-testid="interests-counter"
          >
            {`${state.chosen.length} / ${interestsRequired}`}
          </p>
          {salonTaxonomy.map((category) => (
            <section key={category.title} className={styles.category} aria-label={category.title}>
              <h3 className={styles.categoryTitle}>{category.title.toUpperCase()}</h3>
              <div className={styles.row}>
                {category.interests.map((interest) => (
                  <InterestTile
                    key={interest.label}
                    interest={interest}
                    side={side}
                    selected={state.isChosen(interest.label)}
                    onTap={() => state.toggle(interest.label)}
                  />
                ))}
              </div>
            </section>
          ))}
          <div className={styles.save}>
            {state.saving ? (
              <ProgressRing size={22} stroke={1.6} label="Saving" />
            ) : (
              <div
                className={state.canSave ? undefined : styles.dimmed}
                aria-disabled={state.canSave ? undefined : true}
              >
                <VSCTA
                  label={interestsTexts.save}
                  onTap={() => void state.save()}
                  testId="interests-save"
                  solid
                />
              </div>
            )}
          </div>
        </div>
      </div>
    </main>
  );
});

/**
 * Milliseconds a label stays up after the last tap on its tile.
 */
const tooltipMs = 1400;

/**
 * One square tile. Whether it is selected comes from the parent; the only thing it keeps itself is
 * the label that floats above it for a moment after a tap.
 */
function InterestTile({
  interest,
  side,
  selected,
  onTap,
}: {
  interest: SalonInterest;
  /**
   * Used for both width and height, in pixels.
   */
  side: number;
  selected: boolean;
  onTap: () => void;
}) {
  const overlay = useOverlay();
  const tile = useRef<HTMLButtonElement>(null);
  // The entry and its timer are kept together so that one is never dropped without the other; null
  // means no label is up. A ref fits because changing it needs no render, and a function from an
  // earlier render still finds the current pair.
  const shown = useRef<{ entry: OverlayEntry; timer: ReturnType<typeof setTimeout> } | null>(null);

  // Called by the timer, by the next tap and on unmount, in whichever order they come, so it does
  // nothing when no label is up.
  const hideTooltip = () => {
    if (!shown.current) {
      return;
    }
    // Needed when a tap gets here before the timer. Left running, the old timer would take down
    // the new label early: after taps at 0 and 1000 ms, the second label would go at 1400 instead
    // of 2400.
    clearTimeout(shown.current.timer);
    shown.current.entry.remove();
    shown.current = null;
  };
  // Returns hideTooltip as the cleanup. The label lives in the overlay, outside this tile, so
  // unmounting the tile would not remove it. The function from the first render is good enough
  // because it reads only the ref.
  useEffect(() => hideTooltip, []);

  const showTooltip = () => {
    // Takes down this tile's earlier label first, so quick taps on one tile don't stack entries.
    hideTooltip();
    const box = tile.current?.getBoundingClientRect();
    // An element without layout has a width of 0, and there is no place to put a label then.
    if (!box || box.width === 0) {
      return;
    }
    // The box is in viewport coordinates: a tile at left 24, top 200 and 52 wide gets its label
    // centred on 50 with its top at 164. The numbers are taken once per tap, so the label does not
    // follow the row when it scrolls.
    const centre = box.left + box.width / 2;
    const top = box.top - 36;
    const entry = new OverlayEntry({
      builder: () => (
        <div className={styles.tooltip} style={{ left: centre, top }} aria-hidden>
          {interest.label}
        </div>
      ),
    });
    overlay.insert(entry);
    shown.current = { entry, timer: setTimeout(hideTooltip, tooltipMs) };
  };

  return (
    <button
      ref={tile}
      type="button"
      className={[styles.tile, selected && styles.tileSelected].filter(Boolean).join(' ')}
      style={{ width: side, height: side }}
      aria-label={interest.label}
      aria-pressed={selected}
      data-testid="interest-tile"
      onClick={() => {
        // The label is shown whatever the toggle did: on choosing, on removing, and on a sixth tap
        // that is refused.
        onTap();
        showTooltip();
      }}
    >
      {interestGlyph(
        interest.label,
        selected ? 'var(--vs-display-gold)' : 'rgb(var(--vs-gold-rgb) / 0.78)',
        30,
      )}
    </button>
  );
}
