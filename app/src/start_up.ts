// The start-up sequence of the app: the top-level error guard, the platform set-up in its order, the
// services that start with the process, the crash reporter with its event filter and scope tags, and
// last the root view. The composition root (main.tsx) chooses the adapters and hands over the steps
// that belong to other areas; everything here runs on the platform ports.
import { appBuild, appVersion } from './models/release';
import { platform } from './platform';
import type { CrashReporterOptions } from './platform';
import { currentLocaleTag, setCurrentRelease } from './services/app_info';
import { ConnectivityService } from './services/connectivity_service';
import { filterNoisySentryEvent } from './services/crash_event_filter';
import { installRestClientHooks } from './services/rest_client_wiring';

export const privacyImageAsset = 'assets/icon/IconSolvane.png';

/** The crash reporter's release: the product's identifier, "@", the version, "+", the build. */
export function _sentryRelease(productIdentifier: string): string {
  return `${productIdentifier}@${appVersion}+${appBuild}`;
}

export interface StartUpSettings {
  /** Reverse-domain identifier of the product, for the crash reporter's release. */
  productIdentifier: string;
  /** Address of the crash-reporting service; none keeps every event on the device. */
  sentryDsn?: string;
  /** Host name of the back office's API base, for the crash filter. */
  apiHost: string;
  paymentPublishableKey: string;
  paymentMerchantIdentifier: string;
}

/** The steps of other areas that the start-up runs at their place in the order. */
export interface StartUpSteps {
  /** Step 1: the view layer's bindings. */
  ensureBindings(): void;
  /** Step 4: the screen-capture policy's start. */
  screenshotPolicyInit(): Promise<void>;
  /** Step 5: byte counting on every HTTP request. */
  installByteCountingHttpOverrides(): void;
  /**
   * Step 7: routes errors of the view layer and unhandled errors of the platform to `record`. The
   * platform hook reports such an error as handled, so the process goes on.
   */
  installErrorHooks(record: (error: unknown, source: 'framework' | 'platform', stack?: string) => void): void;
  /** Step 9: the notification service's set-up. */
  notificationBootstrap(): Promise<void>;
  /** Step 12, last: runs the root view. */
  runRootView(): void;
}

/** The reporter's options; the filter drops the expected and the transient noise. */
export function crashReporterOptions(settings: StartUpSettings): CrashReporterOptions {
  const release = _sentryRelease(settings.productIdentifier);
  setCurrentRelease(release);
  return {
    release,
    dist: appBuild,
    dsn: settings.sentryDsn,
    attachStacktrace: true,
    sendDefaultPii: false,
    beforeSend: (event) => filterNoisySentryEvent(event, settings.apiHost),
  };
}

/** The scope tags set once, right before the root view runs. */
export function _scopeTags(): Record<string, string> {
  return {
    demo_mode_active: 'false',
    stripe_test_keys_active: 'false',
    app_locale: currentLocaleTag(),
    offline_at_session_start: ConnectivityService.instance.isOnline ? 'false' : 'true',
    chat_moderation_active: 'false',
    on_testflight: 'unknown',
  };
}

/**
 * The module-level settings that tie a lower floor to the ones above it. Every one is reset with the
 * singletons (`resetSingletons()` puts its inert default back), and each is installed in one place:
 * - the REST client's hooks (token, connectivity, status monitor, analytics, member cache): here;
 * - the image cache of the views (`configureImageCache`) and the cached photos' expiry policy
 *   (`setCachedPhotoPolicy`), both by `installImageCache`, and byte counting on the HTTP port: start-up
 *   step 5 (`installByteCountingHttpOverrides`, main.tsx);
 * - the page table (`installPageTable`): main.tsx, before the first view (it is fixed, never reset);
 * - the push token link (`setPushTokenLink`, which also sets the member cache's token remover): the
 *   notification service when it starts;
 * - the root navigator of notification taps and what the open chat screen tells the notifications
 *   (`installNotificationNavigator`): main.tsx, after the page table;
 * - the warm-up's cache sinks (`setLaunchCacheSinks`, launch_warm_up.ts): tests only.
 */
export function installModuleSettings(): void {
  installRestClientHooks();
}

function ignoreFailure(run: () => Promise<unknown>): void {
  try {
    run().catch(() => undefined);
  } catch {
    // A step that fails before it even starts is ignored the same way.
  }
}

/** The start-up steps, in order; each awaited step finishes before the next one starts. */
export async function runApp(settings: StartUpSettings, steps: StartUpSteps): Promise<void> {
  const p = platform();
  installModuleSettings();
  steps.ensureBindings();
  await p.orientation.lockPortrait();
  await p.screenCapture.enablePrivacyImage(privacyImageAsset);
  await steps.screenshotPolicyInit();
  steps.installByteCountingHttpOverrides();
  await p.cloud.initialize();
  steps.installErrorHooks((error, source, stack) => p.crashReporting.recordUncaught(error, source, stack));
  ignoreFailure(() => {
    p.payments.configure({
      publishableKey: settings.paymentPublishableKey,
      merchantIdentifier: settings.paymentMerchantIdentifier,
    });
    return p.payments.applySettings();
  });
  ignoreFailure(() => steps.notificationBootstrap());
  void ConnectivityService.instance.start();
  // Opened or failed, it has settled before the root view runs: readers of the app read preferences
  // synchronously from then on.
  const preferencesOpened = p.preferences.open().then(
    () => undefined,
    () => undefined,
  );
  await p.crashReporting.events.init(crashReporterOptions(settings));
  await preferencesOpened;
  for (const [key, value] of Object.entries(_scopeTags())) {
    p.crashReporting.events.setTag(key, value);
  }
  steps.runRootView();
}

/**
 * The entry point: console printing off, then `_runApp` under the top-level guard, which records every
 * error that no code catches with both crash reporters and lets the app go on. Returns once `_runApp`
 * has been started.
 */
export function main(
  settings: StartUpSettings,
  steps: StartUpSteps,
  guard: { onUncaught(record: (error: unknown, stack?: string) => void): void; silenceConsole(): void },
): Promise<void> {
  guard.silenceConsole();
  const record = (error: unknown, stack?: string) => {
    try {
      platform().crashReporting.recordUncaught(error, 'zone', stack);
    } catch {
      // The guard itself never fails.
    }
  };
  guard.onUncaught(record);
  const running = runApp(settings, steps).catch((error: unknown) =>
    record(error, error instanceof Error ? error.stack : undefined),
  );
  return running;
}
