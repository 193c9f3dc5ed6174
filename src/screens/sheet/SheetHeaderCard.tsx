import { memo } from 'react';
import { cardShadow } from './cardShadow';
import './SheetCard.css';
import './SheetHeaderCard.css';

const HEADER_SHADOW = cardShadow('#448AFF');

export interface SheetHeaderCardProps {
  text: string;
}

/** The date-and-hour card at the top of a rate sheet. */
export const SheetHeaderCard = memo(function SheetHeaderCard({ text }: SheetHeaderCardProps) {
  return (
    <ion-card className="sheet-card" style={{ boxShadow: HEADER_SHADOW }}>
      <ion-item lines="none">
        <ion-label className="sheet-header-card__text">{text}</ion-label>
      </ion-item>
    </ion-card>
  );
});
