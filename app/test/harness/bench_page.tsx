// What the benchmark pages share: the measured side and its baseline timed in turns in this page, and
// the result (or the failure) left on a window global, where bench/browser_bench.ts waits for it.
import { useEffect, useState } from 'react';
import { compareRounds, type RoundsOptions } from '../../../bench/harness';

export interface BenchResult {
  name: string;
  measuredMedianMs: number;
  baselineMedianMs: number;
  ratio: number;
  rounds: number;
}

/** The medians of both sides over the counted rounds (the page keeps the samples to itself). */
export async function benchRounds(options: RoundsOptions): Promise<BenchResult> {
  const { name, measuredMedianMs, baselineMedianMs, ratio } = await compareRounds(options);
  return { name, measuredMedianMs, baselineMedianMs, ratio, rounds: options.rounds };
}

/** Runs the benchmark once on mounting and publishes its outcome on `window[resultGlobal]`. */
export function BenchPage({
  testId,
  resultGlobal,
  run,
}: {
  testId: string;
  resultGlobal: string;
  run: () => Promise<BenchResult>;
}) {
  const [state, setState] = useState('running');
  useEffect(() => {
    const publish = (outcome: BenchResult | { error: string }) => {
      (window as unknown as Record<string, unknown>)[resultGlobal] = outcome;
    };
    run().then(
      (result) => {
        publish(result);
        setState('done');
      },
      (error: unknown) => {
        publish({ error: String(error) });
        setState('failed');
      },
    );
  }, [resultGlobal, run]);
  return <p data-testid={testId}>{state}</p>;
}
