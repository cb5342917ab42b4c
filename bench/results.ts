import { appendFileSync } from 'node:fs';

/** One measured figure of a benchmark, for the summary table of `npm run bench`. */
export interface Figure {
  /** The benchmark that measured it: its folder under bench/. */
  readonly bench: string;
  /** What was measured, as the table's row shows it. */
  readonly name: string;
  readonly value: number;
  /** "ms", "KB", "B", "MB", "score", "count"… */
  readonly unit: string;
  /** The goal in words ("<= 30 ms"), when there is one. */
  readonly target?: string;
  /** Whether the goal was met; absent when there is no goal. */
  readonly met?: boolean;
}

/**
 * Hands a figure to the summary run: `bench/run.ts` names a file in BENCH_RESULTS and reads one JSON
 * line per figure back. Run on its own, a benchmark only prints.
 */
export function recordFigure(figure: Figure): void {
  const file = process.env.BENCH_RESULTS;
  if (file) appendFileSync(file, `${JSON.stringify(figure)}\n`);
}
