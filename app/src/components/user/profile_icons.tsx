// The outline icons of the own profile's rows and badge, drawn on a 24-point grid in the current colour.
import type { ReactElement } from 'react';

/**
 * These names key the shapes table, whose Record type makes the compiler reject a name without a
 * drawing or a drawing without a name.
 */
export type ProfileIconName =
  | 'person'
  | 'sparkles'
  | 'bell'
  | 'group_add'
  | 'rosette'
  | 'mail'
  | 'block'
  | 'manage_accounts'
  | 'logout'
  | 'star_border'
  | 'star'
  | 'add_photo';

/**
 * Shared by the outlined and the filled star, so the two keep the same contour.
 */
const star = 'M12 3.2l2.6 5.4 5.9.8-4.3 4.1 1 5.9L12 16.6l-5.2 2.8 1-5.9L3.5 9.4l5.9-.8z';

/**
 * Holds only the inner elements, built once when the module loads and reused by each icon drawn.
 * They carry coordinates on the 24 by 24 grid and take stroke, width and line ends from the
 * surrounding svg; the filled star alone overrides the inherited fill of none.
 */
const shapes: Record<ProfileIconName, ReactElement> = {
  person: (
    <>
      <circle cx="12" cy="8" r="3.6" />
      <path d="M4.8 20c.6-3.8 3.4-6 7.2-6s6.6 2.2 7.2 6" />
    </>
  ),
  sparkles: (
    <>
      <path d="M10 3.5l1.6 4.4 4.4 1.6-4.4 1.6L10 15.5l-1.6-4.4L4 9.5l4.4-1.6z" />
      <path d="M17.5 13.5l.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8z" />
    </>
  ),
  bell: (
    <>
      <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </>
  ),
  group_add: (
    <>
      <circle cx="9" cy="8.5" r="3.2" />
      <path d="M2.8 19.5c.5-3.3 2.9-5.2 6.2-5.2s5.7 1.9 6.2 5.2" />
      <path d="M18.5 7.5v6M15.5 10.5h6" />
    </>
  ),
  rosette: (
    <>
      <circle cx="12" cy="9.5" r="5.5" />
      <path d="M9 14.3L8 21l4-2 4 2-1-6.7" />
    </>
  ),
  mail: (
    <>
      <rect x="3.5" y="5.5" width="17" height="13" rx="1.5" />
      <path d="M4 6.5l8 6 8-6" />
    </>
  ),
  block: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M6 6l12 12" />
    </>
  ),
  manage_accounts: (
    <>
      <circle cx="10" cy="8" r="3.4" />
      <path d="M3.5 19.5c.5-3.5 3-5.5 6.5-5.5 1.2 0 2.2.2 3.1.6" />
      <circle cx="17.5" cy="17" r="2.2" />
      <path d="M17.5 13.3v1.5M17.5 19.2v1.5M14.3 15.2l1.3.7M19.4 18.1l1.3.7M14.3 18.8l1.3-.7M19.4 15.9l1.3-.7" />
    </>
  ),
  logout: (
    <>
      <path d="M10 4.5H5.5v15H10" />
      <path d="M14 8l4 4-4 4M18 12H9" />
    </>
  ),
  star_border: <path d={star} />,
  star: <path d={star} fill="currentColor" />,
  add_photo: (
    <>
      <rect x="3.5" y="6.5" width="14" height="12" rx="1.5" />
      <circle cx="10.5" cy="12.5" r="3" />
      <path d="M19.5 2.5v6M16.5 5.5h6" />
    </>
  ),
};

/**
 * The colour is set as the CSS color of the svg, which currentColor then picks up for the stroke
 * and for the filled star alike. Without one, or with an empty string, the icon takes the text
 * colour around it. It is hidden from assistive technology, so a control showing just this icon
 * needs its own label.
 */
export function ProfileIcon({
  name,
  size = 20,
  color,
}: {
  name: ProfileIconName;
  /**
   * Scales the drawing along with its lines: at 20 the stroke of 1.6 grid units comes out about
   * 1.33 pixels wide.
   */
  size?: number;
  color?: string;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={color ? { color } : undefined}
      aria-hidden
    >
      {shapes[name]}
    </svg>
  );
}
