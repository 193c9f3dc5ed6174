/*
 * Shows the currency sheet: a header with the current time above one card per catalogue currency.
 * The formatter and the rates are fixed when the component mounts, while the euro price and the
 * clock are used afresh at each render. A new euro price therefore reprices the list with the
 * rates first read.
 */
import { memo, useState } from 'react';
import type { Json } from '../../../contract/json';
import { RateRowCard } from '../sheet/RateRowCard';
import { RateRows } from '../sheet/RateRows';
import { SheetFrame } from '../sheet/SheetFrame';
import { SheetHeaderCard } from '../sheet/SheetHeaderCard';
import { createRialFormat } from '../../formatting/rialFormat';
import { HEADER_PREFIXES, sheetHeaderText } from '../navigation/sheetHeaderText';
import { buildFiatRows, readFiatRates } from './fiatRows';
import './CurrencySheet.css';

export interface CurrencySheetProps {
  /**
   * Read at mount only. A different document passed later has no effect until the component is
   * mounted anew.
   */
  fiatRates: Json;
  euroPrice: string;
  backgroundIndex: number;
}

/** Rial prices of the catalogue's currencies, derived from the euro's. */
export function CurrencySheet({ fiatRates, euroPrice, backgroundIndex }: CurrencySheetProps) {
  // One formatter and one reading of the rates per screen state; later builds reuse both.
  const [state] = useState(() => ({ format: createRialFormat(), rates: readFiatRates(fiatRates) }));
  // With a rate of 1.2, a euro price of 600 gives 500, and a later 1200 gives 1000 from the same
  // table.
  const rows = buildFiatRows(state.rates, euroPrice, state.format);
  return (
    <SheetFrame backgroundIndex={backgroundIndex}>
      <SheetHeaderCard text={sheetHeaderText(HEADER_PREFIXES.fiat, new Date())} />
      <RateRows>
        <div className="currency-sheet__rows" role="list">
          {rows.map((row) => (
            <FiatRowCard
              key={row.code}
              flagAsset={row.flagAsset}
              name={row.name}
              price={row.price}
              shadowColor={row.shadowColor}
            />
          ))}
        </div>
      </RateRows>
    </SheetFrame>
  );
}

interface FiatRowCardProps {
  flagAsset: string;
  name: string;
  price: string;
  shadowColor: string | undefined;
}

// Plain-text props, so a rebuild with the same prices touches no row.
const FiatRowCard = memo(function FiatRowCard({ flagAsset, name, price, shadowColor }: FiatRowCardProps) {
  // The img element is created inside the memoised component. Passed in as a prop it would be a
  // new object at each render, and memo would never skip a row.
  return (
    <RateRowCard
      picture={
        <img className="fiat-flag" src={flagAsset} width={32} height={24} alt="" loading="lazy" decoding="async" />
      }
      name={name}
      price={price}
      shadowColor={shadowColor}
    />
  );
});
