import type { Json } from '../../contract/json';

/** The eleven market values in their canonical order; every copy keeps it. */
export const MARKET_FIELDS = [
  'fiatRates',
  'cryptoTicker',
  'euroPrice',
  'gramCoinPrice',
  'quarterCoinPrice',
  'halfCoinPrice',
  'baharCoinPrice',
  'emamiCoinPrice',
  'mesghalPrice',
  'gold18Price',
  'gold24Price',
] as const;

export type MarketField = (typeof MARKET_FIELDS)[number];
export type PriceField = Exclude<MarketField, 'fiatRates' | 'cryptoTicker'>;

/** The eight gold prices (five coins, three measures), in the order in which they are loaded. */
export const GOLD_FIELDS = [
  'halfCoinPrice',
  'gramCoinPrice',
  'quarterCoinPrice',
  'baharCoinPrice',
  'emamiCoinPrice',
  'mesghalPrice',
  'gold18Price',
  'gold24Price',
] as const satisfies readonly PriceField[];

export type GoldField = (typeof GOLD_FIELDS)[number];

/** Gold price texts by field, each absent or present. */
export type GoldPrices = { [F in GoldField]?: string };

/** Each value is absent (undefined) or present; screens test presence only. */
export interface MarketValues extends GoldPrices {
  fiatRates?: Json;
  cryptoTicker?: Json;
  euroPrice?: string;
}

/**
 * A copy in canonical order. Decoded documents are frozen when they are loaded
 * (see `freezeJson`), so sharing them between copies is as safe as cloning and
 * far cheaper; a write to one copy's field never reaches another copy.
 */
export function copyMarketValues(source: MarketValues): MarketValues {
  const copy: MarketValues = {};
  for (const field of MARKET_FIELDS) {
    const value = source[field];
    if (value !== undefined) (copy as Record<MarketField, unknown>)[field] = value;
  }
  return copy;
}

export function freezeJson<T extends Json>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const child of Object.values(value)) freezeJson(child as Json);
    Object.freeze(value);
  }
  return value;
}
