// The thank-you banner after a report is stored: it slides down from above the top edge, stays 6 s and
// slides back up; a tap removes it at once and opens the member's reports.
import { useEffect, useRef, useState } from 'react';
import type { NavigatorState } from '../../ui/navigator_state';
import { OverlayEntry } from '../../ui/overlay';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { slideFromRightRoute } from '../../utils/transitions';
import { pages } from '../page_table';
import styles from './shake_report_banner.module.css';

export const bannerTexts = {
  title: "Thanks! We're working on it.",
  subtitle: 'Tap to follow your open issues',
};
/**
 * Counted from the moment the banner mounts, so sliding in is part of it. The shown style goes at
 * 6000 ms and the entry at 6320 ms.
 */
export const bannerShownMs = 6000;
/**
 * The wait between dropping the shown style and removing the entry. The slide in the stylesheet
 * must not take longer, or it is cut off.
 */
export const bannerMotionMs = 320;

function ShakeBanner({ onTap, onDismiss }: { onTap: () => void; onDismiss: () => void }) {
  const [shown, setShown] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Runs again if `onDismiss` changes, which would restart the countdown, so the caller has to
  // pass the same function on every build.
  useEffect(() => {
    // The shown style waits for a frame, so the browser first has the hidden position to slide
    // from.
    const frame = requestAnimationFrame(() => setShown(true));
    timers.current.push(
      setTimeout(() => {
        setShown(false);
        // Kept with the first timer so that the cleanup also stops a removal already under way.
        timers.current.push(setTimeout(onDismiss, bannerMotionMs));
      }, bannerShownMs),
    );
    const pending = timers.current;
    return () => {
      cancelAnimationFrame(frame);
      pending.forEach(clearTimeout);
    };
  }, [onDismiss]);
  return (
    <div className={styles.anchor}>
      <button
        type="button"
        className={shown ? `${styles.card} ${styles.shown}` : styles.card}
        onClick={onTap}
        data-testid="shake-report-banner"
      >
        <Glyph codePoint={LucideGlyph.circleCheck} size={22} color="var(--vs-gold)" />
        <span className={styles.texts}>
          <span className={styles.title}>{bannerTexts.title}</span>
          <span className={styles.subtitle}>{bannerTexts.subtitle}</span>
        </span>
        <Glyph codePoint={LucideGlyph.chevronRight} size={16} color="var(--vs-muted)" />
      </button>
    </div>
  );
}

/** Shows the banner in the navigator's overlay; does nothing without a navigator or overlay. */
export function showShakeReportBanner(navigator: NavigatorState | null | undefined): void {
  const overlay = navigator?.overlay;
  if (!navigator || !overlay) {
    return;
  }
  // A tap and the timer can both ask for removal; the flag lets only the first through.
  let removed = false;
  const removeOnce = () => {
    if (!removed) {
      removed = true;
      entry.remove();
    }
  };
  const entry = new OverlayEntry({
    builder: () => (
      <ShakeBanner
        onDismiss={removeOnce}
        onTap={() => {
          // Removed before the push, so the banner does not lie over the reports page.
          removeOnce();
          void navigator.push(slideFromRightRoute(pages().shakeReport(null)));
        }}
      />
    ),
  });
  overlay.insert(entry);
}
