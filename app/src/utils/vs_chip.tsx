// Small rounded gold chips for a member's interests, languages and signs. A chip is compact, so a tap
// tells its full meaning in a tooltip for two seconds; a long press can run an action (filtering the
// directory by that value, say).
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import styles from './vs_chip.module.css';
import { Glyph, TintedSvg } from './glyph';
import { interestGlyph } from './interest_glyph';
import { LucideGlyph } from './lucide_glyphs';
import { OverlayPortal } from './overlay_portal';
import { placeTooltip, type TooltipPlacement } from './tooltip_placement';
import { usePress } from './use_press';
import { zodiacAssetPath, zodiacLabel, zodiacSignLabel } from './zodiac';

/**
 * Counted from the tap that opens the tooltip. The box leaves the document `fadeMs` later, 2150 ms
 * after that tap.
 */
export const tooltipShowMs = 2000;
/**
 * How long the box stays mounted after a dismissal.
 */
const fadeMs = 150;

export interface ChipWithTooltipProps {
  children: ReactNode;
  /**
   * Serves both as the tooltip's text and as the input for its estimated width.
   */
  message: string;
  onLongPress?: () => void;
  onTap?: () => void;
  className?: string;
  testId?: string;
}

/** Wraps a compact view: a tap (after its own action) toggles a tooltip; a long press hides it and acts. */
export function ChipWithTooltip({
  children,
  message,
  onLongPress,
  onTap,
  className,
  testId,
}: ChipWithTooltipProps) {
  const anchor = useRef<HTMLSpanElement>(null);
  // Non-null means the box is mounted, including the short time after a dismissal; `shown` only
  // switches its class. Code that asks whether a tooltip is open must therefore look at
  // `placement`.
  const [placement, setPlacement] = useState<TooltipPlacement | null>(null);
  const [shown, setShown] = useState(false);
  const dismissTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const removeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Touches only refs, so the copy captured by the unmount effect below works as well as a later
  // one.
  const clearTimers = () => {
    clearTimeout(dismissTimer.current);
    clearTimeout(removeTimer.current);
  };
  // Runs on unmount, so that no timer sets state for a chip that is gone.
  useEffect(() => clearTimers, []);

  // Has two callers besides the timer: a second tap and a long press. It cancels the pending
  // automatic dismissal first, and restarts the removal timer so that at most one is waiting.
  const dismiss = useCallback(() => {
    clearTimeout(dismissTimer.current);
    setShown(false);
    clearTimeout(removeTimer.current);
    removeTimer.current = setTimeout(() => setPlacement(null), fadeMs);
  }, []);

  const toggle = useCallback(() => {
    // A tap during the 150 ms before removal also lands here: it restarts that wait and does not
    // reopen the tooltip.
    if (placement) {
      dismiss();
      return;
    }
    const el = anchor.current;
    if (!el) {
      return;
    }
    const r = el.getBoundingClientRect();
    // An element that is not laid out has an all-zero box, which would place the tooltip by the
    // screen's corner.
    if (r.width === 0 && r.height === 0) {
      return;
    }
    clearTimers();
    // Measured once per opening; the position is not recomputed while the tooltip stays open.
    // `clientWidth` leaves out the scroll bar, and `innerWidth` steps in when it is 0.
    setPlacement(placeTooltip(r, message, document.documentElement.clientWidth || window.innerWidth));
    dismissTimer.current = setTimeout(dismiss, tooltipShowMs);
  }, [placement, message, dismiss]);

  // `usePress` reads the callbacks of the latest render, so a long press that fires 500 ms after
  // the touch still sees the current `placement`. Without an action it gets undefined, not an
  // empty function: otherwise it would arm the timer, and a long hold would swallow the tap.
  const press = usePress(
    () => {
      onTap?.();
      toggle();
    },
    onLongPress
      ? () => {
          if (placement) {
            dismiss();
          }
          onLongPress();
        }
      : undefined,
  );

  return (
    <>
      <span
        ref={anchor}
        className={className}
        data-testid={testId}
        {...press}
        style={{ display: 'inline-flex' }}
      >
        {children}
      </span>
      {placement && (
        <OverlayPortal>
          <TooltipBox placement={placement} text={message} shown={shown} onMounted={() => setShown(true)} />
        </OverlayPortal>
      )}
    </>
  );
}

/**
 * Holds no state of its own: the chip decides when the box is mounted and which class it has.
 */
function TooltipBox(props: {
  placement: TooltipPlacement;
  text: string;
  shown: boolean;
  onMounted: () => void;
}) {
  const { placement, text, shown, onMounted } = props;
  useLayoutEffect(() => {
    // Start the fade on the frame after the box is in place.
    const id = requestAnimationFrame(onMounted);
    // Drops the waiting frame if the box is removed before it comes.
    return () => cancelAnimationFrame(id);
  }, [onMounted]);
  return (
    <div
      role="tooltip"
      className={[styles.tooltip, shown && styles.tooltipShown].filter(Boolean).join(' ')}
      style={{ left: placement.left, top: placement.top }}
    >
      {text}
    </div>
  );
}

export interface VSChipProps {
  tooltip: string;
  children: ReactNode;
  onLongPress?: () => void;
  onTap?: () => void;
  /**
   * Only changes the look; the tooltip's wording is up to the caller.
   */
  hidden?: boolean;
  testId?: string;
}

/**
 * Purely visual. Gestures sit on the wrapper around it, so a hidden chip keeps its handlers.
 */
