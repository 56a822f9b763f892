// What the benchmarks in Chromium share: Debian's Chromium with the e2e server on loopback, and the
// benchmark pages of the test build, which measure both sides interleaved in the page and leave their
// medians on a window global for this side to print.
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { startServer } from '../e2e/server';
import { report } from './harness';
import { requireBrowserBench } from './needs';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

export interface HarnessPageBench {
  /** The harness page, opened as `/harness.html#<page>`. */
  page: string;
  /** The window global the page sets once it is done: its result, or `{ error }`. */
  resultGlobal: string;
  goal: number;
}

interface PageResult {
  name: string;
  measuredMedianMs: number;
  baselineMedianMs: number;
  ratio: number;
  error?: string;
}

/** Opens the benchmark page at phone size, waits for its result and reports it against the goal. */
export async function runHarnessPage({
  page: pageName,
  resultGlobal,
  goal,
}: HarnessPageBench): Promise<void> {
  requireBrowserBench();
  const server = await startServer();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(new URL(`/harness.html#${pageName}`, server.url).toString());
    await page.waitForFunction(
      (key) => (window as unknown as Record<string, unknown>)[key] !== undefined,
      resultGlobal,
      { timeout: 180_000 },
    );
    const result = (await page.evaluate(
      (key) => (window as unknown as Record<string, unknown>)[key],
      resultGlobal,
    )) as PageResult;
    if (result.error) {
      throw new Error(`The benchmark page failed: ${result.error}`);
    }
    report(result, { goal });
  } finally {
    await browser.close();
    await server.stop();
  }
}
