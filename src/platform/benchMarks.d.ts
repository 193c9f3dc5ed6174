/**
 * Types the frozen mark names and the mark setter written in benchMarks.js.
 */
export declare const BENCH_MARKS: Readonly<{
  startupStep: 'startupStep';
  marketComplete: 'marketComplete';
  handOff: 'handOff';
}>;

export type BenchMark = keyof typeof BENCH_MARKS;

export declare function markForBench(name: BenchMark, detail?: unknown): void;
