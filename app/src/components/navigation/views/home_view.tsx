// The FELLOWSHIP tab: the members directory. Its terms and sign sets are the shared feed filters, so
// a profile's chip can narrow it from elsewhere; the list is virtualised, so only the cards on screen
// exist, and the shell can scroll it back to the top.
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { UserData } from '../../../models/user_data';
import type { GlobalKey } from '../../../ui/global_key';
import { Curves } from '../../../ui/animation';
import { useNavigator } from '../../../ui/navigator_hooks';
import { useSecureScreen } from '../../../ui/secure_screen_hooks';
import { useMountedContext } from '../../../utils/use_mounted';
import { useScreenState } from '../../../utils/use_screen_state';
import { slideFromRightRoute } from '../../../utils/transitions';
import { MembersDirectory, SignFilterStrip } from '../../members/members_directory';
import { directoryTexts, MembersDirectoryState } from '../../members/members_directory_state';
import { directoryDeps } from '../../members/member_services';
import { OracleEntryButton } from '../../oracle/oracle_entry_button';
import { pages } from '../../page_table';
import { TabViewFrame } from './tab_view_frame';

export const homeSearchHint = directoryTexts.hint;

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

export const HomeView = observer(function HomeView({
  user,
  homeKey,
}: {
  user: UserData;
  homeKey?: GlobalKey<HomeViewState>;
}) {
  useSecureScreen();
  const navigator = useNavigator();
  const mounted = useMountedContext();
  const state = useScreenState(() => new MembersDirectoryState(directoryDeps(user, mounted)));
  const list = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => setScroller(list.current), []);
  useEffect(() => {
    if (!homeKey) {
      return;
    }
    const handle: HomeViewState = {
      scrollFeedToTop: () => {
        // Only a list can be scrolled: not the skeleton, nor the empty or failed state.
        if (list.current && state.status === 'ready' && state.shown.length > 0) {
          animateScrollToTop(list.current);
        }
      },
    };
    homeKey.attach(handle);
    return () => homeKey.detach(handle);
  }, [homeKey, state]);
  const openMember = useCallback(
    (member: UserData) => void navigator.push(slideFromRightRoute(pages().userDetail(member))),
    [navigator],
  );
  return (
    <TabViewFrame
      user={user}
      label="FELLOWSHIP"
      title="The Fellowship"
      lede="Every Solvane, near and far. Search by name, place, interest or sign."
      hint={homeSearchHint}
      testId="home-view"
      scrollRef={list}
      filters={state.terms}
      onFiltersChanged={(terms) => state.setTerms(terms)}
      trailing={<OracleEntryButton user={user} />}
      bottom={<SignFilterStrip state={state} />}
    >
      <MembersDirectory state={state} scroller={scroller} onOpen={openMember} />
    </TabViewFrame>
  );
});
