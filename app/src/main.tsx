// Composition root of the app: the one place that chooses adapters and starts the root view.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app_root';
import { configurePlatform } from './platform';
import { devicePlatform } from './platform/capacitor';
import { notConnectedCloud } from './platform/cloud/not_connected';

// Device adapters: the Capacitor plugins, with browser substitutes where a plugin has none. The cloud
// ports stay unconnected until a cloud adapter is chosen here.
configurePlatform(
  devicePlatform(
    {
      crashReporterDsn: import.meta.env.VITE_CRASH_REPORTER_DSN as string | undefined,
      packageName: import.meta.env.VITE_APP_PACKAGE_NAME as string | undefined,
    },
    notConnectedCloud(),
  ),
);

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
createRoot(container).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);
