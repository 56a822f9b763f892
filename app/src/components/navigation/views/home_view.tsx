// The FELLOWSHIP tab (the members directory). Until the directory arrives, its frame, search hint and
// the shell's hook to scroll it back to the top.
import { useEffect, useRef } from 'react';
import type { UserData } from '../../../models/user_data';
import type { GlobalKey } from '../../../ui/global_key';
import { Curves } from '../../../ui/animation';
import { useSecureScreen } from '../../../ui/secure_screen_hooks';
import { TabViewFrame } from './tab_view_frame';

export const homeSearchHint = 'Name, location, interest, or star sign';

/** What the main screen reaches through the home key. */
export interface HomeViewState {
  /** Animates the members list back to its top (320 ms, ease-out cubic); nothing without a list. */
  scrollFeedToTop(): void;
}

/** Scrolls `element` to the top over `ms` with an ease-out cubic curve. */
export function animateScrollToTop(element: HTMLElement, ms = 320): void {
  const from = element.scrollTop;
  if (from === 0) {
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    element.scrollTop = from * (1 - Curves.easeOutCubic(t));
    if (t < 1) {
      requestAnimationFrame(step);
    }
  };
  requestAnimationFrame(step);
}

export function HomeView({ user, homeKey }: { user: UserData; homeKey?: GlobalKey<HomeViewState> }) {
  useSecureScreen();
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!homeKey) {
      return;
    }
    const state: HomeViewState = {
      scrollFeedToTop: () => {
        if (list.current) {
          animateScrollToTop(list.current);
        }
      },
    };
    homeKey._attach(state);
    return () => homeKey._detach(state);
  }, [homeKey]);
  return (
    <TabViewFrame
      user={user}
      label="FELLOWSHIP"
      title="The Fellowship"
      lede="Every Solvane, near and far. Search by name, place, interest or sign."
      hint={homeSearchHint}
      testId="home-view"
      scrollRef={list}
    />
  );
}
