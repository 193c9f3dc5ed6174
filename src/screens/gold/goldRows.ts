/*
 * Turns a set of gold prices and a moment into the flat list of items that the sheet draws. A
 * fixed table holds the order, names and looks, and names a price field for each row; a build
 * walks it once, looking up each field and writing the header texts. Prices stay text throughout,
 * with no parsing or regrouping.
 */
import type { GoldField, GoldPrices } from '../../feeds/marketValues';
import { MISSING_TEXT } from '../../formatting/missing';
import { RIAL_SUFFIX } from '../../formatting/rialSuffixes';
import { HEADER_PREFIXES, sheetHeaderText } from '../navigation/sheetHeaderText';

export const COIN_PICTURE = 'images/gold/coin.png';
export const GOLD_PICTURE = 'images/gold/gold.png';
export const COIN_SHADOW = '#FF9800';
export const GOLD_SHADOW = '#FFEB3B';

/**
 * One line of the fixed layout. A row names its price field instead of holding a price, so one
 * table serves every build.
 */
type SheetLine =
  | { readonly kind: 'header'; readonly prefix: string; readonly gapAbove: boolean }
  | {
      readonly kind: 'row';
      readonly name: string;
      readonly field: GoldField;
      readonly picture: string;
      readonly pictureHeight: number;
      readonly shadowColor: string;
    };

/**
 * Coins share one picture file, so the height is what sets their sizes apart on the sheet.
 */
const coin = (name: string, field: GoldField, pictureHeight: number): SheetLine => ({
  kind: 'row',
  name,
  field,
  picture: COIN_PICTURE,
  pictureHeight,
  shadowColor: COIN_SHADOW,
});

const gold = (name: string, field: GoldField): SheetLine => ({
  kind: 'row',
  name,
  field,
  picture: GOLD_PICTURE,
  pictureHeight: 35,
  shadowColor: GOLD_SHADOW,
});

/** The sheet top to bottom: coins with pictures shrinking by 5, then gold, set apart by a gap. */
export const GOLD_SHEET_LINES: readonly SheetLine[] = Object.freeze([
  { kind: 'header', prefix: HEADER_PREFIXES.coins, gapAbove: false },
  coin('سکه امامی', 'emamiCoinPrice', 40),
  coin('سکه بهار آزادی', 'baharCoinPrice', 35),
  coin('نیم سکه', 'halfCoinPrice', 30),
  coin('ربع سکه', 'quarterCoinPrice', 25),
  coin('سکه گرمی', 'gramCoinPrice', 20),
  { kind: 'header', prefix: HEADER_PREFIXES.gold, gapAbove: true },
  gold('مثقال طلا', 'mesghalPrice'),
  gold('طلای 18 عیار', 'gold18Price'),
  gold('طلای 24 عیار', 'gold24Price'),
]);

/**
 * What a build yields for one line: the header's prefix has become its full text, and the row's
 * field its price text. The kind tag lets a reader narrow to one of the two shapes.
 */
export type GoldItem =
  | { readonly kind: 'header'; readonly text: string; readonly gapAbove: boolean }
  | {
      readonly kind: 'row';
      readonly name: string;
      readonly price: string;
      readonly picture: string;
      readonly pictureHeight: number;
      readonly shadowColor: string;
    };

/** The quote site's text as it came; a price that never arrived shows the placeholder alone. */
export function goldPriceText(price: string | undefined): string {
  // The test is for undefined alone, so a text that did arrive gets the suffix even when it is no
  // number, such as '12.5 x'.
  return price === undefined ? MISSING_TEXT : price + RIAL_SUFFIX;
}

/** The ten items of one build; both headers show the one moment `now`. */
export function buildGoldItems(prices: GoldPrices, now: Date): GoldItem[] {
  // One item per line, in table order. GoldCoinSheet groups rows under the last header before
  // them, so a row placed ahead of the first header would not be drawn.
  return GOLD_SHEET_LINES.map((line) =>
    line.kind === 'header'
      ? { kind: 'header', text: sheetHeaderText(line.prefix, now), gapAbove: line.gapAbove }
      : {
          kind: 'row',
          name: line.name,
          price: goldPriceText(prices[line.field]),
          picture: line.picture,
          pictureHeight: line.pictureHeight,
          shadowColor: line.shadowColor,
        },
  );
}
