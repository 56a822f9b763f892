// Composition root of the app: the one place that chooses adapters and settings, and hands the start-up
// the steps that belong to the browser and to React. The start-up order itself lives in start_up.ts.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app_root';
import { appPageTable } from './components/app_pages';
import { installNotificationNavigator } from './components/notifications/notification_pages';
import { installPageCodeLoading } from './components/lazy_page';
import { installPageTable } from './components/page_table';
import { NotificationService } from './services/notifications/notification_service';
import { config } from './config';
import { configurePlatform } from './platform';
import { devicePlatform, type CloudPorts } from './platform/capacitor';
import { notConnectedCloud } from './platform/cloud/not_connected';
import { createHostedCloud } from './platform/hosted_cloud';
import { createLocalCloud, SESSION_KEY } from './platform/local_cloud';
import { installImageCache } from './services/image_cache_service';
import { ScreenshotPolicy } from './services/screenshot_policy';
import { bearerTokenKey } from './store/secure_storage_service';
import { main, type StartUpSettings, type StartUpSteps } from './start_up';
import { installByteCountingHttpOverrides } from './services/byte_counting_http_overrides';

const env = import.meta.env;

// The cloud the build talks to: the local back end's adapters (VITE_CLOUD "local", the default), the
// hosted services' ("hosted": sign-in, functions and file storage; documents and push not connected
// yet), or none at all ("none"). The setting is replaced at build time, so a build holds one of them.
function cloudPorts(): CloudPorts {
  switch (import.meta.env.VITE_CLOUD as string | undefined) {
    case 'none':
      return notConnectedCloud();
    case 'hosted':
      return createHostedCloud({
        project: {
          apiKey: env.VITE_HOSTED_API_KEY as string | undefined,
          authDomain: env.VITE_HOSTED_AUTH_DOMAIN as string | undefined,
          projectId: (env.VITE_HOSTED_PROJECT_ID as string | undefined) ?? '',
          storageBucket: env.VITE_HOSTED_STORAGE_BUCKET as string | undefined,
          appId: env.VITE_HOSTED_APP_ID as string | undefined,
          messagingSenderId: env.VITE_HOSTED_MESSAGING_SENDER_ID as string | undefined,
        },
        functionsRegion: env.VITE_HOSTED_FUNCTIONS_REGION as string | undefined,
        functionsDomain: env.VITE_HOSTED_FUNCTIONS_DOMAIN as string | undefined,
      });
    default:
      return createLocalCloud({
        origin: config.backendOrigin || window.location.origin,
        webSocket: (url) => new WebSocket(url),
      });
  }
}

// Device adapters: the Capacitor plugins, with browser substitutes where a plugin has none.
configurePlatform(
  devicePlatform(
    {
      crashReporterDsn: env.VITE_CRASH_REPORTER_DSN as string | undefined,
      packageName: env.VITE_APP_PACKAGE_NAME as string | undefined,
      apiBaseUrl: config.apiBaseUrl,
      production: env.PROD,
      allowPlainSecretStore: (env.VITE_ALLOW_PLAIN_SECRET_STORE as string | undefined) === '1',
      signInKeys: [SESSION_KEY, bearerTokenKey],
    },
    cloudPorts(),
  ),
);

// Screens open one another through the page table; its factories are app_pages.tsx.
installPageTable(appPageTable);
installNotificationNavigator();
// A page's code loads only while the app's own files answer (a browser keeps a failed chunk for good).
installPageCodeLoading({
  reachable: () =>
    fetch(new URL(env.BASE_URL, window.location.href), { method: 'HEAD', cache: 'no-store' }).then(
      (response) => response.ok,
      () => false,
    ),
  reload: () => window.location.reload(),
});

function apiHostName(): string {
  try {
    return new URL(config.apiBaseUrl, window.location.href).hostname;
  } catch {
    return '';
  }
}

const settings: StartUpSettings = {
  productIdentifier: (env.VITE_APP_PACKAGE_NAME as string | undefined) || 'org.fellowship.app',
  sentryDsn: (env.VITE_CRASH_REPORTER_DSN as string | undefined) || undefined,
  apiHost: apiHostName(),
  paymentPublishableKey: (env.VITE_PAYMENT_PUBLISHABLE_KEY as string | undefined) ?? '',
  paymentMerchantIdentifier: (env.VITE_PAYMENT_MERCHANT_IDENTIFIER as string | undefined) ?? '',
};

// Uncaught errors of the page: the top-level guard records them until the platform hook is installed,
// which then records them and marks them handled (the page goes on).
type ErrorSink = (error: unknown, stack?: string) => void;
let guardRecord: ErrorSink = () => undefined;
let platformRecord: ErrorSink | null = null;
let frameworkRecord: ErrorSink = (error, stack) => guardRecord(error, stack);

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function onPageError(error: unknown, event: Event): void {
  if (platformRecord) {
    platformRecord(error, stackOf(error));
    event.preventDefault();
  } else {
    guardRecord(error, stackOf(error));
  }
}

const steps: StartUpSteps = {
  ensureBindings() {
    if (!document.getElementById('root')) {
      throw new Error('The page has no #root element');
    }
  },
  screenshotPolicyInit: () => ScreenshotPolicy.init(),
  installByteCountingHttpOverrides() {
    installByteCountingHttpOverrides();
    // Every network image of the views goes through the app's disk image cache from here on.
    installImageCache();
  },
  installErrorHooks(record) {
    frameworkRecord = (error, stack) => record(error, 'framework', stack);
    platformRecord = (error, stack) => record(error, 'platform', stack);
  },
  notificationBootstrap: () => NotificationService.instance.bootstrap(),
  runRootView() {
    const container = document.getElementById('root')!;
    createRoot(container, {
      onUncaughtError: (error, info) => frameworkRecord(error, stackOf(error) ?? info.componentStack),
      onCaughtError: (error, info) => frameworkRecord(error, stackOf(error) ?? info.componentStack),
    }).render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  },
};

void main(settings, steps, {
  onUncaught(record) {
    guardRecord = record;
    window.addEventListener('error', (event) => onPageError(event.error ?? event.message, event));
    window.addEventListener('unhandledrejection', (event) => onPageError(event.reason, event));
  },
  silenceConsole() {
    // No console output of the app is behaviour; printing is switched off for the whole app.
    const quiet = () => undefined;
    for (const name of ['log', 'info', 'debug', 'warn', 'error', 'trace'] as const) {
      console[name] = quiet;
    }
  },
});
