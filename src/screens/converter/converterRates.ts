import { isJsonObject, type Json } from '../../feeds/json';
import { ConverterCurrencies, type UnitsPerEuroSource } from './converterCurrencies';
import { parseAmount } from './parseAmount';

/**
 * Units of each converter currency that one euro buys, by position; undefined
 * where the data gives no usable rate (absent, not a number, zero, negative or
 * infinite), so that only results needing that currency are left out.
 */
export type ConverterRates = readonly (number | undefined)[];

export function readConverterRates(fiatRates: Json, euroPrice: string): ConverterRates {
  const rates = isJsonObject(fiatRates) ? fiatRates['rates'] : undefined;
  const table = isJsonObject(rates) ? rates : {};
  const read = (source: UnitsPerEuroSource): number | undefined => {
    if (source === 'one') return 1;
    // The euro's rial price as a real number once its group commas are gone.
    if (source === 'euroRial') return usable(parseAmount(euroPrice.replaceAll(',', '')));
    const value = table[source];
    return usable(typeof value === 'number' ? value : undefined);
  };
  return Object.freeze(ConverterCurrencies.map((currency) => read(currency.unitsPerEuro)));
}

function usable(value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : undefined;
}
