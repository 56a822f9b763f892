// The navigator's view: every route on screen as a full-size layer, bottom to top, with the root
// overlay above them. Routes under the top one stay mounted (their state survives) but are inert;
// routes hidden under an opaque route are not painted and their tickers stop. The browser's back and
// the device's back button both run the navigator's back action.
import {
  memo,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { isPlatformConfigured, platform } from '../platform/index';
import { attachBrowserBack } from './browser_back';
import type { GlobalKey } from './global_key';
import { NavigatorContext, RouteContext } from './navigator_hooks';
import { NavigatorState, type NavigatorObserver, type RouteView } from './navigator_state';
import type { OverlayItem } from './overlay';
import { PageRoute, noTransition } from './page_route';
import { TickerModeContext } from './ticker_mode';
import styles from './navigator.module.css';

export interface NavigatorProps {
  /** The first route's page. Read once, when the navigator mounts. */
  home: ReactNode;
  /** The first route's name; "/" unless given. */
  homeName?: string;
  /** Told of every push, pop, removal and replacement, in this order. Read once. */
  observers?: readonly NavigatorObserver[];
  /** Takes this navigator's state while it is mounted (the root navigator takes `navigatorKey`). */
  navigatorKey?: GlobalKey<NavigatorState>;
  /** Whether the browser's back button runs the back action; true unless turned off. */
  browserBack?: boolean;
}

function exitApp(): void {
  if (isPlatformConfigured()) {
    void platform().lifecycle.exitApp();
  }
}

export function Navigator({
  home,
  homeName = '/',
  observers,
  navigatorKey,
  browserBack = true,
}: NavigatorProps) {
  const [navigator] = useState(() => new NavigatorState({ observers, onExit: exitApp }));
  const first = useRef({ home, homeName });

  useLayoutEffect(() => {
    // Effects may run twice while developing; the first route is pushed once.
    if (navigator.routes.length > 0) {
      return;
    }
    const { home: page, homeName: name } = first.current;
    navigator.push(new PageRoute({ page, name, transition: noTransition }));
  }, [navigator]);

  useLayoutEffect(() => {
    navigatorKey?.attach(navigator);
    return () => navigatorKey?.detach(navigator);
  }, [navigator, navigatorKey]);

  useLayoutEffect(() => {
    const back = () => void navigator.handleSystemBack();
    const offBrowser = browserBack ? attachBrowserBack(back) : undefined;
    const offDevice = isPlatformConfigured() ? platform().lifecycle.onBackButton(back) : undefined;
    return () => {
      offBrowser?.();
      offDevice?.();
    };
  }, [navigator, browserBack]);

  const views = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const items = useSyncExternalStore(
    navigator.overlay.subscribe,
    navigator.overlay.getSnapshot,
    navigator.overlay.getSnapshot,
  );
  const covered = items.some((item) => item.entry.opaque);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.navigator}>
        <div className={styles.routes} inert={covered}>
          {views.map((view) => (
            <RouteHost key={view.route.key} view={view} />
          ))}
        </div>
        <div className={styles.overlay}>
          {items.map((item) => (
            <OverlayEntryHost key={item.entry.key} item={item} />
          ))}
        </div>
      </div>
    </NavigatorContext.Provider>
  );
}

const RouteHost = memo(
  function RouteHost({ view }: { view: RouteView }) {
    const { route, inert, offstage } = view;
    const ticking = useContext(TickerModeContext) && !offstage;
    const ref = useRef<HTMLDivElement>(null);
    const lastFocused = useRef<HTMLElement | null>(null);

    // The top route takes the focus: a new route moves it off the page below (its keyboard closes),
    // and a page uncovered by a pop gets back the control that last had it.
    useLayoutEffect(() => {
      const element = ref.current;
      if (inert || !element) {
        return;
      }
      if (element.contains(document.activeElement)) {
        return;
      }
      const previous = lastFocused.current;
      const target = previous?.isConnected && element.contains(previous) ? previous : element;
      target.focus({ preventScroll: true });
    }, [inert]);

    return (
      <RouteContext.Provider value={route}>
        <TickerModeContext.Provider value={ticking}>
          <div
            ref={ref}
            className={offstage ? `${styles.route} ${styles.offstage}` : styles.route}
            inert={inert}
            tabIndex={-1}
            data-route={route.name}
            onFocus={(event) => {
              if (event.target !== ref.current) {
                lastFocused.current = event.target;
              }
            }}
          >
            {route.render()}
          </div>
        </TickerModeContext.Provider>
      </RouteContext.Provider>
    );
  },
  (a, b) =>
    a.view.route === b.view.route && a.view.inert === b.view.inert && a.view.offstage === b.view.offstage,
);

const OverlayEntryHost = memo(
  function OverlayEntryHost({ item }: { item: OverlayItem }) {
    return (
      <div className={styles.entry} inert={item.covered}>
        {item.entry.builder()}
      </div>
    );
  },
  (a, b) =>
    a.item.entry === b.item.entry && a.item.version === b.item.version && a.item.covered === b.item.covered,
);
