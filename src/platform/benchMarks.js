// The performance marks the app sets for the benchmarks. Plain JavaScript, so
// that the benchmarks, which Node runs as they are, read the same names.

/** Mark names by what they mark. */
export const BENCH_MARKS = Object.freeze({
  /** The start-up step is about to start the market loaders. */
  startupStep: 'startupStep',
  /** The last of the start-up market values has been written. */
  marketComplete: 'marketComplete',
  /** The splash hands over to the root page. */
  handOff: 'handOff',
});

/** Sets a benchmark mark now, with what the benchmark should read there. */
export function markForBench(name, detail) {
  performance.mark(BENCH_MARKS[name], detail === undefined ? undefined : { detail });
}
