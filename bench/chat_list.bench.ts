// The open chat of 5,000 messages drawn and scrolled to its top against the same rows as plain text, in
// Chromium: the built harness page measures both interleaved. Needs the test build (`npm run bench` makes it).
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { startServer } from '../e2e/server';
import { report } from './harness';
import { requireBrowserBench } from './needs';

interface PageResult {
  name: string;
  measuredMedianMs: number;
  baselineMedianMs: number;
  ratio: number;
  error?: string;
}

requireBrowserBench();
const server = await startServer();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(new URL('/harness.html#chat_list_bench', server.url).toString());
  await page.waitForFunction(
    () => (window as { chatListBench?: unknown }).chatListBench !== undefined,
    null,
    {
      timeout: 180_000,
    },
  );
  const result = (await page.evaluate(
    () => (window as { chatListBench?: unknown }).chatListBench,
  )) as PageResult;
  if (result.error) {
    throw new Error(`The benchmark page failed: ${result.error}`);
  }
  report(result, { goal: 2 });
} finally {
  await browser.close();
  await server.stop();
}
