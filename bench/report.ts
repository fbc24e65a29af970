/** What a benchmark suite hands back to the runner, and the timing helpers the suites share. */
import type { AppDatabase } from '../src/data/app_database';
import type { EngineRequest } from '../src/platform/sqlite/protocol';

/** One figure of the app's path beside the same work done directly inside the worker. */
export interface Comparison {
  label: string;
  ms: number;
  directMs: number;
  /** The ratio the app's path should stay within, when there is one. */
  targetRatio?: number;
}

export interface BenchReport {
  title: string;
  comparisons: Comparison[];
  notes: string[];
}

export interface BenchContext {
  db: AppDatabase;
  /** Calls one of this suite's worker ops (`suites/<name>.worker.ts`). */
  direct<T>(op: string, args?: unknown): Promise<T>;
  /** Records the requests sent to the worker while `action` runs. */
  record<T>(action: () => Promise<T>): Promise<{ result: T; requests: EngineRequest[] }>;
}

export interface BenchSuite {
  run(ctx: BenchContext): Promise<BenchReport>;
}

export async function timed<T>(action: () => Promise<T>): Promise<{ result: T; ms: number }> {
  const start = performance.now();
  const result = await action();
  return { result, ms: performance.now() - start };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
