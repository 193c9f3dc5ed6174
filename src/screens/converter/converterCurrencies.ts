// The ten currencies of the converter, in wheel order. Both wheels and the
// result read this one table, so its order is the order on screen.
import { RIAL_SUFFIX_FARSI } from '../../formatting/rialSuffixes';

/** Codes read from the member "rates" of the fiat exchange-rates document. */
export type RateCode = 'USD' | 'JPY' | 'GBP' | 'AUD' | 'CAD' | 'CHF' | 'CNY' | 'BTC';

/** Where a currency's units per euro come from: the euro's rial price, 1, or a rate. */
export type UnitsPerEuroSource = 'euroRial' | 'one' | RateCode;

export interface ConverterCurrency {
  readonly position: number;
  readonly wheelLabel: string;
  readonly unitsPerEuro: UnitsPerEuroSource;
  /** Appended to the result, blank included. */
  readonly suffix: string;
  /** Decimals of the result; undefined for whole rials grouped by ",". */
  readonly decimals: number | undefined;
}

// A table of one row a line.
// prettier-ignore
export const ConverterCurrencies: readonly ConverterCurrency[] = Object.freeze(([
  { position: 0, wheelLabel: 'ریال ایران', unitsPerEuro: 'euroRial', suffix: RIAL_SUFFIX_FARSI, decimals: undefined },
  { position: 1, wheelLabel: 'دلار آمریکا', unitsPerEuro: 'USD', suffix: ' دلار', decimals: 2 },
  { position: 2, wheelLabel: 'یورو اروپا', unitsPerEuro: 'one', suffix: ' یورو', decimals: 2 },
  { position: 3, wheelLabel: 'ین ژاپن', unitsPerEuro: 'JPY', suffix: ' ین', decimals: 2 },
  { position: 4, wheelLabel: 'پوند انگلیس', unitsPerEuro: 'GBP', suffix: ' پوند', decimals: 2 },
  { position: 5, wheelLabel: 'دلار استرالیا', unitsPerEuro: 'AUD', suffix: ' دلار استرالیا', decimals: 2 },
  { position: 6, wheelLabel: 'دلار کانادا', unitsPerEuro: 'CAD', suffix: ' دلار کانادا', decimals: 2 },
  { position: 7, wheelLabel: 'فرانک سوئیس', unitsPerEuro: 'CHF', suffix: ' فرانک', decimals: 2 },
  { position: 8, wheelLabel: 'یوان چین', unitsPerEuro: 'CNY', suffix: ' یوان', decimals: 2 },
  { position: 9, wheelLabel: 'بیت کوین', unitsPerEuro: 'BTC', suffix: ' بیت کوین', decimals: 5 },
] satisfies ConverterCurrency[]).map((row) => Object.freeze(row)));

export const CONVERTER_WHEEL_LABELS: readonly string[] = Object.freeze(ConverterCurrencies.map((c) => c.wheelLabel));
