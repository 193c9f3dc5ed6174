import { runLoader } from '../feeds/loaders';
import { GOLD_FIELDS, type MarketField } from '../feeds/marketValues';
import { markForBench } from '../platform/benchMarks';
import type { MarketSnapshot } from './marketSnapshot';

/** The eleven start-up loaders, in the order in which they are started. */
export const StartupLoaders: readonly MarketField[] = ['cryptoTicker', 'fiatRates', 'euroPrice', ...GOLD_FIELDS];

/** The splash's outcome that names `AppRoot`. */
export const APP_ROOT_OUTCOME = 1;

/** Starts every loader at once, waits for none, and names the next page. */
export function startupStep(snapshot: MarketSnapshot, run: typeof runLoader = runLoader): number {
  markForBench('startupStep');
  for (const field of StartupLoaders) run(field, (name, value) => snapshot.write(name, value));
  return APP_ROOT_OUTCOME;
}
