import { memo, type ReactNode } from 'react';
import { cardShadow } from './cardShadow';
import './SheetCard.css';
import './RateRowCard.css';

export interface RateRowCardProps {
  /** Shown in the leading slot (the right, as pages are right to left). */
  picture: ReactNode;
  name: string;
  /** Shown at the trailing side; "\n" breaks the line. */
  price: string;
  /** "#rrggbb"; undefined keeps the card's default black shadow. */
  shadowColor: string | undefined;
  subtitle?: ReactNode;
  priceClassName?: string;
}

/** One price row of a rate sheet, inside `RateRows`. No state and no effects: a sheet renders 150 of them. */
export const RateRowCard = memo(function RateRowCard({
  picture,
  name,
  price,
  shadowColor,
  subtitle,
  priceClassName,
}: RateRowCardProps) {
  return (
    <div className="rate-card" role="listitem" style={{ boxShadow: cardShadow(shadowColor) }}>
      {/* Picture, name column and price; how they stand is chosen for the whole list (RateRows). */}
      <div className="rate-card__item rate-row-card">
        <div className="rate-row-card__picture">{picture}</div>
        <div className="rate-card__label rate-row-card__label">
          <div className="rate-row-card__name">{name}</div>
          {subtitle !== undefined && <div className="rate-row-card__subtitle">{subtitle}</div>}
        </div>
        <div
          className={priceClassName === undefined ? 'rate-row-card__price' : `rate-row-card__price ${priceClassName}`}
        >
          {price}
        </div>
      </div>
    </div>
  );
});
