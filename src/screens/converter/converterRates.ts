import type { Json } from '../../../contract/json';
import { ratesMember, usableRate } from '../../../contract/rates';
import { parseDecimal } from '../../formatting/parseDecimal';
import { ConverterCurrencies, type UnitsPerEuroSource } from './converterCurrencies';

/**
 * Units of each converter currency that one euro buys, by position; undefined
 * where the data gives no usable rate (absent, not a number, zero, negative or
 * infinite), so that only results needing that currency are left out.
 */
export type ConverterRates = readonly (number | undefined)[];

export function readConverterRates(fiatRates: Json, euroPrice: string): ConverterRates {
  const table = ratesMember(fiatRates) ?? {};
  const read = (source: UnitsPerEuroSource): number | undefined => {
    if (source === 'one') return 1;
    // The euro's rial price as a real number once its group commas are gone.
    if (source === 'euroRial') return usableRate(parseDecimal(euroPrice.replaceAll(',', '')));
    return usableRate(table[source]);
  };
  return Object.freeze(ConverterCurrencies.map((currency) => read(currency.unitsPerEuro)));
}
