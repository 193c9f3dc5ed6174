/*
 * Draws the cryptocurrency sheet: a dated header card, then one card for each row built from the
 * ticker feed. The feed is read into entries once, when the component mounts, and those entries
 * are combined with the current euro price on every render. Each built row is then flattened into
 * simple props for a memoised card, so a render redraws only the cards whose values changed.
 */
import { memo, useState } from 'react';
import type { Json } from '../../../contract/json';
import { RateRowCard } from '../sheet/RateRowCard';
import { RateRows } from '../sheet/RateRows';
import { SheetFrame } from '../sheet/SheetFrame';
import { SheetHeaderCard } from '../sheet/SheetHeaderCard';
import { createRialFormat } from '../../formatting/rialFormat';
import { HEADER_PREFIXES, sheetHeaderText } from '../navigation/sheetHeaderText';
import { CryptoLogo } from './CryptoLogo';
import { buildCryptoRows, CRYPTO_ROW_SHADOW, DAY_CHANGE_LABEL, MONTH_CHANGE_LABEL, type CryptoRow } from './cryptoRows';
import { readTickerEntries } from './tickerEntries';
import './CryptoSheet.css';

export interface CryptoSheetProps {
  /**
   * Read on the first render only; a later feed has no effect until the sheet is mounted again.
   */
  cryptoTicker: Json;
  /**
   * Multiplies the feed's amounts, as text that may hold thousands separators: 2.5 at "1,500"
   * gives 3,750.
   */
  euroPrice: string;
  backgroundIndex: number;
}

/** Rial prices and changes of the ticker's first hundred currencies, less the 47th. */
export function CryptoSheet({ cryptoTicker, euroPrice, backgroundIndex }: CryptoSheetProps) {
  // The feed is walked once per screen state; a new euro price rescales the same entries.
  const [state] = useState(() => ({ format: createRialFormat(), entries: readTickerEntries(cryptoTicker) }));
  // The rows are new objects on each render, which is why they are flattened before they reach the
  // memoised card.
  const rows = buildCryptoRows(state.entries, euroPrice, state.format);
  return (
    <SheetFrame backgroundIndex={backgroundIndex}>
      <SheetHeaderCard text={sheetHeaderText(HEADER_PREFIXES.crypto, new Date())} />
      <RateRows>
        <div className="crypto-sheet__rows" role="list">
          {rows.map((row) => (
            <CryptoRowCard key={row.position} {...flatten(row)} />
          ))}
        </div>
      </RateRows>
    </SheetFrame>
  );
}

type CryptoRowCardProps = ReturnType<typeof flatten>;

// Plain values only, so that memo can tell an unchanged row.
function flatten(row: CryptoRow) {
  // memo compares props one by one by identity, so passing `dayChange` or `logo` as an object
  // could make an unchanged row look new. A row without a logo gives undefined here, and
  // CryptoLogo then draws its empty box.
  return {
    logoUrl: row.logo?.url,
    logoKind: row.logo?.kind,
    title: row.title,
    rankLine: row.rankLine,
    dayText: row.dayChange.text,
    dayColor: row.dayChange.color,
    monthText: row.monthChange.text,
    monthColor: row.monthChange.color,
    price: row.price,
  };
}

const CryptoRowCard = memo(function CryptoRowCard(props: CryptoRowCardProps) {
  return (
    <RateRowCard
      picture={<CryptoLogo url={props.logoUrl} kind={props.logoKind} />}
      name={props.title}
      price={props.price}
      shadowColor={CRYPTO_ROW_SHADOW}
      priceClassName="crypto-row__price"
      subtitle={
        <div className="crypto-row__lines">
          <div>{props.rankLine}</div>
          <div>{DAY_CHANGE_LABEL}</div>
          <div style={{ color: props.dayColor }}>{props.dayText}</div>
          <div>{MONTH_CHANGE_LABEL}</div>
          <div style={{ color: props.monthColor }}>{props.monthText}</div>
        </div>
      }
    />
  );
});
