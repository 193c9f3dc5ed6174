/*
 * Turns a page body description into the React element that shows it. The kind field picks the
 * component and narrows the union, so each branch reads just the fields its kind carries. The id
 * is used as the React key: while it stays the same the mounted screen is kept and only gets new
 * props, and a different one unmounts it and mounts another.
 */
import type { ReactNode } from 'react';
import { ConverterScreen } from '../converter/ConverterScreen';
import { CryptoSheet } from '../crypto/CryptoSheet';
import { CurrencySheet } from '../currency/CurrencySheet';
import { GoldCoinSheet } from '../gold/GoldCoinSheet';
import { HomeScreen } from '../home/HomeScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { SourcesScreen } from '../sources/SourcesScreen';
import type { PageBody } from '../navigation/pageBody';

/** The screen for a body description; a new id gives a new screen state. */
export function renderBody(body: PageBody): ReactNode {
  // Each kind needs its own case: with no match the function returns undefined, which ReactNode
  // allows and React draws as nothing.
  switch (body.kind) {
    case 'home':
      return <HomeScreen key={body.id} values={body.values} backgroundIndex={body.backgroundIndex} />;
    case 'currency':
      return (
        <CurrencySheet
          key={body.id}
          fiatRates={body.fiatRates}
          euroPrice={body.euroPrice}
          backgroundIndex={body.backgroundIndex}
        />
      );
    case 'crypto':
      return (
        <CryptoSheet
          key={body.id}
          cryptoTicker={body.cryptoTicker}
          euroPrice={body.euroPrice}
          backgroundIndex={body.backgroundIndex}
        />
      );
    case 'gold':
      // The spread makes every field of prices a prop; backgroundIndex comes later, so it would
      // win over a field of the same name.
      return <GoldCoinSheet key={body.id} {...body.prices} backgroundIndex={body.backgroundIndex} />;
    case 'converter':
      return (
        <ConverterScreen
          key={body.id}
          fiatRates={body.fiatRates}
          euroPrice={body.euroPrice}
          backgroundIndex={body.backgroundIndex}
        />
      );
    case 'settings':
      return <SettingsScreen key={body.id} backgroundIndex={body.backgroundIndex} />;
    case 'sources':
      return <SourcesScreen key={body.id} backgroundIndex={body.backgroundIndex} />;
  }
}
