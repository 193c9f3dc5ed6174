/*
 * Maps a scaffold screen description to its component, choosing by kind and passing on the data
 * held in the description; nothing is loaded or checked here. The key decides whether React
 * updates the mounted screen or replaces it, so reusing an id for a page of the same kind would
 * carry over its old state. The screens built by selectPage carry no id, so one has to be added
 * before they are rendered here.
 */
import type { ReactNode } from 'react';
import { ConverterScreen } from '../converter/ConverterScreen';
import { CryptoSheet } from '../crypto/CryptoSheet';
import { CurrencySheet } from '../currency/CurrencySheet';
import { GoldCoinSheet } from '../gold/GoldCoinSheet';
import { HomeScreen } from '../home/HomeScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { SourcesScreen } from '../sources/SourcesScreen';
import type { ScaffoldScreen } from '../navigation/scaffoldScreen';

/** The screen for a screen description; a new id gives a new screen state. */
export function renderScreen(screen: ScaffoldScreen): ReactNode {
  // A kind without a case falls out of the switch and gives undefined, so the page area would stay
  // empty without an error.
  switch (screen.kind) {
    case 'home':
      return <HomeScreen key={screen.id} values={screen.values} backgroundIndex={screen.backgroundIndex} />;
    case 'currency':
      return (
        <CurrencySheet
          key={screen.id}
          fiatRates={screen.fiatRates}
          euroPrice={screen.euroPrice}
          backgroundIndex={screen.backgroundIndex}
        />
      );
    case 'crypto':
      return (
        <CryptoSheet
          key={screen.id}
          cryptoTicker={screen.cryptoTicker}
          euroPrice={screen.euroPrice}
          backgroundIndex={screen.backgroundIndex}
        />
      );
    // Gold is the one kind whose rates travel in a nested prices object, unpacked here into
    // separate props.
    case 'gold':
      return <GoldCoinSheet key={screen.id} {...screen.prices} backgroundIndex={screen.backgroundIndex} />;
    case 'converter':
      return (
        <ConverterScreen
          key={screen.id}
          fiatRates={screen.fiatRates}
          euroPrice={screen.euroPrice}
          backgroundIndex={screen.backgroundIndex}
        />
      );
    case 'settings':
      return <SettingsScreen key={screen.id} backgroundIndex={screen.backgroundIndex} />;
    case 'sources':
      return <SourcesScreen key={screen.id} backgroundIndex={screen.backgroundIndex} />;
  }
}
