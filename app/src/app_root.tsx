// The root of the view tree: `MyApp` holds the root navigator (through `navigatorKey`), its observers,
// the localisation and the wrapper around every route; its home is `Launcher`, which shows the start
// screen unless this build is below the minimum version.
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
// The app's one look: its fonts and palette, for every screen below the root.
import './styles/global.css';
import { GifSplashScreen } from './components/auth/gif_splash_screen';
import { ShakeReportHost } from './components/shake_report/shake_report_host';
import { AmbientMotesLayer } from './components/widgets/ambient_motes_layer';
import { SystemDownScreen, UpdateRequiredScreen } from './components/widgets/status_screens';
import {
  AppLocalizationsContext,
  AppLocalizationsEs,
  lookupAppLocalizations,
  resolveAppLocale,
} from './l10n/app_localizations';
import { appRouteObserver } from './ui/app_route_observer';
import { AnalyticsScreenViewObserver, CrashNavigationObserver } from './services/navigation_observers';
import { ChatRouteStack } from './services/notifications/chat_route_stack';
import { SystemStatusService } from './services/system_status_service';
import { VersionGateService } from './services/version_gate_service';
import { UnfocusOnTap } from './ui/focus';
import { navigatorKey } from './ui/global_key';
import { useDeviceLocale } from './ui/locale';
import { Navigator } from './ui/navigator';
import type { NavigatorObserver } from './ui/navigator_state';
import { OverlayEntry } from './ui/overlay';
import { Palette } from './utils/palette';

/** The application title, in the active localisation. */
export function appTitle(spanish: boolean): string {
  return spanish ? 'App Solvane' : 'Solvane App';
}

/**
 * The root navigator's observers, in order: the crash reporter's navigation breadcrumbs, analytics
 * screen views, then the app's page-route observer and the chat route stack as their areas add them.
 */
export function rootNavigatorObservers(): NavigatorObserver[] {
  return [
    new CrashNavigationObserver(),
    new AnalyticsScreenViewObserver(),
    appRouteObserver,
    new ChatRouteStack(),
  ];
}

/** Lets the back-office status monitor lay the system-down screen over the whole app. */
export function connectSystemDownOverlay(): void {
  SystemStatusService.rootOverlay = () => {
    const overlay = navigatorKey.currentState?.overlay;
    if (!overlay) {
      return null;
    }
    return {
      insertSystemDown(onRetry) {
        const entry = new OverlayEntry({
          builder: () => <SystemDownScreen onRetry={onRetry} />,
          opaque: true,
        });
        overlay.insert(entry);
        return entry;
      },
    };
  };
}

/** What every route is drawn in, from the outside in. */
function RouteWrapper({ children }: { children: ReactNode }) {
  return (
    <UnfocusOnTap>
      <div data-testid="app-root" style={{ position: 'absolute', inset: 0, background: Palette.ground }}>
        <AmbientMotesLayer>
          <ShakeReportHost navigatorKey={navigatorKey}>{children}</ShakeReportHost>
        </AmbientMotesLayer>
      </div>
    </UnfocusOnTap>
  );
}

export function MyApp() {
  const device = useDeviceLocale();
  const localizations = lookupAppLocalizations(resolveAppLocale(device.languageTag));
  const spanish = localizations instanceof AppLocalizationsEs;
  const [observers] = useState(rootNavigatorObservers);

  useLayoutEffect(() => connectSystemDownOverlay(), []);
  useEffect(() => {
    document.title = appTitle(spanish);
    document.documentElement.lang = localizations.localeName;
  }, [spanish, localizations]);

  return (
    <AppLocalizationsContext.Provider value={localizations}>
      <RouteWrapper>
        <Navigator navigatorKey={navigatorKey} home={<Launcher />} observers={observers} />
      </RouteWrapper>
    </AppLocalizationsContext.Provider>
  );
}

// One start screen for the whole wait: a false answer of the version gate keeps it as it is.
const startScreen = <GifSplashScreen />;

/** The home route: the start screen, replaced by the update-required screen when the gate says so. */
export function Launcher() {
  const [updateRequired] = useState(() => VersionGateService.instance.isUpdateRequired());
  const [required, setRequired] = useState(false);
  useEffect(() => {
    let shown = true;
    void updateRequired.then((answer) => {
      if (shown && answer) {
        setRequired(true);
      }
    });
    return () => {
      shown = false;
    };
  }, [updateRequired]);
  return required ? <UpdateRequiredScreen /> : startScreen;
}
