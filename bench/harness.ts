// Benchmark harness: runs a measured function and its baseline interleaved in one process, so that
// both see the same machine load, and reports the ratio of their medians.

export interface CompareOptions {
  name: string;
  measured: () => unknown;
  baseline: () => unknown;
  /** Interleaved rounds of each; warm-up rounds are added on top and not counted. */
  rounds?: number;
  warmup?: number;
}

export interface CompareResult {
  name: string;
  measuredMedianMs: number;
  baselineMedianMs: number;
  ratio: number;
  measuredSamples: number[];
  baselineSamples: number[];
}

export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) {
    throw new Error('no samples');
  }
  const sorted = [...samples].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}

export const median = (samples: readonly number[]): number => percentile(samples, 50);

async function time(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

export interface RoundsOptions {
  name: string;
  /** Times one run of the measured side (true) or of the baseline (false), in milliseconds. */
  time: (measured: boolean) => Promise<number>;
  rounds: number;
  warmup: number;
}

/** The interleaved rounds behind `compare`, for callers that time each run themselves. */
export async function compareRounds(options: RoundsOptions): Promise<CompareResult> {
  const { rounds, warmup } = options;
  const measuredSamples: number[] = [];
  const baselineSamples: number[] = [];
  for (let i = 0; i < warmup + rounds; i++) {
    // Alternate which goes first so neither always benefits from a warm cache.
    const measuredFirst = i % 2 === 0;
    const a = await options.time(measuredFirst);
    const b = await options.time(!measuredFirst);
    if (i < warmup) {
      continue;
    }
    measuredSamples.push(measuredFirst ? a : b);
    baselineSamples.push(measuredFirst ? b : a);
  }
  const measuredMedianMs = median(measuredSamples);
  const baselineMedianMs = median(baselineSamples);
  return {
    name: options.name,
    measuredMedianMs,
    baselineMedianMs,
    ratio: measuredMedianMs / Math.max(baselineMedianMs, 1e-6),
    measuredSamples,
    baselineSamples,
  };
}

export async function compare(options: CompareOptions): Promise<CompareResult> {
  const rounds = options.rounds ?? 100;
  return compareRounds({
    name: options.name,
    time: (measured) => time(measured ? options.measured : options.baseline),
    rounds,
    warmup: options.warmup ?? Math.max(5, Math.floor(rounds / 10)),
  });
}

/** Prints the result; its last line is "<name>: ratio <x> (goal <= <g>)". */
export function report(
  result: Pick<CompareResult, 'name' | 'ratio'> & Partial<CompareResult>,
  opts: { goal: number },
) {
  if (result.measuredMedianMs !== undefined && result.baselineMedianMs !== undefined) {
    console.log(
      `  measured median ${result.measuredMedianMs.toFixed(4)} ms, baseline median ${result.baselineMedianMs.toFixed(4)} ms`,
    );
  }
  console.log(`${result.name}: ratio ${result.ratio.toFixed(2)} (goal <= ${opts.goal})`);
}
