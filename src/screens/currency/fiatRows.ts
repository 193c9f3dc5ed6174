import { FiatCatalogue, type RowTier } from '../../catalogue/fiatCatalogue';
import type { Json } from '../../../contract/json';
import { ratesMember, usableRate } from '../../../contract/rates';
import { euroRialValue } from '../../formatting/euroRialValue';
import { MISSING_TEXT } from '../../formatting/missing';
import type { RialFormat } from '../../formatting/rialFormat';
import { RIAL_SUFFIX } from '../../formatting/rialSuffixes';
import { roundToWholeRial } from '../../formatting/roundToWholeRial';

/** Each rate key's member of the rates document, as it came; undefined where it was absent. */
export type FiatRateTable = ReadonlyMap<string, Json | undefined>;

export interface FiatRow {
  readonly code: string;
  readonly name: string;
  readonly flagAsset: string;
  readonly price: string;
  /** "#rrggbb", or undefined for the card's own black shadow. */
  readonly shadowColor: string | undefined;
}

export const TIER_SHADOWS: Readonly<Record<RowTier, string | undefined>> = {
  top: '#FFFF00',
  major: '#69F0AE',
  regular: undefined,
};

/** Read once per screen state; a document without a "rates" object leaves every rate absent. */
export function readFiatRates(fiatRates: Json): FiatRateTable {
  const source = ratesMember(fiatRates);
  const table = new Map<string, Json | undefined>();
  for (const { rateKey } of FiatCatalogue) {
    if (rateKey === undefined) continue;
    table.set(rateKey, source !== undefined && Object.hasOwn(source, rateKey) ? source[rateKey] : undefined);
  }
  return table;
}

/** The euro's own row: its rial value regrouped, no rounding. */
export function euroPriceText(euro: number | undefined, format: RialFormat): string {
  return euro === undefined ? MISSING_TEXT : format.format(euro) + RIAL_SUFFIX;
}

/** A currency's rial price: the euro's rial value over the currency's euro rate. */
export function fiatPriceText(euro: number | undefined, rate: Json | undefined, format: RialFormat): string {
  const divisor = usableRate(rate);
  if (euro === undefined || divisor === undefined) return MISSING_TEXT;
  const whole = roundToWholeRial(euro / divisor);
  return whole === undefined ? MISSING_TEXT : format.format(whole) + RIAL_SUFFIX;
}

/** All 152 rows in catalogue order, priced from the present euro price text. */
export function buildFiatRows(table: FiatRateTable, euroPrice: string, format: RialFormat): FiatRow[] {
  const euro = euroRialValue(euroPrice);
  return FiatCatalogue.map((entry) => ({
    code: entry.code,
    name: entry.name,
    flagAsset: entry.flagAsset,
    price:
      entry.rateKey === undefined ? euroPriceText(euro, format) : fiatPriceText(euro, table.get(entry.rateKey), format),
    shadowColor: TIER_SHADOWS[entry.tier],
  }));
}
