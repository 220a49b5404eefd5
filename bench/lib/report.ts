/** How a benchmark hands its figures to bench/run.mjs: one line per figure on standard output. */
export interface Row {
  bench: string;
  metric: string;
  value: number;
  unit: string;
  /** What the figure is compared with, measured in the same run. */
  baselineLabel?: string;
  baseline?: number;
  goal?: string;
  met?: boolean;
  note?: string;
}

export const ROW_PREFIX = 'BENCH_ROW ';

export function emit(row: Row): void {
  console.log(ROW_PREFIX + JSON.stringify(row));
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Median time of `fn` over `reps` runs after a few warm-up runs, in milliseconds. With `timed`,
 * `fn` prepares each run untimed and `timed` is what is timed, given what `fn` returned.
 */
export function timeMedian<T>(
  fn: () => T,
  reps: number,
  warmup = 5,
  timed?: (prepared: T) => unknown,
): number {
  for (let i = 0; i < warmup; i += 1) {
    const prepared = fn();
    timed?.(prepared);
  }
  const times: number[] = [];
  for (let i = 0; i < reps; i += 1) {
    if (timed) {
      const prepared = fn();
      const t0 = performance.now();
      timed(prepared);
      times.push(performance.now() - t0);
    } else {
      const t0 = performance.now();
      fn();
      times.push(performance.now() - t0);
    }
  }
  return median(times);
}
