// The ten currencies of the converter, in wheel order. Both wheels and the
// result read this one table, so its order is the order on screen.
import { RIAL_SUFFIX_FARSI } from '../sheet/rialSuffixes';

/** Where a currency's units per euro come from. */
export type UnitsPerEuroSource =
  | { kind: 'euroRial' }
  | { kind: 'one' }
  | { kind: 'rate'; code: string };

export interface ConverterCurrency {
  readonly position: number;
  readonly wheelLabel: string;
  readonly unitsPerEuro: UnitsPerEuroSource;
  /** Appended to the result, blank included. */
  readonly suffix: string;
  /** Decimals of the result; undefined for whole rials grouped by ",". */
  readonly decimals: number | undefined;
}

const rate = (code: string): UnitsPerEuroSource => ({ kind: 'rate', code });

export const ConverterCurrencies: readonly ConverterCurrency[] = Object.freeze([
  { position: 0, wheelLabel: 'ریال ایران', unitsPerEuro: { kind: 'euroRial' }, suffix: RIAL_SUFFIX_FARSI, decimals: undefined },
  { position: 1, wheelLabel: 'دلار آمریکا', unitsPerEuro: rate('USD'), suffix: ' دلار', decimals: 2 },
  { position: 2, wheelLabel: 'یورو اروپا', unitsPerEuro: { kind: 'one' }, suffix: ' یورو', decimals: 2 },
  { position: 3, wheelLabel: 'ین ژاپن', unitsPerEuro: rate('JPY'), suffix: ' ین', decimals: 2 },
  { position: 4, wheelLabel: 'پوند انگلیس', unitsPerEuro: rate('GBP'), suffix: ' پوند', decimals: 2 },
  { position: 5, wheelLabel: 'دلار استرالیا', unitsPerEuro: rate('AUD'), suffix: ' دلار استرالیا', decimals: 2 },
  { position: 6, wheelLabel: 'دلار کانادا', unitsPerEuro: rate('CAD'), suffix: ' دلار کانادا', decimals: 2 },
  { position: 7, wheelLabel: 'فرانک سوئیس', unitsPerEuro: rate('CHF'), suffix: ' فرانک', decimals: 2 },
  { position: 8, wheelLabel: 'یوان چین', unitsPerEuro: rate('CNY'), suffix: ' یوان', decimals: 2 },
  { position: 9, wheelLabel: 'بیت کوین', unitsPerEuro: rate('BTC'), suffix: ' بیت کوین', decimals: 5 },
].map((row) => Object.freeze(row)));

export const CONVERTER_WHEEL_LABELS: readonly string[] = Object.freeze(ConverterCurrencies.map((c) => c.wheelLabel));
