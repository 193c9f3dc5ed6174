import { useEffect, useState, type RefObject } from 'react';
import { copyMarketValues, type MarketValues } from '../feeds/marketValues';
import { newScreen } from '../screens/navigation/scaffoldScreen';
import { MainScaffold } from '../screens/scaffold/MainScaffold';
import type { MarketSnapshot } from './marketSnapshot';

export interface AppServices {
  /** Resolves when the service core's start has ended, successfully or not. */
  startServices(): Promise<void>;
  setUpMessaging(): void;
}

export interface AppRootProps {
  snapshot: MarketSnapshot;
  services: AppServices;
  active: boolean;
  overlayCloserRef: RefObject<(() => boolean) | null>;
}

/**
 * The first real page. It is built twice: at the hand-off and when the service
 * core's start has ended; each build takes the snapshot as it stands then.
 * React renders it again whenever the page stack around it changes, and those
 * renders must not pick up later answers, so the copy of each build is kept.
 */
export function AppRoot({ snapshot, services, active, overlayCloserRef }: AppRootProps) {
  const [values, setValues] = useState<MarketValues>(() => copyMarketValues(snapshot.values));

  useEffect(() => {
    const ended = services.startServices();
    services.setUpMessaging();
    const rebuild = () => setValues(copyMarketValues(snapshot.values));
    ended.then(rebuild, rebuild);
    // Once per run: AppRoot is created once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The scaffold keeps its first screen; the second build only refreshes its market values.
  const [home] = useState(() =>
    newScreen({ kind: 'home', values: copyMarketValues(snapshot.values), backgroundIndex: snapshot.backgroundIndex }),
  );
  return <MainScaffold screen={home} values={values} active={active} overlayCloserRef={overlayCloserRef} />;
}
