// What the screens read of the exchange-rates document, and so all the relay's
// digest of it must keep.
import { isJsonObject, type Json, type JsonObject } from './json';
import { RATES_MEMBER } from './market';

/** The member "rates" of the exchange-rates document, when the document holds it as an object. */
export function ratesMember(fiatRates: Json): JsonObject | undefined {
  const rates = isJsonObject(fiatRates) ? fiatRates[RATES_MEMBER] : undefined;
  return isJsonObject(rates) ? rates : undefined;
}

/**
 * Units per euro that a price can be divided by or multiplied with: a positive
 * finite number. Zero, negative or non-numeric rates would give nonsense (or
 * infinite) prices.
 */
export function usableRate(value: Json | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}
