import { SheetFrame } from '../sheet/SheetFrame';
import { SheetHeaderCard } from '../sheet/SheetHeaderCard';
import { RateRowCard } from '../sheet/RateRowCard';
import { RateRows } from '../sheet/RateRows';
import type { GoldPrices } from '../../feeds/marketValues';
import { buildGoldItems, type GoldItem } from './goldRows';
import './GoldCoinSheet.css';

export type GoldCoinSheetProps = GoldPrices & { backgroundIndex: number };

type HeaderItem = Extract<GoldItem, { kind: 'header' }>;
type RowItem = Extract<GoldItem, { kind: 'row' }>;

/** Each header with the rows below it, so that each block reads as one list. */
function blocks(items: readonly GoldItem[]): { header: HeaderItem; rows: RowItem[] }[] {
  const out: { header: HeaderItem; rows: RowItem[] }[] = [];
  for (const item of items) {
    if (item.kind === 'header') out.push({ header: item, rows: [] });
    else out.at(-1)?.rows.push(item);
  }
  return out;
}

/** The quote site's coin and gold prices, shown as received. */
export function GoldCoinSheet({ backgroundIndex, ...prices }: GoldCoinSheetProps) {
  // One clock reading for both headers of this build.
  const items = buildGoldItems(prices, new Date());
  return (
    <SheetFrame backgroundIndex={backgroundIndex}>
      {/* Both blocks stand one way: one sheet. */}
      <RateRows>
        {blocks(items).map(({ header, rows }, index) => (
          <div
            key={index}
            className={header.gapAbove ? 'gold-sheet__block gold-sheet__block--apart' : 'gold-sheet__block'}
          >
            <SheetHeaderCard text={header.text} />
            <div role="list">
              {rows.map((row) => (
                <RateRowCard
                  key={row.name}
                  picture={<img className="gold-sheet__picture" src={row.picture} height={row.pictureHeight} alt="" />}
                  name={row.name}
                  price={row.price}
                  shadowColor={row.shadowColor}
                />
              ))}
            </div>
          </div>
        ))}
      </RateRows>
    </SheetFrame>
  );
}
