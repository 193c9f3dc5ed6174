/*
 * Turns ticker entries and a euro price text into rows ready for display. The euro text is parsed
 * once per build, and each entry's price and two changes are multiplied by it and rounded to whole
 * rial as text. An unusable amount costs only its own field, and an unusable euro price blanks all
 * three amounts while title, rank and logo remain.
 */
import { cryptoDisplayName } from '../../catalogue/cryptoCatalogue';
import type { Json } from '../../../contract/json';
import { euroRialValue } from '../../formatting/euroRialValue';
import { MISSING_TEXT } from '../../formatting/missing';
import type { RialFormat } from '../../formatting/rialFormat';
import { RIAL_SUFFIX_CRYPTO_PRICE } from '../../formatting/rialSuffixes';
import { fixedNoDecimals } from '../../formatting/roundToWholeRial';
import { changeLine, type ChangeLine } from './changeLine';
import { decimalValue } from './decimalValue';
import { logoSource, type LogoSource } from './logoSource';
import type { TickerEntry } from './tickerEntries';
import { valueText } from './valueText';

/** The feed's 47th item is read but never listed. */
export const HIDDEN_POSITION = 46;

export const CRYPTO_ROW_SHADOW = '#607D8B';
export const RANK_PREFIX = 'رتبه: ';
export const DAY_CHANGE_LABEL = 'تغییرات روز گذشته:';
export const MONTH_CHANGE_LABEL = 'تغییرات ماه گذشته:';

export interface CryptoRow {
  /** Feed position the row's values come from. */
  readonly position: number;
  /**
   * Undefined when the entry's logo address is not accepted; the row is listed all the same.
   */
  readonly logo: LogoSource | undefined;
  readonly title: string;
  readonly rankLine: string;
  readonly dayChange: ChangeLine;
  readonly monthChange: ChangeLine;
  readonly price: string;
}

/** The listed rows, priced from the present euro price text; the entries are not read again. */
export function buildCryptoRows(entries: readonly TickerEntry[], euroPrice: string, format: RialFormat): CryptoRow[] {
  const euro = euroRialValue(euroPrice);
  const rows: CryptoRow[] = [];
  entries.forEach((entry, position) => {
    // The index passed on is the feed's, so after the gap it runs ahead of the array: rows[46] has
    // position 47.
    if (position !== HIDDEN_POSITION) rows.push(cryptoRow(entry, position, euro, format));
  });
  return rows;
}

function cryptoRow(entry: TickerEntry, position: number, euro: number | undefined, format: RialFormat): CryptoRow {
  const price = rialAmount(entry.price, euro);
  // The changes are handed over as text because "-0" and "0" lead to different lines. The price
  // needs no such distinction and is converted to a number for grouping.
  return {
    position,
    logo: logoSource(entry.logoUrl),
    title: cryptoDisplayName(entry.id) + ' - ' + valueText(entry.id),
    rankLine: RANK_PREFIX + valueText(entry.rank),
    dayChange: changeLine(rialAmount(entry.dayChange, euro), format),
    monthChange: changeLine(rialAmount(entry.monthChange, euro), format),
    price: price === undefined ? MISSING_TEXT : format.format(Number(price)) + RIAL_SUFFIX_CRYPTO_PRICE,
  };
}

/** A euro amount of the feed in rial, as fixed-point text without decimals. */
export function rialAmount(euroAmount: Json | undefined, euro: number | undefined): string | undefined {
  const value = decimalValue(euroAmount);
  // With a euro of 150, "2.5" gives "375". With a euro of 1, "-0.3" gives "-0", keeping the sign
  // of the loss.
  return value === undefined || euro === undefined ? undefined : fixedNoDecimals(value * euro);
}
