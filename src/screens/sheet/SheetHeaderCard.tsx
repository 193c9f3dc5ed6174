/*
 * Shows a text in a card that shares the rate rows' base styles but has one fixed shadow colour.
 */
import { memo } from 'react';
import { cardShadow } from './cardShadow';
import './SheetCard.css';
import './SheetHeaderCard.css';

/**
 * Computed once when the module loads, as the colour does not depend on props.
 */
const HEADER_SHADOW = cardShadow('#448AFF');

export interface SheetHeaderCardProps {
  text: string;
}

/** The date-and-hour card at the top of a rate sheet. */
export const SheetHeaderCard = memo(function SheetHeaderCard({ text }: SheetHeaderCardProps) {
  return (
    <div className="rate-card" style={{ boxShadow: HEADER_SHADOW }}>
      <div className="rate-card__item">
        <div className="rate-card__label sheet-header-card__text">{text}</div>
      </div>
    </div>
  );
});
