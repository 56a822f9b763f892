/*
 * Runs the files ending in .journey.ts in Chromium, set up as a touch phone. A test gets 60
 * seconds unless it sets its own limit, and no retry, so its first failure stands and leaves a
 * screenshot and a trace.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './chromium';
import { phone } from './fixtures';

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.journey\.ts$/,
  outputDir: './artifacts/results',
  timeout: 60_000,
  retries: 0,
  workers: process.env.CI ? 2 : undefined,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: phone,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
