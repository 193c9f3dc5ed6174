import { useState } from 'react';
import { MARKET_FIELDS } from '../feeds/marketValues';
import { markForBench } from '../platform/benchMarks';
import { AppRoot, type AppServices } from './AppRoot';
import type { MarketSnapshot } from './marketSnapshot';
import { PageStack } from './PageStack';
import { SplashScreen } from './SplashScreen';
import { APP_ROOT_OUTCOME, startupStep } from './marketLoads';

export interface AppProps {
  snapshot: MarketSnapshot;
  services: AppServices;
}

/** The splash first; then `AppRoot` replaces it for good. */
export function App({ snapshot, services }: AppProps) {
  const [page, setPage] = useState<'splash' | 'root'>('splash');
  if (page === 'splash') {
    return (
      <SplashScreen
        step={() => startupStep(snapshot)}
        onDone={(outcome) => {
          if (outcome !== APP_ROOT_OUTCOME) return;
          // Lets the benchmarks time the home screen's first paint after the hand-off
          // and see which market values it is built with.
          markForBench('handOff', {
            present: MARKET_FIELDS.filter((field) => snapshot.values[field] !== undefined),
            missing: MARKET_FIELDS.filter((field) => snapshot.values[field] === undefined),
          });
          setPage('root');
        }}
      />
    );
  }
  return (
    <PageStack
      root={(active, overlayCloser) => (
        <AppRoot snapshot={snapshot} services={services} active={active} overlayCloserRef={overlayCloser} />
      )}
    />
  );
}
