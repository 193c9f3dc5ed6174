import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { runLoader } from '../../feeds/loaders';
import { copyMarketValues, type MarketValues } from '../../feeds/marketValues';
import { platform } from '../../platform/platform';
import { CACHED_EURO_PRICE_KEY } from '../../platform/preferences';
import { useCachedEuroPrice } from '../hooks/useCachedEuroPrice';
import { useLatest } from '../hooks/useLatest';
import { useWorkingCopy } from '../hooks/useWorkingCopy';
import { useNavigation } from '../navigation/navigation';
import { newScreen } from '../navigation/scaffoldScreen';
import { useShowNoConnection } from '../navigation/noConnection';
import { tileScreen } from './tileScreen';
import type { Tile } from './tileDecisions';

/** Shown for the cached euro price when nothing has been saved yet. */
const CACHED_PLACEHOLDER = '1,0';

export interface TileFlows {
  /** Labels of the tiles whose flow is running. */
  busy: ReadonlySet<string>;
  start(tile: Tile): void;
}

/**
 * The home tiles' flow: reload the tile's values into the working copy, wait
 * the tile's delay, then open its screen on a new page (handed copies, never
 * the working copy itself) or show the no-connection toast; the tile is busy
 * meanwhile. Flows may overlap and share the working copy.
 */
export function useTileFlows(values: MarketValues, backgroundIndex: number): TileFlows {
  const navigation = useNavigation();
  const showNoConnection = useShowNoConnection();
  const workingRef = useWorkingCopy(values);
  const [cachedEuroPrice, setCachedEuroPrice] = useCachedEuroPrice(CACHED_PLACEHOLDER);
  const cachedRef = useLatest(cachedEuroPrice);
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const start = useCallback(
    (tile: Tile) => {
      setBusy((old) => new Set(old).add(tile.label));
      for (const field of tile.loaders) {
        runLoader(field, (name, value) => {
          (workingRef.current as Record<string, unknown>)[name] = value;
        });
      }
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        const current = workingRef.current;
        const decision = tile.decide(current, cachedRef.current);
        if (decision.kind === 'toast') {
          showNoConnection();
        } else {
          const saved = decision.saveEuroPrice;
          if (saved !== undefined) {
            platform.preferences.set(CACHED_EURO_PRICE_KEY, saved).then(
              () => {
                // The screen is built again once the price is saved, also when it did not change.
                setCachedEuroPrice(saved);
                rebuild();
              },
              () => undefined,
            );
          }
          navigation.openScaffold(newScreen(tileScreen(decision, backgroundIndex)), copyMarketValues(current));
        }
        setBusy((old) => {
          const next = new Set(old);
          next.delete(tile.label);
          return next;
        });
      }, tile.delayMs);
      timers.current.add(timer);
    },
    [backgroundIndex, cachedRef, navigation, setCachedEuroPrice, showNoConnection, workingRef],
  );

  return { busy, start };
}
