// The directory's body and its sign-filter strip. The body shows placeholder cards while the first
// list loads, the members as a virtualised list inside pull-to-refresh, "Quiet" when nothing matches,
// and a way to try again when the first load failed.
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { UserData } from '../../models/user_data';
import { Glyph, TintedSvg } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { VSCTA, VSEyebrow, VSLede, VSPullToRefresh } from '../../utils/typography';
import { useElementSize } from '../../utils/use_element_size';
import { VSSkeleton } from '../../utils/vs_skeleton';
import { VSStaggeredItem } from '../../utils/vs_animations';
import { zodiacAssetPath, zodiacSignLabel } from '../../utils/zodiac';
import { MemberCard, memberCardHeight } from './member_card';
import { directoryTexts, type MembersDirectoryState } from './members_directory_state';
import type { SignRole } from './members_filter';
import styles from './members_directory.module.css';

/**
 * Added to the card's height for the row height the list assumes before it has measured its rows.
 */
const cardGap = 16;
/** Cards that come into view after the first ones have entered rise without waiting their turn. */
const staggerWindowMs = 1200;

/**
 * Picks one of four bodies in a fixed order: loading, failed, nothing to show, list. The order
 * matters because the shown list is also empty while loading for the first time and after a failed
 * first load, which must not read as "no match". The hooks stand above the first return so that
 * they run on every render, whichever body is picked.
 */
export const MembersDirectory = observer(function MembersDirectory({
  state,
  scroller,
  onOpen,
}: {
  state: MembersDirectoryState;
  /** The tab's scroller, which the list scrolls within. */
  scroller: HTMLElement | null;
  onOpen: (member: UserData) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  // When the list first appeared, in performance.now() time, or null before that. A ref, because
  // setting it must not cause another render.
  const shownAt = useRef<number | null>(null);
  if (state.status === 'loading') {
    // Forgetting the time here lets the cards enter one after another again once this load ends.
    shownAt.current = null;
    return (
      <div
        className={styles.skeletons}
        aria-busy="true"
        aria-label="Loading members"
        data-testid="directory-loading"
      >
        {Array.from({ length: 3 }, (_, i) => (
          <VSSkeleton.box key={i} height={memberCardHeight} />
        ))}
      </div>
    );
  }
  // The pull and the button do the same refresh. It leaves the status alone while it runs, so this
  // message stays until members arrive.
  if (state.status === 'failed') {
    return (
      <VSPullToRefresh onRefresh={() => state.refresh()} className={styles.pull}>
        <div className={styles.message} role="alert" data-testid="directory-failed">
          <VSEyebrow text={directoryTexts.loadFailedEyebrow} />
          <VSLede text={directoryTexts.loadFailed} />
          <VSCTA label={directoryTexts.tryAgain} onTap={() => void state.refresh()} />
        </div>
      </VSPullToRefresh>
    );
  }
  if (state.shown.length === 0) {
    return (
      <div className={styles.message} data-testid="directory-empty">
        <VSEyebrow text={directoryTexts.quietEyebrow} />
        <VSLede text={directoryTexts.noMatch} />
      </div>
    );
  }
  // Set once per load: a changed filter, or a list that was empty for a while, keeps the old time.
  // A card at index 5 drawn 300 ms after it keeps 5 and waits its turn; drawn at 3000 ms, it gets
  // 0, since the window is 1200 ms.
  shownAt.current ??= performance.now();
  const firstShown = shownAt.current;
  // Without a scroller the box is drawn with its count but no rows, because the list has to scroll
  // within the tab's own element. Rows are keyed by id, else uid, so a card keeps its identity
  // when filtering moves it; the index is the last resort.
  return (
    <VSPullToRefresh onRefresh={() => state.refresh()} displacement={56} className={styles.pull}>
      <div ref={box} className={styles.list} data-testid="members-list" data-count={state.shown.length}>
        {scroller && (
          <Virtuoso
            customScrollParent={scroller}
            data={state.shown}
            defaultItemHeight={memberCardHeight + cardGap}
            increaseViewportBy={{ top: 400, bottom: 800 }}
            computeItemKey={(index, member) => member.id ?? member.uid ?? `i${index}`}
            itemContent={(index, member) => (
              <div className={styles.item}>
                <VSStaggeredItem index={performance.now() - firstShown < staggerWindowMs ? index : 0}>
                  <MemberCard member={member} width={width} onTap={onOpen} />
                </VSStaggeredItem>
              </div>
            )}
          />
        )}
      </div>
    </VSPullToRefresh>
  );
});

const roleGlyph: Record<SignRole, string> = { sun: '☉', moon: '☽', rising: '↑' };
/**
 * Spoken names for the remove button's label, since the glyphs above are hidden from screen
 * readers.
 */
const roleName: Record<SignRole, string> = { sun: 'Sun', moon: 'Moon', rising: 'Rising' };

/** The active sign filters as removable chips; nothing at all while no sign filter is set. */
export const SignFilterStrip = observer(function SignFilterStrip({
  state,
}: {
  state: MembersDirectoryState;
}) {
  // Removing a chip changes the shared filters, whose notification brings the new chips back here.
  // The key holds role and sign because the same sign may be set for two roles, as in sun:leo and
  // moon:leo.
  const chips = state.signChips;
  if (chips.length === 0) {
    return null;
  }
  return (
    <div className={styles.strip} data-testid="sign-filter-strip" role="list" aria-label="Sign filters">
      {chips.map(({ role, sign }) => (
        <span key={`${role}:${sign}`} className={styles.chip} role="listitem" data-testid="sign-filter-chip">
          <span className={styles.roleGlyph} aria-hidden>
            {roleGlyph[role]}
          </span>
          <TintedSvg asset={zodiacAssetPath(sign)} size={13} color="var(--vs-display-gold)" />
          <span className={styles.signLabel}>{zodiacSignLabel(sign)}</span>
          <button
            type="button"
            className={styles.remove}
            aria-label={`Remove ${roleName[role]} in ${zodiacSignLabel(sign)}`}
            onClick={() => state.removeSign(role, sign)}
          >
            <Glyph codePoint={LucideGlyph.x} size={12} />
          </button>
        </span>
      ))}
    </div>
  );
});
