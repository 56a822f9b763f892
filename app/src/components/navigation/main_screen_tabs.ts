// The main screen's five tabs and what a tap on the bottom bar does.
import { ShellGlyph } from './shell_glyphs';

export interface MainTab {
  /** The tab's name, shown only as its tooltip. */
  readonly label: string;
  /** A Lucide code point, or an SVG asset drawn in the tab's colour. */
  readonly icon: { glyph: number } | { svgAsset: string };
}

export const mainTabs: readonly MainTab[] = [
  { label: 'FELLOWSHIP', icon: { svgAsset: 'assets/icon/salons/community-solvane.svg' } },
  { label: 'SALONS', icon: { glyph: ShellGlyph.armchair } },
  { label: 'LIBRARY', icon: { glyph: ShellGlyph.bookOpenText } },
  { label: 'REVELINS', icon: { glyph: ShellGlyph.mapPin } },
  { label: 'CHATS', icon: { glyph: ShellGlyph.send } },
];

export const homeTabIndex = 0;
export const chatsTabIndex = 4;

/**
 * What a tap on tab `tapped` does while `shown` is on screen: FELLOWSHIP scrolls the members list to
 * its top (after switching to it when another tab was shown); another tab is switched to; a re-tap of
 * any other tab does nothing.
 */
export type TabTap = 'scrollHome' | 'switchToHomeThenScroll' | 'switch' | 'none';

export function tabTapAction(shown: number, tapped: number): TabTap {
  if (tapped === homeTabIndex) {
    return shown === homeTabIndex ? 'scrollHome' : 'switchToHomeThenScroll';
  }
  return tapped === shown ? 'none' : 'switch';
}

/** A badge's text: the count below 100, "99+" from 100; none at 0. */
export function badgeText(count: number): string | null {
  if (count <= 0) {
    return null;
  }
  return count >= 100 ? '99+' : String(count);
}
