// The Android shell's settings. The app id is a build setting so that staging and production builds
// can live side by side on one phone.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.APP_ID ?? 'org.fellowship.app',
  appName: 'Fellowship',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
