// The fellowship's eleven principles. In gate mode a member must read to the end of the compact and
// accept it before entering; the page cannot be left any other way. In view-only mode (from the
// member's profile) it is a plain page with a way back.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AnalyticsService } from '../../services/analytics_service';
import { useNavigator, usePopGuard } from '../../ui/navigator_hooks';
import { Glyph } from '../../utils/glyph';
import { principleNumber, principles, type Principle } from '../../services/principles';
import { slideFromRightRoute } from '../../utils/transitions';
import { VSCTA, VSEyebrow, VSLede, VSRichDisplay } from '../../utils/typography';
import entrance from '../navigation/entrance.module.css';
import { pages } from '../page_table';
import { ShellGlyph } from '../navigation/shell_glyphs';
import styles from './principles_gate_screen.module.css';

export const principlesTexts = {
  eyebrow: 'The Compact',
  display: 'The Eleven',
  accent: 'Principles.',
  lede: 'A short compact between members. Read them slowly. Hold them.',
  footerViewOnly: 'You accepted these on joining the Fellowship.',
  footerReading: 'Keep reading — the compact ends just below.',
  footerReached: 'The Fellowship asks you to hold these.',
  legal: 'Terms, Privacy & Cookies',
  accept: 'I will hold these',
} as const;

/** How close to the end of the list counts as having read it. */
export const endSlackPx = 24;

/**
 * Whether a list scrolled to `offset` of `maxExtent` has reached its end. A list that fits on the
 * screen has no extent to scroll and counts as read as soon as it is laid out.
 */
export function hasReachedEnd(offset: number, maxExtent: number): boolean {
  return offset >= Math.max(0, maxExtent) - endSlackPx;
}

export function PrinciplesGateScreen({ viewOnly }: { viewOnly: boolean }) {
  const navigator = useNavigator();
  const gate = !viewOnly;
  usePopGuard(!gate);
  const list = useRef<HTMLDivElement>(null);
  const [reachedEnd, setReachedEnd] = useState(false);
  const reached = useRef(false);

  const check = useCallback(() => {
    const el = list.current;
    if (reached.current || !el) {
      return;
    }
    if (hasReachedEnd(el.scrollTop, el.scrollHeight - el.clientHeight)) {
      reached.current = true;
      setReachedEnd(true);
    }
  }, []);

  useEffect(() => {
    if (gate) {
      void AnalyticsService.instance.welcomeFlowStarted().catch(() => undefined);
    }
  }, [gate]);

  // The scroll rule alone never fires for a list that fits: look again whenever the layout changes.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) {
      return;
    }
    check();
    if (typeof ResizeObserver === 'undefined') {
      return;
    }
    const observer = new ResizeObserver(check);
    observer.observe(el);
    if (el.firstElementChild) {
      observer.observe(el.firstElementChild);
    }
    return () => observer.disconnect();
  }, [check]);

  const accept = () => {
    if (!reachedEnd) {
      return;
    }
    void AnalyticsService.instance.welcomeFlowCompleted().catch(() => undefined);
    navigator.pop(true);
  };

  const footer = viewOnly
    ? principlesTexts.footerViewOnly
    : reachedEnd
      ? principlesTexts.footerReached
      : principlesTexts.footerReading;

  return (
    <main
      className={styles.page}
      data-testid="principles-gate-screen"
      data-mode={gate ? 'gate' : 'view-only'}
      data-reached-end={reachedEnd}
    >
      <div className={`${styles.body} ${entrance.entrance}`}>
        {viewOnly && (
          <div className={styles.backRow}>
            <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
              <Glyph codePoint={ShellGlyph.arrowLeft} size={18} />
            </button>
          </div>
        )}
        <div
          ref={list}
          className={styles.list}
          onScroll={check}
          data-testid="principles-list"
          // Read with the keyboard too: the list takes the focus and scrolls with the arrow keys.
          tabIndex={0}
          role="region"
          aria-label={principlesTexts.eyebrow}
        >
          <div className={styles.listContent}>
            <VSEyebrow text={principlesTexts.eyebrow} />
            <div className={styles.gap18} />
            <VSRichDisplay lead={principlesTexts.display} accent={principlesTexts.accent} size={40} />
            <div className={styles.gap16} />
            <VSLede text={principlesTexts.lede} />
            <div className={styles.gap32} />
            <ol className={styles.principles}>
              {principles.map((p, i) => (
                <PrincipleRow key={p.title} index={i} principle={p} />
              ))}
            </ol>
            <div className={styles.gap8} />
            <div className={styles.rule} />
            <div className={styles.gap22} />
            <p className={styles.footer} aria-live="polite" data-testid="principles-footer">
              {footer}
            </p>
            {viewOnly && (
              <>
                <div className={styles.gap26} />
                <button
                  type="button"
                  className={styles.legal}
                  onClick={() => void navigator.push(slideFromRightRoute(pages().legalDocuments()))}
                >
                  <Glyph codePoint={ShellGlyph.shield} size={16} color="rgb(var(--vs-gold-rgb) / 0.8)" />
                  {principlesTexts.legal}
                </button>
              </>
            )}
            <div className={styles.gap8} />
          </div>
        </div>
        {gate && (
          <div className={styles.bottomBar}>
            <div
              className={[styles.accept, reachedEnd && styles.acceptEnabled].filter(Boolean).join(' ')}
              aria-disabled={reachedEnd ? undefined : true}
            >
              <VSCTA label={principlesTexts.accept} onTap={accept} testId="principles-accept" />
            </div>
          </div>
        )}
      </div>
    </main>
  );
}

function PrincipleRow({ index, principle }: { index: number; principle: Principle }) {
  return (
    <li className={styles.row}>
      <span className={styles.number}>{principleNumber(index)}</span>
      <p className={styles.paragraph}>
        <span className={styles.principleTitle}>{principle.title}</span>
        <br />
        {principle.body}
      </p>
    </li>
  );
}