function ChipBox({ children, hidden }: { children: ReactNode; hidden?: boolean }) {
  return <span className={[styles.chip, hidden && styles.hidden].filter(Boolean).join(' ')}>{children}</span>;
}

/**
 * A component of its own because hooks may not be called conditionally, and `VSChipBase` picks its
 * wrapper by whether `onTap` is given.
 */
function TapChip({
  children,
  onTap,
  onLongPress,
  testId,
}: {
  children: ReactNode;
  onTap: () => void;
  onLongPress?: () => void;
  testId?: string;
}) {
  const press = usePress(onTap, onLongPress);
  return (
    <span data-testid={testId} {...press} style={{ display: 'inline-flex' }}>
      {children}
    </span>
  );
}

function VSChipBase({ tooltip, children, onLongPress, onTap, hidden = false, testId }: VSChipProps) {
  const box = <ChipBox hidden={hidden}>{children}</ChipBox>;
  // A tap action replaces the tooltip altogether, and `tooltip` is then ignored. Adding or
  // removing `onTap` between renders swaps the component type, so React remounts the chip and an
  // open tooltip is lost.
  if (onTap) {
    return (
      <TapChip onTap={onTap} onLongPress={onLongPress} testId={testId}>
        {box}
      </TapChip>
    );
  }
  return (
    <ChipWithTooltip message={tooltip} onLongPress={onLongPress} testId={testId}>
      {box}
    </ChipWithTooltip>
  );
}

/**
 * The values double as keys of the two tables below; their `Record` types make the compiler demand
 * an entry in both for a new role.
 */
export enum VSChipRole {
  sun = 'sun',
  moon = 'moon',
  rising = 'rising',
}

const roleWords: Record<VSChipRole, string> = { sun: 'Sun', moon: 'Moon', rising: 'Rising' };
// Each followed by U+FE0E so that phones draw the symbol, not an emoji.
const roleGlyphs: Record<VSChipRole, string> = {
  sun: '\u2609\uFE0E',
  moon: '\u263D\uFE0E',
  rising: '\u2191\uFE0E',
};

/** The tooltip of a sign chip: "Sun in Leo", with " · hidden from others" when hidden. */
export function signTooltip(role: VSChipRole, sign: string, hidden = false): string {
  // For example, rising, "sCORPIO" and hidden give "Rising in Scorpio · hidden from others"; the
  // letter case is settled by `zodiacSignLabel`.
  return `${roleWords[role]} in ${zodiacSignLabel(sign)}${hidden ? ' · hidden from others' : ''}`;
}

/**
 * The name picks the glyph and is also the tooltip, the only place where it appears as text. Of
 * the three forms, this one alone accepts a tap action.
 */
function InterestChip({
  name,
  onLongPress,
  onTap,
  testId,
}: {
  name: string;
  onLongPress?: () => void;
  onTap?: () => void;
  testId?: string;
}) {
  return (
    <VSChipBase tooltip={name} onLongPress={onLongPress} onTap={onTap} testId={testId}>
      {interestGlyph(name, 'var(--vs-gold)', 15)}
    </VSChipBase>
  );
}

/**
 * Takes no tap action, so a tap goes to the tooltip. The code is drawn exactly as passed in.
 */
function LanguageChip({
  code,
  name,
  onLongPress,
  testId,
}: {
  code: string;
  name: string;
  onLongPress?: () => void;
  testId?: string;
}) {
  return (
    <VSChipBase tooltip={name} onLongPress={onLongPress} testId={testId}>
      <span className={styles.languageCode}>{code}</span>
    </VSChipBase>
  );
}

export interface SignChipProps {
  role: VSChipRole;
  sign: string;
  onLongPress?: () => void;
  hidden?: boolean;
  testId?: string;
}

/**
 * `hidden` acts in three places that must agree: the tooltip's ending, the box's class and the
 * extra eye-off glyph.
 */
function SignChip({ role, sign, onLongPress, hidden = false, testId }: SignChipProps) {
  return (
    <VSChipBase
      tooltip={signTooltip(role, sign, hidden)}
      onLongPress={onLongPress}
      hidden={hidden}
      testId={testId}
    >
      <span className={styles.signRow}>
        <span
          className={[styles.roleGlyph, role === VSChipRole.sun && styles.sunGlyph].filter(Boolean).join(' ')}
        >
          {roleGlyphs[role]}
        </span>
        <span className={styles.colon}>:</span>
        <TintedSvg asset={zodiacAssetPath(sign)} size={14} />
        {hidden && (
          <Glyph
            className={styles.eyeOff}
            codePoint={LucideGlyph.eyeOff}
            size={11}
            color="rgb(var(--vs-gold-rgb) / 0.55)"
          />
        )}
      </span>
    </VSChipBase>
  );
}

/** The chip of the design system, with its three forms `VSChip.interest`, `.language` and `.sign`. */
export const VSChip = Object.assign(VSChipBase, {
  interest: InterestChip,
  language: LanguageChip,
  sign: SignChip,
});

/** A display-only sign chip: the sign's icon and its label in capitals; no tooltip, no gestures. */
export function ZodiacSignChip({ sign }: { sign: string }) {
  return (
    <span className={styles.zodiacChip}>
      <TintedSvg asset={zodiacAssetPath(sign)} size={16} />
      <span className={styles.zodiacLabel}>{zodiacLabel(sign)}</span>
    </span>
  );
}
