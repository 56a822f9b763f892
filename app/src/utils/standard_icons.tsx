// The few standard icons the app draws besides the Lucide glyphs, as small inline drawings in the
// current colour: the snack-bar kinds, the person outline of empty avatars, the broken picture, close
// and chevron.
import type { CSSProperties } from 'react';

/**
 * The first four names are also the icon values of `SnackBarLook`, which the snack-bar host passes
 * straight to `StandardIcon`, so rename them in both places.
 */
export type StandardIconName =
  | 'check_circle'
  | 'error'
  | 'info'
  | 'warning'
  | 'person_outline'
  | 'broken_image'
  | 'close'
  | 'chevron_right';

export interface StandardIconProps {
  name: StandardIconName;
  size: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

/**
 * Coordinates are in the 24 × 24 view box of `StandardIcon`. There is no default case: a name
 * added to the type needs its own case, or the svg stays empty.
 */
function shape(name: StandardIconName) {
  switch (name) {
    // The disc takes the caller's colour, while the mark on it stays black, so a very dark colour
    // would hide the mark. The error, info and warning icons work the same way.
    case 'check_circle':
      return (
        <>
          <circle cx="12" cy="12" r="10" fill="currentColor" />
          <path
            d="M7.5 12.3l3 3 6-6.3"
            fill="none"
            stroke="#000"
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      );
    case 'error':
      return (
        <>
          <circle cx="12" cy="12" r="10" fill="currentColor" />
          <path d="M12 7v6" stroke="#000" strokeWidth="2.2" strokeLinecap="round" />
          <circle cx="12" cy="16.6" r="1.3" fill="#000" />
        </>
      );
    // Nearly the error mark upside down: the dot sits above the stroke instead of below it.
    case 'info':
      return (
        <>
          <circle cx="12" cy="12" r="10" fill="currentColor" />
          <path d="M12 11v6" stroke="#000" strokeWidth="2.2" strokeLinecap="round" />
          <circle cx="12" cy="7.6" r="1.3" fill="#000" />
        </>
      );
    case 'warning':
      return (
        <>
          <path
            d="M12 2.8c.6 0 1.1.3 1.4.8l8.6 15.3c.6 1.1-.2 2.4-1.4 2.4H3.4c-1.2 0-2-1.3-1.4-2.4L10.6 3.6c.3-.5.8-.8 1.4-.8z"
            fill="currentColor"
          />
          <path d="M12 9v5" stroke="#000" strokeWidth="2.1" strokeLinecap="round" />
          <circle cx="12" cy="17.3" r="1.2" fill="#000" />
        </>
      );
    case 'person_outline':
      return (
        <g fill="none" stroke="currentColor" strokeWidth="1.8">
          <circle cx="12" cy="8" r="3.8" />
          <path d="M4.5 20c0-3.6 3.4-6 7.5-6s7.5 2.4 7.5 6z" strokeLinejoin="round" />
        </g>
      );
    // Two outlines whose facing zigzag edges run 3 to 3.5 units apart; that gap is the tear, so
    // move the points of both paths together.
    case 'broken_image':
      return (
        <g fill="none" stroke="currentColor" strokeWidth="1.7" strokeLinejoin="round">
          <path d="M4 4h16v8.5l-3-2.5-3.5 3.5-3-3L4 16.5z" />
          <path d="M4 19.5l6.5-5.5 3 3 3.5-3.5 3 2.5V20H4z" />
        </g>
      );
    case 'close':
      // Two straight strokes enclose no area, so no `fill="none"` is needed here, whereas the bent
      // chevron below would be filled as a triangle without it.
      return <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />;
    case 'chevron_right':
      return (
        <path
          d="M9.5 6l6 6-6 6"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      );
  }
}

/**
 * `color` becomes the svg's CSS colour, which the shapes pick up through `currentColor`. `style`
 * is spread last, so a colour, flex or display given there wins over `color` and the defaults. The
 * icon is hidden from assistive technology, so its meaning must also be given in text or a label
 * nearby.
 */
export function StandardIcon({ name, size, color, style, className }: StandardIconProps) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      data-icon={name}
      style={{ color: color ?? 'var(--vs-gold)', flex: 'none', display: 'block', ...style }}
    >
      {shape(name)}
    </svg>
  );
}
