import { SheetFrame } from '../sheet/SheetFrame';
import { SheetHeaderCard } from '../sheet/SheetHeaderCard';
import { RateRowCard } from '../sheet/RateRowCard';
import type { GoldPrices } from '../../feeds/marketValues';
import { buildGoldItems } from './goldRows';
import './GoldCoinSheet.css';

export type GoldCoinSheetProps = GoldPrices & { backgroundIndex: number };

/** The quote site's coin and gold prices, shown as received. */
export function GoldCoinSheet({ backgroundIndex, ...prices }: GoldCoinSheetProps) {
  // One clock reading for both headers of this build.
  const items = buildGoldItems(prices, new Date());
  return (
    <SheetFrame backgroundIndex={backgroundIndex}>
      {items.map((item, index) =>
        item.kind === 'header' ? (
          <div key={index} className={item.gapAbove ? 'gold-sheet__block gold-sheet__block--apart' : 'gold-sheet__block'}>
            <SheetHeaderCard text={item.text} />
          </div>
        ) : (
          <RateRowCard
            key={index}
            picture={<img className="gold-sheet__picture" src={item.picture} height={item.pictureHeight} alt="" />}
            name={item.name}
            price={item.price}
            shadowColor={item.shadowColor}
          />
        ),
      )}
    </SheetFrame>
  );
}
