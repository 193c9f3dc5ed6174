import type { Json } from '../../../contract/json';
import { GOLD_FIELDS, type GoldField, type MarketField, type MarketValues } from '../../feeds/marketValues';
import { LABELS, type Label } from '../navigation/labels';
import { euroRialValue } from '../../formatting/euroRialValue';

export type TileScreen = 'currency' | 'crypto' | 'gold' | 'converter';

/** The gold prices without which the gold sheet does not open. */
const REQUIRED_GOLD_FIELDS = [
  'halfCoinPrice',
  'baharCoinPrice',
  'gold24Price',
  'mesghalPrice',
] as const satisfies readonly GoldField[];

type RequiredGoldField = (typeof REQUIRED_GOLD_FIELDS)[number];

/**
 * Every gold price the list names, each key present (a price not loaded is
 * undefined); only the required four must be there to open the sheet. A field
 * added to GOLD_FIELDS is a key here too, so no copy can leave it out.
 */
export type GoldTileValues = { [F in GoldField]: F extends RequiredGoldField ? string : string | undefined };

/** What a tile does once its wait is over. `saveEuroPrice` goes to the cached euro price. */
export type TileDecision =
  | { kind: 'toast' }
  | { kind: 'open'; screen: 'currency'; values: { fiatRates: Json; euroPrice: string }; saveEuroPrice?: string }
  | { kind: 'open'; screen: 'crypto'; values: { cryptoTicker: Json; euroPrice: string }; saveEuroPrice?: string }
  | { kind: 'open'; screen: 'gold'; values: GoldTileValues; saveEuroPrice?: undefined }
  | { kind: 'open'; screen: 'converter'; values: { fiatRates: Json; euroPrice: string }; saveEuroPrice?: undefined };

export type TileDecide = (values: MarketValues, cachedEuroPrice: string | undefined) => TileDecision;

export interface Tile {
  readonly screen: TileScreen;
  readonly label: Label;
  /** Loaders re-run on a tap, started in this order. */
  readonly loaders: readonly MarketField[];
  /** Wait from the tap to the decision. */
  readonly delayMs: number;
  readonly decide: TileDecide;
}

const TOAST: TileDecision = Object.freeze({ kind: 'toast' });

/**
 * The cached euro price when it can stand in for a live one. The text saved
 * before anything was ever saved ("1,0", read as 10) and any other number of
 * 20 or less, or a text that is not a whole number, would price everything
 * absurdly low, so it is not used.
 */
export function usableCachedEuroPrice(cachedEuroPrice: string | undefined): string | undefined {
  if (cachedEuroPrice === undefined) return undefined;
  const value = euroRialValue(cachedEuroPrice);
  return value !== undefined && value > 20 ? cachedEuroPrice : undefined;
}

export const decideCurrencyTile: TileDecide = ({ fiatRates, euroPrice }, cachedEuroPrice) => {
  if (fiatRates === undefined) return TOAST;
  if (euroPrice !== undefined) {
    return { kind: 'open', screen: 'currency', values: { fiatRates, euroPrice }, saveEuroPrice: euroPrice };
  }
  const cached = usableCachedEuroPrice(cachedEuroPrice);
  if (cached === undefined) return TOAST;
  return { kind: 'open', screen: 'currency', values: { fiatRates, euroPrice: cached } };
};

export const decideCryptoTile: TileDecide = ({ cryptoTicker, euroPrice }, cachedEuroPrice) => {
  if (cryptoTicker === undefined) return TOAST;
  if (euroPrice !== undefined) {
    return { kind: 'open', screen: 'crypto', values: { cryptoTicker, euroPrice }, saveEuroPrice: euroPrice };
  }
  const cached = usableCachedEuroPrice(cachedEuroPrice);
  if (cached === undefined) return TOAST;
  return { kind: 'open', screen: 'crypto', values: { cryptoTicker, euroPrice: cached } };
};

export const decideGoldTile: TileDecide = (values) => {
  if (REQUIRED_GOLD_FIELDS.some((field) => values[field] === undefined)) return TOAST;
  // Taken field by field from the list, in its order, so that a price added to it reaches the sheet.
  const gold = Object.fromEntries(GOLD_FIELDS.map((field) => [field, values[field]])) as GoldTileValues;
  return { kind: 'open', screen: 'gold', values: gold };
};

/** Like its sister tiles, the converter falls back on a usable cached euro price. */
export const decideConverterTile: TileDecide = ({ fiatRates, cryptoTicker, euroPrice }, cachedEuroPrice) => {
  if (fiatRates === undefined || cryptoTicker === undefined) return TOAST;
  const price = euroPrice ?? usableCachedEuroPrice(cachedEuroPrice);
  if (price === undefined) return TOAST;
  return { kind: 'open', screen: 'converter', values: { fiatRates, euroPrice: price } };
};

/** The home screen's tiles, in screen order. */
export const TILES: readonly Tile[] = Object.freeze([
  Object.freeze({
    screen: 'currency',
    label: LABELS.currency,
    loaders: Object.freeze(['euroPrice', 'fiatRates'] as const),
    delayMs: 2000,
    decide: decideCurrencyTile,
  }),
  Object.freeze({
    screen: 'crypto',
    label: LABELS.crypto,
    loaders: Object.freeze(['cryptoTicker', 'fiatRates'] as const),
    delayMs: 2000,
    decide: decideCryptoTile,
  }),
  Object.freeze({
    screen: 'gold',
    label: LABELS.gold,
    loaders: Object.freeze([...GOLD_FIELDS]),
    delayMs: 4000,
    decide: decideGoldTile,
  }),
  Object.freeze({
    screen: 'converter',
    label: LABELS.converter,
    loaders: Object.freeze(['cryptoTicker', 'fiatRates', 'euroPrice'] as const),
    delayMs: 2000,
    decide: decideConverterTile,
  }),
] satisfies Tile[]);
