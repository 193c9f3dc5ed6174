import { MARKET_FIELDS, type MarketField, type MarketValues } from '../feeds/marketValues';
import { markForBench } from '../platform/benchMarks';
import { drawBackgroundIndex } from '../screens/backgroundIndex';

/** The market values fetched at start-up and the run's background number. */
export interface MarketSnapshot {
  readonly values: MarketValues;
  readonly backgroundIndex: number;
  /** Written only by the start-up loaders. */
  write(field: MarketField, value: MarketValues[MarketField]): void;
}

export function createMarketSnapshot(random: () => number = Math.random): MarketSnapshot {
  const values: MarketValues = {};
  const written = new Set<MarketField>();
  return {
    values,
    backgroundIndex: drawBackgroundIndex(random),
    write(field, value) {
      (values as Record<MarketField, unknown>)[field] = value;
      written.add(field);
      // Lets the start-up benchmark see when every loader has landed.
      if (written.size === MARKET_FIELDS.length) markForBench('marketComplete');
    },
  };
}
