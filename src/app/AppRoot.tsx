import { useEffect, useReducer, useState, type RefObject } from 'react';
import { copyMarketValues } from '../feeds/marketValues';
import { newBody } from '../screens/shell/bodySpec';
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

/** The first real page: holds nothing, and shows the snapshot as it stands at each build. */
export function AppRoot({ snapshot, services, active, overlayCloserRef }: AppRootProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const ended = services.startServices();
    services.setUpMessaging();
    ended.then(rebuild, rebuild);
    // Once per run: AppRoot is created once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The scaffold keeps its first body; later builds only refresh its market values.
  const [home] = useState(() =>
    newBody({ kind: 'home', values: copyMarketValues(snapshot.values), backgroundIndex: snapshot.backgroundIndex }),
  );
  return (
    <MainScaffold
      body={home}
      values={copyMarketValues(snapshot.values)}
      active={active}
      overlayCloserRef={overlayCloserRef}
    />
  );
}
